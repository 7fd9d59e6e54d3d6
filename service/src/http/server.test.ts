/*
 * Exercises the built HTTP server at its edges: connection limits and slow clients, cross-origin
 * replies, bounds on form fields, and client addresses behind a proxy. The connection tests listen
 * on a real loopback port and talk over raw sockets, choosing a local address so that one machine
 * can act as several clients. The other server tests hand requests to a server object, and the
 * last group calls the address functions directly. A test that builds its own server reuses the
 * harness's database and clock with changed settings, and closes that server in a `finally`, after
 * destroying any sockets it collected.
 */
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { addressKey, withoutPort } from './clientAddress';
import { TOO_MANY_REQUESTS } from './rateLimit';
import { loginFields } from '../testing/serviceProcess';
import { buildServer } from './server';
import { describeEachEngine, postForm, type TestContext } from '../testing/harness';

/** Resolves when the server has closed the connection. */
const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

/**
 * Resolves once TCP has connected, which says nothing yet about whether the server keeps the
 * connection: one over a limit still connects and is closed afterwards. The error listener stays
 * attached, so a first error after connecting only calls `reject` on a settled promise instead of
 * being thrown.
 */
function connectTo(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** One request on a connection of its own, from the local address given; its status code. */
function statusOf(port: number, localAddress = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a fresh connection that is not pooled, so each call counts
    // as a new connection against the limits under test.
    get({ host: '127.0.0.1', port, path: '/product.html', localAddress, agent: false }, (reply) => {
      // The body is not needed, but it has to be drained, or the response would stay paused and
      // its connection would not finish.
      reply.resume();
      resolve(reply.statusCode ?? 0);
    }).once('error', reject);
  });
}

/**
 * Lays `settings` over the harness's config and starts a second server on the harness's database
 * and clock. The caller owns that server and has to close it.
 */
