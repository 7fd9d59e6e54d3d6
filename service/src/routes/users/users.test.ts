/*
 * Checks the users endpoints as the app meets them, through requests injected into the test
 * server: password login and its lockouts, automatic sign-in, logout, sessions, form decoding,
 * malformed requests and rate limits. The login helper sends a complete form with the demo shop's
 * credentials unless told otherwise, and setCookie and cookieOf carry cookies from a reply to a
 * later request. Lockouts are timed by moving the harness clock, so the order of attempts and
 * clock steps within a test matters. So does the sender's address, since failures count both per
 * address and over all addresses.
 */
import path from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from '../../db/index';
import { buildServer } from '../../http/server';
import { createShop } from '../../admin/shopAccounts';
import type { LightMyRequestResponse } from 'fastify';
import { hashToken, SESSION_COOKIE } from '../../auth/sessionCookies';
import { DEVICE_COOKIE } from '../../auth/deviceCookie';
import { describeEachEngine, postForm, sessionCookieOf, type TestContext } from '../../testing/harness';
import { SIGNED_OUT, TOO_MANY_REQUESTS } from '../../http/route';
import { INVALID_LOGIN, LOCKED_OUT, NOT_ACTIVE } from '../shared/loginReplies';
import { INVALID_SIGN_IN } from './signIn';

/**
 * The keys are form fields and login_events columns alike, so the object is spread into the
 * request and again into the expected row.
 */
const device = {
  device_id: 'a1b2c3d4e5f6',
  device_name: 'Redmi Note 12',
  manufacturer: 'Xiaomi',
  model: '23021RAAEG',
  android_version: '13',
  api_version: '33',
  ip_address: '192.168.1.23',
};

const MINUTE = 60 * 1000;

/**
 * Credentials fall back with ??, so an empty string is sent as it is, which the empty password
 * case needs. No cookie is sent unless the caller puts one in the headers, and without a
 * remoteAddress the request comes from 127.0.0.1.
 */
function login(
  t: TestContext,
  credentials: { userid?: string; loginname?: string; password?: string } = {},
  request: { remoteAddress?: string; headers?: Record<string, string> } = {},
) {
  // The whole form is always built, because the route refuses a form with a missing field before
  // it looks at any credentials.
  return t.server.inject({
    method: 'POST',
    url: '/applications/korvanthappapi/users/login_kirya.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...request.headers },
    remoteAddress: request.remoteAddress,
    payload: new URLSearchParams([
      ['userid', credentials.userid ?? t.config.demoUserId],
      ['loginname', credentials.loginname ?? t.config.demoLoginName],
      ['password', credentials.password ?? t.config.demoPassword],
      ...Object.entries(device),
      ['login_datetime', '2026-03-05 15:30:09.123456'],
    ]).toString(),
  });
}

/** The Set-Cookie header of the reply for the cookie of the name, if it set one. */
function setCookie(reply: LightMyRequestResponse, name = SESSION_COOKIE): string | undefined {
  // One cookie arrives as a string and several as an array; a successful login sets two, the
  // session's and the device's. All cases are brought to an array before the search.
  const headers = reply.headers['set-cookie'];
  // The "=" belongs to the prefix, so that a cookie whose name merely begins with this one does
  // not match.
  return (Array.isArray(headers) ? headers : headers === undefined ? [] : [String(headers)]).find((header) => header.startsWith(`${name}=`));
}

/** The Cookie header that sends back the session a reply set. */
function cookieOf(reply: LightMyRequestResponse, name = SESSION_COOKIE): string {
  // Keeps "name=value" up to the first semicolon, since a browser does not send the attributes
  // back. If the reply set no such cookie the result is an empty string.
  const header = setCookie(reply, name) ?? '';
  return header.slice(0, header.indexOf(';'));
}

/**
 * The user id and the login name are right, so this counts as a failure of the demo shop at
 * 127.0.0.1.
 */
const wrongPassword = (t: TestContext) => login(t, { password: 'wrong' });

