/*
 * Runs small made-up routes through a real Fastify server to pin down what a route definition
 * promises: shop lookup, refusal form, uploads, sessions, field bounds, rate limits and accepted
 * origins. Tests build routes with shopRoute or openRoute, hand them to serve(), and send requests
 * through app.inject, so no port is opened. Database, clock and settings come from the test
 * context; moving the clock is how sessions expire and rate limits free up. Refusals are often
 * sent with status 200, so the tests compare the body as well as the status.
 */
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { setShopStatus } from '../db/shops';
import type { Config } from '../config/config';
import { describeEachEngine, sessionCookieOf, type TestContext } from '../testing/harness';
import { PasswordsBusyError } from '../auth/passwords';
import { rateLimiterFor } from './rateLimiter';
import { RawReply, statusRefusal } from './replies';
import { BUSY } from './errorReplies';
import { FORM_VALIDATION } from './formSchema';
import { FOREIGN_ORIGIN } from './origin';
import { TOO_MANY_REQUESTS } from './rateLimit';
import { openRoute, routeFolder, shopRoute, SIGNED_OUT, type Route } from './route';
import { UploadedFile } from './upload';

/** A server with just these routes under /t, on the test's database; its requests come with a session of the demo shop. */
async function serve(t: TestContext, routes: Route[], config: Config = t.config) {
  // The form schemas use the noNul keyword, which the schema compiler knows only through this
  // plugin.
  const app = Fastify({ ajv: FORM_VALIDATION });
  await app.register(cookie);
  await app.register(formbody);
  // Every call builds a new limiter. In memory its counts start empty; on PostgreSQL they live in
  // the test's database. The clock is handed over as a function, so a later advance() or set() is
  // seen by a server already running.
  await app.register(routeFolder(routes), { config, db: t.db, now: t.clock.now, rateLimiter: rateLimiterFor(t.db, config.rateLimitPerMinute), prefix: '/t' });
  const demoSession = await sessionCookieOf(t, '4242');
  // The headers argument replaces the default rather than adding to it: a test that passes {} or
  // only an Origin sends no session cookie. The fields are pairs, not an object, so their order is
  // kept and a test can add a field that the route doesn't declare.
  const post = (path: string, fields: [string, string][], headers: Record<string, string> = { cookie: demoSession }, remoteAddress?: string) =>
    app.inject({
      method: 'POST',
      url: `/t${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress,
    });
  return { app, post };
}

describeEachEngine('route definitions', (t) => {
  it.each([
    ['an active shop', 'active', '4242', { status: 'success', shop: 'Demo Laundry', note: 'n' }],
    ['a deactivated shop', 'inactive', '4242', { status: 'error', message: 'User not found.' }],
    ['a shop waiting for approval', 'pending', '4242', { status: 'error', message: 'User not found.' }],
    ['an unknown user id', 'active', '99999999', { status: 'error', message: 'User not found.' }],
  ] as const)('hands the handler the shop named by the declared field, and refuses %s', async (_what, status, userId, body) => {
    // Filled by the handler, so the test can tell a refusal made before the handler from one whose
    // reply merely looks right.
    const calls: string[] = [];
    const route = shopRoute({
      path: '/x.php',
      fields: ['note', 'user_id'],
      refusal: statusRefusal,
      shop: 'user_id',
      async handler({ body, shop }) {
        calls.push(shop.user_id);
        return { status: 'success', shop: shop.shop_name, note: body.note };
      },
    });
    await setShopStatus(t().db, '4242', status);
    const { app, post } = await serve(t(), [route]);
    const reply = await post('/x.php', [['note', 'n'], ['user_id', userId]]);
    // An unknown or inactive shop is refused in the body alone; the status stays 200.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(body);
    // Exactly one call for the active shop, none for the three refused rows.
    expect(calls).toEqual(status === 'active' && userId === '4242' ? ['4242'] : []);
    await app.close();
  });

  it('serves any existing shop when declared so, and answers no shop as the route says', async () => {
    const route = shopRoute({
      path: '/any.php',
      fields: ['userid'],
      refusal: statusRefusal,
      shop: 'userid',
      serves: 'any shop',
      // A RawReply goes out with its own status and content type instead of as JSON, and the
      // body's fields can still be read although no shop was found.
      noShop: async ({ body }) => new RawReply(404, 'text/plain; charset=utf-8', `no shop ${body.userid}`),
      handler: async ({ shop }) => ({ status: shop.status }),
    });
    await setShopStatus(t().db, '4242', 'inactive');
    const { app, post } = await serve(t(), [route]);
    expect((await post('/any.php', [['userid', '4242']])).json()).toEqual({ status: 'inactive' });
    // The session belongs to shop 4242 but the request names 1, which doesn't exist, so the answer
    // comes from noShop.
    const none = await post('/any.php', [['userid', '1']]);
    expect([none.statusCode, none.body]).toEqual([404, 'no shop 1']);
    await app.close();
  });

  it('answers bad requests and failures in the refusal form, without calling the handler or naming the failure', async () => {
    const route = openRoute({
      path: '/open.php',
      fields: ['a', 'b'],
      // Keys that none of the shared refusal forms use, so a match proves the reply was built by
      // this route's own function.
      refusal: (message) => ({ ok: false, why: message }),
      async handler({ body }) {
        // A plain Error carries no statusCode, so errorReplies treats it as 500, logs it and puts
        // a fixed sentence in place of the message.
        if (body.a === 'fail') throw new Error('secret detail');
        return [body.a, body.b];
      },
    });
    const { app, post } = await serve(t(), [route]);
    expect((await post('/open.php', [['a', '1'], ['b', '2']])).json()).toEqual(['1', '2']);
    // Without b the body fails the schema's required rule, and problemText turns that validation
    // error into the message expected below.
    const missing = await post('/open.php', [['a', '1']]);
    expect([missing.statusCode, missing.json()]).toEqual([400, { ok: false, why: 'Missing form field: b' }]);
    const failed = await post('/open.php', [['a', 'fail'], ['b', '2']]);
    expect([failed.statusCode, failed.json()]).toEqual([500, { ok: false, why: 'Internal server error.' }]);
    expect(failed.body).not.toContain('secret');
    await app.close();
  });

  it('reads the file part of an upload endpoint, marked when longer than its limit, and leaves multipart forms to upload endpoints', async () => {
    const files: (UploadedFile | undefined)[] = [];
    const upload = shopRoute({
      path: '/up.php',
      fields: ['userId', 'note'],
      upload: { file: 'doc', maxBytes: 4 },
      refusal: statusRefusal,
      shop: 'userId',
      async handler({ body, file }) {
        files.push(file);
        return { status: 'success', note: body.note };
      },
    });
    const form = shopRoute({ path: '/form.php', fields: ['userId'], refusal: statusRefusal, shop: 'userId', handler: async () => ({ status: 'success' }) });
    const { app } = await serve(t(), [upload, form]);
    const cookie = await sessionCookieOf(t(), '4242');
    // Request serializes the form and picks the multipart boundary. The content-type header has to
    // come from the same Request as the bytes, or the parser would look for a boundary that the
    // body doesn't contain.
    const send = async (path: string, bytes?: string) => {
      const body = new FormData();
      body.append('userId', '4242');
      body.append('note', 'n');
      // The name carries a folder part on purpose; the handler is expected to see only x.txt.
      if (bytes !== undefined) body.append('doc', new Blob([bytes]), '../x.txt');
      const request = new Request('http://localhost/', { method: 'POST', body });
      return app.inject({ method: 'POST', url: `/t${path}`, headers: { 'content-type': request.headers.get('content-type')!, cookie }, payload: Buffer.from(await request.arrayBuffer()) });
    };
    expect((await send('/up.php', 'abcd')).json()).toEqual({ status: 'success', note: 'n' });
    // Five bytes against a limit of four: the request isn't refused. The handler gets the first
    // four bytes with tooLarge set, and it is up to the handler to turn the file down.
    expect((await send('/up.php', 'abcde')).json()).toEqual({ status: 'success', note: 'n' });
    expect((await send('/up.php')).json()).toEqual({ status: 'success', note: 'n' });
    // The `f &&` keeps the undefined of the request that had no file part, so all three uploads
    // are compared in the order they were sent.
    expect(files.map((f) => f && [f.fileName, f.bytes.toString(), f.tooLarge])).toEqual([['x.txt', 'abcd', false], ['x.txt', 'abcd', true], undefined]);
    // The 415 is below 500, so errorReplies keeps the status and still answers in the route's
    // refusal form.
    const refused = await send('/form.php', 'abcd');
    expect([refused.statusCode, refused.json().status]).toEqual([415, 'error']);
    await app.close();
  });
});

const DAY = 24 * 60 * 60 * 1000;

/** A route that tells which shop and session it was called for. */
const whoAmI = shopRoute({
  path: '/who.php',
  fields: ['userId'],
  refusal: statusRefusal,
  shop: 'userId',
  // JSON.stringify drops undefined properties, so a missing session is written as null to make it
  // visible in the reply.
  handler: async ({ shop, session }) => ({ status: 'success', shop: shop.user_id, signedIn: session?.userId ?? null }),
});

describeEachEngine('route definitions: sessions', (t) => {
  it.each([
    ['no cookie', {}],
    ['a token no login gave', { cookie: 'korvanth_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['an empty token', { cookie: 'korvanth_session=' }],
    ['a token of another cookie name', { cookie: 'session=x; other=y' }],
  ])('refuses a request with %s as signed out, whether or not the shop it names exists', async (_what, headers: Record<string, string>) => {
    const { app, post } = await serve(t(), [whoAmI]);
    // Both ids must get the same reply: a caller who isn't signed in can't learn from it which
    // shops exist.
    for (const userId of ['4242', '99999999']) {
      const reply = await post('/who.php', [['userId', userId]], headers);
      expect([reply.statusCode, reply.json()]).toEqual([401, { status: 'error', message: SIGNED_OUT }]);
    }
    await app.close();
  });

  it('ends a session after 30 days without use, and renews one used in its last 15 days', async () => {
    const { clock, db } = t();
    const { app, post } = await serve(t(), [whoAmI]);
    const cookie = await sessionCookieOf(t(), '4242');
    // Read from the table because the reply doesn't tell the expiry. serve() has asked for a
    // session too, hence the toContain below rather than an exact list.
    const expiry = async () => (await db.selectFrom('sessions').select('expires_at').where('device_id', '=', 'test').execute()).map((s) => s.expires_at);

    // Day 14 leaves 16 of the 30 days, one too many for a renewal, so no cookie is set.
    clock.advance(14 * DAY);
    const early = await post('/who.php', [['userId', '4242']], { cookie });
    expect(early.json()).toEqual({ status: 'success', shop: '4242', signedIn: '4242' });
    expect(early.headers['set-cookie']).toBeUndefined();

    // Day 16 leaves 14 days, within the last 15: the expiry moves to day 46, and Max-Age is 30 ×
    // 86,400 = 2,592,000 seconds.
    clock.advance(2 * DAY);
    const renewed = await post('/who.php', [['userId', '4242']], { cookie });
    expect(renewed.json().status).toBe('success');
    expect(renewed.headers['set-cookie']).toMatch(/^korvanth_session=[\w-]+; Path=\/applications\/korvanthappapi\/; Max-Age=2592000; HttpOnly; SameSite=Strict$/);
    expect(await expiry()).toContain(new Date(clock.now().getTime() + 30 * DAY).toISOString());

    // One millisecond before the renewed expiry the session still works, with the cookie from the
    // first login, so renewing must not invalidate the old token. This use renews it once more.
    clock.advance(30 * DAY - 1);
    expect((await post('/who.php', [['userId', '4242']], { cookie })).json().status).toBe('success');
    // Exactly 30 days after that last renewal, now equals the expiry, and the session already
    // counts as ended.
    clock.advance(30 * DAY);
    expect((await post('/who.php', [['userId', '4242']], { cookie })).json()).toEqual({ status: 'error', message: SIGNED_OUT });
    await app.close();
  });

  it('acts for the named shop without a session only when OPEN_PROTOCOL is set', async () => {
    // With the setting on, a request without a cookie reaches the shop lookup, so an unknown id is
    // answered as not found rather than as signed out.
    const { app, post } = await serve(t(), [whoAmI], { ...t().config, openProtocol: true });
    expect((await post('/who.php', [['userId', '4242']], {})).json()).toEqual({ status: 'success', shop: '4242', signedIn: null });
    expect((await post('/who.php', [['userId', '99999999']], {})).json()).toEqual({ status: 'error', message: 'User not found.' });
    // A session still ties its requests to its shop.
    expect((await post('/who.php', [['userId', '4242']])).json()).toEqual({ status: 'success', shop: '4242', signedIn: '4242' });
    await app.close();
  });
});

describeEachEngine('route definitions: bounded input', (t) => {
  const echo = openRoute({
    path: '/echo.php',
    fields: ['name', 'phone'],
    maxLength: { phone: 20 },
    refusal: (message) => ({ ok: false, why: message }),
    handler: async ({ body }) => ({ ok: true, ...body }),
  });

  // Length is counted in code points: 499 emoji and a NUL make 500, within the limit, so only the
  // NUL is at fault. Where a value breaks both rules, as 501 NULs do, the length is the one
  // reported.
  it.each([
    ['a NUL in a field', 'Ra\u0000vi', '9876543210', 'Form field name must not contain a NUL character'],
    ['a NUL alone', '\u0000', '9876543210', 'Form field name must not contain a NUL character'],
    ['a NUL last, in a value of the longest length', `${'😀'.repeat(499)}\u0000`, '9876543210', 'Form field name must not contain a NUL character'],
    ['a NUL in a later field', 'Ravi', '98765\u000043210', 'Form field phone must not contain a NUL character'],
    ['a value both too long and with a NUL', '\u0000'.repeat(501), '9876543210', 'Form field name must be at most 500 characters long'],
    ['a value over the default length', 'x'.repeat(501), '9876543210', 'Form field name must be at most 500 characters long'],
    ['a value over its own length', 'Ravi', '9'.repeat(21), 'Form field phone must be at most 20 characters long'],
  ])('refuses %s in the refusal form before the handler', async (_what, name, phone, why) => {
    const { app, post } = await serve(t(), [echo]);
    const reply = await post('/echo.php', [['name', name], ['phone', phone]]);
    expect([reply.statusCode, reply.json()]).toEqual([400, { ok: false, why }]);
    await app.close();
  });

  it('takes values of the longest length, counted in characters, Devanagari as well', async () => {
    const { app, post } = await serve(t(), [echo]);
    // The emoji are the costliest case: 4 UTF-8 bytes each, 12 when percent-encoded, so 500 of
    // them take 6,000 bytes and must still fit the body limit. The phone number is exactly 20
    // characters long.
    for (const name of ['x'.repeat(500), 'श'.repeat(500), '😀'.repeat(500)]) {
      expect((await post('/echo.php', [['name', name], ['phone', '+91 98765 43210 1234']])).json()).toEqual({ ok: true, name, phone: '+91 98765 43210 1234' });
    }
    await app.close();
  });

  it('refuses a body larger than its fields can fill without reading it', async () => {
    const { app, post } = await serve(t(), [echo]);
    // By formSchema's sum these fields can fill (4 + 2 + 500 × 12) + (5 + 2 + 20 × 12) = 6,253
    // bytes, far less than the filler's 1,048,576.
    const reply = await post('/echo.php', [['name', 'x'], ['phone', '1'], ['filler', 'y'.repeat(1024 * 1024)]]);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ ok: false, why: 'Request body is too large' });
    await app.close();
  });
});

describeEachEngine('route definitions: rate limits and origins', (t) => {
  const limited = openRoute({
    path: '/limited.php',
    fields: ['a'],
    refusal: statusRefusal,
    rateLimited: true,
    handler: async () => ({ status: 'success' }),
  });

  it('counts each address on its own and refuses beyond the limit until the counted requests are more than a minute old', async () => {
    const { clock } = t();
    // The start of a ten-second slot, so the wait comes out at its longest, the full 70 seconds.
    clock.set('2026-03-05T10:00:20.000Z');
    const { app, post } = await serve(t(), [limited], { ...t().config, rateLimitPerMinute: 3 });
    const send = (address: string) => post('/limited.php', [['a', '1']], {}, address);
    for (let i = 0; i < 3; i++) expect((await send('203.0.113.7')).json()).toEqual({ status: 'success' });
    const refused = await send('203.0.113.7');
    // Counted in ten-second slots, the three leave the count when their slot is seventy seconds past: at 10:01:30.
    expect([refused.statusCode, refused.json(), refused.headers['retry-after']]).toEqual([200, { status: 'error', message: TOO_MANY_REQUESTS }, '70']);
    expect((await send('203.0.113.8')).json()).toEqual({ status: 'success' });
    // Another address of the same IPv6 /64 is the same client.
    for (let i = 0; i < 3; i++) await send('2001:db8:1:2::a');
    // addressKey keeps the first four groups, so both addresses are counted under
    // 2001:db8:1:2::/64.
    expect((await send('2001:db8:1:2:ffff::1')).json().message).toBe(TOO_MANY_REQUESTS);
    // The turn of the minute frees nothing: no minute takes more than the limit.
    clock.set('2026-03-05T10:01:00.000Z');
    expect((await send('203.0.113.7')).json().message).toBe(TOO_MANY_REQUESTS);
    // The first moment that works: the slot of 10:00:20 is now seven slots back and no longer
    // counted, and a refusal remembered by the shared limiter ends at this same instant.
    clock.set('2026-03-05T10:01:30.000Z');
    expect((await send('203.0.113.7')).json()).toEqual({ status: 'success' });
    await app.close();
  });

  it('counts requests sent at once exactly', async () => {
    const { app, post } = await serve(t(), [limited], { ...t().config, rateLimitPerMinute: 10 });
    // All 25 are started before any is awaited. Checking the count and adding to it must act as
    // one step, or more than ten would get through.
    const replies = await Promise.all(Array.from({ length: 25 }, () => post('/limited.php', [['a', '1']], {}, '198.51.100.1')));
    expect(replies.filter((reply) => reply.json().status === 'success')).toHaveLength(10);
    await app.close();
  });

  // The service's own origin is compared with the request's protocol and host, and injected
  // requests carry the host localhost:80. Browsers send the text "null" for a page without an
  // origin; it is a header like any other, so it is refused unless listed.
  it.each([
    ['no Origin header', undefined, 200],
    ['the service\'s own origin', 'http://localhost:80', 200],
    ['an origin the settings list', 'https://app.example.in', 200],
    ['any other origin', 'https://elsewhere.example', 403],
    ['a page without an origin', 'null', 403],
  ])('takes requests with %s', async (_what, origin, statusCode) => {
    const { app, post } = await serve(t(), [limited], { ...t().config, corsOrigins: ['https://app.example.in'] });
    const reply = await post('/limited.php', [['a', '1']], origin === undefined ? {} : { origin });
    expect(reply.statusCode).toBe(statusCode);
    expect(reply.json()).toEqual(statusCode === 200 ? { status: 'success' } : { status: 'error', message: FOREIGN_ORIGIN });
    await app.close();
  });

  it('answers a request refused for too many password checks at once in its form', async () => {
    const busy = openRoute({
      path: '/busy.php',
      fields: ['a'],
      refusal: statusRefusal,
      // errorReplies recognizes this error by its class, before it looks at the status, and so
      // answers 200 with a retry-after of one second instead of 500.
      handler: async () => {
        throw new PasswordsBusyError();
      },
    });
    const { app, post } = await serve(t(), [busy]);
    const reply = await post('/busy.php', [['a', '1']]);
    expect([reply.statusCode, reply.json(), reply.headers['retry-after']]).toEqual([200, { status: 'error', message: BUSY }, '1']);
    await app.close();
  });
});
