/*
 * Drives the operator console with requests injected into the server, and checks both the pages it
 * answers with and the rows left in the database. Except for the one that calls
 * `approveRegistration` directly, the tests first create the operator with `setUp`; those that act
 * as a signed-in operator do so through `console_`, whose `get` and `post` carry the session
 * cookie and the form token. Shop requests go to the same server, to show what an operator's
 * action does to a shop. Time comes from the context's clock, which stands at 10:00 UTC on
 * 2026-03-05 until a test moves it.
 */
import type { LightMyRequestResponse } from 'fastify';
import { expect, it } from 'vitest';
import { addRegistration, isLoginNameInUse, type NewRegistration } from '../db/registrations';
import { findShop } from '../db/shops';
import { SIGNED_OUT, USER_NOT_FOUND } from '../http/route';
import { INVALID_LOGIN } from '../routes/shared/loginReplies';
import { approveRegistration, createShop } from '../admin/shopAccounts';
import { describeEachEngine, postForm, sessionCookieOf, type TestContext } from '../testing/harness';
import { loginFields } from '../testing/serviceProcess';
import { createOperator, resetOperatorPassword } from './accounts';
import { OPERATOR_COOKIE } from './session';

const OPERATOR = 'meera';
const PASSWORD = 'console-pass-1234';

/** The operator's sign-in form, posted as a browser on the service's own page does. */
function signIn(t: TestContext, name = OPERATOR, password = PASSWORD, headers: Record<string, string> = {}) {
  // The origin and the host agree by default. `headers` is spread last, so a test can replace the
  // origin alone and leave the rest of the form right.
  return t.server.inject({
    method: 'POST',
    url: '/operator/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80', host: 'localhost:80', ...headers },
    payload: new URLSearchParams({ name, password }).toString(),
  });
}

/**
 * Gives the pair as a Cookie header takes it, or undefined when the answer set no console cookie,
 * which is how the tests tell that a sign-in was refused.
 */
const cookieOf = (reply: LightMyRequestResponse) => {
  const cookie = reply.cookies.find((c) => c.name === OPERATOR_COOKIE);
  return cookie ? `${cookie.name}=${cookie.value}` : undefined;
};

/** A signed-in console, as its pages see it. */
async function console_(t: TestContext) {
  // The operator must exist already, so `setUp` comes first. The status check makes a failed
  // sign-in show here and not in a later step.
  const reply = await signIn(t);
  expect(reply.statusCode).toBe(303);
  const cookie = cookieOf(reply)!;
  const get = (url: string) => t.server.inject({ method: 'GET', url, headers: { cookie } });
  // The token is read out of a form on the shops page, as a browser would send it back. It is
  // fetched once and serves for each post of this console.
  const formToken = async () => /name="form_token" value="([^"]+)"/.exec((await get('/operator/shops')).body)![1];
  const token = await formToken();
  // The fields come after the token and the headers after the defaults, so a caller can spoil one
  // of them: `{ form_token: '' }` sends an empty token with everything else right.
  const post = (url: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) =>
    t.server.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, host: 'localhost:80', origin: 'http://localhost:80', ...headers },
      payload: new URLSearchParams({ form_token: token, ...fields }).toString(),
    });
  return { cookie, get, post, token };
}

/** The text a page shows, markup taken out. */
const textOf = (page: string) =>
  page
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');

/**
 * The request the tests use to see whether a session still acts for a shop: it answers with status
 * `success`, or with an error whose message tells the reason.
 */
const shopRequest = (t: TestContext, userId: string, cookie?: string | false) =>
  postForm(t.server, 'settings/fetch_user_detail.php', [['userId', userId]], cookie === undefined ? {} : { cookie });

/**
 * Only the login name and the shop name vary. The owner and the city are fixed, and are looked for
 * again in the shop that an approval makes.
 */