describeEachEngine('users/login_kirya.php', (t) => {
  it('accepts the right credentials with the bare word "success" as UTF-8 JSON', async () => {
    const reply = await login(t());
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // The raw body is compared to pin down the quotes: a JSON string, not an object and not plain
    // text.
    expect(reply.body).toBe('"success"');
  });

  // One credential is wrong in each row. "Demo" shows that the login name is compared with its
  // case, and the trailing space that the password is not trimmed. The shared message does not
  // tell which of the three was wrong.
  it.each([
    ['user id', { userid: '4243' }],
    ['login name', { loginname: 'Demo' }],
    ['password', { password: 'demo12345' }],
    ['password with a trailing space', { password: 'demo1234 ' }],
    ['empty password', { password: '' }],
  ])('refuses a wrong %s with the same message', async (_what, credentials) => {
    const reply = await login(t(), credentials);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toBe(INVALID_LOGIN);
  });

  it.each(['pending', 'inactive'] as const)('tells a %s account why, but only with the right password', async (status) => {
    const { db } = t();
    await db.updateTable('shops').set({ status }).where('user_id', '=', t().config.demoUserId).execute();
    // The handler looks at the status only after the credentials have passed, so a wrong password
    // learns nothing about the state of the account.
    expect((await login(t())).json()).toBe(NOT_ACTIVE[status]);
    expect((await wrongPassword(t())).json()).toBe(INVALID_LOGIN);
  });

  it('records every attempt with the device fields as sent, the peer and the server time', async () => {
    const { db, clock } = t();
    await login(t());
    clock.advance(1000);
    await wrongPassword(t());
    const events = await db.selectFrom('login_events').selectAll().orderBy('id').execute();
    // The first row is compared in full. The second, a second later by the clock, only in what
    // differs: the outcome and the server time.
    expect(events).toEqual([
      {
        id: expect.any(Number),
        user_id: '4242',
        kind: 'login',
        outcome: 'success',
        login_name: 'demo',
        ...device,
        client_time: '2026-03-05 15:30:09.123456',
        peer_address: '127.0.0.1',
        server_time: '2026-03-05T10:00:00.000Z',
      },
      expect.objectContaining({ outcome: 'bad_credentials', server_time: '2026-03-05T10:00:01.000Z' }),
    ]);
    // The login name "demo" is in the rows by right, so the search is for the full password
    // "demo1234". A mistyped password must not be stored either.
    expect(JSON.stringify(events)).not.toContain('demo1234');
    expect(JSON.stringify(events)).not.toContain('wrong');
  });

  it('locks the user id out after five wrong passwords, even for the right one, for 15 minutes from the last failure', async () => {
    const { db, clock } = t();
    // The failures fall at minutes 0, 1, 2, 3 and 4, and the loop leaves the clock at minute 5.
    // The fifth is still answered as a wrong password; the lock shows from the next attempt on.
    for (let i = 0; i < 5; i++) {
      expect((await wrongPassword(t())).json()).toBe(INVALID_LOGIN);
      clock.advance(MINUTE);
    }
    expect((await login(t())).json()).toBe(LOCKED_OUT);
    expect((await wrongPassword(t())).json()).toBe(LOCKED_OUT);
    // The last failure was at minute 4; refusals while locked do not extend the lock.
    clock.set(new Date(Date.parse('2026-03-05T10:04:00Z') + 15 * MINUTE - 1));
    // The lock ends at 10:04 plus 15 minutes. This attempt comes at 10:18:59.999 and is refused;
    // the one a millisecond later, at 10:19:00.000, gets through.
    expect((await login(t())).json()).toBe(LOCKED_OUT);
    clock.advance(1);
    expect((await login(t())).json()).toBe('success');

    const outcomes = await db.selectFrom('login_events').select('outcome').orderBy('id').execute();
    // Nine attempts and nine rows: five failures, three refusals and the success. Refusals are
    // recorded too, under an outcome of their own.
    expect(outcomes.map((e) => e.outcome)).toEqual([
      ...Array(5).fill('bad_credentials'),
      'locked_out',
      'locked_out',
      'locked_out',
      'success',
    ]);
  });

  it('lets a success before the fifth failure through and starts counting afresh', async () => {
    const { clock } = t();
    // Four failures stay one below the limit of five. Without the fresh start the four after the
    // success would make eight within a minute, and the last login would be refused.
    for (let i = 0; i < 4; i++) await wrongPassword(t());
    clock.advance(MINUTE);
    expect((await login(t())).json()).toBe('success');
    for (let i = 0; i < 4; i++) await wrongPassword(t());
    expect((await login(t())).json()).toBe('success');
  });

  it('does not count failures older than 15 minutes', async () => {
    const { clock } = t();
    for (let i = 0; i < 4; i++) await wrongPassword(t());
    // The four failures are now 15 minutes and 1 millisecond old. The next wrong password counts
    // as the first; had the old ones still counted, it would be the fifth and the right password
    // after it would be refused.
    clock.advance(15 * MINUTE + 1);
    expect((await wrongPassword(t())).json()).toBe(INVALID_LOGIN);
    expect((await login(t())).json()).toBe('success');
  });

  it('counts five failures spread over 15 minutes and holds the lock for 15 minutes after the last', async () => {
    const { clock } = t();
    // At the fifth failure, at minute 15, the first is exactly 15 minutes old and still counts.
    // The lock therefore begins at 10:15 and lasts until 10:30, not 15 minutes from the first
    // failure.
    for (const minute of [0, 4, 8, 12, 15]) {
      clock.set(new Date(Date.parse('2026-03-05T10:00:00Z') + minute * MINUTE));
      await wrongPassword(t());
    }
    clock.set('2026-03-05T10:29:59Z');
    // One second before the end the lock still holds; at 10:30:00 sharp it is over.
    expect((await login(t())).json()).toBe(LOCKED_OUT);
    clock.set('2026-03-05T10:30:00Z');
    expect((await login(t())).json()).toBe('success');
  });

  it('locks only the user id that was attacked', async () => {
    const { db, clock } = t();
    await createShop(db, { userId: '55501234', loginName: 'sparkle', password: 'sparkle-pass', now: clock.now(), profile: { status: 'active' } });
    for (let i = 0; i < 5; i++) await wrongPassword(t());
    expect((await login(t())).json()).toBe(LOCKED_OUT);
    expect((await login(t(), { userid: '55501234', loginname: 'sparkle', password: 'sparkle-pass' })).json()).toBe('success');
  });
});

