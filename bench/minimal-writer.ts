/**
 * The floor the durable-writes bench compares the service with, as the issue measured it: a
 * minimal Fastify and better-sqlite3 server that stores each item with one prepared insert,
 * synchronous FULL, the inserts of one turn of the event loop in one transaction.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import formbody from '@fastify/formbody';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database(path.join(mkdtempSync(path.join(tmpdir(), 'korvanth-minimal-')), 'minimal.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec('create table bill_items (id integer primary key, bill_id integer, cloth_name text, work_type text, qty real, rate_paise integer, amount_paise integer, created_at text)');
const insert = db.prepare('insert into bill_items (bill_id, cloth_name, work_type, qty, rate_paise, amount_paise, created_at) values (?, ?, ?, ?, ?, ?, ?)');

let waiting: (() => void)[] = [];
function inGroup(): Promise<void> {
  if (waiting.length === 0) {
    db.exec('begin');
    setImmediate(() => {
      db.exec('commit');
      const committed = waiting;
      waiting = [];
      for (const resolve of committed) resolve();
    });
  }
  return new Promise((resolve) => waiting.push(resolve));
}

const app = Fastify();
await app.register(formbody);
app.post('/item', async (request) => {
  const body = request.body as Record<string, string>;
  const committed = inGroup();
  insert.run(Number(body.billno), body.clthname, body.worktype, Number(body.clthqty), Math.round(Number(body.clthrat) * 100), Math.round(Number(body.clthtotamt) * 100), new Date().toISOString());
  await committed;
  return { status: 'success', message: 'Item added' };
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`Korvanth service at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/ (minimal)`);
process.once('SIGTERM', () => process.exit(0));
