/*
 * Exercises the write path against real SQLite files, with no mocks of the threads behind it.
 * Kysely queries go through the database that `openDatabase` returns, while separate
 * better-sqlite3 connections to the same file check what has really been committed or hold its
 * lock. The tests share no rows, because `withDatabase` gives each one its own file. Several
 * depend on requests being issued in one turn without awaiting between them, since that is what
 * lets them travel and commit together.
 */
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase } from './index';
import { endWriterThread } from './sqlite';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';

/**
 * Hands `work` an open database and its file path, so a test can open further connections beside
 * it. Connections that a test opens itself are its own to close.
 */
async function withDatabase(work: (db: Awaited<ReturnType<typeof openDatabase>>, file: string) => Promise<void>) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-sqlite-'));
  const file = path.join(dir, 'test.sqlite');
  const db = await openDatabase(`sqlite:${file}`);
  try {
    await work(db, file);
  } finally {
    // Closing comes before deleting, because the reader and writer threads have the file open
    // until `destroy` has ended them. Both steps also run when `work` throws.
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * One id fills both `user_id` and `login_name`, so calling this twice with the same id makes two
 * rows that clash.
 */
const shop = (userId: string) => ({ user_id: userId, login_name: userId, password_hash: 'x', registration_date: '2026-03-05', created_at: 'x' });

describe('SQLite with group commit', () => {
  it('writes durably (synchronous FULL, WAL) and answers writes sent together after one commit', async () => {
    await withDatabase(async (db, file) => {
      const raw = new SqliteDatabase(file);
      expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
      raw.close();
      // Nothing is awaited between the inserts. At most 8 requests fit in a message to the writer,
      // so these 20 need at least three.
      await Promise.all(Array.from({ length: 20 }, (_, i) => db.insertInto('shops').values(shop(`${i}`)).execute()));
      // What is answered has committed: another connection sees all of it.
      const other = new SqliteDatabase(file, { readonly: true });
      expect(other.prepare('select count(*) as n from shops').get()).toEqual({ n: 20 });
      other.close();
    });
  });

  it('answers each of many writes of one turn, sent in several messages, only once its own rows have committed', async () => {
    await withDatabase(async (db, file) => {
      const other = new SqliteDatabase(file, { readonly: true });
      // Counts the row of one write or the two rows of a transaction: for 10 it looks for '10' and
      // '10 too', for 11 it finds '11' alone.
      const seen = other.prepare("select count(*) as n from shops where user_id in (?, ? || ' too')");
      try {
        // Every tenth a transaction of two rows, among writes of their own.
        const write = (i: number) =>
          i % 10 === 0
            ? db.transaction().execute(async (trx) => {
                await trx.insertInto('shops').values(shop(`${i}`)).execute();
                await trx.insertInto('shops').values(shop(`${i} too`)).execute();
              })
            : db.insertInto('shops').values(shop(`${i}`)).execute();
        // The synchronous `get` runs in the `then` of each write, straight after its answer.
        // Checking after `Promise.all` instead would let a write answered too early pass, as its
        // rows would have committed by then.
        const visibleWhenAnswered = await Promise.all(Array.from({ length: 60 }, (_, i) => write(i).then(() => seen.get(`${i}`, `${i}`))));
        expect(visibleWhenAnswered).toEqual(Array.from({ length: 60 }, (_, i) => ({ n: i % 10 === 0 ? 2 : 1 })));
      } finally {
        other.close();
      }
    });
  });

  it('keeps a unit that fails out of the group, and the group of the others', async () => {
    await withDatabase(async (db) => {
      // `allSettled` waits for all four, two of which must fail: the transaction throws after
      // inserting 'b', and the second 'a' repeats a row sent before it. Neither may take the first
      // 'a' or 'c' down with it.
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

  it('runs a write after a transaction outside it, whether the transaction committed or rolled back', async () => {
    await withDatabase(async (db, file) => {
      // Each round puts a lone write right behind a rollback. If the writer still had that
      // transaction open, `alone` would be lost or fail. Repeating it also runs later rounds on
      // connections given back by earlier ones.
      for (let round = 0; round < 3; round++) {
        await db.transaction().execute((trx) => trx.insertInto('shops').values(shop(`kept${round}`)).execute());
        await db
          .transaction()
          .execute(async (trx) => {
            await trx.insertInto('shops').values(shop(`undone${round}`)).execute();
            throw new Error('changed its mind');
          })
          .catch(() => {});
        await db.insertInto('shops').values(shop(`alone${round}`)).execute();
      }
      // Many at once, then one on its own, each in a group that commits.
      await Promise.all([db.insertInto('shops').values(shop('after')).execute(), ...Array.from({ length: 5 }, () => db.selectFrom('shops').selectAll().execute())]);
      const names = (await db.selectFrom('shops').select('user_id').orderBy('user_id').execute()).map((row) => row.user_id);
      // Three `kept`, three `alone` and 'after' make 7 rows, with no `undone` among them.
      expect(names).toEqual(['after', 'alone0', 'alone1', 'alone2', 'kept0', 'kept1', 'kept2']);
      const raw = new SqliteDatabase(file, { readonly: true });
      expect(raw.prepare('select count(*) as n from shops').get()).toEqual({ n: 7 });
      raw.close();
    });
  });

  it('fails a write while another process holds the database past the busy timeout, and writes again after', async () => {
    await withDatabase(async (db, file) => {
      const other = new SqliteDatabase(file);
      // `begin immediate` takes the write lock at once, without writing anything. The insert below
      // then waits out the busy timeout of 5000 ms, so this test needs about five seconds.
      other.exec('begin immediate');
      // The code can be tested here because `errorText` and `errorOf` carry it across the thread
      // boundary.
      await expect(db.insertInto('shops').values(shop('a')).execute()).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      other.exec('rollback');
      other.close();
      await db.insertInto('shops').values(shop('b')).execute();
      expect(await db.selectFrom('shops').select('user_id').execute()).toEqual([{ user_id: 'b' }]);
    });
  });

  it('runs each query text right however often and in whatever order it is sent, and after the writer starts again', async () => {
    await withDatabase(async (db) => {
      // More texts than a thread numbers, then the first of them again: writes, reads, transactions.
      const texts = Array.from({ length: 1100 }, (_, i) => i);
      const write = (i: number) => sql`insert into shops (user_id, login_name, password_hash, registration_date, created_at) values (${`w${i}`}, ${String(i)}, 'x', '2026-03-05', 'x')`.execute(db);
      // `sql.lit` puts the number into the SQL itself, which makes 1100 distinct texts, past the
      // bound of 1000. As a parameter it would leave one text for all, as happens with the inserts
      // above.
      const read = (i: number) => db.selectFrom('shops').select(sql<number>`${sql.lit(i)}`.as('n')).where('user_id', '=', `w${i}`).execute();
      await Promise.all(texts.map(write));
      const all = await Promise.all(texts.map(read));
      // `Promise.all` keeps the order, so row `i` must hold `i`. A text mixed up with another
      // would return the wrong number or no row.
      expect(all.filter((rows, i) => rows.length !== 1 || rows[0].n !== i)).toEqual([]);
      for (const i of [0, 1, 1099, 0]) expect(await read(i)).toEqual([{ n: i }]);
      // The next write gets a new `Thread` whose table of sent texts is empty, so each text goes
      // whole again before its number is used.
      await endWriterThread(db);
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('shops').values(shop('after')).execute();
        await trx.updateTable('shops').set({ login_name: 'again' }).where('user_id', '=', 'after').execute();
      });
      await db.insertInto('shops').values(shop('after 2')).execute();
      expect(await db.selectFrom('shops').select('login_name').where('user_id', 'in', ['after', 'after 2']).orderBy('user_id').execute()).toEqual([{ login_name: 'again' }, { login_name: 'after 2' }]);
      // The 1100 rows from before the crash plus the two written after it.
      expect(await db.selectFrom('shops').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 1102 });
    });
  });
});