describeEachEngine('users/login_authentic.php', (t) => {
  // No cookie option is passed, so the harness supplies the session. With cookie set to false, as
  // in the sessions suite below, the same form is refused.
  const signIn = (userid: string) => postForm(t().server, 'users/login_authentic.php', [['userid', userid], ['device_id', 'a1b2c3d4e5f6']]);

  it('accepts the user id of an active shop and records the sign-in', async () => {
    const reply = await signIn('4242');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('"success"');
    // Only the listed columns are compared, and the array around them also demands that there is
    // exactly one event.
    expect(await t().db.selectFrom('login_events').selectAll().execute()).toEqual([
      expect.objectContaining({
        user_id: '4242',
        kind: 'auto_signin',
        outcome: 'success',
        device_id: 'a1b2c3d4e5f6',
        peer_address: '127.0.0.1',
        server_time: '2026-03-05T10:00:00.000Z',
      }),
    ]);
  });

  // The near misses "04242" and "4242 " would pass if ids were turned into numbers or trimmed on
  // the way to the lookup.
  it.each(['4243', '04242', '4242 ', ''])('refuses the unknown user id %j with the exact text', async (userid) => {
    const reply = await signIn(userid);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toBe(INVALID_SIGN_IN);
    expect(INVALID_SIGN_IN).toBe('Invalid credentials or user.');
  });

  it('refuses a shop that is not active', async () => {
    await t().db.updateTable('shops').set({ status: 'inactive' }).execute();
    // The app gets the same answer as for an unknown id, and the event keeps the real reason.
    expect((await signIn('4242')).json()).toBe(INVALID_SIGN_IN);
    expect(await t().db.selectFrom('login_events').select('outcome').execute()).toEqual([{ outcome: 'inactive' }]);
  });
});

describeEachEngine('users/logout_kriya.php', (t) => {
  // Sends no cookie option either: both tests rely on the session from the harness, because
  // without one the route answers logout_success and records nothing.
  const logout = (userid: string) =>
    postForm(t().server, 'users/logout_kriya.php', [['userid', userid], ['logout_datetime', '2026-03-05 18:02:11.5']]);

  it('answers logout_success and records the logout', async () => {
    const reply = await logout('4242');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'logout_success', message: 'Logged out' });
    expect(await t().db.selectFrom('login_events').selectAll().execute()).toEqual([
      expect.objectContaining({ user_id: '4242', kind: 'logout', outcome: 'success', client_time: '2026-03-05 18:02:11.5' }),
    ]);
  });

  it('refuses an unknown user id with a readable status', async () => {
    const reply = await logout('99999999');
    expect(reply.statusCode).toBe(200);
    // The session is live but the id names no shop, which is the noShop answer. The app shows the
    // status, so it is a text for people and not a code.
    expect(reply.json()).toMatchObject({ status: 'Unknown user' });
  });
});

