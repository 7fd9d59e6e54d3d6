import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { seedDemoShop } from '../admin/demoShop';
import { loadConfig } from '../config/config';
import { buildServer } from '../http/server';
import { postForm, sessionCookieOf, type TestContext } from '../testing/harness';
import { openDatabase, type Db } from './index';
import { endWriterThread } from './sqlite';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';

async function withDatabase(work: (db: Awaited<ReturnType<typeof openDatabase>>, file: string) => Promise<void>) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-sqlite-'));
  const file = path.join(dir, 'test.sqlite');
  const db = await openDatabase(`sqlite:${file}`);
  try {
    await work(db, file);
  } finally {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  }
}

const shop = (userId: string) => ({ user_id: userId, login_name: userId, password_hash: 'x', registration_date: '2026-03-05', created_at: 'x' });

describe('SQLite with group commit', () => {
  it('writes durably (synchronous FULL, WAL) and answers writes sent together after one commit', async () => {
    await withDatabase(async (db, file) => {
      const raw = new SqliteDatabase(file);
      expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
      raw.close();
      await Promise.all(Array.from({ length: 20 }, (_, i) => db.insertInto('shops').values(shop(`${i}`)).execute()));
      // What is answered has committed: another connection sees all of it.
      const other = new SqliteDatabase(file, { readonly: true });
      expect(other.prepare('select count(*) as n from shops').get()).toEqual({ n: 20 });
      other.close();
    });
  });

  it('keeps a unit that fails out of the group, and the group of the others', async () => {
    await withDatabase(async (db) => {
      const outcomes = await Promise.allSettled([
        db.insertInto('shops').values(shop('a')).execute(),
        db.transaction().execute(async (trx) => {
          await trx.insertInto('shops').values(shop('b')).execute();
          throw new Error('changed its mind');
        }),
        db.insertInto('shops').values(shop('a')).execute(),
        db.insertInto('shops').values(shop('c')).execute(),
      ]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
      expect((await db.selectFrom('shops').select('user_id').orderBy('user_id').execute()).map((row) => row.user_id)).toEqual(['a', 'c']);
    });
  });

  it('fails a write while another process holds the database past the busy timeout, and writes again after', async () => {
    await withDatabase(async (db, file) => {
      const other = new SqliteDatabase(file);
      other.exec('begin immediate');
      await expect(db.insertInto('shops').values(shop('a')).execute()).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      other.exec('rollback');
      other.close();
      await db.insertInto('shops').values(shop('b')).execute();
      expect(await db.selectFrom('shops').select('user_id').execute()).toEqual([{ user_id: 'b' }]);
    });
  });
});

/** The service on a SQLite file of its own, its demo shop signed in, and a bill to add items to. */
async function withService(work: (service: { db: Db; add: (clothName: string) => Promise<{ statusCode: number; body: unknown }> }) => Promise<void>) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-writer-'));
  const url = `sqlite:${path.join(dir, 'test.sqlite')}`;
  const config = loadConfig({ DATABASE_URL: url, LOGO_DIR: path.join(dir, 'logos'), APP_DIST_DIR: path.join(dir, 'dist') });
  const db = await openDatabase(url);
  const now = () => new Date('2026-03-05T10:00:00.000Z');
  await seedDemoShop(db, config, now());
  const server = buildServer({ config, db, now });
  const cookie = await sessionCookieOf({ db, clock: { now } } as TestContext, '4242');
  const post = (endpoint: string, fields: [string, string][]) => postForm(server, `billing/dryclean/${endpoint}`, fields, { cookie });
  try {
    const bill = await post('create_dryclean_bill.php', [['bill_no', '1'], ['bill_date', '05-03-2026'], ['deliv_date', '2026-03-08 10:00:00.000'], ['whatsapp_no', '9876543210'], ['user_id', '4242']]);
    expect(bill.json()).toMatchObject({ status: 'success' });
    const add = async (clothName: string) => {
      const reply = await post('update_dryclean_bill.php', [
        ['billno', '1'],
        ['userid', '4242'],
        ['bdate', '05-03-2026'],
        ['delidate', '2026-03-08 10:00:00.000'],
        ['whatsappNo', '9876543210'],
        ['clthname', clothName],
        ['worktype', 'Normal DC'],
        ['clthqty', '1'],
        ['clthrat', '10'],
        ['clthtotamt', '10.00'],
      ]);
      return { statusCode: reply.statusCode, body: reply.json() };
    };
    await work({ db, add });
  } finally {
    await server.close();
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  }
}

const storedCloths = async (db: Db) => (await db.selectFrom('bill_items').select('cloth_name').execute()).map((row) => row.cloth_name).sort();
const REFUSED = { statusCode: 500, body: { status: 'error', message: 'Internal server error.' } };

describe('the writer thread failing', () => {
  it('on a full disk fails the writes it holds with the endpoint\'s refusal, keeps every acknowledged one, and writes again after', async () => {
    await withService(async ({ db, add }) => {
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
      // The file may grow no more on this connection: the disk is full.
      await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(db);
      const cloths = Array.from({ length: 200 }, (_, i) => `Cloth ${String(i).padStart(3, '0')} ${'x'.repeat(80)}`);
      const replies = await Promise.all(cloths.map(add));
      const acknowledged = cloths.filter((_, i) => (replies[i].body as { status: string }).status === 'success');
      const refused = replies.filter((reply) => reply.statusCode !== 200);
      expect(refused.length).toBeGreaterThan(0);
      for (const reply of refused) expect(reply).toEqual(REFUSED);
      expect(acknowledged.length + refused.length).toBe(cloths.length);
      // A writer of its own opens the file again, without the limit.
      expect((await add('After')).body).toMatchObject({ status: 'success' });
      expect(await storedCloths(db)).toEqual([...acknowledged, 'After'].sort());
    });
  });

  it('when its thread ends fails what it held with the endpoint\'s refusal, keeps every acknowledged write, and writes again after', async () => {
    await withService(async ({ db, add }) => {
      const acknowledged: string[] = [];
      const replies: { statusCode: number; body: unknown }[] = [];
      let ended = false;
      const counter = async (n: number) => {
        for (let i = 0; replies.length < 400; i++) {
          const cloth = `Counter ${n} item ${i}`;
          const reply = await add(cloth);
          replies.push(reply);
          if ((reply.body as { status: string }).status === 'success') acknowledged.push(cloth);
          if (!ended && acknowledged.length >= 50) {
            ended = true;
            await endWriterThread(db);
          }
        }
      };
      await Promise.all(Array.from({ length: 10 }, (_, n) => counter(n)));
      const refused = replies.filter((reply) => reply.statusCode !== 200);
      expect(refused.length).toBeGreaterThan(0);
      for (const reply of refused) expect(reply).toEqual(REFUSED);
      // Writes went on after the writer was started again.
      expect(acknowledged.length).toBeGreaterThan(100);
      const stored = new Set(await storedCloths(db));
      for (const cloth of acknowledged) expect(stored).toContain(cloth);
    });
  });
});
