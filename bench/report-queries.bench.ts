/**
 * Seeds a SQLite database with 1,000,000 bills (about 3,000,000 item lines)
 * across 50 shops, four job kinds and a year, and times the report endpoints
 * for one shop through the service itself (form parsing, the query, the
 * reply's JSON): a day's and a month's summary of one kind and of every kind,
 * and a month's details and bill status. The database is the service's own,
 * migrated as on start and not analysed afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { loadConfig } from '../service/src/config/config';
import { openDatabase } from '../service/src/db/index';
import { buildServer } from '../service/src/http/server';
import { createShop } from '../service/src/admin/shopAccounts';
import { sessionOf } from './service';
import { describeTimes, timings } from './timing';

const SHOPS = 50;
const BILLS_PER_SHOP_AND_KIND = 5000;
const KINDS = ['washing', 'dryclean', 'press', 'other'] as const;
const WORK_TYPES: Record<(typeof KINDS)[number], string[]> = {
  washing: ['Normal Wash', 'Steam Wash', 'Petrol Wash'],
  dryclean: ['Normal DC', 'Starch DC', 'Steam DC'],
  press: ['Normal Press', 'Starch Press', 'Steam Press'],
  other: ['Rafoo', 'Dyeing', 'Other Job'],
};
const CLOTHS = ['Shirt', 'Trouser', 'Saree', 'Blanket', 'Suit 2 Pc', 'Kurta', 'Bedsheet', 'Jacket'];
const YEAR_START = Date.UTC(2026, 0, 1);

const day = (n: number) => new Date(YEAR_START + n * 86400000).toISOString().slice(0, 10);

const dir = await mkdtemp(path.join(tmpdir(), 'korvanth-report-bench-'));
try {
  const file = path.join(dir, 'bench.sqlite');
  const url = `sqlite:${file}`;
  const db = await openDatabase(url);
  const shops: string[] = [];
  for (let s = 0; s < SHOPS; s++) {
    shops.push(await createShop(db, { loginName: `shop${s}`, password: 'bench', now: new Date(), profile: { status: 'active' } }));
  }
  await db.destroy();

  const started = performance.now();
  const raw = new SqliteDatabase(file);
  raw.pragma('journal_mode = WAL');
  const insertBill = raw.prepare(
    `insert into bills (user_id, job_kind, bill_no, bill_date, delivery_date, whatsapp_no, client_name, work_status, sgst_basis_points, cgst_basis_points, created_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = raw.prepare(
    `insert into bill_items (bill_id, item_no, cloth_name, work_type, qty, rate_paise, amount_paise, created_at) values (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let seed = 12345;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  let bills = 0;
  let items = 0;
  raw.transaction(() => {
    for (const shop of shops) {
      for (const kind of KINDS) {
        for (let n = 1; n <= BILLS_PER_SHOP_AND_KIND; n++) {
          const date = day(Math.floor(((n - 1) * 365) / BILLS_PER_SHOP_AND_KIND));
          const status = n % 3 === 0 ? 'pending' : 'Delivered';
          const gst = n % 2 === 0 ? 900 : 0;
          const { lastInsertRowid } = insertBill.run(shop, kind, n, date, `${date} 18:00:00.000`, `98${String(next(100000000)).padStart(8, '0')}`, `Client ${next(5000)}`, status, gst, gst, '2026-01-01T00:00:00.000Z');
          bills++;
          const count = 1 + next(5);
          for (let i = 1; i <= count; i++) {
            const qty = 1 + next(4);
            const rate = 2000 + next(40) * 500;
            insertItem.run(lastInsertRowid, i, CLOTHS[next(CLOTHS.length)], WORK_TYPES[kind][next(3)], qty, rate, qty * rate, '2026-01-01T00:00:00.000Z');
            items++;
          }
        }
      }
    }
  })();
  raw.close();
  console.log(`seeded ${bills.toLocaleString('en-US')} bills with ${items.toLocaleString('en-US')} item lines in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const served = await openDatabase(url);
  const server = buildServer({ config: loadConfig({ DATABASE_URL: url, LOGO_DIR: path.join(dir, 'logos'), APP_DIST_DIR: path.join(dir, 'dist') }), db: served });
  const shop = shops[17];
  const cookie = await sessionOf(server, shop, 'shop17', 'bench');
  const cases: Array<[string, string, Record<string, string>, number]> = [
    ['summary, one kind, a day', 'summary_report.php', { fromDate: '2026-06-15', toDate: '2026-06-15', billType: 'Dry Clean' }, 20],
    ['summary, "All", a day', 'summary_report.php', { fromDate: '2026-06-15', toDate: '2026-06-15', billType: 'All' }, 20],
    ['summary, one kind, a month', 'summary_report.php', { fromDate: '2026-06-01', toDate: '2026-06-30', billType: 'Dry Clean' }, 200],
    ['summary, "All", a month', 'summary_report.php', { fromDate: '2026-06-01', toDate: '2026-06-30', billType: 'All' }, 200],
    ['details, "All", a month', 'detail_report.php', { fromDate: '2026-06-01', toDate: '2026-06-30', billType: 'All' }, 200],
    ['bill status, pending, a month', 'bill_status_report.php', { fromDate: '2026-06-01', toDate: '2026-06-30', billType: 'Press', billStatus: 'Pending' }, 200],
  ];
  for (const [name, endpoint, fields, goal] of cases) {
    let rows = 0;
    const times = await timings(15, async () => {
      const reply = await server.inject({
        method: 'POST',
        url: `/applications/korvanthappapi/reports/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', cookie },
        payload: new URLSearchParams({ userId: shop, ...fields }).toString(),
      });
      const answer = reply.json() as { status: string; bills: unknown[] };
      if (answer.status !== 'success') throw new Error(`${name}: ${reply.body}`);
      rows = answer.bills.length;
    });
    const median = times[Math.floor(times.length / 2)];
    console.log(`${name} (${rows.toLocaleString('en-US')} rows): ${describeTimes(times)}  (goal: under ${goal} ms${median < goal ? ', met' : ', NOT met'})`);
  }
  await server.close();
  await served.destroy();
} finally {
  await rm(dir, { recursive: true, force: true });
}