describeEachEngine('form values', (t) => {
  it('keeps spaces, "&", "=", "+", "%" and Devanagari text exactly as sent', async () => {
    // These characters mean something in a form body: "&" and "=" part the fields, "+" stands for
    // a space and "%" begins an escape. Decoded twice, "a+b%20c" would turn into "a b c", and
    // trimming would change the manufacturer.
    const odd = {
      device_name: 'Asha & Ravi = शॉप फोन',
      manufacturer: '  two  spaces  ',
      model: 'a+b%20c',
      ip_address: 'fe80::1%wlan0',
    };
    // The odd values are spread after the device's, so they replace the four fields of the same
    // names and leave the rest as usual.
    await postForm(t().server, 'users/login_kirya.php', [
      ['userid', '4242'],
      ['loginname', 'demo'],
      ['password', 'demo1234'],
      ...Object.entries({ ...device, ...odd }),
      ['login_datetime', '2026-03-05 15:30:09.123'],
    ]);
    expect(await t().db.selectFrom('login_events').select(['device_name', 'manufacturer', 'model', 'ip_address']).execute()).toEqual([odd]);
  });

  it('accepts a password with "&", "=", spaces and Devanagari', async () => {
    const { db, clock } = t();
    const password = 'पासवर्ड & = 1 + 2';
    // The login name is Devanagari as well. Both values reach the route through form encoding
    // while createShop gets them directly, so the login works only if decoding gives back exactly
    // the same characters.
    await createShop(db, { userId: '31415926', loginName: 'धोबी घाट', password, now: clock.now(), profile: { status: 'active' } });
    const reply = await login(t(), { userid: '31415926', loginname: 'धोबी घाट', password });
    expect(reply.json()).toBe('success');
  });
});

