/*
 * Follows a session from the password login, through its use on other endpoints, to its end at
 * logout or at a new login. Cookies are taken from one reply and put on a later request by hand,
 * so each test chooses which device is asking. The replies are checked together with the rows of
 * the sessions table.
 */
import { expect, it } from 'vitest';
import { buildServer } from '../../http/server';
import { createShop } from '../../admin/shopAccounts';
import { DEVICE_COOKIE } from '../../auth/deviceCookie';
import { hashToken, SESSION_COOKIE } from '../../auth/sessionCookies';
import { describeEachEngine, postForm } from '../../testing/harness';
import { SIGNED_OUT } from '../../http/route';
import { INVALID_SIGN_IN } from './signIn';
import { cookieOf, device, login, setCookie } from '../../testing/loginRequests';

describeEachEngine('sessions', (t) => {
  // The helpers take a cookie, or false to send the request without a session.
  const signIn = (cookie: string | false, userid = '4242') =>
    postForm(t().server, 'users/login_authentic.php', [['userid', userid], ['device_id', 'a1b2c3d4e5f6']], { cookie });
  const profile = (cookie: string | false, userId = '4242') =>
    postForm(t().server, 'settings/fetch_user_detail.php', [['userId', userId]], { cookie });
  const logout = (cookie: string | false) =>
    postForm(t().server, 'users/logout_kriya.php', [['userid', '4242'], ['logout_datetime', '2026-03-05 18:02:11.5']], { cookie });

  it('starts one with the password login: a random token in an HttpOnly, SameSite=Strict cookie, stored only as its hash', async () => {
    const reply = await login(t());
    expect(reply.json()).toBe('success');
    const header = setCookie(reply);
    // 32 random bytes are 256 bits, which take 43 base64url characters of 6 bits without padding.
    // Max-Age is 2592000 seconds, or 30 days, the same span as from created_at to expires_at
    // below.
    expect(header).toMatch(/^korvanth_session=[A-Za-z0-9_-]{43}; Path=\/applications\/korvanthappapi\/; Max-Age=2592000; HttpOnly; SameSite=Strict$/);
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
    // The table is searched as one text, so the token would be found in whichever column it stood.
    expect(JSON.stringify(await t().db.selectFrom('sessions').selectAll().execute())).not.toContain(token);
  });

  it('marks the cookie Secure when the request came over HTTPS through a trusted proxy', async () => {
    // Differs from the harness server only in trustProxy; the database and the clock are the same.
    const server = buildServer({ config: { ...t().config, trustProxy: 1 }, db: t().db, now: t().clock.now });
    try {
      const reply = await login({ ...t(), server }, {}, { headers: { 'x-forwarded-proto': 'https' } });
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
    // No cookie at all: a failed login does not make the device known either.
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
    // This shop exists and is active, so the refusals below come from the cookie being of shop
    // 4242, not from an unknown id.
    const other = await createShop(t().db, { loginName: 'sparkle', password: 'sparkle-pass', now: t().clock.now(), profile: { status: 'active' } });
    expect((await signIn(cookie, other)).json()).toBe(INVALID_SIGN_IN);
    expect((await profile(cookie, other)).json()).toEqual({ status: 'error', message: 'User not found.' });
  });

  it('ends at logout: a request with its cookie is refused afterwards, and the cookie is cleared', async () => {
    const cookie = cookieOf(await login(t()));
    const reply = await logout(cookie);
    expect(reply.json()).toEqual({ status: 'logout_success', message: 'Logged out' });
    // A browser drops a cookie at Max-Age=0, but only if the Path is the one it was set with;
    // another Path would leave the session cookie in place.
    expect(String(reply.headers['set-cookie'])).toMatch(/^korvanth_session=; Path=\/applications\/korvanthappapi\/; Max-Age=0; HttpOnly; SameSite=Strict$/);
    expect((await profile(cookie)).json()).toEqual({ status: 'error', message: SIGNED_OUT });
    expect((await signIn(cookie)).json()).toBe(INVALID_SIGN_IN);
    expect(await t().db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    // Logging out again, or with no session, leaves nothing to end and lets the app finish its logout.
    expect((await logout(cookie)).json()).toEqual({ status: 'logout_success', message: 'Logged out' });
    expect((await logout(false)).json()).toEqual({ status: 'logout_success', message: 'Logged out' });
    // Three logouts leave one event: the last two had no live session and were answered by
    // signedOut, which records nothing.
    expect(await t().db.selectFrom('login_events').select('kind').where('kind', '=', 'logout').execute()).toHaveLength(1);
  });

  it('ends the session a browser had when it logs in again, and keeps the sessions of other devices', async () => {
    // The phone and the tablet log in without a cookie, which gives two separate sessions. The
    // third login sends the phone's cookie, so the phone's session is the one it ends.
    const phone = cookieOf(await login(t()));
    const tablet = cookieOf(await login(t()));
    const again = cookieOf(await login(t(), {}, { headers: { cookie: phone } }));
    expect((await profile(phone)).json().message).toBe(SIGNED_OUT);
    expect((await profile(tablet)).json().status).toBe('success');
    expect((await profile(again)).json().status).toBe('success');
  });
});
