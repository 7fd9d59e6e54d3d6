import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Counter, Histogram, Registry } from 'prom-client';
import { expect, it } from 'vitest';
import { loadConfig } from '../config/config';
import { openDatabase } from '../db/index';
import { countWithinLimit } from '../db/rateLimits';
import { buildServer } from '../http/server';
import { describeEachEngine, engines, postForm } from '../testing/harness';
import { loginFields } from '../testing/serviceProcess';
import { ServiceMetrics } from './metrics';

const TOKEN = 'metrics-token-0123456789';

const versionCheck = (server: Parameters<typeof postForm>[0]) =>
  postForm(server, 'korvanth_ver_cnt.php', [
    ['appVersion', '1.0.0'],
    ['appName', 'Korvanth'],
  ]);

describeEachEngine(
  'health, readiness and metrics',
  (t) => {
    it('answers /healthz and /readyz without a session, and /readyz fails while migrations are missing', async () => {
      const { server, db } = t();
      expect((await server.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' });
      const ready = await server.inject({ method: 'GET', url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);

      await db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '007_operator' as never).execute();
      const behind = await server.inject({ method: 'GET', url: '/readyz' });
      expect([behind.statusCode, behind.json()]).toEqual([503, { status: 'not ready', reason: 'migrations not run: 007_operator' }]);
      expect((await server.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    });

    it('serves /metrics only with its bearer token, and counts a request made just before', async () => {
      const { server } = t();
      for (const authorization of [undefined, 'Bearer wrong-token-0123456789', `Basic ${TOKEN}`, `Bearer ${TOKEN}x`]) {
        const refused = await server.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });
        expect(refused.statusCode, authorization).toBe(401);
        expect(refused.headers['www-authenticate']).toBe('Bearer realm="metrics"');
        expect(refused.body).not.toContain('korvanth_');
      }
      expect((await versionCheck(server)).statusCode).toBe(200);
      expect((await postForm(server, 'users/login_kirya.php', loginFields('4242', 'demo', 'demo1234'))).json()).toBe('success');
      const reply = await server.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = reply.body;
      expect(text).toContain('korvanth_http_requests_total{endpoint="/applications/korvanthappapi/korvanth_ver_cnt.php",method="POST",status="200"} 1\n');
      expect(text).toMatch(/korvanth_http_request_duration_seconds_count\{endpoint="\/applications\/korvanthappapi\/korvanth_ver_cnt\.php"\} 1\n/);
      // The refusals were counted too, under /metrics itself.
      expect(text).toContain('korvanth_http_requests_total{endpoint="/metrics",method="GET",status="401"} 4\n');
      expect(text).toContain('korvanth_sessions_live{kind="shop"} 1\n');
      expect(text).toContain('korvanth_sessions_live{kind="operator"} 0\n');
      expect(text).toContain('korvanth_password_hashes{state="waiting"} 0\n');
      const bytes = Number(/korvanth_database_bytes\{engine="(?:sqlite|postgres)"\} (\d+)/.exec(text)![1]);
      expect(bytes).toBeGreaterThan(4096);
    });

    it('counts requests that match no route under one label', async () => {
      const { server } = t();
      for (const url of ['/wp-login.php', '/a/b/c', '/applications/korvanthappapi/nothing.php']) await server.inject({ method: 'POST', url });
      const text = (await server.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body;
      expect(text).toContain('korvanth_http_requests_total{endpoint="(unmatched)",method="POST",status="404"} 3\n');
      expect(text).not.toContain('wp-login');
    });
  },
  { env: { METRICS_TOKEN: TOKEN } },
);

describeEachEngine('metrics without a token set', (t) => {
  it('are not served at all', async () => {
    expect((await t().server.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    expect((await t().server.inject({ method: 'GET', url: '/metrics', headers: { authorization: 'Bearer anything-at-all-here' } })).statusCode).toBe(404);
  });
});

/** A database of the engine's own, removed afterwards. */
async function withDatabase(engine: (typeof engines)[number], work: (url: string, dir: string) => Promise<void>) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-ready-'));
  try {
    await work(await engine.create(dir), dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

it('/readyz fails once the database is closed under the service, and /metrics leaves out what it cannot read [sqlite]', async () => {
  await withDatabase(engines[0], async (url, dir) => {
    const db = await openDatabase(url);
    const server = buildServer({ config: loadConfig({ DATABASE_URL: url, LOGO_DIR: path.join(dir, 'logos'), APP_DIST_DIR: dir, METRICS_TOKEN: TOKEN }), db });
    try {
      expect((await server.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      await db.destroy();
      const reply = await server.inject({ method: 'GET', url: '/readyz' });
      expect(reply.statusCode).toBe(503);
      expect(reply.json().reason).toMatch(/^the database does not answer: /);
      expect((await server.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      const metrics = await server.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
      expect(metrics.statusCode).toBe(200);
      expect(metrics.body).toContain('korvanth_http_requests_total{endpoint="/readyz",method="GET",status="503"} 1\n');
      expect(metrics.body).not.toMatch(/^korvanth_database_bytes\{/m);
      expect(metrics.body).not.toMatch(/^korvanth_sessions_live\{/m);
    } finally {
      await server.close();
    }
  });
});

const postgres = engines.find((engine) => engine.name === 'postgres');

/** A TCP relay to PostgreSQL that a test can cut and mend, as a network between them would fail. */
function relayTo(port: number) {
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  const open = (listenPort = 0) =>
    new Promise<number>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(port, 'localhost');
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          socket.on('error', () => socket.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(listenPort, '127.0.0.1', () => resolve((server!.address() as net.AddressInfo).port));
    });
  const cut = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server!.close(() => resolve());
    });
  return { open, cut };
}

it.skipIf(!postgres)('/readyz fails while PostgreSQL is unreachable, and recovers with it [postgres]', async () => {
  await withDatabase(postgres!, async (url, dir) => {
    const target = new URL(url);
    const relay = relayTo(Number(target.port || 5432));
    const port = await relay.open();
    target.hostname = '127.0.0.1';
    target.port = String(port);
    const db = await openDatabase(target.toString());
    const server = buildServer({ config: loadConfig({ DATABASE_URL: target.toString(), LOGO_DIR: path.join(dir, 'logos'), APP_DIST_DIR: dir }), db });
    try {
      expect((await server.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      await relay.cut();
      const down = await server.inject({ method: 'GET', url: '/readyz' });
      expect(down.statusCode).toBe(503);
      expect(down.json().reason).toMatch(/^the database (does not answer|did not answer within 2000 ms)/);
      expect((await server.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      await relay.open(port);
      await expect.poll(async () => (await server.inject({ method: 'GET', url: '/readyz' })).statusCode, { timeout: 10_000 }).toBe(200);
    } finally {
      await server.close();
      await db.destroy();
      await relay.cut();
    }
  });
});

it('reports the sizes and times of SQLite group commits through the hook the writer calls [sqlite]', async () => {
  await withDatabase(engines[0], async (url, dir) => {
    const metrics = new ServiceMetrics();
    const db = await openDatabase(url, { onGroupCommit: metrics.groupCommitted });
    const server = buildServer({ config: loadConfig({ DATABASE_URL: url, LOGO_DIR: path.join(dir, 'logos'), APP_DIST_DIR: dir, METRICS_TOKEN: TOKEN }), db, metrics });
    try {
      const before = await metrics.registry.getSingleMetricAsString('korvanth_sqlite_group_commit_units');
      const committed = (text: string) => Number(/korvanth_sqlite_group_commit_units_count (\d+)/.exec(text)![1]);
      // Twenty writes at once share fewer commits than there are writes (the service's own kind: counting requests).
      const slot = new Date().toISOString();
      await Promise.all(Array.from({ length: 20 }, () => countWithinLimit(db, '/x', '203.0.113.7', slot, slot, 1000)));
      const after = (await server.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body;
      const commits = committed(after) - committed(before);
      const units = Number(/korvanth_sqlite_group_commit_units_sum (\d+)/.exec(after)![1]);
      expect(commits).toBeGreaterThan(0);
      expect(units).toBeGreaterThanOrEqual(20);
      expect(commits).toBeLessThan(20);
      expect(after).toMatch(/korvanth_sqlite_group_commit_seconds_count [1-9]/);
    } finally {
      await server.close();
      await db.destroy();
    }
  });
});

it("counts and times requests in exactly the text of prom-client's own counter and histogram", async () => {
  const metrics = new ServiceMetrics();
  const plain = new Registry();
  const requests = new Counter({ name: 'korvanth_http_requests_total', help: 'Requests answered, by endpoint, method and HTTP status', labelNames: ['endpoint', 'method', 'status'], registers: [plain] });
  const duration = new Histogram({
    name: 'korvanth_http_request_duration_seconds',
    help: 'Time from a request to its answer, by endpoint',
    labelNames: ['endpoint'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [plain],
  });
  const names = ['korvanth_http_requests_total', 'korvanth_http_request_duration_seconds'];
  const texts = (registry: Registry) => Promise.all(names.map((name) => registry.getSingleMetricAsString(name)));
  // Series met in an interleaved order, times on and between the bounds, beyond the last and none at all.
  const answers: [string, string, number, number][] = [
    ['/a', 'POST', 200, 0.0004],
    ['/b', 'GET', 404, 0.001],
    ['/a', 'POST', 401, 0.0010001],
    ['/a', 'GET', 200, 2.5],
    ['(unmatched)', 'POST', 404, 12.5],
    ['/b', 'GET', 404, 0],
    ['/a', 'POST', 200, 0.1 + 0.2],
    ['/b', 'POST', 200, 0.0049999],
    ['/a', 'POST', 200, 0.0123456789],
  ];
  const answer = ([endpoint, method, status, seconds]: (typeof answers)[number]) => {
    metrics.answered(endpoint, method, status, seconds);
    requests.inc({ endpoint, method, status: String(status) });
    duration.observe({ endpoint }, seconds);
  };
  for (let round = 0; round < 3; round++) answers.forEach(answer);
  expect(await texts(metrics.registry)).toEqual(await texts(plain));
  // After a reset, series are made again, in the order met from then on.
  metrics.registry.resetMetrics();
  plain.resetMetrics();
  [...answers].reverse().forEach(answer);
  expect(await texts(metrics.registry)).toEqual(await texts(plain));
});
