/**
 * Durable item adds: 50 keep-alive connections, each a counter adding items to a bill of its own,
 * against the service in its own process; every add is answered only once it is on disk
 * (SQLite synchronous FULL with group commit; PostgreSQL's own commit). PostgreSQL runs when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL names a server.
 */
import http from 'node:http';
import { load, ms, send } from './load';
import { postgresUrl, startBenchService } from './service';

const CONNECTIONS = 50;
const WARM_UP_SECONDS = 3;
const SECONDS = 10;
const GOALS = { sqlite: { perSecond: 5000, p99: 20 }, postgres: { perSecond: 2000, p99: Infinity } };
const API = '/applications/korvanthappapi/billing/dryclean/';

for (const engine of (postgresUrl ? ['sqlite', 'postgres'] : ['sqlite']) as ('sqlite' | 'postgres')[]) {
  const bench = await startBenchService(engine, { MAX_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 4) });
  try {
    const headers = { cookie: bench.cookie };
    const agent = new http.Agent({ keepAlive: true });
    const base = new URL(bench.service.url);
    for (let bill = 1; bill <= CONNECTIONS; bill++) {
      await send(agent, base, {
        path: `${API}create_dryclean_bill.php`,
        headers,
        form: [['bill_no', String(bill)], ['bill_date', '05-03-2026'], ['deliv_date', '2026-03-08 10:00:00.000'], ['whatsapp_no', '9876543210'], ['user_id', '4242']],
      });
    }
    agent.destroy();
    const item = (connection: number) => ({
      path: `${API}update_dryclean_bill.php`,
      headers,
      form: [
        ['billno', String(connection + 1)],
        ['userid', '4242'],
        ['bdate', '05-03-2026'],
        ['delidate', '2026-03-08 10:00:00.000'],
        ['whatsappNo', '9876543210'],
        ['clthname', 'Shirt'],
        ['worktype', 'Normal DC'],
        ['clthqty', '2'],
        ['clthrat', '50'],
        ['clthtotamt', '100.00'],
      ] as [string, string][],
    });
    const options = { url: bench.service.url, connections: CONNECTIONS, next: item, accept: (r: { status: number; body: string }) => r.status === 200 && r.body.includes('"success"') };
    await load({ ...options, seconds: WARM_UP_SECONDS });
    const figures = await load({ ...options, seconds: SECONDS });
    const goal = GOALS[engine];
    const met = figures.perSecond >= goal.perSecond && figures.p99 <= goal.p99;
    console.log(
      `${engine}: ${figures.perSecond.toFixed(0)} durable item adds/s, p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)}, max ${ms(figures.max)}` +
        ` (${figures.requests} in ${SECONDS} s, ${CONNECTIONS} connections, ${figures.failures} failed${figures.firstFailure ? `: ${figures.firstFailure}` : ''})`,
    );
    console.log(`  goal: at least ${goal.perSecond}/s${goal.p99 === Infinity ? '' : ` with p99 at most ${goal.p99} ms`}: ${met ? 'met' : 'NOT met'}`);
  } finally {
    await bench.close();
  }
}
