/**
 * Seeds a SQLite database with 1,000,000 bills (about 3,000,000 item lines) across 50 shops,
 * four job kinds and a year (bench/seedBills.ts), and runs the service on it in its own process.
 * First it times the report endpoints for one shop, one request at a time: a day's and a month's
 * summary of one kind and of every kind, and a month's details and bill status. Then 50
 * connections, one per shop, each asking for month summaries of every kind as fast as they are
 * answered, against the service and against the floor (bench/minimal-reports.ts, the same query
 * on one thread) in alternating rounds.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loginFields, postTo, startServiceProcess } from '../service/src/testing/serviceProcess';
import { load, machineLoad, ms, type LoadFigures } from './load';
import { seedBills } from './seedBills';
import { describeTimes, timings } from './timing';

/**
 * The service and the floor open the same seeded database file in a temporary directory, which is
 * removed only after both processes have stopped. Every shop logs in before anything is timed,
 * because requests to the service carry its cookie. Shops and cookies share one index, which the
 * load also uses as its connection number. Each target gathers its figures round by round, and the
 * closing lines are worked out from those; a goal that is not met is printed and does not fail the
 * run.
 */
const SHOPS = 50;
/**
 * Over 50 shops and four kinds this comes to 50 × 4 × 5,000 = 1,000,000 bills.
 */
const BILLS_PER_SHOP_AND_KIND = 5000;
const SECONDS = 10;
const ROUNDS = 3;
const P99_GOAL_MS = 1000;
const API = '/applications/korvanthappapi/reports/';

/**
 * Any count from 0 up wraps round the year: 0 gives January, 11 December and 12 January again.
 * Ending on the 28th keeps the range valid in every month, February included.
 */
const monthOf = (n: number) => {
  const month = String(1 + (n % 12)).padStart(2, '0');
  return { fromDate: `2026-${month}-01`, toDate: `2026-${month}-28` };
};