describeEachEngine('users endpoints: bad requests', (t) => {
  // The first form lacks several fields, and the message names the first one missing in the
  // route's order. In the third, userid is sent twice; the route refuses it instead of picking one
  // of the two values.
  it.each([
    ['users/login_kirya.php', [['userid', '4242'], ['loginname', 'demo']], 'Missing form field: password'],
    ['users/login_authentic.php', [['userid', '4242']], 'Missing form field: device_id'],
    ['users/login_authentic.php', [['userid', '4242'], ['userid', '4243'], ['device_id', 'x']], 'Form field userid must be text'],
  ])('%s answers 400 with a bare word', async (endpoint, fields, message) => {
    const reply = await postForm(t().server, endpoint, fields as [string, string][]);
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toBe(message);
  });

  it('logout answers 400 with the message as its status', async () => {
    const reply = await postForm(t().server, 'users/logout_kriya.php', [['userid', '4242']]);
    expect(reply.statusCode).toBe(400);
    // The refusal of the logout route puts the text in both fields, since the app shows the
    // status.
    expect(reply.json()).toEqual({ status: 'Missing form field: logout_datetime', message: 'Missing form field: logout_datetime' });
  });

  // Fastify parses text/plain by itself, so that body arrives as a string, is no set of form
  // fields and gets a 400. It has no parser for application/xml, which ends in a 415 before the
  // handler.
  it.each([
    ['text/plain', 400, 'Expected form fields in the request body'],
    ['application/xml', 415, 'Unsupported Media Type'],
  ])('answers a %s body with %i in the endpoint form', async (contentType, statusCode, message) => {
    const reply = await t().server.inject({
      method: 'POST',
      url: '/applications/korvanthappapi/users/login_authentic.php',
      headers: { 'content-type': contentType },
      payload: 'userid=4242&device_id=x',
    });
    expect(reply.statusCode).toBe(statusCode);
    // A part of the text is enough, because the 415 message may say more than the listed words.
    expect(reply.json()).toContain(message);
  });

  it('answers a failure of the database with 500 in the endpoint form, never with success', async () => {
    // A closed database fails every query; the catalog stays as it is for the tests running beside this one.
    const closed = await openDatabase(`sqlite:${path.join(t().dir, 'closed.sqlite')}`);
    // Closed before the server is built on it, so the first query of the login already fails.
    await closed.destroy();
    const server = buildServer({ config: t().config, db: closed });
    try {
      // The spread keeps the config, from which login takes the demo credentials, and swaps in the
      // server with the closed database.
      const reply = await login({ ...t(), server });
      expect(reply.statusCode).toBe(500);
      // A fixed text, so the reply carries nothing of the database's own error message.
      expect(reply.json()).toBe('Internal server error.');
    } finally {
      await server.close();
    }
  });

  it('answers a POST without a body', async () => {
    // Neither a payload nor a content type is sent. The route has to meet an absent body with its
    // own refusal, not fail while reading a field from it.
    const reply = await t().server.inject({ method: 'POST', url: '/applications/korvanthappapi/users/login_authentic.php' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toBe('Expected form fields in the request body');
  });
});

describeEachEngine('sessions', (t) => {
  // These helpers always name the cookie, or false for none, so that the harness does not put in a
  // session of its own.
  const signIn = (cookie: string | false, userid = '4242') =>
    postForm(t().server, 'users/login_authentic.php', [['userid', userid], ['device_id', 'a1b2c3d4e5f6']], { cookie });
  // A settings endpoint that wants a session; it shows whether a cookie still counts outside the
  // login routes.
  const profile = (cookie: string | false, userId = '4242') =>
    postForm(t().server, 'settings/fetch_user_detail.php', [['userId', userId]], { cookie });
  const logout = (cookie: string | false) =>
    postForm(t().server, 'users/logout_kriya.php', [['userid', '4242'], ['logout_datetime', '2026-03-05 18:02:11.5']], { cookie });

  it('starts one with the password login: a random token in an HttpOnly, SameSite=Strict cookie, stored only as its hash', async () => {
    const reply = await login(t());
    expect(reply.json()).toBe('success');
    const header = setCookie(reply);
    // 43 base64url characters carry the token's 32 bytes. The 2592000 seconds are 30 days, which
    // agrees with expires_at on 4 April for a login on 5 March.
    expect(header).toMatch(/^korvanth_session=[A-Za-z0-9_-]{43}; Path=\/applications\/korvanthappapi\/; Max-Age=2592000; HttpOnly; SameSite=Strict$/);
    // The split is enough because the pattern above admits no "=" within the token.
    const token = cookieOf(reply).split('=')[1];
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(await t().db.selectFrom('sessions').selectAll().execute()).toEqual([
      {
        token_hash: hashToken(token),
        user_id: '4242',
        device_id: device.device_id,
        created_at: '2026-03-05T10:00:00.000Z',
        expires_at: '2026-04-04T10:00:00.000Z',
      },
    ]);
    // Turned into one text, the rows are searched in all their columns: only the hash may be
    // stored.
    expect(JSON.stringify(await t().db.selectFrom('sessions').selectAll().execute())).not.toContain(token);
  });

  it('marks the cookie Secure when the request came over HTTPS through a trusted proxy', async () => {
    // trustProxy of 1 makes this server believe the forwarding headers of one proxy in front of
    // it. The second login below goes to the harness server with the same header, and its cookies
    // stay without Secure.
    const server = buildServer({ config: { ...t().config, trustProxy: 1 }, db: t().db, now: t().clock.now });
    try {
      const reply = await login({ ...t(), server }, {}, { headers: { 'x-forwarded-proto': 'https' } });
      // The login sets both cookies, and both have to follow the scheme of the request.
      for (const name of [SESSION_COOKIE, DEVICE_COOKIE]) expect(setCookie(reply, name)).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
      // Without a proxy to believe, the header is anyone's to send.
      expect(String((await login(t(), {}, { headers: { 'x-forwarded-proto': 'https' } })).headers['set-cookie'])).not.toContain('Secure');
    } finally {
      await server.close();
    }
  });

  it.each([
    ['a wrong password', { password: 'wrong' }],
    ['an unknown user id', { userid: '4243' }],
  ])('gives no session for %s', async (_what, credentials) => {
    const reply = await login(t(), credentials);
    // Neither cookie may be set: a failed login must not mark the device as known to the shop.
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(await t().db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('keeps the shop signed in across restarts of the app, and only the shop it is of', async () => {
    const cookie = cookieOf(await login(t()));
    expect((await signIn(cookie)).json()).toBe('success');
    expect((await profile(cookie)).json().user_data.user_id).toBe('4242');
    // Without the cookie the user id alone gets nothing, so guessing ids finds nothing.
    expect((await signIn(false)).json()).toBe(INVALID_SIGN_IN);
    expect((await profile(false)).json()).toEqual({ status: 'error', message: SIGNED_OUT });
    // A real, active second shop: when the cookie is refused for it, the reason can only be that
    // the session belongs to 4242.
    const other = await createShop(t().db, { loginName: 'sparkle', password: 'sparkle-pass', now: t().clock.now(), profile: { status: 'active' } });
    expect((await signIn(cookie, other)).json()).toBe(INVALID_SIGN_IN);
    // The session itself is live, so the answer is that the user is not found, not SIGNED_OUT as
    // for the request without a cookie.
    expect((await profile(cookie, other)).json()).toEqual({ status: 'error', message: 'User not found.' });
  });

  it('ends at logout: a request with its cookie is refused afterwards, and the cookie is cleared', async () => {
    const cookie = cookieOf(await login(t()));
    const reply = await logout(cookie);
    expect(reply.json()).toEqual({ status: 'logout_success', message: 'Logged out' });
    // To clear a cookie the server sends it empty with Max-Age=0. The Path has to be the one used
    // at login, or the browser would keep the old cookie beside it.
    expect(String(reply.headers['set-cookie'])).toMatch(/^korvanth_session=; Path=\/applications\/korvanthappapi\/; Max-Age=0; HttpOnly; SameSite=Strict$/);
    expect((await profile(cookie)).json()).toEqual({ status: 'error', message: SIGNED_OUT });
    expect((await signIn(cookie)).json()).toBe(INVALID_SIGN_IN);
    // The row is deleted and not merely marked, so the same cookie finds nothing afterwards.
    expect(await t().db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    // Logging out again, or with no session, leaves nothing to end and lets the app finish its logout.
    expect((await logout(cookie)).json()).toEqual({ status: 'logout_success', message: 'Logged out' });
    expect((await logout(false)).json()).toEqual({ status: 'logout_success', message: 'Logged out' });
    // Only the first of the three logouts had a session to end. The other two are answered by
    // signedOut, which records no event.
    expect(await t().db.selectFrom('login_events').select('kind').where('kind', '=', 'logout').execute()).toHaveLength(1);
  });

  it('ends the session a browser had when it logs in again, and keeps the sessions of other devices', async () => {
    // The first two logins send no cookie and so open two independent sessions. The third sends
    // the phone's cookie, and the login route ends exactly the session of the cookie it receives.
    const phone = cookieOf(await login(t()));
    const tablet = cookieOf(await login(t()));
    const again = cookieOf(await login(t(), {}, { headers: { cookie: phone } }));
    expect((await profile(phone)).json().message).toBe(SIGNED_OUT);
    expect((await profile(tablet)).json().status).toBe('success');
    expect((await profile(again)).json().status).toBe('success');
  });
});

/** Five wrong passwords for the demo shop from each of 127.0.0.2 to 127.0.0.11, the addresses at once. */
const guessFromTenAddresses = (t: TestContext) =>
  Promise.all(
    Array.from({ length: 10 }, async (_, a) => {
      // Within one address the attempts run one after another, and each must still be answered as
      // a wrong password: five are allowed per address, so none is refused yet. Ten addresses with
      // five each make 50 failures, the number that locks the user id for every address.
      for (let i = 0; i < 5; i++) expect((await login(t, { password: `guess-${i}` }, { remoteAddress: `127.0.0.${a + 2}` })).json()).toBe(INVALID_LOGIN);
    }),
  );

describeEachEngine('sessionless endpoints: guessing', (t) => {
  const OWNER = '198.51.100.10';
  const ATTACKER = '203.0.113.66';

  it('locks the attacking address out, never the owner\'s own', async () => {
    // Five failures fill the allowance of this one address, far below the 50 that would lock the
    // user id everywhere.
    for (let i = 0; i < 5; i++) expect((await login(t(), { password: 'guess' + i }, { remoteAddress: ATTACKER })).json()).toBe(INVALID_LOGIN);
    expect((await login(t(), {}, { remoteAddress: ATTACKER })).json()).toBe(LOCKED_OUT);
    // Same user id, same moment, other address: the lock is held for the pair of user id and
    // address.
    expect((await login(t(), {}, { remoteAddress: OWNER })).json()).toBe('success');
    // The attacker's next window opens 15 minutes after its last failure, and only for five more guesses.
    t().clock.advance(15 * MINUTE);
    // INVALID_LOGIN instead of LOCKED_OUT shows that the password was looked at again. The clock
    // stood still during the failures, so 15 minutes reach the end of the lock exactly.
    expect((await login(t(), { password: 'guess' }, { remoteAddress: ATTACKER })).json()).toBe(INVALID_LOGIN);
  });

  it('locks the user id for every address after 50 failures from many', async () => {
    // Fifty addresses with one failure each: none comes near its own limit of five, so only the
    // total over all addresses can cause the refusal that follows.
    for (let i = 0; i < 50; i++) await login(t(), { password: 'guess' }, { remoteAddress: `203.0.113.${i}` });
    expect((await login(t(), {}, { remoteAddress: OWNER })).json()).toBe(LOCKED_OUT);
    t().clock.advance(15 * MINUTE);
    expect((await login(t(), {}, { remoteAddress: OWNER })).json()).toBe('success');
  });

  it('never holds the owner\'s known device by the lockout that strangers run up from many addresses', async () => {
    const { db, clock } = t();
    // The owner's phone logged in before and logged out since: it keeps its device cookie, not its session.
    const first = await login(t(), {}, { remoteAddress: OWNER });
    // Within this test "device" is the device cookie and hides the form fields of that name above;
    // login still sends those fields.
    const device = cookieOf(first, DEVICE_COOKIE);
    // The value is a payload and a signature with a dot between them; the signature's 43
    // characters are 32 bytes in base64url. Max-Age is 365 days, so the device stays known long
    // after a session of 30 days has ended.
    expect(setCookie(first, DEVICE_COOKIE)).toMatch(
      /^korvanth_device=[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}; Path=\/applications\/korvanthappapi\/; Max-Age=31536000; HttpOnly; SameSite=Strict$/,
    );
    // The session has to be gone: a live session makes a device known as well, as the next test
    // shows, and would hide whether the device cookie works.
    await postForm(t().server, 'users/logout_kriya.php', [['userid', '4242'], ['logout_datetime', 'x']], { cookie: cookieOf(first) });

    // Five wrong logins from each of ten addresses.
    await guessFromTenAddresses(t());
    const from99 = (cookie?: string) => login(t(), {}, { remoteAddress: '127.0.0.99', headers: cookie ? { cookie } : {} });
    expect((await from99()).json()).toBe(LOCKED_OUT);
    // The success opens the way for this device only. The requests after it show that the lockout
    // still holds for others at the same address.
    expect((await from99(device)).json()).toBe('success');
    // The cookie stands for this user id only, and only as the service signed it.
    const other = await createShop(db, { userId: '55501234', loginName: 'sparkle', password: 'sparkle-pass', now: clock.now(), profile: { status: 'active' } });
    // The cookie is properly signed, but for the other shop, so it does not make the device known
    // to the demo shop.
    const sparkleDevice = cookieOf(await login(t(), { userid: other, loginname: 'sparkle', password: 'sparkle-pass' }, { remoteAddress: '127.0.0.50' }), DEVICE_COOKIE);
    expect((await from99(sparkleDevice)).json()).toBe(LOCKED_OUT);
    // Sparkle's own cookie, rewritten to name the demo shop, is refused for its signature.
    const [sparklePayload, sparkleSignature] = sparkleDevice.slice(`${DEVICE_COOKIE}=`.length).split('.');
    // Decoded, the payload is text with colons, and its first part is reused so that the rewritten
    // payload differs only in the user id it names.
    const issued = Buffer.from(sparklePayload, 'base64url').toString().split(':')[0];
    expect((await from99(`${DEVICE_COOKIE}=${Buffer.from(`${issued}:4242`).toString('base64url')}.${sparkleSignature}`)).json()).toBe(LOCKED_OUT);
    // The payload is the phone's real one, and the made-up signature has the right length of 43,
    // so it is not the length that gives it away.
    expect((await from99(`${DEVICE_COOKIE}=${device.slice(`${DEVICE_COOKIE}=`.length).split('.')[0]}.${'A'.repeat(43)}`)).json()).toBe(LOCKED_OUT);
    // The owner's phone logs in to a second shop too, and stays known to both.
    const both = cookieOf(await login(t(), { userid: other, loginname: 'sparkle', password: 'sparkle-pass' }, { remoteAddress: '127.0.0.50', headers: { cookie: device } }), DEVICE_COOKIE);
    // The login to the second shop sent the phone's cookie along, and the new cookie names both
    // shops. Had it replaced the first, this login would be locked out.
    expect((await from99(both)).json()).toBe('success');
    expect((await login(t(), { userid: other, loginname: 'sparkle', password: 'sparkle-pass' }, { remoteAddress: '127.0.0.99', headers: { cookie: both } })).json()).toBe('success');
    // The device's own address still counts its own failures.
    for (let i = 0; i < 5; i++) await login(t(), { password: `typo-${i}` }, { remoteAddress: '127.0.0.99', headers: { cookie: device } });
    expect((await from99(device)).json()).toBe(LOCKED_OUT);
  });

  it('lets a device that still holds a session of the shop log in and change its password through a stranger\'s lockout', async () => {
    // Only a session cookie is used here, without a device cookie, so the session alone has to
    // make the device known.
    const session = await sessionCookieOf(t(), '4242');
    await guessFromTenAddresses(t());
    // The change checks the old password and so falls under the same lockout as a login. The
    // address has no failures of its own.
    const change = await postForm(t().server, 'settings/reset_password.php', [['userId', '4242'], ['newPass', 'fresh-pass'], ['oldPass', 'demo1234']], {
      cookie: session,
      remoteAddress: '127.0.0.99',
    });
    expect(change.json()).toEqual({ status: 'success', message: 'Password changed successfully.' });
    expect((await login(t(), { password: 'fresh-pass' }, { remoteAddress: '127.0.0.99', headers: { cookie: session } })).json()).toBe('success');
    // The password is the new and right one, so the refusal is the lockout itself: neither the
    // change nor the login before it has lifted it for other devices.
    expect((await login(t(), { password: 'fresh-pass' }, { remoteAddress: '127.0.0.98' })).json()).toBe(LOCKED_OUT);
  });

  it('checks at most five of fifty passwords sent at once, so the right one among them is refused', async () => {
    // The rate limit is raised far above fifty, so that only the lockout can refuse a request
    // here.
    const server = buildServer({ config: { ...t().config, rateLimitPerMinute: 1000 }, db: t().db, now: t().clock.now });
    try {
      // The right password stands at index 37, well behind the first five.
      const attempts = Array.from({ length: 50 }, (_, i) => (i === 37 ? t().config.demoPassword : `guess-${i}`));
      // All fifty are sent before any reply is awaited. If a failure counted only once its
      // password had been checked, many of them would see a count below five and be checked too.
      const replies = await Promise.all(attempts.map((password) => login({ ...t(), server }, { password }, { remoteAddress: ATTACKER })));
      const answers = replies.map((reply) => reply.json());
      // Five checked and 45 refused make up all fifty, so no request got any other answer, the one
      // with the right password included.
      expect(answers.filter((answer) => answer === INVALID_LOGIN)).toHaveLength(5);
      expect(answers.filter((answer) => answer === LOCKED_OUT)).toHaveLength(45);
      expect(answers[37]).toBe(LOCKED_OUT);
    } finally {
      await server.close();
    }
  });

  it('records attempts for shops only, and bounds every field', async () => {
    // None of the three requests names a shop. The login skips its recording when no shop is
    // found, and the other two carry no session and end in signedOut, which writes no event.
    await login(t(), { userid: '31337' });
    await postForm(t().server, 'users/login_authentic.php', [['userid', '31337'], ['device_id', 'x']], { cookie: false });
    await postForm(t().server, 'users/logout_kriya.php', [['userid', '31337'], ['logout_datetime', 'x']], { cookie: false });
    expect(await t().db.selectFrom('login_events').selectAll().execute()).toEqual([]);
    const long = await postForm(t().server, 'users/login_authentic.php', [['userid', '4242'], ['device_id', 'd'.repeat(1_000_000)]]);
    // A body of a million characters is refused for its size as a whole, before the length of a
    // single field comes into it.
    expect(long.statusCode).toBe(413);
    // One character above the 200 that device_id may have, in a small body: this one reaches the
    // length check of the field and gets its message.
    const over = await postForm(t().server, 'users/login_authentic.php', [['userid', '4242'], ['device_id', 'd'.repeat(201)]]);
    expect([over.statusCode, over.json()]).toEqual([400, 'Form field device_id must be at most 200 characters long']);
  });

  // Each row holds an endpoint, a function that sends one request to it, and the refusal in that
  // endpoint's own form. The requests come from a single address and need not succeed: a wrong
  // password or a form full of "x" counts towards the limit like any other.
  it.each([
    ['users/login_kirya.php', (t: TestContext) => login(t, { password: 'wrong' }, { remoteAddress: ATTACKER }), TOO_MANY_REQUESTS],
    [
      'users/login_authentic.php',
      (t: TestContext) =>
        t.server.inject({
          method: 'POST',
          url: '/applications/korvanthappapi/users/login_authentic.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'userid=4242&device_id=x',
          remoteAddress: ATTACKER,
        }),
      TOO_MANY_REQUESTS,
    ],
    [
      'korvanth_ver_cnt.php',
      (t: TestContext) =>
        t.server.inject({
          method: 'POST',
          url: '/applications/korvanthappapi/korvanth_ver_cnt.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'appVersion=1.0.0&appName=x',
          remoteAddress: ATTACKER,
        }),
      { status: 'error', message: TOO_MANY_REQUESTS },
    ],
    [
      'users/login_name_check.php',
      (t: TestContext) =>
        t.server.inject({
          method: 'POST',
          url: '/applications/korvanthappapi/users/login_name_check.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'logname=guess',
          remoteAddress: ATTACKER,
        }),
      { message: TOO_MANY_REQUESTS },
    ],
    [
      'users/signintemp_kriya.php',
      (t: TestContext) =>
        t.server.inject({
          method: 'POST',
          url: '/applications/korvanthappapi/users/signintemp_kriya.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(
            ['uname', 'shopname', 'mobileno', 'email_id', 'logname', 'usergender', 'state', 'city', 'area', 'pin', 'device_id', 'device_name', 'manufacturer', 'model', 'android_version', 'api_version', 'ip_address', 'regretted', 'editionName'].map((f) => [f, 'x']),
          ).toString(),
          remoteAddress: ATTACKER,
        }),
      { success: false, message: TOO_MANY_REQUESTS },
    ],
  ])('limits %s to 60 requests a minute per address', async (_endpoint, send, refusal) => {
    const replies = [];
    // Sent one after another, so that the replies stand in the order of the requests and the last
    // is surely the 61st.
    for (let i = 0; i < 61; i++) replies.push(await send(t()));
    // The first sixty may be refused for other reasons, as the wrong passwords are, first as wrong
    // and then as locked out. They only must not get the refusal of the rate limit.
    expect(replies.slice(0, 60).map((reply) => reply.json())).not.toContainEqual(refusal);
    expect(replies[60].json()).toEqual(refusal);
  });
});