const registration = (loginName: string, shopName: string): NewRegistration => ({
  owner_name: 'Kavita Joshi',
  shop_name: shopName,
  mobile_no: '9823456789',
  email: 'kavita@example.in',
  login_name: loginName,
  gender: 'Female',
  state: 'Goa',
  city: 'Panaji',
  area: 'Altinho',
  pin_code: '403001',
  device_id: 'TP1A',
  device_name: 'a52q',
  manufacturer: 'samsung',
  model: 'SM-A525F',
  android_version: '13',
  api_version: '33',
  ip_address: '192.168.1.23',
  client_time: '2026-03-05 15:30:09.123',
  edition_name: 'Korvanth',
  peer_address: '127.0.0.1',
  created_at: '2026-03-05T09:00:00.000Z',
});

/**
 * Ordered by id, so that the rows stand in the order they were written and can be compared as a
 * whole list.
 */
async function auditRows(t: TestContext) {
  return t.db.selectFrom('operator_audit').select(['operator_name', 'action', 'target', 'detail']).orderBy('id').execute();
}

describeEachEngine('operator console', (t) => {
  // `t` is a function, called when a test runs and not when the suite is declared.
  const setUp = () => createOperator(t().db, OPERATOR, PASSWORD, t().clock.now());

  it('signs an operator in with a cookie of its own, scoped to the console, and refuses wrong passwords', async () => {
    await setUp();
    const wrong = await signIn(t(), OPERATOR, 'not-the-password');
    // A refused sign-in answers 200 with a message on the page, so the status alone does not tell
    // it from an ordinary page; the missing cookie does.
    expect(wrong.statusCode).toBe(200);
    expect(textOf(wrong.body)).toContain('Wrong name or password.');
    expect(cookieOf(wrong)).toBeUndefined();
    expect(cookieOf(await signIn(t(), 'nobody', PASSWORD))).toBeUndefined();

    const right = await signIn(t());
    expect(right.statusCode).toBe(303);
    expect(right.headers.location).toBe('/operator/shops');
    const cookie = right.cookies.find((c) => c.name === OPERATOR_COOKIE)!;
    // The age is in seconds: 12 * 3600 = 43200, the same twelve hours by which the clock is moved
    // below.
    expect(cookie).toMatchObject({ path: '/operator/', httpOnly: true, sameSite: 'Strict', maxAge: 12 * 3600 });
    // The database keeps only the token's hash.
    const [stored] = await t().db.selectFrom('operator_sessions').selectAll().execute();
    expect(stored.token_hash).not.toContain(cookie.value);
    expect(stored.operator_name).toBe(OPERATOR);

    const page = await t().server.inject({ method: 'GET', url: '/operator/shops', headers: { cookie: `${cookie.name}=${cookie.value}` } });
    expect(page.statusCode).toBe(200);
    expect(textOf(page.body)).toContain(`Sign out ${OPERATOR}`);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['cache-control']).toBe('no-store');
    // Finds a script element or an inline handler such as ` onclick=`; the space before `on` keeps
    // it to attributes.
    expect(page.body).not.toMatch(/<script|\son[a-z]+=/i);
    // Three sign-ins were tried and one row is there: the two refused ones are not in the audit.
    expect(await auditRows(t())).toEqual([{ operator_name: OPERATOR, action: 'sign in', target: '', detail: '' }]);

    // After twelve hours the session is over.
    t().clock.advance(12 * 3600 * 1000);
    // The clock has moved by exactly twelve hours, so the limit itself already counts as over. The
    // cookie is sent all the same, which shows that the server ends the session and does not leave
    // it to the browser's `maxAge`.
    const late = await t().server.inject({ method: 'GET', url: '/operator/shops', headers: { cookie: `${cookie.name}=${cookie.value}` } });
    expect(late.statusCode).toBe(303);
    expect(late.headers.location).toBe('/operator/login');
  });

  it('locks an operator out after five wrong passwords, apart from the shops, until the password is reset', async () => {
    await setUp();
    // Guesses 0 to 4 are the five failures; the fifth still gets the ordinary answer, and the lock
    // shows from the next try on.
    for (let i = 0; i < 5; i++) expect(textOf((await signIn(t(), OPERATOR, `guess-${i}`)).body)).toContain('Wrong name or password.');
    // This sixth try has the right password and is refused, so it is the lock that decides here.
    const locked = await signIn(t());
    expect(textOf(locked.body)).toContain('Too many wrong passwords. Try again after 15 minutes.');
    expect(cookieOf(locked)).toBeUndefined();
    // The demo shop's login is not locked by the console's failures.
    expect((await postForm(t().server, 'users/login_kirya.php', loginFields('4242', 'demo', 'demo1234'))).json()).toBe('success');

    // The clock is not moved, so the fifteen minutes have not passed: the sign-in below works only
    // because the reset also lifts the lockout kept under `operator:meera`.
    await resetOperatorPassword(t().db, OPERATOR, 'a-new-password-42', t().clock.now());
    expect(cookieOf(await signIn(t(), OPERATOR, 'a-new-password-42'))).toBeDefined();
  });

  it('refuses a sign-in posted from another site', async () => {
    await setUp();
    // The name and the password are right, which leaves the origin as the only cause of the 403.
    const reply = await signIn(t(), OPERATOR, PASSWORD, { origin: 'https://evil.example' });
    expect(reply.statusCode).toBe(403);
    expect(cookieOf(reply)).toBeUndefined();
  });

  it('shows nothing and does nothing without a console session: a shop session opens none of it', async () => {
    await setUp();
    const shopCookie = await sessionCookieOf(t(), '4242');
    const shopToken = shopCookie.split('=')[1];
    // No cookie, the shop's cookie as it is, and the shop's token under the console's cookie name.
    // The last shows that the right cookie name is not enough: the token must belong to a console
    // session.
    for (const cookie of [undefined, shopCookie, `${OPERATOR_COOKIE}=${shopToken}`]) {
      for (const url of ['/operator/', '/operator/shops', '/operator/shops/4242', '/operator/registrations', '/operator/suggestions', '/operator/audit']) {
        const reply = await t().server.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
        // The message names the page and the cookie, since one line checks eighteen cases.
        expect([reply.statusCode, reply.headers.location], `${url} with ${cookie}`).toEqual([303, '/operator/login']);
      }
      const post = await t().server.inject({
        method: 'POST',
        url: '/operator/shops/4242/deactivate',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
        payload: 'form_token=x',
      });
      expect(post.statusCode).toBe(303);
    }
    // A deactivation that worked would also answer 303, so the shop's status is read from the
    // database.
    expect((await findShop(t().db, '4242'))!.status).toBe('active');
  });

  it('acts for no shop with its own session', async () => {
    await setUp();
    const { cookie } = await console_(t());
    const token = cookie.split('=')[1];
    // Neither under its own name nor under the shops' cookie name does the console's token act for a shop.
    for (const sent of [cookie, `korvanth_session=${token}`]) {
      // The shop is active, so the signed-out message can only come from the session.
      expect((await shopRequest(t(), '4242', sent)).json()).toEqual({ status: 'error', message: SIGNED_OUT });
    }
  });

  it('refuses an action whose form did not come from the console: without the form token, with another, from another origin', async () => {
    await setUp();
    const c = await console_(t());
    // Each case spoils one thing: an empty token, a made-up token, then the right token from
    // another origin. `post` fills in the rest, so each check must refuse on its own.
    for (const [fields, headers] of [
      [{ form_token: '' }, {}],
      [{ form_token: 'A'.repeat(43) }, {}],
      [{}, { origin: 'https://evil.example' }],
    ] as [Record<string, string>, Record<string, string>][]) {
      const reply = await c.post('/operator/shops/4242/deactivate', fields, headers);
      expect(reply.statusCode).toBe(403);
      expect(textOf(reply.body)).toContain('nothing was done');
    }
    expect((await findShop(t().db, '4242'))!.status).toBe('active');
  });

  it('lists and searches shops with their last login and bills this month, escaping what shops wrote', async () => {
    await setUp();
    const { db, clock } = t();
    // The three shops carry what the page and the search must cope with: markup, quotes and `&` in
    // 5001, a `%` in 5002 and a `_` in 5003. With the demo shop the list has four rows.
    await createShop(db, { userId: '5001', loginName: 'tag', password: 'x-password', now: clock.now(), profile: { status: 'active', shop_name: '<script>alert(1)</script> & Sons', owner_name: 'Ravi "R" Kumar', city: 'Pune' } });
    await createShop(db, { userId: '5002', loginName: 'pct', password: 'x-password', now: clock.now(), profile: { status: 'inactive', shop_name: '100% Clean', owner_name: 'Meena Iyer', city: 'Chennai' } });
    await createShop(db, { userId: '5003', loginName: 'under', password: 'x-password', now: clock.now(), profile: { status: 'active', shop_name: 'Star_Wash', owner_name: 'Asha Rao', city: 'Pune' } });
    // Bills of this month count, last month's do not; the last successful login shows.
    const bill = (userId: string, billNo: number, date: string) => ({ user_id: userId, job_kind: 'press' as const, bill_no: billNo, bill_date: date, created_at: clock.now().toISOString() });
    // The clock stands in March 2026, so the bills of 1 and 5 March count and the one of 28
    // February does not: the row of 5001 shows 2.
    await db.insertInto('bills').values([bill('5001', 1, '2026-03-01'), bill('5001', 2, '2026-03-05'), bill('5001', 3, '2026-02-28')]).execute();
    // This login gives 4242 a last login, while the three new shops show `never`.
    expect((await postForm(t().server, 'users/login_kirya.php', loginFields('4242', 'demo', 'demo1234'))).json()).toBe('success');
    const c = await console_(t());

    const all = await c.get('/operator/shops');
    expect(all.body).not.toContain('<script>alert');
    expect(all.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; Sons');
    expect(all.body).toContain('Ravi &quot;R&quot; Kumar');
    // Only the table's body is read, so the heading row is not counted. `textOf` takes the tags
    // out before it turns entities back, so a `<script>` that a shop wrote stays as text in the
    // row.
    const rows = [.../<tbody>([\s\S]*)<\/tbody>/.exec(all.body)![1].matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((m) => textOf(m[1]).trim());
    expect(rows).toHaveLength(4);
    // The end of the row reads: created on 2026-03-05, no login yet, 2 bills this month, active.
    // The hour and the minute are left open.
    expect(rows.find((r) => r.includes('5001'))).toMatch(/<script>alert\(1\)<\/script> & Sons Ravi "R" Kumar Pune 5001 2026-03-05 \d\d:\d\d never 2 Active/);
    expect(rows.find((r) => r.includes('5002'))).toMatch(/100% Clean Meena Iyer Chennai 5002 .* never 0 Inactive$/);
    expect(rows.find((r) => r.includes('4242'))).toMatch(/Demo Laundry .* 4242 .* 2026-03-05 \d\d:\d\d 0 Active$/);

    // The ids come from the links to the shops' pages, and are sorted so that the order of the
    // list does not matter.
    const found = async (q: string) =>
      [...(await c.get(`/operator/shops?q=${encodeURIComponent(q)}`)).body.matchAll(/href="\/operator\/shops\/(\d+)"/g)].map((m) => m[1]).sort();
    // The searches reach the city, the shop's name, the owner, the login name and the user id,
    // whatever the case of the letters. `%` and `_` must each find one shop: taken as SQL
    // wildcards they would match all four.
    const cases: [string, string[]][] = [
      ['pune', ['4242', '5001', '5003']],
      ['Sons', ['5001']],
      ['MEENA', ['5002']],
      ['100%', ['5002']],
      ['%', ['5002']],
      ['_', ['5003']],
      ['under', ['5003']],
      ['4242', ['4242']],
      ['<script>', ['5001']],
      ['nothing like it', []],
    ];
    for (const [q, ids] of cases) expect(await found(q), q).toEqual(ids);
  });

  it('deactivates and activates a shop, ends its sessions, lifts its lockout, and logs each with who did it', async () => {
    await setUp();
    const c = await console_(t());
    // One shop session is kept through the steps below, so that each shows what became of it.
    const shopCookie = await sessionCookieOf(t(), '4242');
    expect((await shopRequest(t(), '4242', shopCookie)).json().status).toBe('success');

    // An action that succeeds redirects to the shop's page with its outcome in the query, and that
    // page turns `done=deactivated` into a sentence.
    const deactivated = await c.post('/operator/shops/4242/deactivate');
    expect([deactivated.statusCode, deactivated.headers.location]).toEqual([303, '/operator/shops/4242?done=deactivated']);
    expect(textOf((await c.get('/operator/shops/4242?done=deactivated')).body)).toContain('The shop is deactivated: its requests are refused.');
    // The shop's very next request is refused.
    expect((await shopRequest(t(), '4242', shopCookie)).json()).toEqual({ status: 'error', message: USER_NOT_FOUND });
    await c.post('/operator/shops/4242/activate');
    // The same cookie works again without a new login: a deactivation refuses the shop's requests
    // but leaves its sessions in place.
    expect((await shopRequest(t(), '4242', shopCookie)).json().status).toBe('success');

    expect(textOf((await c.get('/operator/shops/4242')).body)).toContain('Sessions live 1');
    await c.post('/operator/shops/4242/end-sessions');
    // The message differs from the one for a deactivated shop: here the session is gone, there the
    // shop is refused.
    expect((await shopRequest(t(), '4242', shopCookie)).json()).toEqual({ status: 'error', message: SIGNED_OUT });

    // Five wrong guesses lock the shop's login, so the right password right after them must fail
    // as well.
    for (let i = 0; i < 5; i++) await postForm(t().server, 'users/login_kirya.php', loginFields('4242', 'demo', `guess-${i}`));
    expect((await postForm(t().server, 'users/login_kirya.php', loginFields('4242', 'demo', 'demo1234'))).json()).not.toBe('success');
    // The lockout is shown with the address it holds for, here the one injected requests come
    // from.
    expect(textOf((await c.get('/operator/shops/4242')).body)).toMatch(/Locked out at 127\.0\.0\.1/);
    await c.post('/operator/shops/4242/lift-lockout');
    expect((await postForm(t().server, 'users/login_kirya.php', loginFields('4242', 'demo', 'demo1234'))).json()).toBe('success');

    // Only the operator's own actions are in the list: the shop's logins and its wrong guesses
    // leave no row. `1 ended` is the number of sessions that were closed.
    expect(await auditRows(t())).toEqual([
      { operator_name: OPERATOR, action: 'sign in', target: '', detail: '' },
      { operator_name: OPERATOR, action: 'deactivate', target: '4242', detail: 'Demo Laundry' },
      { operator_name: OPERATOR, action: 'activate', target: '4242', detail: 'Demo Laundry' },
      { operator_name: OPERATOR, action: 'end sessions', target: '4242', detail: 'Demo Laundry: 1 ended' },
      { operator_name: OPERATOR, action: 'lift lockout', target: '4242', detail: 'Demo Laundry' },
    ]);
    const log = textOf((await c.get('/operator/audit')).body);
    // The page shows the newest entry first, so the names stand here in the reverse order of the
    // rows above.
    expect(log).toMatch(/2026-03-05 \d\d:\d\d meera lift lockout 4242 Demo Laundry .* meera deactivate 4242 Demo Laundry .* meera sign in/);
  });

  it('resets a shop password once: the page shows the new one, which logs in, and the old one no longer does', async () => {
    await setUp();
    const c = await console_(t());
    const reply = await c.post('/operator/shops/4242/reset-password');
    // The answer is the page itself and not a redirect, because the new password is shown in this
    // one answer.
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const [, password] = /<output class="password">([^<]+)<\/output>/.exec(reply.body)!;
    // Twelve letters and digits, without 0 and 1.
    expect(password).toMatch(/^[A-Za-z2-9]{12}$/);
    // The old password is tried first. That counts as one failure, fewer than the five that lock
    // the login, so the new one can still be tried.
    expect((await postForm(t().server, 'users/login_kirya.php', loginFields('4242', 'demo', 'demo1234'))).json()).toBe(INVALID_LOGIN);
    expect((await postForm(t().server, 'users/login_kirya.php', loginFields('4242', 'demo', password))).json()).toBe('success');
    // Shown once: neither the shop's page nor the log holds it.
    expect((await c.get('/operator/shops/4242')).body).not.toContain(password);
    expect((await c.get('/operator/audit')).body).not.toContain(password);
    expect((await auditRows(t())).at(-1)).toEqual({ operator_name: OPERATOR, action: 'reset password', target: '4242', detail: 'Demo Laundry' });
    // No shop has the id 999, and both its page and an action on it answer 404.
    expect((await c.get('/operator/shops/999')).statusCode).toBe(404);
    expect((await c.post('/operator/shops/999/reset-password')).statusCode).toBe(404);
  });

  it('approves a registration as the command line does, showing the user id and password once, and rejects another', async () => {
    await setUp();
    const { db } = t();
    await addRegistration(db, registration('joshi', 'Joshi <b>Dry</b> Cleaners'));
    await addRegistration(db, registration('spam', 'Spam Shop'));
    const c = await console_(t());
    // The ids are read in the order of the inserts, so the first is Joshi's and the second the one
    // to reject.
    const [joshi, spam] = await db.selectFrom('registrations').select('id').orderBy('id').execute();
    const waiting = await c.get('/operator/registrations');
    expect(waiting.body).toContain('Joshi &lt;b&gt;Dry&lt;/b&gt; Cleaners');
    expect(textOf(waiting.body)).toContain('2 waiting, the oldest first.');

    const approved = await c.post(`/operator/registrations/${joshi.id}/approve`);
    expect(approved.statusCode).toBe(200);
    const facts = textOf(approved.body);
    // The user id and the password are made during the approval, so the test takes them from the
    // page and logs in with them. If either were missing from it, reading the match would throw
    // and fail the test.
    const [, userId] = /User id (\d{8})/.exec(facts)!;
    const [, password] = /Password (\S{12})/.exec(facts)!;
    expect(facts).toContain('Login name joshi');
    const shop = (await findShop(db, userId))!;
    // The shop's name is stored with its markup as it was typed: escaping is done when a page is
    // written, not when a row is saved.
    expect(shop).toMatchObject({ status: 'active', login_name: 'joshi', shop_name: 'Joshi <b>Dry</b> Cleaners', owner_name: 'Kavita Joshi', city: 'Panaji', gst_status: 'Not Applicable' });
    expect((await postForm(t().server, 'users/login_kirya.php', loginFields(userId, 'joshi', password))).json()).toBe('success');
    // Approved once only.
    const again = await c.post(`/operator/registrations/${joshi.id}/approve`);
    // A second approval is a conflict, and its message names the user id already given.
    expect(again.statusCode).toBe(409);
    expect(textOf(again.body)).toContain(`Registration ${joshi.id} is approved already: user id ${userId}`);

    const rejected = await c.post(`/operator/registrations/${spam.id}/reject`);
    expect(rejected.headers.location).toBe('/operator/registrations?done=rejected');
    expect((await db.selectFrom('registrations').select(['status', 'rejected_at']).where('id', '=', spam.id).executeTakeFirst())).toEqual({ status: 'rejected', rejected_at: '2026-03-05T10:00:00.000Z' });
    // A rejected registration no longer holds its login name, which is what lets the same name
    // register again further down.
    expect(await isLoginNameInUse(db, 'spam')).toBe(false);
    // A rejection is final: rejecting again and approving afterwards both answer 409.
    expect((await c.post(`/operator/registrations/${spam.id}/reject`)).statusCode).toBe(409);
    const approveRejected = await c.post(`/operator/registrations/${spam.id}/approve`);
    expect([approveRejected.statusCode, textOf(approveRejected.body).includes(`Registration ${spam.id} was rejected`)]).toEqual([409, true]);
    // Neither the approved nor the rejected registration is listed as waiting.
    expect(textOf((await c.get('/operator/registrations')).body)).toContain('No registrations are waiting.');
    // The same name may register again.
    expect(await addRegistration(db, registration('spam', 'Spam Shop'))).toBe('added');

    // The first row, the sign-in, is skipped. The three attempts that answered 409 left no row, so
    // one approval and one rejection remain.
    expect((await auditRows(t())).slice(1)).toEqual([
      { operator_name: OPERATOR, action: 'approve', target: `registration ${joshi.id}`, detail: `Joshi <b>Dry</b> Cleaners: user id ${userId}, login name joshi` },
      { operator_name: OPERATOR, action: 'reject', target: `registration ${spam.id}`, detail: 'Spam Shop: login name spam' },
    ]);
    expect((await c.get('/operator/audit')).body).not.toContain(password);
  });

  it('approves a registration without holding other writes while its password hashes', async () => {
    const { db } = t();
    await addRegistration(db, registration('kale', 'Kale Cleaners'));
    const { id } = await db.selectFrom('registrations').select('id').executeTakeFirstOrThrow();
    // Holds the names in the order in which the two writes finish, which is all this test
    // compares.
    const settled: string[] = [];
    // Not awaited here, so that the other write starts while the approval is still under way.
    const approval = approveRegistration(db, id, 'a-password-to-hash', t().clock.now()).then(() => settled.push('approval'));
    // On SQLite one transaction writes at a time: a hash inside it would hold this write back.
    const write = db
      .insertInto('suggestions')
      .values({ user_id: '4242', user_name: 'Asha', suggestion: 'x', client_time: 'x', server_time: '2026-03-05T10:00:00.000Z' })
      .execute()
      .then(() => settled.push('other write'));
    await Promise.all([approval, write]);
    // The insert can finish first only if it does not wait for the hash. The order also rests on a
    // password hash taking longer than one insert.
    expect(settled).toEqual(['other write', 'approval']);
  });

  it('lists suggestions newest first and signs out', async () => {
    await setUp();
    const { db } = t();
    const suggestion = (text: string, at: string) => ({ user_id: '4242', user_name: 'Asha', suggestion: text, client_time: at, server_time: at });
    // Inserted with the oldest first, so a list in the order of insertion would fail the check
    // below.
    await db.insertInto('suggestions').values([suggestion('First <idea>', '2026-03-01T10:00:00.000Z'), suggestion('Second idea', '2026-03-04T10:00:00.000Z')]).execute();
    const c = await console_(t());
    const page = await c.get('/operator/suggestions');
    expect(page.body).toContain('First &lt;idea&gt;');
    expect(textOf(page.body).indexOf('Second idea')).toBeLessThan(textOf(page.body).indexOf('First <idea>'));

    const out = await c.post('/operator/logout');
    expect(out.headers.location).toBe('/operator/login');
    // An empty value with an age of 0 makes the browser drop the cookie.
    expect(out.cookies.find((cookie) => cookie.name === OPERATOR_COOKIE)).toMatchObject({ value: '', maxAge: 0 });
    // `get` still sends the old cookie, so the redirect shows that the session has ended on the
    // server too.
    expect((await c.get('/operator/shops')).headers.location).toBe('/operator/login');
    expect((await auditRows(t())).map((row) => row.action)).toEqual(['sign in', 'sign out']);
  });
});
