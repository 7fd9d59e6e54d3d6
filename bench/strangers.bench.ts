/**
 * What a stranger can do to the service in its own process (SQLite), probed as an attacker
 * would, with the figure each probe gives and the same figure for the case it is measured
 * against, in the same run:
 * - the owner's login after five wrong passwords from each of ten addresses, from its known
 *   phone and from a phone new to the shop;
 * - the pending registrations after a flood of them from a hundred addresses;
 * - the bytes the service writes a second while one address's requests are all refused by the
 *   rate limit, against the bytes it writes idle;
 * - logo addresses probed a second by user id, and the shops they find, against a shop's own
 *   logo address;
 * - a new client's request while slow connections from many addresses hold every place, against
 *   the same request with none held.
 */
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { load, ms } from './load';
import { startBenchService } from './service';
import { loginFields, postFrom, postTo } from '../service/src/testing/serviceProcess';

const SECONDS = 4;
const MAX_CONNECTIONS = 200;
const PER_ADDRESS = 10;
const MAX_PENDING = 250;

const bench = await startBenchService('sqlite', {
  MAX_CONNECTIONS: String(MAX_CONNECTIONS),
  MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
  MAX_PENDING_REGISTRATIONS: String(MAX_PENDING),
});

/** Bytes the process has had written to storage so far, as Linux counts them. */
const writtenBytes = (pid: number) => Number(/^write_bytes: (\d+)$/m.exec(readFileSync(`/proc/${pid}/io`, 'utf8'))![1]);

try {
  const { url } = bench;
  const [pid] = bench.pids;

  // The owner's login after a stranger's guesses from ten addresses.
  for (let a = 2; a <= 11; a++) for (let i = 0; i < 5; i++) await postFrom(url, `127.0.0.${a}`, 'users/login_kirya.php', loginFields('4242', 'demo', `guess-${i}`));
  const known = await postFrom(url, '127.0.0.99', 'users/login_kirya.php', loginFields('4242', 'demo', 'demo1234'), bench.deviceCookie);
  const unknown = await postFrom(url, '127.0.0.98', 'users/login_kirya.php', loginFields('4242', 'demo', 'demo1234'));
  console.log('owner after 5 wrong passwords from each of 10 addresses:');
  console.log(`  from its known phone: ${JSON.stringify(known.body)} (${known.body === 'success' ? 'not locked out' : 'locked out'})`);
  console.log(`  from a phone new to the shop: ${JSON.stringify(unknown.body)}`);

  // A flood of registrations from a hundred addresses, ten each.
  const registration = (i: number): [string, string][] => [
    ['uname', 'Ravi Kumar'],
    ['shopname', `Shop ${i}`],
    ['mobileno', '9876543210'],
    ['email_id', 'ravi@example.in'],
    ['logname', `flood${i}`],
    ['usergender', 'Male'],
    ['state', ''],
    ['city', ''],
    ['area', 'Altinho'],
    ['pin', '403001'],
    ...['device_id', 'device_name', 'manufacturer', 'model', 'android_version', 'api_version', 'ip_address'].map((f): [string, string] => [f, 'N/A']),
    ['regretted', '2026-03-05 15:30:09.123'],
    ['editionName', 'Korvanth'],
  ];
  let accepted = 0;
  await Promise.all(
    Array.from({ length: 100 }, async (_, a) => {
      for (let i = 0; i < 10; i++) {
        const reply = await postFrom(url, `127.0.3.${a + 1}`, 'users/signintemp_kriya.php', registration(a * 10 + i));
        if ((reply.body as { success?: boolean }).success) accepted++;
      }
    }),
  );
  console.log(`registrations: 1000 sent from 100 addresses, ${accepted} pending after the flood (3 a day per address, at most ${MAX_PENDING} waiting)`);

  // Bytes written while one address's requests are all refused, against the idle service.
  const idleFrom = writtenBytes(pid);
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  const idle = (writtenBytes(pid) - idleFrom) / SECONDS;
  const versionCheck = { path: '/applications/korvanthappapi/korvanth_ver_cnt.php', form: [['appVersion', '1.0.0'], ['appName', 'x']] as [string, string][] };
  await load({ url, connections: 1, seconds: 1, localAddress: () => '127.0.4.1', next: () => versionCheck });
  const floodFrom = writtenBytes(pid);
  const refused = await load({ url, connections: 8, seconds: SECONDS, localAddress: () => '127.0.4.1', next: () => versionCheck, accept: (reply) => reply.body.includes('Too many requests') });
  const flooded = (writtenBytes(pid) - floodFrom) / SECONDS;
  console.log(`refused requests: ${refused.perSecond.toFixed(0)} a second (${refused.failures} not refused), ${flooded.toFixed(0)} bytes written a second; idle: ${idle.toFixed(0)} bytes a second`);

  // Logo addresses by user id, as a prober maps shops.
  let probes = 0;
  let found = 0;
  const started = performance.now();
  const userIds = ['4242', ...Array.from({ length: 20 }, () => String(10_000_000 + Math.floor(Math.random() * 90_000_000)))];
  const probe = await load({
    url,
    connections: 8,
    seconds: SECONDS,
    next: (_, n) => ({ path: `/applications/user_logos/${userIds[n % userIds.length]}${['.png', '_logo.png', '.jpg'][n % 3]}` }),
    accept: (reply) => {
      probes++;
      if (reply.status === 200) found++;
      return true;
    },
  });
  const elapsed = (performance.now() - started) / 1000;
  const profile = await postTo(url, 'settings/fetch_user_detail.php', [['userId', '4242']], bench.cookie);
  const logo = (profile.body as { user_data: { user_shop_logo: string } }).user_data.user_shop_logo;
  const own = await fetch(`${url}/applications/user_logos/${logo}`);
  console.log(`logo probes by user id: ${(probes / elapsed).toFixed(0)} a second (p50 ${ms(probe.p50)}), ${found} found; the demo shop's own logo address: HTTP ${own.status}`);

  // A new client while slow connections from many addresses hold every place.
  const served = async () => {
    const start = performance.now();
    try {
      const reply = await fetch(`${url}/product.html`);
      return `HTTP ${reply.status} in ${ms(performance.now() - start)}`;
    } catch (error) {
      return `not served (${String(error)})`;
    }
  };
  const free = await served();
  const slow: Socket[] = [];
  let closedByService = 0;
  for (let a = 0; a < MAX_CONNECTIONS / PER_ADDRESS; a++) {
    for (let c = 0; c < PER_ADDRESS; c++) {
      const socket = connect({ port: Number(new URL(url).port), host: '127.0.0.1', localAddress: `127.0.5.${a + 1}` });
      socket.on('error', () => {});
      socket.once('close', () => closedByService++);
      socket.write('GET /product.html HTTP/1.1\r\nHost: x\r\n');
      slow.push(socket);
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  const held = await served();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const closed = closedByService;
  for (const socket of slow) socket.destroy();
  console.log(`new client with ${slow.length} slow connections from ${MAX_CONNECTIONS / PER_ADDRESS} addresses open (MAX_CONNECTIONS ${MAX_CONNECTIONS}): ${held}; ${closed} slow one(s) closed for it; with none open: ${free}`);
} finally {
  await bench.close();
}
