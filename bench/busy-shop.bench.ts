/**
 * One shop's reports beside another shop's counter. Two shops of 20,000 bills (about 60,000 item
 * lines each, bench/seedBills.ts) on the service in its own process: the second shop's counter
 * (four connections, each asking for the next bill number, making a bill, adding three items and
 * listing them, over and over) alone, and while the first shop runs 8 all-time detail reports of
 * every kind in a loop (12 MB of JSON each), in alternating rounds. Prints the counter's latency both ways and the ratio, what became
 * of the reports, and the service's peak memory.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loginFields, postTo, startServiceProcess } from '../service/src/testing/serviceProcess';
import { load, machineLoad, ms, type Exchange, type LoadFigures } from './load';
import { seedBills, YEAR } from './seedBills';

const SECONDS = 10;
const ROUNDS = 2;
const COUNTERS = 4;
const REPORTS = 8;
const P99_GOAL_MS = 50;
const MEMORY_GOAL_MB = 512;
const API = '/applications/korvanthappapi/';
/** The first of the counter's own bills, past the seeded ones. */
const FIRST_BILL = 10_001;

async function peakMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

const dir = await mkdtemp(path.join(tmpdir(), 'korvanth-busy-bench-'));
try {
  const file = path.join(dir, 'bench.sqlite');
  const { shops, items } = await seedBills(file, 2, 5000);
  console.log(`seeded two shops of 20,000 bills, ${items.toLocaleString('en-US')} item lines in all`);
  const service = await startServiceProcess({ DATABASE_URL: `sqlite:${file}`, LOGO_DIR: path.join(dir, 'logos'), APP_DIST_DIR: path.join(dir, 'dist') });
  try {
    const [reporting, counting] = await Promise.all(
      shops.map(async (shop) => {
        const { cookie } = await postTo(service.url, 'users/login_kirya.php', loginFields(shop.userId, shop.loginName, shop.password));
        if (!cookie) throw new Error(`${shop.loginName} could not log in`);
        return { ...shop, cookie };
      }),
    );
    const headers = { cookie: counting.cookie };
    const billing = `${API}billing/dryclean/`;
    // Bills of three garments, as a counter makes them, so that no bill grows through the run.
    let billsMade = 0;
    const billOf: number[] = [];
    const counter = (connection: number, n: number): Exchange => {
      switch (n % 6) {
        case 0:
          return { path: `${billing}get_dryclean_billno.php`, headers, form: [['userId', counting.userId]] };
        case 1:
          billOf[connection] = FIRST_BILL + billsMade++;
          return {
            path: `${billing}create_dryclean_bill.php`,
            headers,
            form: [['bill_no', String(billOf[connection])], ['bill_date', '05-03-2026'], ['deliv_date', '2026-03-08 10:00:00.000'], ['whatsapp_no', '9876543210'], ['user_id', counting.userId]],
          };
        case 5:
          return { path: `${billing}view_dryclean_bill_items.php`, headers, form: [['userId', counting.userId], ['billNo', String(billOf[connection])]] };
        default:
          return {
            path: `${billing}update_dryclean_bill.php`,
            headers,
            form: [['billno', String(billOf[connection])], ['userid', counting.userId], ['bdate', '05-03-2026'], ['delidate', '2026-03-08 10:00:00.000'], ['whatsappNo', '9876543210'], ['clthname', 'Shirt'], ['worktype', 'Normal DC'], ['clthqty', '2'], ['clthrat', '50'], ['clthtotamt', '100.00']],
          };
      }
    };
    const counters = () => load({ url: service.url, connections: COUNTERS, seconds: SECONDS, next: counter, accept: (r) => r.status === 200 && /"(success|status)"/.test(r.body) });
    let busy = 0;
    const reports = () =>
      load({
        url: service.url,
        connections: REPORTS,
        seconds: SECONDS,
        next: () => ({ path: `${API}reports/detail_report.php`, headers: { cookie: reporting.cookie }, form: [['userId', reporting.userId], ['fromDate', YEAR.from], ['toDate', YEAR.to], ['billType', 'All']] }),
        accept: (r) => {
          if (r.body.includes('busy')) busy++;
          return r.status === 200 && r.body.startsWith('{"status":"success"');
        },
      });

    const alone: LoadFigures[] = [];
    const beside: LoadFigures[] = [];
    const reportRounds: LoadFigures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(await counters());
      const [counted, reported] = await Promise.all([counters(), reports()]);
      beside.push(counted);
      reportRounds.push(reported);
    }
    const worst = (rounds: LoadFigures[], key: 'p50' | 'p99' | 'max') => Math.max(...rounds.map((f) => f[key]));
    const failed = (rounds: LoadFigures[]) => rounds.reduce((sum, f) => sum + f.failures, 0);
    const served = reportRounds.reduce((sum, f) => sum + f.requests - f.failures, 0);
    console.log(`the counter alone: p50 ${ms(worst(alone, 'p50'))}, p99 ${ms(worst(alone, 'p99'))}, slowest ${ms(worst(alone, 'max'))}, ${failed(alone)} failed (worst of ${ROUNDS} rounds of ${SECONDS} s)`);
    console.log(
      `beside ${REPORTS} all-time detail reports in a loop: p50 ${ms(worst(beside, 'p50'))}, p99 ${ms(worst(beside, 'p99'))}, slowest ${ms(worst(beside, 'max'))}, ${failed(beside)} failed; ` +
        `p99 ${(worst(beside, 'p99') / worst(alone, 'p99')).toFixed(1)} times the counter's alone`,
    );
    console.log(`  the reports: ${served} built (${(served / (ROUNDS * SECONDS)).toFixed(1)} a second), ${busy} refused while the shop had as many as it may`);
    const peak = await peakMb(service.child.pid!);
    console.log(`  (${machineLoad()})`);
    console.log(`  peak memory of the service: ${peak.toFixed(0)} MB`);
    const met = worst(beside, 'p99') <= P99_GOAL_MS && peak < MEMORY_GOAL_MB && failed(beside) === 0;
    console.log(`  goal: the counter's p99 at most ${P99_GOAL_MS} ms beside the reports, the process under ${MEMORY_GOAL_MB} MB: ${met ? 'met' : 'NOT met'}`);
  } finally {
    await service.stop();
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
