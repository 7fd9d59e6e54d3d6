/**
 * Fills a SQLite database with one shop of 100,000 bills (two items each, over
 * two years, 5,000 clients, four job kinds) beside a second shop of 20,000, then
 * times the searches as the service answers them: the date-wise search of a
 * kind and day and the mobile-number search of a kind, each through its
 * endpoint (in process) and through its query alone. Prints median, 95th
 * percentile and slowest of each, and the query plan SQLite chose.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { loadConfig } from '../service/src/config/config.ts';
import { billsOfDay, billsOfWhatsappNo } from '../service/src/db/bills.ts';
import { openDatabase, type Db } from '../service/src/db/index.ts';
import { JOB_KINDS, type Database, type JobKind } from '../service/src/db/schema.ts';
import { buildServer } from '../service/src/http/server.ts';
import { createShop } from '../service/src/admin/shopAccounts.ts';
import { sessionOf } from './service.ts';

const BILLS = 100_000;
const OTHER_SHOP_BILLS = 20_000;
/**
 * Two years without a leap day: 365 days of 2025 and 365 of 2026, so days 0 to 729 run from
 * 2025-01-01 to 2026-12-31.
 */
const DAYS = 730;
const CLIENTS = 5_000;
const RUNS = 300;
/**
 * Printed beside the results for the reader to compare; no run is checked against it.
 */
const GOAL_MS = 20;
const BILL_TYPES: Record<JobKind, string> = { dryclean: 'Dry Clean', washing: 'Washing', press: 'Press', other: 'Others' };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The Date constructor carries surplus days into later months: day 100 gives 2025-04-11. Numbers
 * past the span wrap round, so a search may pass any multiple of its run number and still ask for
 * a day that has bills.
 */
const dayOf = (i: number) => {
  const d = new Date(2025, 0, 1 + (i % DAYS));
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * Ten digits, the last ones naming the client: 7 and 5,007 both give 9810000007. Both shops draw
 * on the same numbers, so a search by number has to tell the shops apart.
 */
const mobileOf = (i: number) => `98${String(10_000_000 + (i % CLIENTS)).padStart(8, '0')}`;

/**
 * Writes one shop's bills in a single transaction, so a failure leaves none of them and there is
 * one commit rather than one a batch. Dates rise with `i`, as in a shop's own book: with 100,000
 * bills, bill 50,000 falls on day 365, 2026-01-01, and each day gets about 137.
 */
async function fill(db: Db, userId: string, count: number) {
  const now = new Date().toISOString();
  const numbers: Record<JobKind, number> = { dryclean: 0, washing: 0, press: 0, other: 0 };
  // SQLite limits the values bound in one statement: 500 bills bind 4,500 and their 1,000 items
  // 8,000.
  const BATCH = 500;
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += BATCH) {
      const rows = [];
      for (let i = start; i < Math.min(count, start + BATCH); i++) {
        // Steps of 7 modulo 4 visit the indexes 0, 3, 2, 1 in turn, so each kind gets a quarter of
        // the bills. `numbers` counts each kind apart, from 1.
        const jobKind = JOB_KINDS[(i * 7) % 4];
        rows.push({
          user_id: userId,
          job_kind: jobKind,
          bill_no: ++numbers[jobKind],
          bill_date: dayOf(Math.floor((i * DAYS) / count)),
          delivery_date: `${dayOf(Math.floor((i * DAYS) / count) + 2)} 10:00:00.000`,
          whatsapp_no: mobileOf(i * 13),
          client_name: `Client ${(i * 13) % CLIENTS}`,
          work_status: i % 3 === 0 ? 'Delivered' : 'pending',
          created_at: now,
        });
      }
      // The items need the new ids. Their order does not matter, as every bill gets the same two
      // items.
      const ids = await trx.insertInto('bills').values(rows).returning('id').execute();
      await trx
        .insertInto('bill_items')
        .values(
          ids.flatMap(({ id }) => [
            { bill_id: id, item_no: 1, cloth_name: 'Shirt', work_type: 'Normal', qty: 2, rate_paise: 5000, amount_paise: 10000, created_at: now },
            { bill_id: id, item_no: 2, cloth_name: 'Saree', work_type: 'Normal', qty: 1, rate_paise: 12050, amount_paise: 12050, created_at: now },
          ]),
        )
        .execute();
    }
  });
}

function figures(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  // Picks a measured time, without interpolating: of 300 sorted times the median is index 150 and
  // the 95th percentile index 285. The cap keeps a `q` of 1 inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/**
 * Runs one search at a time, so that no time includes waiting for another. `run` returns the bills
 * it found; their average covers the warm-up runs too, hence the division by 320 rather than 300.
 */
async function time(label: string, run: (i: number) => Promise<number>) {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS + 20; i++) {
    const start = performance.now();
    rows += await run(i);
    // The first runs warm the page cache and the statement cache.
    if (i >= 20) times.push(performance.now() - start);
  }
  const f = figures(times);
  const ms = (n: number) => `${n.toFixed(2)} ms`.padStart(10);
  console.log(`  ${label.padEnd(40)} ${ms(f.median)} ${ms(f.p95)} ${ms(f.max)}   ${(rows / (RUNS + 20)).toFixed(0).padStart(4)} bills`);
}

