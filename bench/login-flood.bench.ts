/**
 * A flood of wrong logins (unknown user ids, as a guesser sends them, from 64 addresses with the
 * rate limit lifted, as many addresses would get round it) against the service in its own
 * process, while phones load the app's bundle and fetch their shop's profile one after the other,
 * and the owner logs in again and again from the phone that logged in before: the latency of
 * each, without and with the flood, and what became of the logins. Each login costs a password
 * hash; the service runs a few at once and refuses beyond a short queue, so the files and the
 * database keep their speed, and a known device's login goes ahead of the strangers'.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { load, ms, type LoadFigures } from './load';
import { startBenchService } from './service';
import { loginFields } from '../service/src/testing/serviceProcess';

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
const bench = await startBenchService('sqlite', { APP_DIST_DIR: dist, RATE_LIMIT_PER_MINUTE: '100000000' });
try {
  const url = bench.url;

  const ownerAnswers = new Map<string, number>();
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
      // The owner's phone, from an address of its own, with the cookie of its earlier login.
      load({
        url,
        connections: 1,
        seconds,
        intervalMs: 250,
        localAddress: () => '127.0.1.1',
        next: () => ({ path: '/applications/korvanthappapi/users/login_kirya.php', headers: { cookie: bench.deviceCookie }, form: loginFields('4242', 'demo', 'demo1234') }),
        accept: (reply) => {
          ownerAnswers.set(reply.body, (ownerAnswers.get(reply.body) ?? 0) + 1);
          return reply.body === '"success"';
        },
      }),
    ]);
  const owners = (what: string, f: LoadFigures) => {
    console.log(line(what, f));
    console.log(`    answered: ${[...ownerAnswers].map(([answer, count]) => `${answer} ${count}`).join(', ')}`);
    ownerAnswers.clear();
  };
  const line = (what: string, f: LoadFigures) =>
    `  ${what}: p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, max ${ms(f.max)} (${f.requests} requests, ${f.failures} failed)`;

  await phones(2);
  ownerAnswers.clear();
  const [quietBundle, quietProfile, quietOwner] = await phones(SECONDS);
  console.log('without a flood:');
  console.log(line('app bundle (300 KiB)', quietBundle));
  console.log(line('profile fetch', quietProfile));
  owners("owner's login from its known phone", quietOwner);

  const outcomes = new Map<string, number>();
  const flood = load({
    url,
    connections: FLOOD_CONNECTIONS,
    localAddress: (connection) => `127.0.2.${connection + 1}`,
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
  const [floodBundle, floodProfile, floodOwner] = await phones(SECONDS);
  const logins = await flood;
  console.log(`with ${FLOOD_CONNECTIONS} addresses sending wrong logins (${logins.perSecond.toFixed(0)} answered a second):`);
  console.log(line('app bundle (300 KiB)', floodBundle));
  console.log(line('profile fetch', floodProfile));
  owners("owner's login from its known phone", floodOwner);
  console.log(`  ratio with / without the flood: bundle p50 ${(floodBundle.p50 / quietBundle.p50).toFixed(1)}x, p99 ${(floodBundle.p99 / quietBundle.p99).toFixed(1)}x; owner's login p50 ${(floodOwner.p50 / quietOwner.p50).toFixed(1)}x`);
  for (const [answer, count] of outcomes) console.log(`  logins answered ${answer}: ${(count / (SECONDS + 1)).toFixed(0)} a second`);
} finally {
  await bench.close();
  await rm(dist, { recursive: true, force: true });
}
