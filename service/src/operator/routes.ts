/*
 * Serves the operator console as one Fastify plugin that turns requests into database calls and
 * rendered pages. Signed-in pages are registered through `view` and form posts through `action`;
 * both look the session up first, and `action` also checks origin and form token before its
 * callback runs. The sign-in post stands outside both, as it has no session yet. Most changes end
 * in a 303 redirect, with a word in the address that picks the notice of the next page, while a
 * new password is sent in the answer to the post itself. Handlers share the database, clock and
 * rate limiter of the route context.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../http/clientAddress';
import type { RouteContext } from '../http/route';
import { inTransaction } from '../db/engine';
import type { Db } from '../db/index';
import { liftLockouts, lockedOutAddresses } from '../db/loginLockouts';
import { endOperatorSession, findLiveOperatorSession, insertOperatorSession } from '../db/operators';
import { listAudit, recordAudit } from '../db/operatorAudit';
import { findRegistration, listPendingRegistrations, rejectRegistration } from '../db/registrations';
import { countLiveSessions, endOtherSessions } from '../db/sessions';
import { findShopOverview, searchShops } from '../db/shopOverview';
import { findShop, setShopStatus } from '../db/shops';
import { listSuggestions } from '../db/suggestions';
import { LOCKOUT_RULES } from '../auth/lockout';
import { generatePassword, MAX_PASSWORD_LENGTH, PasswordsBusyError, refuseWhenBusy } from '../auth/passwords';
import { hashToken, newSessionToken } from '../auth/sessionCookies';
import { approveRegistration, setShopPassword, ShopConflictError } from '../admin/shopAccounts';
import { checkOperatorSignIn } from './accounts';
import { html, type Html } from './html';
import { auditBody, loginBody, page, PAGE_SIZE, registrationsBody, secretBody, shopBody, shopsBody, suggestionsBody, type Frame, type Notice } from './pages';
import {
  clearOperatorCookie,
  CONSOLE_PATH,
  formToken,
  formTokenMatches,
  fromOwnOrigin,
  OPERATOR_SESSION_MS,
  operatorTokenOf,
  sendOperatorCookie,
} from './session';

/** Pages load nothing but the style sheet, and no other site may frame them or post to them. */
const CONTENT_SECURITY_POLICY = "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** A console form is a few short fields. */
const FORM_BODY_LIMIT = 4096;

/**
 * The id stays text throughout: 20 digits are more than a JavaScript number holds exactly.
 */
const SHOP_ID = /^[0-9]{1,20}$/;
/**
 * At most 999999999, with no zero in front, so the converted number is exact and each registration
 * has one spelling.
 */
const REGISTRATION_NUMBER = /^[1-9][0-9]{0,8}$/;

/**
 * Read once when the module loads, from beside the module and not the working directory. A missing
 * file stops the import, and an edited one shows only after a restart.
 */
const STYLE = readFileSync(new URL('./console.css', import.meta.url), 'utf8');

/** What a page said was done, by the word its address carries after the redirect. */
const DONE: Record<string, string> = {
  activated: 'The shop is active: it can sign in and work again.',
  deactivated: 'The shop is deactivated: its requests are refused.',
  'sessions-ended': 'Its sessions are ended: it signs in again on every device.',
  'lockout-lifted': 'Its lockout is lifted: it can try its password again.',
  rejected: 'The registration is rejected: its login name is free again.',
};

/**
 * Holds what handlers need after the check: the hash ends the session on sign-out, and the form
 * token goes into every form. The raw session token is left out.
 */
interface SignedIn {
  name: string;
  tokenHash: string;
  formToken: string;
}

/**
 * A missing body, a missing field and a field that is not text all give '', so callers test for
 * one case only.
 */