const dir = await mkdtemp(path.join(tmpdir(), 'korvanth-bench-'));
try {
  const url = `sqlite:${path.join(dir, 'bench.sqlite')}`;
  const db = await openDatabase(url);
  const config = loadConfig({ DATABASE_URL: url, LOGO_DIR: path.join(dir, 'logos'), APP_DIST_DIR: path.join(dir, 'dist') });
  const shop = await createShop(db, { loginName: 'bench', password: 'bench-pass', now: new Date(), profile: { status: 'active' } });
  const other = await createShop(db, { loginName: 'other', password: 'other-pass', now: new Date(), profile: { status: 'active' } });
  const filling = performance.now();
  await fill(db, shop, BILLS);
  await fill(db, other, OTHER_SHOP_BILLS);
  // Gathers the table statistics SQLite's planner chooses indexes by, so it has to come after both
  // fills. The fill time printed next includes it.
  await sql`analyze`.execute(db);
  console.log(`Filled ${BILLS} bills in one shop and ${OTHER_SHOP_BILLS} in another in ${((performance.now() - filling) / 1000).toFixed(1)} s (SQLite).`);

  const server = buildServer({ config, db });
  const cookie = await sessionOf(server, shop, 'bench', 'bench-pass');
  // `inject` hands the request to the server without a socket, so the endpoint times hold no
  // network but do include parsing the reply here. An unsuccessful answer throws, or a quick
  // refusal would be timed as a search.
  const post = async (endpoint: string, fields: [string, string][]) => {
    const reply = await server.inject({
      method: 'POST',
      url: `/applications/korvanthappapi/search/${endpoint}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: new URLSearchParams(fields).toString(),
    });
    const answer = reply.json() as { success: boolean; data: { total_bills: number } };
    if (!answer.success) throw new Error(`${endpoint}: ${reply.body}`);
    return answer.data.total_bills;
  };
  const kindOf = (i: number) => JOB_KINDS[i % 4];

  console.log(`${RUNS} searches each, after 20 to warm up:`);
  console.log(`  ${''.padEnd(40)} ${'median'.padStart(10)} ${'95th'.padStart(10)} ${'slowest'.padStart(10)}   found`);
  // 37 shares no factor with 730, so the 320 runs ask for 320 different days: run 20 asks for day
  // 740, which wraps to day 10, 2025-01-11.
  await time('date-wise search (endpoint)', (i) =>
    post('date_wise_search.php', [
      ['userId', shop],
      ['billDate', dayOf(i * 37)],
      ['billType', BILL_TYPES[kindOf(i)]],
    ]),
  );
  await time('mobile-number search (endpoint)', (i) =>
    post('mobileno_wise_search.php', [
      ['userId', shop],
      ['mobNo', mobileOf(i * 101)],
      ['billType', BILL_TYPES[kindOf(i)]],
    ]),
  );
  // Run for run the same kinds, days and numbers as the endpoint searches, so that the two sets of
  // figures can be compared.
  await time('date-wise query', async (i) => (await billsOfDay(db, shop, kindOf(i), dayOf(i * 37))).length);
  await time('mobile-number query', async (i) => (await billsOfWhatsappNo(db, shop, kindOf(i), mobileOf(i * 101))).length);

  // Each query takes its database as a parameter, so that `queryPlan` can run it on a connection
  // that records the SQL.
  for (const [label, query] of [
    ['date-wise', (d: Db) => billsOfDay(d, shop, 'dryclean', dayOf(100))],
    ['mobile-number', (d: Db) => billsOfWhatsappNo(d, shop, 'dryclean', mobileOf(7))],
  ] as const) {
    console.log(`  plan of the ${label} query: ${await queryPlan(path.join(dir, 'bench.sqlite'), query)}`);
  }
  console.log(`  goal: each search under ${GOAL_MS} ms`);
  await server.close();
  await db.destroy();
} finally {
  await rm(dir, { recursive: true, force: true });
}

/** SQLite's plan for the query that `run` sends, read on a connection of its own. */
async function queryPlan(file: string, run: (db: Db) => Promise<unknown>): Promise<string> {
  const database = new SqliteDatabase(file, { readonly: true });
  let query: { sql: string; parameters: readonly unknown[] } | undefined;
  // Kysely's log hands over the SQL and parameters as sent, so the plan is of the real query and
  // not of a copy kept here.
  const watched = new Kysely<Database>({ dialect: new SqliteDialect({ database }), log: (event) => void (query = event.query) });
  try {
    // The query has to run first: until then `query` is undefined.
    await run(watched);
    const rows = database.prepare(`explain query plan ${query!.sql}`).all(...query!.parameters) as { detail: string }[];
    return rows.map((row) => row.detail).join('; ');
  } finally {
    // Closes `database` as well, which the dialect owns once used.
    await watched.destroy();
  }
}
