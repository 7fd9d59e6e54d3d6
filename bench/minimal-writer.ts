/**
 * The floor the durable-writes bench compares the service with: a minimal Fastify server that
 * stores each item with one prepared insert. On SQLite (the default) with better-sqlite3,
 * synchronous FULL, the inserts of one turn of the event loop in one transaction; with a
 * postgres:// DATABASE_URL, one insert per request through a pool of DATABASE_POOL_SIZE
 * connections (20, the service's default), in a table of a schema of its own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import formbody from '@fastify/formbody';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

/**
 * One row to insert, with money already in whole paise; the table fills in the id itself.
 */
interface Item {
  billNo: number;
  clothName: string;
  workType: string;
  qty: number;
  ratePaise: number;
  amountPaise: number;
  createdAt: string;
}

const TABLE = 'bill_items (id integer primary key, bill_id integer, cloth_name text, work_type text, qty real, rate_paise integer, amount_paise integer, created_at text)';

/**
 * Returns a store whose promise resolves once the item's transaction is committed, so a reply sent
 * after it stands for a row on disk.
 */
async function sqliteStore(): Promise<(item: Item) => Promise<void>> {
  const db = new Database(path.join(mkdtempSync(path.join(tmpdir(), 'korvanth-minimal-')), 'minimal.sqlite'));
  db.pragma('journal_mode = WAL');
  // In WAL mode, FULL syncs the log at every commit; sharing one commit among many items spreads
  // that cost.
  db.pragma('synchronous = FULL');
  db.exec(`create table ${TABLE}`);
  const insert = db.prepare('insert into bill_items (bill_id, cloth_name, work_type, qty, rate_paise, amount_paise, created_at) values (?, ?, ?, ?, ?, ?, ?)');
  let waiting: (() => void)[] = [];
  return (item) => {
    // An empty list means no transaction is open: the first item begins one and schedules its
    // commit. If three requests store items before setImmediate fires, the second and third find
    // the list filled and join, giving three inserts and one commit.
    if (waiting.length === 0) {
      db.exec('begin');
      setImmediate(() => {
        db.exec('commit');
        // Emptying the list makes the next item begin a new transaction.
        const committed = waiting;
        waiting = [];
        for (const resolve of committed) resolve();
      });
    }
    insert.run(item.billNo, item.clothName, item.workType, item.qty, item.ratePaise, item.amountPaise, item.createdAt);
    return new Promise((resolve) => waiting.push(resolve));
  };
}

async function postgresStore(url: string): Promise<(item: Item) => Promise<void>> {
  const schema = `minimal_${process.pid}`;
  const withPath = new URL(url);
  // Set in the connection string so that every pooled connection resolves the unqualified table
  // name in this process's schema.
  withPath.searchParams.set('options', `-c search_path=${schema}`);
  const pool = new pg.Pool({ connectionString: withPath.toString(), max: Number(process.env.DATABASE_POOL_SIZE ?? 20) });
  await pool.query(`create schema ${schema}`);
  // The inserts give no id: SQLite numbers an integer primary key itself, while Postgres needs
  // serial for that.
  await pool.query(`create table ${TABLE.replace('id integer primary key', 'id serial primary key')}`);
  process.once('SIGTERM', () => {
    pool
      .query(`drop schema ${schema} cascade`)
      .finally(() => process.exit(0))
      .catch(() => {});
  });
  const insert = 'insert into bill_items (bill_id, cloth_name, work_type, qty, rate_paise, amount_paise, created_at) values ($1, $2, $3, $4, $5, $6, $7)';
  return async (item) => {
    // The name lets each connection prepare the statement once and reuse it.
    await pool.query({ name: 'insert', text: insert, values: [item.billNo, item.clothName, item.workType, item.qty, item.ratePaise, item.amountPaise, item.createdAt] });
  };
}

const url = process.env.DATABASE_URL ?? '';
const store = url.startsWith('postgres') ? await postgresStore(url) : await sqliteStore();
// Only for SQLite: the Postgres store's own handler must drop its schema before exiting.
if (!url.startsWith('postgres')) process.once('SIGTERM', () => process.exit(0));

const app = Fastify();
await app.register(formbody);
app.post('/item', async (request) => {
  const body = request.body as Record<string, string>;
  // Rounding absorbs floating-point error: "19.99" times 100 gives 1998.9999999999998, stored as
  // 1999.
  await store({
    billNo: Number(body.billno),
    clothName: body.clthname,
    workType: body.worktype,
    qty: Number(body.clthqty),
    ratePaise: Math.round(Number(body.clthrat) * 100),
    amountPaise: Math.round(Number(body.clthtotamt) * 100),
    createdAt: new Date().toISOString(),
  });
  return { status: 'success', message: 'Item added' };
});
// Port 0 takes any free port, so the line printed below reports the one actually bound.
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`Korvanth service at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/ (minimal)`);
