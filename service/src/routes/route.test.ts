/*
 * Runs the route builders inside a small Fastify server, with injected requests instead of a
 * network port. Routes declared in the tests go through `routeFolder`, so field checks, shop
 * lookup, refusals and upload parsing are exercised as a mounted folder would use them. Shop
 * statuses are written to the test's database before the request that depends on them, and each
 * test closes the server it opened.
 */
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { setShopStatus } from '../db/shops';
import { describeEachEngine, type TestContext } from '../testing';
import { RawReply, statusRefusal } from './replies';
import { openRoute, routeFolder, shopRoute, UploadedFile, type Route } from './route';

/** A server with just these routes under /t, on the test's database. */
async function serve(t: TestContext, routes: Route[]) {
  // The server is bare, so the parser for URL-encoded forms has to be registered here; without it
  // Fastify would refuse the posts with 415.
  const app = Fastify();
  await app.register(formbody);
  // Fastify uses `prefix` for mounting, while the other options reach the folder's plugin as its
  // route context.
  await app.register(routeFolder(routes), { config: t.config, db: t.db, now: t.clock.now, prefix: '/t' });
  const post = (path: string, fields: [string, string][]) =>
    app.inject({
      method: 'POST',
      url: `/t${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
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
    // Records which shops reach the handler, so a refusal can be told apart from a handler that
    // ran and answered the same.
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
    // An unknown or unserved shop is refused in the body alone; the HTTP status stays 200.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(body);
    // Both conditions must hold: 4242 while inactive or pending leaves the list empty, and so does
    // 99999999, although 4242 is active in that case.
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
      // A `RawReply` goes out with its own status and content type, bypassing the JSON form used
      // for other answers.
      noShop: async ({ body }) => new RawReply(404, 'text/plain; charset=utf-8', `no shop ${body.userid}`),
      handler: async ({ shop }) => ({ status: shop.status }),
    });
    // An inactive shop would be refused under the default, so the answer below depends on
    // `serves`.
    await setShopStatus(t().db, '4242', 'inactive');
    const { app, post } = await serve(t(), [route]);
    expect((await post('/any.php', [['userid', '4242']])).json()).toEqual({ status: 'inactive' });
    const none = await post('/any.php', [['userid', '1']]);
    expect([none.statusCode, none.body]).toEqual([404, 'no shop 1']);
    await app.close();
  });

  it('answers bad requests and failures in the refusal form, without calling the handler or naming the failure', async () => {
    const route = openRoute({
      path: '/open.php',
      fields: ['a', 'b'],
      // A shape unlike the stock refusals, which shows that error replies are built by the route's
      // own function.
      refusal: (message) => ({ ok: false, why: message }),
      async handler({ body }) {
        if (body.a === 'fail') throw new Error('secret detail');
        return [body.a, body.b];
      },
    });
    const { app, post } = await serve(t(), [route]);
    expect((await post('/open.php', [['a', '1'], ['b', '2']])).json()).toEqual(['1', '2']);
    // Schema validation fails on the absent `b` before the handler is called, giving 400 and the
    // field's name.
    const missing = await post('/open.php', [['a', '1']]);
    expect([missing.statusCode, missing.json()]).toEqual([400, { ok: false, why: 'Missing form field: b' }]);
    // The thrown error carries no status code, so it counts as 500 and its message is replaced by
    // a fixed text.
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
    const send = async (path: string, bytes?: string) => {
      const body = new FormData();
      body.append('userId', '4242');
      body.append('note', 'n');
      // The name is sent with a directory part; the handler is expected to see just `x.txt`.
      if (bytes !== undefined) body.append('doc', new Blob([bytes]), '../x.txt');
      // Building a `Request` serialises the form and generates the boundary; the content type must
      // be taken from the same request, or the body could not be split into parts.
      const request = new Request('http://localhost/', { method: 'POST', body });
      return app.inject({ method: 'POST', url: `/t${path}`, headers: { 'content-type': request.headers.get('content-type')! }, payload: Buffer.from(await request.arrayBuffer()) });
    };
    expect((await send('/up.php', 'abcd')).json()).toEqual({ status: 'success', note: 'n' });
    expect((await send('/up.php', 'abcde')).json()).toEqual({ status: 'success', note: 'n' });
    expect((await send('/up.php')).json()).toEqual({ status: 'success', note: 'n' });
    // The limit is 4 bytes. `abcd` fits exactly and is not marked; `abcde` is cut to `abcd` and
    // marked as too large, yet still reaches the handler; a form without the part gives undefined.
    expect(files.map((f) => f && [f.fileName, f.bytes.toString(), f.tooLarge])).toEqual([['x.txt', 'abcd', false], ['x.txt', 'abcd', true], undefined]);
    // The multipart parser is registered in the upload route's own scope, so its sibling on the
    // same server answers 415.
    const refused = await send('/form.php', 'abcd');
    expect([refused.statusCode, refused.json().status]).toEqual([415, 'error']);
    await app.close();
  });
});