/** The peak memory of a process so far, in MB. */
async function peakMb(pid: number): Promise<number> {
  // Linux only, as it reads /proc. VmHWM is given in kB, so 204800 becomes 200 MB; if the line is
  // absent the result is NaN.
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

const dir = await mkdtemp(path.join(tmpdir(), 'korvanth-report-bench-'));
try {
  const file = path.join(dir, 'bench.sqlite');
  const started = performance.now();
  const { shops, bills, items } = await seedBills(file, SHOPS, BILLS_PER_SHOP_AND_KIND);
  console.log(`seeded ${bills.toLocaleString('en-US')} bills with ${items.toLocaleString('en-US')} item lines in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const url = `sqlite:${file}`;
  // All the load comes from this one machine, and a reply other than 200 is not accepted further
  // down, so the limits have to lie above what the rounds send.
  const service = await startServiceProcess({
    DATABASE_URL: url,
    LOGO_DIR: path.join(dir, 'logos'),
    APP_DIST_DIR: path.join(dir, 'dist'),
    RATE_LIMIT_PER_MINUTE: '100000',
    MAX_CONNECTIONS_PER_ADDRESS: '1000',
  });
  const floor = await startServiceProcess({ DATABASE_URL: url }, 'bench/minimal-reports.ts');
  try {
    const cookies: string[] = [];
    for (const shop of shops) {
      const { cookie } = await postTo(service.url, 'users/login_kirya.php', loginFields(shop.userId, shop.loginName, shop.password));
      // Stopping here also keeps the cookies in step with the shops: one skipped login would give
      // every later shop its neighbour's cookie.
      if (!cookie) throw new Error(`${shop.loginName} could not log in`);
      cookies.push(cookie);
    }

    const shop = 17;
    const cases: Array<[string, string, Record<string, string>, number]> = [
      ['summary, one kind, a day', 'summary_report.php', { fromDate: '2026-06-15', toDate: '2026-06-15', billType: 'Dry Clean' }, 20],
      ['summary, "All", a day', 'summary_report.php', { fromDate: '2026-06-15', toDate: '2026-06-15', billType: 'All' }, 20],
      ['summary, one kind, a month', 'summary_report.php', { fromDate: '2026-06-01', toDate: '2026-06-30', billType: 'Dry Clean' }, 200],
      ['summary, "All", a month', 'summary_report.php', { fromDate: '2026-06-01', toDate: '2026-06-30', billType: 'All' }, 200],
      ['details, "All", a month', 'detail_report.php', { fromDate: '2026-06-01', toDate: '2026-06-30', billType: 'All' }, 200],
      ['bill status, pending, a month', 'bill_status_report.php', { fromDate: '2026-06-01', toDate: '2026-06-30', billType: 'Press', billStatus: 'Pending' }, 200],
    ];
    console.log('one request at a time, shop 17:');
    for (const [name, endpoint, fields, goal] of cases) {
      let rows = 0;
      // One unsuccessful answer ends the whole bench, so a quick error reply cannot pass for a
      // fast report.
      const times = await timings(15, async () => {
        const reply = await postTo(service.url, `reports/${endpoint}`, Object.entries({ userId: shops[shop].userId, ...fields }), cookies[shop]);
        const answer = reply.body as { status: string; bills: unknown[] };
        if (answer.status !== 'success') throw new Error(`${name}: ${JSON.stringify(answer)}`);
        rows = answer.bills.length;
      });
      // Index 7 of the 15 times, which is the median only as long as timings returns them sorted.
      const median = times[Math.floor(times.length / 2)];
      console.log(`  ${name} (${rows.toLocaleString('en-US')} rows): ${describeTimes(times)}  (goal: under ${goal} ms${median < goal ? ', met' : ', NOT met'})`);
    }

    // Looks at the start of the text instead of parsing it, which spares the load generator work
    // on long replies. The match is exact: a space after the colon would make a good reply count
    // as refused.
    const accept = (reply: { status: number; body: string }) => reply.status === 200 && reply.body.startsWith('{"status":"success"');
    // The connection picks the shop, so there may be no more connections than shops. Adding it to
    // the request number staggers the months: connection 3 begins with April and goes on to May,
    // while connection 4 begins with May.
    const month = (base: string, endpoint: string, withCookie: boolean) => (connection: number, n: number) => ({
      path: `${base}${endpoint}`,
      headers: withCookie ? { cookie: cookies[connection] } : undefined,
      form: Object.entries({ userId: shops[connection].userId, ...monthOf(connection + n), billType: 'All' }),
    });
    const targets = [
      { name: 'floor (minimal server, one thread)', url: floor.url, next: month('/', 'summary', false), rounds: [] as LoadFigures[] },
      { name: 'service', url: service.url, next: month(API, 'summary_report.php', true), rounds: [] as LoadFigures[] },
    ];
    for (let round = 0; round < ROUNDS; round++) {
      // Awaited one by one, so the two targets are never under load at the same time.
      for (const target of targets) target.rounds.push(await load({ url: target.url, connections: SHOPS, seconds: SECONDS, next: target.next, accept }));
    }
    console.log(`${SHOPS} connections, one per shop, month summaries of every kind (about 1,650 rows), ${ROUNDS} rounds of ${SECONDS} s:`);
    // Sorts a copy, leaving the caller's array in its order; of three rounds it takes the middle
    // one, and of an even number the upper of the two middle values.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    // The median over the rounds keeps a single disturbed round from deciding the p99, whereas the
    // slowest request below is taken over all of them.
    const p99s = targets.map((target) => median(target.rounds.map((f) => f.p99)));
    targets.forEach((target, i) => {
      const failed = target.rounds.reduce((sum, f) => sum + f.failures, 0);
      const slowest = Math.max(...target.rounds.map((f) => f.max));
      const first = target.rounds.find((f) => f.firstFailure)?.firstFailure;
      console.log(
        `  ${target.name}: ${median(target.rounds.map((f) => f.perSecond)).toFixed(0)} reports/s, p50 ${ms(median(target.rounds.map((f) => f.p50)))}, ` +
          `p99 ${ms(p99s[i])}, slowest ${ms(slowest)}, ${failed} failed${first ? ` (${first})` : ''}`,
      );
    });
    // Index 1 is the service, so the order of targets matters here; failures of the floor are
    // printed but do not touch the goal.
    const failed = targets[1].rounds.reduce((sum, f) => sum + f.failures, 0);
    console.log(`  (${machineLoad()})`);
    // Read while the service still runs, since its /proc entry goes with the process; the peak
    // covers its whole life, logins and single requests included.
    console.log(`  service p99 ${(p99s[1] / p99s[0]).toFixed(2)} of the floor's; peak memory of the service ${(await peakMb(service.child.pid!)).toFixed(0)} MB`);
    console.log(`  goal: none failed, p99 at most ${P99_GOAL_MS} ms: ${failed === 0 && p99s[1] <= P99_GOAL_MS ? 'met' : 'NOT met'}`);
  } finally {
    await Promise.all([service.stop(), floor.stop()]);
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
