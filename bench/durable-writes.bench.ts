/**
 * Durable item adds: 50 keep-alive connections, each a counter adding items to a bill of its own,
 * against the service in its own process; every add is answered only once it is on disk
 * (SQLite synchronous FULL with group commit; PostgreSQL's own commit). Beside it, in the same
 * run and in alternating rounds, the floor of this machine: a minimal server doing a durable
 * insert per request alike (bench/minimal-writer.ts). PostgreSQL runs when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL names a server, with one service process and with two behind the load
 * generator as behind a load balancer, and the CPU time the server spent per add when it runs
 * on this machine. The load comes from lean clients on several threads (bench/load.ts), so that
 * it neither caps nor crowds out the servers it measures. Figures are the medians of the rounds.
 */
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { startServiceProcess, type ServiceProcess } from '../service/src/testing/serviceProcess';
import { loadInThreads, machineLoad, ms, send, type Exchange, type LoadFigures } from './load';
import { postgresUrl, startBenchService, type BenchService } from './service';

const CONNECTIONS = 50;
const WARM_UP_SECONDS = 3;
const SECONDS = 10;
const ROUNDS = 3;
/** Threads sending the load, so that the load is never what the figures wait for. */
const LOAD_THREADS = 3;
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

interface Target {
  name: string;
  urls: string[];
  /** What the connection sends over and over. */
  exchange: (connection: number) => Exchange;
  goal?: { perSecond: number; p99?: number; ofFloor?: number };
  /** Whether its adds go to PostgreSQL, whose server's CPU time per add is shown when it runs on this machine. */
  postgres: boolean;
  rounds: LoadFigures[];
  /** Microseconds of the PostgreSQL server's CPU time per add, each round. */
  serverCpu: number[];
}

/**
 * CPU seconds the PostgreSQL server's processes on this machine have spent so far (every
 * client's work, other runs' too); undefined when none is seen, as for a server elsewhere.
 */
function postgresServerCpu(): number | undefined {
  let ticks = 0;
  let seen = false;
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      if (readFileSync(`/proc/${pid}/comm`, 'utf8').trim() !== 'postgres') continue;
      // After the command's closing parenthesis: the state, then 11 fields on its own CPU time
      // (user, system) and that of its ended children (the server's ended connections).
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]);
      seen = true;
    } catch {
      // ended meanwhile
    }
  }
  // Linux counts them in hundredths of a second.
  return seen ? ticks / 100 : undefined;
}

async function measureRound(target: Target): Promise<void> {
  const before = target.postgres ? postgresServerCpu() : undefined;
  const figures = await measure(target, SECONDS);
  const after = before === undefined ? undefined : postgresServerCpu();
  target.rounds.push(figures);
  if (before !== undefined && after !== undefined) target.serverCpu.push(((after - before) * 1e6) / figures.requests);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function measure(target: Target, seconds: number): Promise<LoadFigures> {
  return loadInThreads({
    // Taken in turn by the processes, as behind a load balancer.
    connections: Array.from({ length: CONNECTIONS }, (_, connection) => ({ url: target.urls[connection % target.urls.length], exchange: target.exchange(connection) })),
    seconds,
    acceptText: '"success"',
    threads: LOAD_THREADS,
  });
}

/** The targets in turn, round after round, so that the machine's moods fall on all of them alike. */
async function compare(targets: Target[]): Promise<void> {
  for (const target of targets) await measure(target, WARM_UP_SECONDS);
  for (let round = 0; round < ROUNDS; round++) for (const target of targets) await measureRound(target);
  const [floor, ...others] = targets;
  console.log(`(${machineLoad()})`);
  const floorRate = median(floor.rounds.map((f) => f.perSecond));
  for (const target of targets) {
    const perSecond = median(target.rounds.map((f) => f.perSecond));
    const p99 = median(target.rounds.map((f) => f.p99));
    const failed = target.rounds.reduce((sum, f) => sum + f.failures, 0);
    const firstFailure = target.rounds.find((f) => f.firstFailure)?.firstFailure;
    const ratio = target === floor ? '' : `, ${(perSecond / floorRate).toFixed(2)} of the floor`;
    const serverCpu = target.serverCpu.length ? `, server CPU ${median(target.serverCpu).toFixed(0)} µs per add (rounds ${target.serverCpu.map((us) => us.toFixed(0)).join(', ')})` : '';
    console.log(
      `${target.name}: ${perSecond.toFixed(0)} durable item adds/s (rounds ${target.rounds.map((f) => f.perSecond.toFixed(0)).join(', ')}), ` +
        `p99 ${ms(p99)}${ratio}${serverCpu} (${failed} failed${firstFailure ? `: ${firstFailure}` : ''})`,
    );
    const goal = target.goal;
    if (goal) {
      const met = perSecond >= goal.perSecond && (goal.p99 === undefined || p99 <= goal.p99) && (goal.ofFloor === undefined || perSecond / floorRate >= goal.ofFloor);
      const wanted = [`at least ${goal.perSecond}/s`, goal.p99 !== undefined && `p99 at most ${goal.p99} ms`, goal.ofFloor !== undefined && `at least ${goal.ofFloor} of the floor`];
      console.log(`  goal: ${wanted.filter(Boolean).join(', ')}: ${met ? 'met' : 'NOT met'}`);
    }
  }
  if (others.length === 2) {
    const [one, two] = others.map((target) => median(target.rounds.map((f) => f.perSecond)));
    console.log(`  two processes: ${(two / one).toFixed(2)} times one (goal: at least 1.6: ${two / one >= 1.6 ? 'met' : 'NOT met'})`);
  }
}

const floorTarget = (name: string, process: ServiceProcess, postgres: boolean): Target => ({
  name,
  postgres,
  serverCpu: [],
  urls: [process.url],
  exchange: (connection) => ({ path: '/item', form: itemFields(connection + 1) }),
  rounds: [],
});

/** The service with a bill for each connection, its adds sent with the demo shop's session. */
async function serviceTarget(name: string, bench: BenchService, postgres: boolean, goal?: Target['goal']): Promise<Target> {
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
  return { name, urls: bench.urls, exchange: (connection) => ({ path: `${API}update_dryclean_bill.php`, headers, form: itemFields(connection + 1) }), goal, postgres, rounds: [], serverCpu: [] };
}

const settings = { MAX_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 4) };

{
  const floor = await startServiceProcess({}, 'bench/minimal-writer.ts');
  const service = await startBenchService('sqlite', settings);
  try {
    await compare([
      floorTarget('SQLite floor (minimal server, one prepared insert, group commit)', floor, false),
      await serviceTarget('SQLite service', service, false, { perSecond: 5000, p99: 20, ofFloor: 0.7 }),
    ]);
  } finally {
    await Promise.all([floor.stop(), service.close()]);
  }
}

if (postgresUrl) {
  const floor = await startServiceProcess({ DATABASE_URL: postgresUrl }, 'bench/minimal-writer.ts');
  const one = await startBenchService('postgres', settings);
  const two = await startBenchService('postgres', settings, 2);
  try {
    await compare([
      floorTarget('PostgreSQL floor (minimal server, one prepared insert per request, pool of 20)', floor, true),
      await serviceTarget('PostgreSQL service, one process', one, true, { perSecond: 2000 }),
      await serviceTarget('PostgreSQL service, two processes', two, true),
    ]);
  } finally {
    await Promise.all([floor.stop(), one.close(), two.close()]);
  }
}
