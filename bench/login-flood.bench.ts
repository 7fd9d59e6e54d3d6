/**
 * A flood of wrong logins (unknown user ids, as a guesser sends them, from addresses enough that
 * no rate limit stops them) against the service in its own process, while phones load the app's
 * bundle and fetch their shop's profile one after the other: the latency of both, without and with the flood, and
 * what became of the logins. Each login costs a password hash; the service runs a few at once and
 * refuses beyond a short queue, so the files and the database keep their speed.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { load, ms, type LoadFigures } from './load';
import { startBenchService } from './service';

const BUNDLE = '/static/index-bench.js';
const SECONDS = 8;
const FLOOD_CONNECTIONS = 64;
/** Logins a second the flood sends: several times what the hashes can take. */
const FLOOD_RATE = 320;

// A bundle of the app's size, in a folder of a built app.
const dist = await mkdtemp(path.join(tmpdir(), 'korvanth-bench-dist-'));
await mkdir(path.join(dist, 'static'), { recursive: true });
await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>bench</title>');
await writeFile(path.join(dist, BUNDLE), randomBytes(225 * 1024).toString('base64'));
const bench = await startBenchService('sqlite', { APP_DIST_DIR: dist, RATE_LIMIT_PER_MINUTE: '100000000', MAX_CONNECTIONS_PER_ADDRESS: '1000' });
try {
  const url = bench.url;

  const phones = (seconds: number) =>
    Promise.all([
      load({ url, connections: 1, seconds, next: () => ({ path: BUNDLE }) }),
      load({
        url,
        connections: 1,
        seconds,
        next: () => ({ path: '/applications/korvanthappapi/settings/fetch_user_detail.php', headers: { cookie: bench.cookie }, form: [['userId', '4242']] }),
        accept: (reply) => reply.status === 200 && reply.body.includes('"success"'),
      }),
    ]);
  const line = (what: string, f: LoadFigures) =>
    `  ${what}: p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, max ${ms(f.max)} (${f.requests} requests, ${f.failures} failed)`;

  await phones(2);
  const [quietBundle, quietProfile] = await phones(SECONDS);
  console.log('without a flood:');
  console.log(line('app bundle (300 KiB)', quietBundle));
  console.log(line('profile fetch', quietProfile));

  const outcomes = new Map<string, number>();
  const flood = load({
    url,
    connections: FLOOD_CONNECTIONS,
    seconds: SECONDS + 1,
    intervalMs: (1000 * FLOOD_CONNECTIONS) / FLOOD_RATE,
    next: () => ({
      path: '/applications/korvanthappapi/users/login_kirya.php',
      form: [
        ['userid', String(10_000_000 + Math.floor(Math.random() * 90_000_000))],
        ['loginname', 'guess'],
        ['password', 'guess'],
        ...['device_id', 'device_name', 'manufacturer', 'model', 'android_version', 'api_version', 'ip_address', 'login_datetime'].map((f): [string, string] => [f, 'x']),
      ],
    }),
    accept: (reply) => {
      outcomes.set(reply.body, (outcomes.get(reply.body) ?? 0) + 1);
      return reply.status === 200;
    },
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const [floodBundle, floodProfile] = await phones(SECONDS);
  const logins = await flood;
  console.log(`with ${FLOOD_CONNECTIONS} connections sending wrong logins (${logins.perSecond.toFixed(0)} answered a second):`);
  console.log(line('app bundle (300 KiB)', floodBundle));
  console.log(line('profile fetch', floodProfile));
  for (const [answer, count] of outcomes) console.log(`  logins answered ${answer}: ${(count / (SECONDS + 1)).toFixed(0)} a second`);
} finally {
  await bench.close();
  await rm(dist, { recursive: true, force: true });
}
