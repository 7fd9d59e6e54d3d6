/**
 * Durable item adds: 50 keep-alive connections, each a counter adding items to a bill of its own,
 * against the service in its own process; every add is answered only once it is on disk
 * (SQLite synchronous FULL with group commit; PostgreSQL's own commit). First the floor of this
 * machine in this run: a minimal server doing a durable insert per request alike. PostgreSQL runs
 * when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server, with one service process and with
 * two behind the load generator as behind a load balancer.
 */
import http from 'node:http';
import { startServiceProcess } from '../service/src/testing/serviceProcess';
import { load, ms, send, type Exchange, type LoadFigures } from './load';
import { postgresUrl, startBenchService } from './service';

const CONNECTIONS = 50;
const WARM_UP_SECONDS = 3;
const SECONDS = 10;
const API = '/applications/korvanthappapi/billing/dryclean/';

const itemFields = (billNo: number): [string, string][] => [
  ['billno', String(billNo)],
  ['userid', '4242'],
  ['bdate', '05-03-2026'],
  ['delidate', '2026-03-08 10:00:00.000'],
  ['whatsappNo', '9876543210'],
  ['clthname', 'Shirt'],
  ['worktype', 'Normal DC'],
  ['clthqty', '2'],
  ['clthrat', '50'],
  ['clthtotamt', '100.00'],
];

async function measure(urls: string[], next: (connection: number) => Exchange): Promise<LoadFigures> {
  const options = { url: urls, connections: CONNECTIONS, next, accept: (r: { status: number; body: string }) => r.status === 200 && r.body.includes('"success"') };
  await load({ ...options, seconds: WARM_UP_SECONDS });
  return load({ ...options, seconds: SECONDS });
}

function report(what: string, figures: LoadFigures, goal?: { perSecond: number; p99?: number }): void {
  console.log(
    `${what}: ${figures.perSecond.toFixed(0)} durable item adds/s, p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)}, max ${ms(figures.max)}` +
      ` (${figures.requests} in ${SECONDS} s, ${CONNECTIONS} connections, ${figures.failures} failed${figures.firstFailure ? `: ${figures.firstFailure}` : ''})`,
  );
  if (goal) {
    const met = figures.perSecond >= goal.perSecond && (goal.p99 === undefined || figures.p99 <= goal.p99);
    console.log(`  goal: at least ${goal.perSecond}/s${goal.p99 === undefined ? '' : ` with p99 at most ${goal.p99} ms`}: ${met ? 'met' : 'NOT met'}`);
  }
}

const minimal = await startServiceProcess({}, 'bench/minimal-writer.ts');
try {
  report('floor (minimal server, one prepared insert)', await measure([minimal.url], (connection) => ({ path: '/item', form: itemFields(connection + 1) })));
} finally {
  await minimal.stop();
}

interface Run {
  engine: 'sqlite' | 'postgres';
  processes: number;
  goal?: { perSecond: number; p99?: number };
}
const postgresRuns: Run[] = [
  { engine: 'postgres', processes: 1, goal: { perSecond: 2000 } },
  { engine: 'postgres', processes: 2 },
];
const runs: Run[] = [{ engine: 'sqlite', processes: 1, goal: { perSecond: 5000, p99: 20 } }, ...(postgresUrl ? postgresRuns : [])];
for (const run of runs) {
  const bench = await startBenchService(run.engine, { MAX_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 4) }, run.processes);
  try {
    const headers = { cookie: bench.cookie };
    const agent = new http.Agent({ keepAlive: true });
    for (let bill = 1; bill <= CONNECTIONS; bill++) {
      await send(agent, new URL(bench.url), {
        path: `${API}create_dryclean_bill.php`,
        headers,
        form: [['bill_no', String(bill)], ['bill_date', '05-03-2026'], ['deliv_date', '2026-03-08 10:00:00.000'], ['whatsapp_no', '9876543210'], ['user_id', '4242']],
      });
    }
    agent.destroy();
    const figures = await measure(bench.urls, (connection) => ({ path: `${API}update_dryclean_bill.php`, headers, form: itemFields(connection + 1) }));
    report(`${run.engine}${run.processes > 1 ? `, ${run.processes} service processes` : ''}`, figures, run.goal);
  } finally {
    await bench.close();
  }
}