async function listening(t: TestContext, settings: Partial<TestContext['config']>, timeouts = {}) {
  const server = buildServer({ config: { ...t.config, ...settings }, db: t.db, now: t.clock.now, timeouts });
  // Port 0 lets the system pick a free port, so servers of parallel tests do not collide; the
  // chosen one is read back from `address()`.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

describeEachEngine('server: connections', (t) => {
  it('closes a client that sends its request too slowly, and serves others meanwhile', async () => {
    const { server, port } = await listening(t(), {}, { headers: 300, request: 600 });
    try {
      const slow = await connectTo(port);
      // Listens for the close before anything is sent. A listener added after the event had fired
      // would wait forever.
      const gone = closed(slow);
      slow.write('POST /applications/korvanthappapi/korvanth_ver_cnt.php HTTP/1.1\r\nHost: x\r\n');
      // A header line every 50 ms keeps the connection busy without ever sending the blank line
      // that ends the headers. An idle timeout would not catch this client; only a limit on the
      // total time does.
      const drip = setInterval(() => slow.write('X-Slow: 1\r\n'), 50);
      try {
        expect(await statusOf(port)).toBe(200);
        await gone;
      } finally {
        clearInterval(drip);
      }
      expect(slow.destroyed).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('takes no more connections from one address than the limit, and others still', async () => {
    const { server, port } = await listening(t(), { maxConnectionsPerAddress: 3 });
    const sockets: Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) sockets.push(await connectTo(port));
      const extra = await connectTo(port);
      await closed(extra);
      expect(await statusOf(port, '127.0.0.2')).toBe(200);
      // Once one of the three goes, the address may connect again: as soon as the server has seen it go.
      sockets.shift()!.destroy();
      // The server learns of the destroyed socket a little later, and until then it may still turn
      // the address away. A failed attempt counts as status 0, so polling goes on until a 200
      // arrives.
      await expect.poll(() => statusOf(port).catch(() => 0), { timeout: 5000 }).toBe(200);
    } finally {
      // Sockets go first, because closing the server can wait for connections that still hold an
      // unfinished request.
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });
});

describeEachEngine('server: slow connections from many addresses', (t) => {
  /** Lets the server see what the sockets sent. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  it('make room for a new client by closing the connection that waited longest without a request, never one serving a request', async () => {
    const { server, port } = await listening(t(), { maxConnections: 40, maxConnectionsPerAddress: 4 });
    const sockets: Socket[] = [];
    try {
      // A request whose body is still on its way: it is being served, however old.
      const uploading = await connectTo(port, '127.0.0.2');
      sockets.push(uploading);
      const body = 'appVersion=1.0.0&appName=x';
      // The blank line completes the headers, so the request is under way while its 26 body bytes
      // are still owed. `body.length` can serve as the byte count because the text is plain ASCII.
      uploading.write(`POST /applications/korvanthappapi/korvanth_ver_cnt.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`);
      await settle();
      // Ten addresses hold every other place with requests that never finish their headers.
      const halfSent: Socket[] = [];
      for (let a = 0; a < 10; a++) {
        for (let c = 0; c < (a === 0 ? 3 : 4); c++) {
          const socket = await connectTo(port, `127.0.0.${a + 2}`);
          // The server will cut one of these off, and a socket error without a listener would be
          // thrown and break the test run.
          socket.on('error', () => {});
          socket.write('GET /product.html HTTP/1.1\r\nHost: x\r\n');
          halfSent.push(socket);
        }
      }
      sockets.push(...halfSent);
      await settle();
      const oldest = closed(halfSent[0]);

      // This is the 41st connection, from an address that holds none, so only the total limit
      // stands in its way. The upload is older than `halfSent[0]`, yet the half-sent request has
      // to be the one that goes.
      expect(await statusOf(port, '127.0.0.99')).toBe(200);
      await oldest;
      // One newcomer costs exactly one waiting connection; the other 38 half-sent requests stay
      // open.
      expect(halfSent.filter((socket) => socket.destroyed)).toHaveLength(1);

      // The request in progress was left alone and is answered.
      const answer = new Promise<string>((resolve) => uploading.once('data', (chunk) => resolve(chunk.toString())));
      uploading.write(body);
      expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
      // One address still gets no more than its own share.
      const extra = await connectTo(port, '127.0.0.3');
      await closed(extra);
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });

  it('puts a connection back in the line once its request is answered, behind those that waited before', async () => {
    const { server, port } = await listening(t(), { maxConnections: 2, maxConnectionsPerAddress: 4 });
    const sockets: Socket[] = [];
    try {
      const answered = await connectTo(port, '127.0.0.2');
      sockets.push(answered);
      const answer = new Promise<string>((resolve) => answered.once('data', (chunk) => resolve(chunk.toString())));
      answered.write('GET /product.html HTTP/1.1\r\nHost: x\r\n\r\n');
      // Waiting for the answer before opening the next connection fixes the order: this one is
      // already idle when `later` arrives.
      expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
      // Kept alive after its answer, it has waited longer than a connection made since.
      const later = await connectTo(port, '127.0.0.3');
      sockets.push(later);
      later.on('error', () => {});
      later.write('GET /product.html HTTP/1.1\r\nHost: x\r\n');
      await settle();
      const gone = closed(answered);
      // With both places taken, a third client forces a choice. `answered` has been idle since its
      // reply and `later` started waiting after that, so `answered` is closed.
      expect(await statusOf(port, '127.0.0.4')).toBe(200);
      await gone;
      expect(later.destroyed).toBe(false);
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });
});

describeEachEngine('server: cross-origin requests', (t) => {
  it('lets the listed origins read replies with the session cookie, and no others', async () => {
    const server = buildServer({ config: { ...t().config, corsOrigins: ['https://app.example.in'] }, db: t().db, now: t().clock.now });
    try {
      const preflight = await server.inject({
        method: 'OPTIONS',
        url: '/applications/korvanthappapi/users/login_kirya.php',
        headers: { origin: 'https://app.example.in', 'access-control-request-method': 'POST' },
      });
      expect(preflight.statusCode).toBe(204);
      // Browsers accept a reply to a request with credentials only if it names the exact origin
      // and allows credentials; a wildcard origin would not do.
      expect(preflight.headers).toMatchObject({
        'access-control-allow-origin': 'https://app.example.in',
        'access-control-allow-credentials': 'true',
        'access-control-allow-methods': 'GET, POST',
      });
      const listed = await postForm(server, 'korvanth_ver_cnt.php', [['appVersion', '1.0.0'], ['appName', 'x']], { headers: { origin: 'https://app.example.in' } });
      expect(listed.json().status).toBe('success');
      expect(listed.headers['access-control-allow-origin']).toBe('https://app.example.in');
      const other = await postForm(server, 'korvanth_ver_cnt.php', [['appVersion', '1.0.0'], ['appName', 'x']], { headers: { origin: 'https://elsewhere.example' } });
      // An unlisted origin is refused outright, not merely left without the header that would let
      // a page read the reply.
      expect(other.statusCode).toBe(403);
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});

describeEachEngine('server: cross-origin requests: preflights', (t) => {
  const preflight = (server: ReturnType<typeof buildServer>, origin?: string) =>
    server.inject({
      method: 'OPTIONS',
      url: '/applications/korvanthappapi/users/login_kirya.php',
      headers: { ...(origin ? { origin } : {}), 'access-control-request-method': 'POST' },
    });

  // Each row gives the configured origins, the origin sent, the expected status and the expected
  // allow-origin header. Only the listed origin gets a 204; with an empty list even that same
  // origin gets a 404.
  it.each([
    ['a listed origin', ['https://app.example.in'], 'https://app.example.in', 204, 'https://app.example.in'],
    ['another origin', ['https://app.example.in'], 'https://elsewhere.example', 404, undefined],
    ['no origin', ['https://app.example.in'], undefined, 404, undefined],
    ['any origin without CORS_ORIGINS', [], 'https://app.example.in', 404, undefined],
  ])('answers a preflight from %s as the settings say', async (_what, corsOrigins, origin, statusCode, allowed) => {
    const server = buildServer({ config: { ...t().config, corsOrigins }, db: t().db, now: t().clock.now });
    try {
      const reply = await preflight(server, origin);
      expect([reply.statusCode, reply.headers['access-control-allow-origin']]).toEqual([statusCode, allowed]);
      // The max age is in seconds, so a browser may reuse the preflight's answer for ten minutes.
      if (statusCode === 204) expect(reply.headers).toMatchObject({ 'access-control-allow-headers': 'content-type', 'access-control-max-age': '600' });
      else expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('adds no cross-origin headers to any reply without CORS_ORIGINS', async () => {
    const reply = await postForm(t().server, 'korvanth_ver_cnt.php', [['appVersion', '1.0.0'], ['appName', 'x']], { headers: { origin: 'http://localhost:80' } });
    expect(reply.json().status).toBe('success');
    // `vary` is checked too, since replies that differ by origin would carry it. The request above
    // succeeded, so this looks at an ordinary reply and not at a refusal.
    expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-') || name === 'vary')).toEqual([]);
  });
});

describeEachEngine('server: every endpoint bounds its input', (t) => {
  it('refuses a NUL and an overlong value in every field of every endpoint, before the database, in its form', async () => {
    const { config, db, clock } = t();
    const server = buildServer({ config, db, now: clock.now });
    const routes: RouteOptions[] = [];
    // Has to be added before `ready()`: Fastify loads plugins at that point, and the hook sees
    // only routes registered after it was added.
    server.addHook('onRoute', (route) => {
      if (route.method === 'POST') routes.push(route);
    });
    await server.ready();
    try {
      // Without this, a hook that caught no routes would leave the loops below empty and the test
      // would pass having checked nothing.
      expect(routes.length).toBeGreaterThan(30);
      for (const route of routes) {
        // Field names come from each route's own schema, so a newly declared endpoint is covered
        // without a change here. A route without required body fields is skipped.
        const fields = (route.schema?.body as { required?: string[] } | undefined)?.required ?? [];
        for (const field of fields) {
          for (const value of ['a\u0000b', 'x'.repeat(100_000)]) {
            // Only the field under test gets the bad value; the rest get '1'. No session cookie is
            // sent, so a 400 or 413 also shows that the form is checked before the session is
            // looked up.
            const reply = await postForm(
              server,
              route.url.replace('/applications/korvanthappapi/', ''),
              fields.map((name): [string, string] => [name, name === field ? value : '1']),
              { cookie: false },
            );
            // An overlong value is refused unread (413) or, by an endpoint that takes a file as well, by its length (400).
            expect([route.url, field, reply.statusCode]).toEqual([route.url, field, value.length > 3 && reply.statusCode === 413 ? 413 : 400]);
            // The NUL value is 3 characters long and the overlong one 100,000, so the length tells
            // which message to expect.
            expect(reply.body).toMatch(value.length > 3 ? /too large|at most/ : /NUL/);
          }
        }
      }
    } finally {
      await server.close();
    }
  });
});

describeEachEngine('server: behind a proxy', (t) => {
  it('counts a client by its address whatever port the proxy writes beside it, and records it without the port', async () => {
    const { config, db, clock } = t();
    // One trusted hop means the last forwarded entry is taken as the client; entries to its left
    // are whatever the client itself may have sent.
    const server = buildServer({ config: { ...config, trustProxy: 1 }, db, now: clock.now });
    try {
      const check = (forwarded: string) =>
        postForm(server, 'users/login_name_check.php', [['logname', 'x']], { cookie: false, headers: { 'x-forwarded-for': forwarded } });
      const answers = [];
      // Ports 1000 to 1060 make 61 requests from one address. Were the port part of the key, each
      // would count as a new client and none would be refused; instead 60 pass and the last is
      // turned away.
      for (let port = 1000; port < 1061; port++) answers.push((await check(`198.51.100.1, 203.0.113.7:${port}`)).json().message);
      expect(answers.filter((message) => message === TOO_MANY_REQUESTS)).toEqual([TOO_MANY_REQUESTS]);
      expect(answers[60]).toBe(TOO_MANY_REQUESTS);
      // The same client written bare, and an IPv6 client in brackets with and without its port.
      expect((await check('203.0.113.7')).json().message).toBe(TOO_MANY_REQUESTS);
      for (let port = 1000; port < 1060; port++) await check(`[2001:db8::1]:${port}`);
      // The 60 requests above used up the allowance of 2001:db8:0:0::/64. This address and the
      // next share those first four groups, so both are refused at their first request.
      expect((await check('[2001:db8::2]')).json().message).toBe(TOO_MANY_REQUESTS);
      expect((await check('2001:db8:0:0:1::1')).json().message).toBe(TOO_MANY_REQUESTS);

      await postForm(server, 'users/login_kirya.php', loginFields('4242', 'demo', 'demo1234'), { headers: { 'x-forwarded-for': '203.0.113.9:4444' } });
      expect(await db.selectFrom('login_events').select('peer_address').execute()).toEqual([{ peer_address: '203.0.113.9' }]);
    } finally {
      await server.close();
    }
  });
});

describe('client addresses', () => {
  // A bare IPv6 address has to come back whole: its last group follows a colon just as a port
  // would. Text that is no address passes through unchanged.
  it.each([
    ['203.0.113.7:51234', '203.0.113.7'],
    ['[2001:db8::1]:443', '2001:db8::1'],
    ['[2001:db8::1]', '2001:db8::1'],
    ['2001:db8::1', '2001:db8::1'],
    ['203.0.113.7', '203.0.113.7'],
    ['unknown', 'unknown'],
  ])('reads the forwarded entry %s as %s', (entry, address) => {
    expect(withoutPort(entry)).toBe(address);
  });

  // IPv4 addresses count singly, also when written as IPv4-mapped IPv6. Other IPv6 addresses are
  // cut to their first four groups, after expanding `::`, lowercasing and dropping leading zeros,
  // so that every spelling of a network gives one key: 2001:0DB8:0001:0002::9 becomes
  // 2001:db8:1:2::/64.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%wlan0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
