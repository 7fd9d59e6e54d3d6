/*
 * Sends wrong passwords from chosen addresses and checks who is locked out, and who is not. Two
 * counts are at work: five failures from one address for a user id, and fifty for that user id
 * over many addresses. A device cookie or a live session of the shop gets past the second count
 * but not the first. Time moves only through the test clock, so the 15-minute limits can be hit
 * exactly. The last tests cover the bounds on recorded fields and the request limit per address.
 */
import { expect, it } from 'vitest';
import { buildServer } from '../../http/server';
import { createShop } from '../../admin/shopAccounts';
import { DEVICE_COOKIE } from '../../auth/deviceCookie';
import { describeEachEngine, postForm, sessionCookieOf, type TestContext } from '../../testing/harness';
import { TOO_MANY_REQUESTS } from '../../http/rateLimit';
import { INVALID_LOGIN, LOCKED_OUT } from '../shared/loginReplies';
import { cookieOf, MINUTE, login, setCookie } from '../../testing/loginRequests';

/** Five wrong passwords for the demo shop from each of 127.0.0.2 to 127.0.0.11, the addresses at once. */
const guessFromTenAddresses = (t: TestContext) =>
  Promise.all(
    Array.from({ length: 10 }, async (_, a) => {
      // Each address stops at five, so every guess is still checked and answered as a wrong login.
      // Ten addresses times five gives the 50 failures that lock the user id for strangers.
      for (let i = 0; i < 5; i++) expect((await login(t, { password: `guess-${i}` }, { remoteAddress: `127.0.0.${a + 2}` })).json()).toBe(INVALID_LOGIN);
    }),
  );

