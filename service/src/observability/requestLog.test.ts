/*
 * Runs the service as a child process and reads what it prints, then runs Fastify inside the test
 * with the same request log options at two levels. The first test sends six requests, waits for
 * six request lines, and checks their fields, their ids and that none of the listed passwords,
 * tokens and cookie names came out. The second collects the parsed lines in an array and compares
 * them whole, so that their order and number count too. The hooks give each test its own directory
 * and stop the process if one was started.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import { createOperator } from '../operator/accounts';
import { postTo, demoLogin, startServiceProcess, type ServiceProcess } from '../testing/serviceProcess';
import { requestLogOptions } from './requestLog';

// Starting a Node process takes seconds on a busy machine.
const PROCESS_TIMEOUT = 60_000;

let dir: string;
/**
 * Set only by the test that starts a process, and cleared after it, so that the next clean-up does
 * not stop the same process twice.
 */
let service: ServiceProcess | undefined;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-log-'));
});

afterEach(async () => {
  // The process stops before its directory is removed, since its database file lies in there.
  await service?.stop();
  service = undefined;
  await rm(dir, { recursive: true, force: true });
});

it(
  'writes one JSON line per request, with the shop where known, and never a password, cookie or token',
  async () => {
    const url = `sqlite:${path.join(dir, 'log.sqlite')}`;
    // The service as `npm run serve` starts it: logging at its default level.
    service = await startServiceProcess({ DATABASE_URL: url, LOGO_DIR: path.join(dir, 'logos'), APP_DIST_DIR: path.join(dir, 'dist'), LOG_LEVEL: '' });
    // The operator goes straight into the database file the running service uses, and this
    // connection is closed before the first request is sent.
    const db = await openDatabase(url);
    await createOperator(db, 'meera', 'operator-secret-987', new Date());
    await db.destroy();
    // Both streams gather in one string, so that a secret printed on either is found. Listening
    // begins once the service has started: the check that nothing else was logged covers what
    // arrives from here on.
    let output = '';
    service.child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    service.child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));

    const login = await demoLogin(service.url);
    expect(login.body).toBe('success');
    const shopToken = login.cookie!.split('=')[1];
    const profile = await postTo(service.url, 'settings/fetch_user_detail.php', [['userId', '4242']], login.cookie);
    expect((profile.body as { status: string }).status).toBe('success');
    const wrong = await postTo(service.url, 'users/login_kirya.php', [['userid', '4242'], ['loginname', 'demo'], ['password', 'a-wrong-guess-555']]);
    expect(wrong.status).toBe(400);

    // With `manual`, fetch does not follow the 303: following it would send a seventh request and
    // hide the status and the cookie read below.
    const signIn = await fetch(`${service.url}/operator/login`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: 'meera', password: 'operator-secret-987' }).toString(),
    });
    expect(signIn.status).toBe(303);
    const operatorCookie = signIn.headers.get('set-cookie')!.split(';')[0];
    const shops = await fetch(`${service.url}/operator/shops?q=demo`, { headers: { cookie: operatorCookie } });
    expect(shops.status).toBe(200);
    await shops.text();
    // No route matches, yet a line is expected: its endpoint is null, and its path ends before the
    // `?`, so the typed text stays out.
    expect((await fetch(`${service.url}/no/such/page?password=typed-in-a-query`, { method: 'POST' })).status).toBe(404);

    const requests = 6;
    // A line may come through the pipe after its answer has reached the test, so the count is
    // polled and not read once.
    await expect.poll(() => output.split('\n').filter((line) => line.includes('"msg":"request"')).length).toBe(requests);
    // Text that is not JSON is left out of the parsing, but it stays in `output`, where the
    // secrets are searched for.
    const lines = output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    const logged = lines.filter((line) => line.msg === 'request');
    // A field logged as undefined is missing from the JSON and reads as undefined here, while a
    // null endpoint is written out as null.
    expect(logged.map(({ method, endpoint, path: p, status, userId, operator }) => ({ method, endpoint, path: p, status, userId, operator }))).toEqual([
      { method: 'POST', endpoint: '/applications/korvanthappapi/users/login_kirya.php', path: '/applications/korvanthappapi/users/login_kirya.php', status: 200, userId: undefined, operator: undefined },
      { method: 'POST', endpoint: '/applications/korvanthappapi/settings/fetch_user_detail.php', path: '/applications/korvanthappapi/settings/fetch_user_detail.php', status: 200, userId: '4242', operator: undefined },
      { method: 'POST', endpoint: '/applications/korvanthappapi/users/login_kirya.php', path: '/applications/korvanthappapi/users/login_kirya.php', status: 400, userId: undefined, operator: undefined },
      { method: 'POST', endpoint: '/operator/login', path: '/operator/login', status: 303, userId: undefined, operator: 'meera' },
      { method: 'GET', endpoint: '/operator/shops', path: '/operator/shops', status: 200, userId: undefined, operator: 'meera' },
      { method: 'POST', endpoint: null, path: '/no/such/page', status: 404, userId: undefined, operator: undefined },
    ]);
    // One line for each request, and nothing else.
    expect(lines.filter((line) => line.msg !== 'request')).toEqual([]);
    for (const line of logged) {
      expect(line.reqId).toEqual(expect.any(String));
      expect(line.ms).toEqual(expect.any(Number));
      // 30 is the logger's number for info: the 400 and the 404 are answered requests, not
      // failures, and stay at that level.
      expect(line.level).toBe(30);
    }
    expect(new Set(logged.map((line) => line.reqId)).size).toBe(requests);
    for (const secret of ['typed-in-a-query', 'demo1234', 'a-wrong-guess-555', 'operator-secret-987', shopToken, operatorCookie.split('=')[1], 'korvanth_session', 'korvanth_operator']) {
      expect(output).not.toContain(secret);
    }
  },
  PROCESS_TIMEOUT,
);