const textField = (body: unknown, name: string): string => {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

const query = (request: FastifyRequest) => request.query as Record<string, unknown>;

/**
 * Anything but a plain number from 1 to 999999 means page 1, be it "0", "007", "-2" or a parameter
 * given twice. The offset computed from it therefore stays between 0 and 49999900.
 */
function pageNumber(request: FastifyRequest): number {
  const text = query(request).page;
  return typeof text === 'string' && /^[1-9][0-9]{0,5}$/.test(text) ? Number(text) : 1;
}

/** "yyyy-MM-01" of the service's local month. */
function monthStart(now: Date): string {
  // `getMonth` counts from 0, hence the 1 added: a day in March 2025 gives "2025-03-01".
  return `${String(now.getFullYear()).padStart(4, '0')}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
}

function doneNotice(request: FastifyRequest): Notice | undefined {
  const done = query(request).done;
  // `Object.hasOwn` keeps inherited names such as "constructor" from matching. The address only
  // picks a text from the table and never supplies one.
  return typeof done === 'string' && Object.hasOwn(DONE, done) ? { kind: 'done', text: DONE[done] } : undefined;
}

/** The operator's console under /operator/: its own sign-in, session and lockout, and every action logged. */
export default async function operatorConsole(app: FastifyInstance, { config, db, now, rateLimiter }: RouteContext): Promise<void> {
  // Set in a hook so that redirects and error answers of these routes carry the headers as well as
  // the pages.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    // Says the same as `frame-ancestors` for browsers that do not know that directive.
    reply.header('x-frame-options', 'DENY');
    // Addresses here contain shop ids and search texts; this keeps them out of requests to other
    // sites.
    reply.header('referrer-policy', 'same-origin');
    // Pages show owners' details and passwords shown once: no cache keeps them.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });

  // Without a token the database is not asked. Otherwise the session is looked up by the token's
  // hash and the present moment, on every request, so an ended or expired session stops working at
  // once.
  async function signedIn(request: FastifyRequest): Promise<SignedIn | undefined> {
    const token = operatorTokenOf(request);
    if (token === undefined) return undefined;
    const tokenHash = hashToken(token);
    const live = await findLiveOperatorSession(db, tokenHash, now().toISOString());
    if (!live) return undefined;
    request.operatorName = live.name;
    return { name: live.name, tokenHash, formToken: formToken(token) };
  }

  const frameOf = (operator: SignedIn, title: string, section: Frame['section'], notice?: Notice): Frame => ({
    title,
    operator: { name: operator.name, formToken: operator.formToken },
    section,
    notice,
  });

  const send = (reply: FastifyReply, frame: Frame, body: Html, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(page(frame, body));
  // The status 303 makes the browser follow with a GET, even when the refused request was a post.
  const toLogin = (reply: FastifyReply) => reply.redirect('/operator/login', 303);

  /** Records what the operator did, in the transaction that did it when there is one. */
  const audit = (trx: Db, request: FastifyRequest, operator: string, action: string, target = '', detail = '') =>
    recordAudit(trx, { at: now().toISOString(), operator_name: operator, action, target, detail, peer_address: request.ip });

  /** A page only a signed-in operator sees. */
  function view(path: string, render: (operator: SignedIn, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>): void {
    app.get(path, async (request, reply) => {
      const operator = await signedIn(request);
      if (!operator) return toLogin(reply);
      return render(operator, request, reply);
    });
  }

  /** A form's action, only for a signed-in operator, from the console's own page and with its session's form token. */
  function action(path: string, act: (operator: SignedIn, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>): void {
    app.post(path, { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
      const operator = await signedIn(request);
      if (!operator) return toLogin(reply);
      // Cannot be undefined here: `signedIn` returns an operator only when the request carried a
      // token.
      const token = operatorTokenOf(request)!;
      // Both checks must pass before `act` runs. A form without the field compares as '', and the
      // session cookie alone is not enough.
      if (!fromOwnOrigin(request) || !formTokenMatches(token, textField(request.body, 'form_token'))) {
        return send(reply, frameOf(operator, 'Not done', undefined, { kind: 'error', text: 'This form was not sent from this console: nothing was done. Open the page again and repeat.' }), html``, 403);
      }
      return act(operator, request, reply);
    });
  }

  app.get('/operator', async (_request, reply) => reply.redirect(CONSOLE_PATH, 303));
  app.get('/operator/', async (request, reply) => reply.redirect((await signedIn(request)) ? '/operator/shops' : '/operator/login', 303));
  // Open without a session because the sign-in page uses it too. Setting `cache-control` here
  // keeps the hook from adding `no-store`; a changed style sheet can take an hour to reach a
  // browser.
  app.get('/operator/console.css', async (_request, reply) => reply.header('cache-control', 'public, max-age=3600').type('text/css; charset=utf-8').send(STYLE));

  app.get('/operator/login', async (request, reply) => {
    if (await signedIn(request)) return reply.redirect('/operator/shops', 303);
    return send(reply, { title: 'Sign in' }, loginBody());
  });

  // Not registered through `action`, which would send a visitor without a session back to the
  // sign-in page. The order matters: origin, rate limit and field checks come before the costly
  // password check.
  app.post('/operator/login', { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    const name = textField(request.body, 'name').slice(0, 50);
    const password = textField(request.body, 'password');
    const refuse = (text: string, status: number) => send(reply, { title: 'Sign in', notice: { kind: 'error', text } }, loginBody(name), status);
    if (!fromOwnOrigin(request)) return refuse('Sign in from the console’s own page.', 403);
    // One moment serves the rate limit, the lockout check and the session's start and end, so they
    // cannot disagree.
    const at = now();
    if (!(await rateLimiter.take('/operator/login', addressKey(request.ip), at)).taken) {
      return refuse('Too many sign-ins from this address. Try again in a minute.', 429);
    }
    // An overlong password is turned away before it reaches the hash, in the same words as a wrong
    // one, and without a call to `checkOperatorSignIn`.
    if (name === '' || password === '' || password.length > MAX_PASSWORD_LENGTH) return refuse('Wrong name or password.', 200);
    let outcome: Awaited<ReturnType<typeof checkOperatorSignIn>>;
    try {
      // Stands inside the `try` so that a `PasswordsBusyError` from here or from the check itself
      // becomes a 503 page; other errors pass on.
      refuseWhenBusy({ address: addressKey(request.ip), knownDevice: false });
      outcome = await checkOperatorSignIn(db, name, password, addressKey(request.ip), at);
    } catch (error) {
      if (error instanceof PasswordsBusyError) return refuse('The service is busy. Try again in a moment.', 503);
      throw error;
    }
    if (outcome === 'locked out') return refuse('Too many wrong passwords. Try again after 15 minutes.', 200);
    if (outcome === 'wrong') return refuse('Wrong name or password.', 200);
    // A browser that signs in again leaves its earlier session behind.
    const earlier = operatorTokenOf(request);
    // Reached only after a correct password, so a failed attempt leaves the session the browser
    // already has untouched.
    if (earlier !== undefined) await endOperatorSession(db, hashToken(earlier));
    // The token goes to the browser and only its hash to the database.
    const { token, tokenHash } = newSessionToken();
    // Session and audit entry are written together: if the entry fails, there is no session
    // either.
    await inTransaction(db, async (trx) => {
      await insertOperatorSession(trx, { tokenHash, name: outcome.name, createdAt: at.toISOString(), expiresAt: new Date(at.getTime() + OPERATOR_SESSION_MS).toISOString() });
      await audit(trx, request, outcome.name, 'sign in');
    });
    request.operatorName = outcome.name;
    // Sent after the transaction, so the browser never receives a token whose session was rolled
    // back.
    sendOperatorCookie(request, reply, token);
    return reply.redirect('/operator/shops', 303);
  });

  // The session is ended in the database as well as in the browser, so a copy of the cookie is of
  // no use afterwards.
  action('/operator/logout', async (operator, request, reply) => {
    await inTransaction(db, async (trx) => {
      await endOperatorSession(trx, operator.tokenHash);
      await audit(trx, request, operator.name, 'sign out');
    });
    clearOperatorCookie(request, reply);
    return toLogin(reply);
  });

  view('/operator/shops', async (operator, request, reply) => {
    const raw = query(request).q;
    // Trimmed before it is cut, so spaces in front do not use up the 100 characters.
    const search = typeof raw === 'string' ? raw.trim().slice(0, 100) : '';
    const pageNo = pageNumber(request);
    // Page 1 starts at offset 0 and page 3 at 100. A page past the end is not corrected.
    const { shops, total } = await searchShops(db, { text: search, monthStart: monthStart(now()), limit: PAGE_SIZE, offset: (pageNo - 1) * PAGE_SIZE });
    return send(reply, frameOf(operator, 'Shops', 'shops'), shopsBody({ shops, total, search, pageNo }, config.shopTimeZone));
  });

  /** The shop a path names, or a page that says there is none. */
  async function shopOf(request: FastifyRequest) {
    const { userId } = request.params as { userId: string };
    // A malformed id gives undefined without a query, so callers treat it just like an unknown
    // shop.
    return SHOP_ID.test(userId) ? findShop(db, userId) : undefined;
  }

  const noShop = (operator: SignedIn, reply: FastifyReply) =>
    send(reply, frameOf(operator, 'No such shop', 'shops', { kind: 'error', text: 'No shop has this user id.' }), html`<p><a href="/operator/shops">All shops</a></p>`, 404);

  view('/operator/shops/:userId', async (operator, request, reply) => {
    const shop = await shopOf(request);
    if (!shop) return noShop(operator, reply);
    const at = now();
    // The assertion relies on `findShopOverview` having a row for every shop that `findShop`
    // returns.
    const overview = (await findShopOverview(db, shop.user_id, monthStart(at)))!;
    const details = {
      shop,
      overview,
      liveSessions: await countLiveSessions(db, at.toISOString(), shop.user_id),
      lockedOut: await lockedOutAddresses(db, shop.user_id, at, LOCKOUT_RULES),
    };
    return send(reply, frameOf(operator, shop.shop_name || shop.login_name, 'shops', doneNotice(request)), shopBody(details, operator.formToken, config.shopTimeZone));
  });

  /** An action on a shop, done with its audit entry in one transaction, then shown on the shop's page. */
  function shopAction(name: string, label: string, done: string, act: (trx: Db, userId: string) => Promise<string>): void {
    // `name` ends the path, `label` goes into the audit log and `done` must be a key of `DONE`, or
    // the shop's page shows no notice. What `act` returns becomes the audit detail after the
    // shop's name; '' leaves the name alone.
    action(`/operator/shops/:userId/${name}`, async (operator, request, reply) => {
      const shop = await shopOf(request);
      if (!shop) return noShop(operator, reply);
      await inTransaction(db, async (trx) => {
        const detail = await act(trx, shop.user_id);
        await audit(trx, request, operator.name, label, shop.user_id, [shop.shop_name, detail].filter(Boolean).join(': '));
      });
      // After the redirect a reload repeats only the GET, not the action.
      return reply.redirect(`/operator/shops/${shop.user_id}?done=${done}`, 303);
    });
  }

  shopAction('activate', 'activate', 'activated', async (trx, userId) => {
    await setShopStatus(trx, userId, 'active');
    return '';
  });
  shopAction('deactivate', 'deactivate', 'deactivated', async (trx, userId) => {
    await setShopStatus(trx, userId, 'inactive');
    return '';
  });
  // The number of sessions ended is kept in the audit entry: 3 is logged as the shop's name
  // followed by "3 ended".
  shopAction('end-sessions', 'end sessions', 'sessions-ended', async (trx, userId) => `${await endOtherSessions(trx, userId)} ended`);
  shopAction('lift-lockout', 'lift lockout', 'lockout-lifted', async (trx, userId) => {
    await liftLockouts(trx, userId);
    return '';
  });

  // Does not use `shopAction`, which redirects and so could not show the password, and which would
  // run the hash inside its transaction.
  action('/operator/shops/:userId/reset-password', async (operator, request, reply) => {
    const shop = await shopOf(request);
    if (!shop) return noShop(operator, reply);
    const password = generatePassword();
    // Hashed before any transaction, so that no other write waits for the hash.
    await setShopPassword(db, shop.user_id, password);
    await audit(db, request, operator.name, 'reset password', shop.user_id, shop.shop_name);
    const facts: [string, string][] = [
      ['Shop', shop.shop_name],
      ['User id', shop.user_id],
      ['Login name', shop.login_name],
    ];
    // Sent as the answer to the post, since a redirect would have to carry the password in an
    // address. Reloading this page posts again and sets yet another password.
    return send(reply, frameOf(operator, 'New password', 'shops'), secretBody(facts, password, { href: `/operator/shops/${shop.user_id}`, label: 'Back to the shop' }));
  });

  // Reads the list afresh each time, so after a refused action the operator sees what is still
  // waiting.
  async function registrationsPage(operator: SignedIn, reply: FastifyReply, notice?: Notice, status = 200) {
    return send(reply, frameOf(operator, 'Registrations', 'registrations', notice), registrationsBody(await listPendingRegistrations(db), operator.formToken, config.shopTimeZone), status);
  }

  view('/operator/registrations', async (operator, request, reply) => registrationsPage(operator, reply, doneNotice(request)));

  const registrationNumber = (request: FastifyRequest) => {
    const { id } = request.params as { id: string };
    return REGISTRATION_NUMBER.test(id) ? Number(id) : undefined;
  };
  // Also answers a malformed number, with the current list and status 409.
  const notWaiting = (operator: SignedIn, reply: FastifyReply) =>
    registrationsPage(operator, reply, { kind: 'error', text: 'No registration waits under this number: it was approved or rejected already.' }, 409);

  action('/operator/registrations/:id/approve', async (operator, request, reply) => {
    const id = registrationNumber(request);
    if (id === undefined) return notWaiting(operator, reply);
    const password = generatePassword();
    let approved: Awaited<ReturnType<typeof approveRegistration>>;
    try {
      approved = await approveRegistration(db, id, password, now());
    } catch (error) {
      // A conflict is shown with the error's own message above the list, so that text must be fit
      // for an operator to read. Other errors go on to the server's handler.
      if (error instanceof ShopConflictError) return registrationsPage(operator, reply, { kind: 'error', text: error.message }, 409);
      throw error;
    }
    const { registration, userId } = approved;
    // Written after the approval because the user id is known only then.
    await audit(db, request, operator.name, 'approve', `registration ${id}`, `${registration.shop_name}: user id ${userId}, login name ${registration.login_name}`);
    const facts: [string, string][] = [
      ['Shop', registration.shop_name],
      ['Owner', registration.owner_name],
      ['User id', userId],
      ['Login name', registration.login_name],
    ];
    return send(reply, frameOf(operator, 'Registration approved', 'registrations'), secretBody(facts, password, { href: '/operator/registrations', label: 'Back to the registrations' }));
  });

  action('/operator/registrations/:id/reject', async (operator, request, reply) => {
    const id = registrationNumber(request);
    // This read only supplies the names for the log. It happens before the transaction, so the
    // registration may be decided by another operator in between.
    const registration = id === undefined ? undefined : await findRegistration(db, id);
    if (!registration) return notWaiting(operator, reply);
    const rejected = await inTransaction(db, async (trx) => {
      // The result here settles such a race: for the one who comes second it is false, no audit
      // entry is written, and the page answers 409 instead of reporting a rejection.
      if (!(await rejectRegistration(trx, registration.id, now().toISOString()))) return false;
      await audit(trx, request, operator.name, 'reject', `registration ${registration.id}`, `${registration.shop_name}: login name ${registration.login_name}`);
      return true;
    });
    if (!rejected) return notWaiting(operator, reply);
    return reply.redirect('/operator/registrations?done=rejected', 303);
  });

  view('/operator/suggestions', async (operator, request, reply) => {
    const pageNo = pageNumber(request);
    // The limit must stay `PAGE_SIZE`: `suggestionsBody` infers from a full page that there may be
    // a next one.
    const rows = await listSuggestions(db, { newestFirst: true, limit: PAGE_SIZE, offset: (pageNo - 1) * PAGE_SIZE });
    return send(reply, frameOf(operator, 'Suggestions', 'suggestions'), suggestionsBody(rows, pageNo, config.shopTimeZone));
  });

  view('/operator/audit', async (operator, request, reply) => {
    const pageNo = pageNumber(request);
    // Takes its limit and offset as plain arguments, in that order; page 2 reads 50 entries from
    // offset 50.
    return send(reply, frameOf(operator, 'Audit log', 'audit'), auditBody(await listAudit(db, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE), pageNo, config.shopTimeZone));
  });
}