describeEachEngine('sessionless endpoints: guessing', (t) => {
  const OWNER = '198.51.100.10';
  const ATTACKER = '203.0.113.66';

  it('locks the attacking address out, never the owner\'s own', async () => {
    for (let i = 0; i < 5; i++) expect((await login(t(), { password: 'guess' + i }, { remoteAddress: ATTACKER })).json()).toBe(INVALID_LOGIN);
    // Empty overrides send the right credentials, so this refusal comes from the lockout and not
    // from a wrong password.
    expect((await login(t(), {}, { remoteAddress: ATTACKER })).json()).toBe(LOCKED_OUT);
    expect((await login(t(), {}, { remoteAddress: OWNER })).json()).toBe('success');
    // The attacker's next window opens 15 minutes after its last failure, and only for five more guesses.
    t().clock.advance(15 * MINUTE);
    // Exactly 15 minutes after the last failure the address is checked again: the answer is about
    // the password, no longer about the lock.
    expect((await login(t(), { password: 'guess' }, { remoteAddress: ATTACKER })).json()).toBe(INVALID_LOGIN);
  });

  it('locks the user id for every address after 50 failures from many', async () => {
    for (let i = 0; i < 50; i++) await login(t(), { password: 'guess' }, { remoteAddress: `203.0.113.${i}` });
    expect((await login(t(), {}, { remoteAddress: OWNER })).json()).toBe(LOCKED_OUT);
    t().clock.advance(15 * MINUTE);
    expect((await login(t(), {}, { remoteAddress: OWNER })).json()).toBe('success');
  });

  it('never holds the owner\'s known device by the lockout that strangers run up from many addresses', async () => {
    const { db, clock } = t();
    // The owner's phone logged in before and logged out since: it keeps its device cookie, not its session.
    const first = await login(t(), {}, { remoteAddress: OWNER });
    // Kept as a name=value pair, ready to be sent back as a cookie header after the logout below.
    const device = cookieOf(first, DEVICE_COOKIE);
    expect(setCookie(first, DEVICE_COOKIE)).toMatch(
      /^korvanth_device=[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}; Path=\/applications\/korvanthappapi\/; Max-Age=31536000; HttpOnly; SameSite=Strict$/,
    );
    await postForm(t().server, 'users/logout_kriya.php', [['userid', '4242'], ['logout_datetime', 'x']], { cookie: cookieOf(first) });

    // Five wrong logins from each of ten addresses.
    await guessFromTenAddresses(t());
    // Sends the right credentials from an address that has no failures yet, so a lockout answer
    // can only come from the total for the user id. The cookie is the one thing that differs
    // between the calls.
    const from99 = (cookie?: string) => login(t(), {}, { remoteAddress: '127.0.0.99', headers: cookie ? { cookie } : {} });
    expect((await from99()).json()).toBe(LOCKED_OUT);
    expect((await from99(device)).json()).toBe('success');
    // The cookie stands for this user id only, and only as the service signed it.
    const other = await createShop(db, { userId: '55501234', loginName: 'sparkle', password: 'sparkle-pass', now: clock.now(), profile: { status: 'active' } });
    // This login sends no device cookie along, so the cookie it receives knows the sparkle shop
    // alone.
    const sparkleDevice = cookieOf(await login(t(), { userid: other, loginname: 'sparkle', password: 'sparkle-pass' }, { remoteAddress: '127.0.0.50' }), DEVICE_COOKIE);
    expect((await from99(sparkleDevice)).json()).toBe(LOCKED_OUT);
    // Sparkle's own cookie, rewritten to name the demo shop, is refused for its signature.
    const [sparklePayload, sparkleSignature] = sparkleDevice.slice(`${DEVICE_COOKIE}=`.length).split('.');
    // The payload decodes to text with colons between its parts. The first part is kept as issued,
    // so that the user id is the only thing changed in the forged payload.
    const issued = Buffer.from(sparklePayload, 'base64url').toString().split(':')[0];
    expect((await from99(`${DEVICE_COOKIE}=${Buffer.from(`${issued}:4242`).toString('base64url')}.${sparkleSignature}`)).json()).toBe(LOCKED_OUT);
    // The reverse case: the owner's genuine payload under a signature of the right length and
    // alphabet but the wrong value.
    expect((await from99(`${DEVICE_COOKIE}=${device.slice(`${DEVICE_COOKIE}=`.length).split('.')[0]}.${'A'.repeat(43)}`)).json()).toBe(LOCKED_OUT);
    // The owner's phone logs in to a second shop too, and stays known to both.
    const both = cookieOf(await login(t(), { userid: other, loginname: 'sparkle', password: 'sparkle-pass' }, { remoteAddress: '127.0.0.50', headers: { cookie: device } }), DEVICE_COOKIE);
    // The sparkle login above sent the owner's cookie along, and the cookie it got back covers
    // both user ids. Replacing the old entry instead of adding to it would make this login fail.
    expect((await from99(both)).json()).toBe('success');
    expect((await login(t(), { userid: other, loginname: 'sparkle', password: 'sparkle-pass' }, { remoteAddress: '127.0.0.99', headers: { cookie: both } })).json()).toBe('success');
    // The device's own address still counts its own failures.
    for (let i = 0; i < 5; i++) await login(t(), { password: `typo-${i}` }, { remoteAddress: '127.0.0.99', headers: { cookie: device } });
    // The same cookie passed from this address a few lines earlier. The five typos in between are
    // what lock it out, so a known device cannot guess without limit.
    expect((await from99(device)).json()).toBe(LOCKED_OUT);
  });

  it('lets a device that still holds a session of the shop log in and change its password through a stranger\'s lockout', async () => {
    // The session has to exist before the guesses run, as it is what marks this device as known
    // during the lockout.
    const session = await sessionCookieOf(t(), '4242');
    await guessFromTenAddresses(t());
    const change = await postForm(t().server, 'settings/reset_password.php', [['userId', '4242'], ['newPass', 'fresh-pass'], ['oldPass', 'demo1234']], {
      cookie: session,
      remoteAddress: '127.0.0.99',
    });
    expect(change.json()).toEqual({ status: 'success', message: 'Password changed successfully.' });
    // Here the session cookie does the work of the device cookie, and it still does so after the
    // password change.
    expect((await login(t(), { password: 'fresh-pass' }, { remoteAddress: '127.0.0.99', headers: { cookie: session } })).json()).toBe('success');
    // The same new password from an address without a cookie is refused, which proves that the
    // user id was still locked during the two successes above.
    expect((await login(t(), { password: 'fresh-pass' }, { remoteAddress: '127.0.0.98' })).json()).toBe(LOCKED_OUT);
  });

  it('checks at most five of fifty passwords sent at once, so the right one among them is refused', async () => {
    // The raised request limit keeps rate refusals out of the replies, so that the counts below
    // measure the lockout alone. The server shares the database and the clock of the test context.
    const server = buildServer({ config: { ...t().config, rateLimitPerMinute: 1000 }, db: t().db, now: t().clock.now });
    try {
      const attempts = Array.from({ length: 50 }, (_, i) => (i === 37 ? t().config.demoPassword : `guess-${i}`));
      const replies = await Promise.all(attempts.map((password) => login({ ...t(), server }, { password }, { remoteAddress: ATTACKER })));
      const answers = replies.map((reply) => reply.json());
      // Five and 45 make up all 50 replies, so none was a success. If failures were counted only
      // after the password check, simultaneous requests could all pass the lockout test before the
      // first failure was stored.
      expect(answers.filter((answer) => answer === INVALID_LOGIN)).toHaveLength(5);
      expect(answers.filter((answer) => answer === LOCKED_OUT)).toHaveLength(45);
      expect(answers[37]).toBe(LOCKED_OUT);
    } finally {
      await server.close();
    }
  });

  it('records attempts for shops only, and bounds every field', async () => {
    await login(t(), { userid: '31337' });
    await postForm(t().server, 'users/login_authentic.php', [['userid', '31337'], ['device_id', 'x']], { cookie: false });
    await postForm(t().server, 'users/logout_kriya.php', [['userid', '31337'], ['logout_datetime', 'x']], { cookie: false });
    // No shop has the user id 31337, so the login, the sign-in and the logout above must leave no
    // row behind.
    expect(await t().db.selectFrom('login_events').selectAll().execute()).toEqual([]);
    const long = await postForm(t().server, 'users/login_authentic.php', [['userid', '4242'], ['device_id', 'd'.repeat(1_000_000)]]);
    // A million characters are refused for the size of the body. The 201 characters below get past
    // that limit and fail at the field's own limit of 200, hence 400 instead of 413.
    expect(long.statusCode).toBe(413);
    const over = await postForm(t().server, 'users/login_authentic.php', [['userid', '4242'], ['device_id', 'd'.repeat(201)]]);
    expect([over.statusCode, over.json()]).toEqual([400, 'Form field device_id must be at most 200 characters long']);
  });

  // Each row pairs an endpoint with a request to repeat and the refusal in that endpoint's own
  // reply shape. The requests need not succeed, since refused ones count towards the limit too.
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
    for (let i = 0; i < 61; i++) replies.push(await send(t()));
    // The first 60 replies may be other refusals: the login row, for one, turns from wrong
    // credentials to lockout after five. They just must not be the rate refusal, which has to come
    // with request 61.
    expect(replies.slice(0, 60).map((reply) => reply.json())).not.toContainEqual(refusal);
    expect(replies[60].json()).toEqual(refusal);
  });
});