// At info each request gets an ordinary child logger; at warn it gets a `LoggerWhenWritten`, so
// the two runs take different paths through `requestLogOptions`.
it.each(['info', 'warn'])('at level %s, writes what the level lets through, each line with its request id', async (level) => {
  const lines: Record<string, unknown>[] = [];
  const app = Fastify({ logger: { level, stream: { write: (line: string) => lines.push(JSON.parse(line)) } }, ...requestLogOptions() });
  app.get('/quiet', async () => 'ok');
  app.get('/warns', async (request) => {
    // At warn this first write makes the child logger. The info and debug calls after it then
    // reach that child, which drops them by its own level.
    request.log.warn({ note: 'n' }, 'warned');
    request.log.info('told');
    request.log.debug('never at either level');
    return 'ok';
  });
  // The thrown error is logged at level 50 with its own message. The request line still follows at
  // info, and at warn it is not built.
  app.get('/fails', async () => {
    throw new Error('broken');
  });
  // The requests go one at a time, so that their lines cannot mix.
  for (const url of ['/quiet', '/warns', '/fails']) await app.inject({ method: 'GET', url });
  await app.close();
  // Which request each line came with, by the order the ids first appear.
  const requests = new Map<unknown, string>();
  // Ids are replaced by the order in which they first appear. At warn `/quiet` writes nothing, so
  // `/warns` becomes request 1 there and request 2 at info. A line without a string id would show
  // as `undefined` and fail the comparison.
  const written = lines.map(({ msg, reqId, level: at, note }) => {
    if (!requests.has(reqId)) requests.set(reqId, typeof reqId === 'string' ? `request ${requests.size + 1}` : String(reqId));
    return { msg, request: requests.get(reqId), level: at, note };
  });
  const expected = {
    info: [
      { msg: 'request', request: 'request 1', level: 30, note: undefined },
      { msg: 'warned', request: 'request 2', level: 40, note: 'n' },
      { msg: 'told', request: 'request 2', level: 30, note: undefined },
      { msg: 'request', request: 'request 2', level: 30, note: undefined },
      { msg: 'broken', request: 'request 3', level: 50, note: undefined },
      { msg: 'request', request: 'request 3', level: 30, note: undefined },
    ],
    warn: [
      { msg: 'warned', request: 'request 1', level: 40, note: 'n' },
      { msg: 'broken', request: 'request 2', level: 50, note: undefined },
    ],
  };
  expect(written).toEqual(expected[level as keyof typeof expected]);
});
