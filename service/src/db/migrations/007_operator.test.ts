/*
 * Checks on a real SQLite file that rebuilding the registrations table loses nothing. The test
 * migrates a new file to 006, fills it and closes it, then lets openDatabase bring it up to date.
 * It then reads the rows back and tries inserts and a rejection, to show that the numbering, the
 * pending-name index and the foreign key survived the rebuild.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase } from '../index';
import { addRegistration, rejectRegistration } from '../registrations';
import type { Database } from '../schema';
import { migrations } from './index';

let dir: string;
let file: string;

// A file instead of an in-memory database, because the rows must outlive the first connection.
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-migration-'));
  file = path.join(dir, 'old.sqlite');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * An approved row points to shop 4242, which must be inserted first or the foreign key refuses it.
 */
const row = (id: number, loginName: string, status: 'pending' | 'approved') => ({
  id,
  status,
  login_name: loginName,
  shop_name: `Shop ${id}`,
  peer_address: '127.0.0.1',
  created_at: '2026-03-05T10:00:00.000Z',
  user_id: status === 'approved' ? '4242' : null,
  approved_at: status === 'approved' ? '2026-03-05T11:00:00.000Z' : null,
});

it('keeps every registration when SQLite builds the table anew to allow rejecting one', async () => {
  const old = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SqliteDatabase(file) }) });
  try {
    // Stopping at 006 leaves the table with its old check and no rejected_at. The migrator returns
    // a failure in its result instead of throwing, hence the rethrow.
    const { error } = await new Migrator({ db: old, provider: { getMigrations: async () => migrations } }).migrateTo('006_security');
    if (error) throw error;
    await old.insertInto('shops').values({ user_id: '4242', login_name: 'demo', password_hash: 'x', registration_date: '2026-03-05', created_at: '2026-03-05T10:00:00.000Z' }).execute();
    // The ids 3 and 7 leave gaps on purpose: a copy that numbered the rows afresh would give 1 and
    // 2.
    await old.insertInto('registrations').values([row(3, 'old-shop', 'approved'), row(7, 'waiting', 'pending')]).execute();
  } finally {
    await old.destroy();
  }

  const db = await openDatabase(`sqlite:${file}`);
  try {
    const kept = await db.selectFrom('registrations').select(['id', 'status', 'login_name', 'user_id', 'approved_at', 'rejected_at']).orderBy('id').execute();
    expect(kept).toEqual([
      { id: 3, status: 'approved', login_name: 'old-shop', user_id: '4242', approved_at: '2026-03-05T11:00:00.000Z', rejected_at: null },
      { id: 7, status: 'pending', login_name: 'waiting', user_id: null, approved_at: null, rejected_at: null },
    ]);
    // Numbers go on after the highest, a waiting login name stays taken, and a rejected one is free.
    const fresh = { ...row(0, 'waiting', 'pending'), id: undefined };
    // Row 7 still waits under this login name, so the partial unique index must refuse a second
    // one.
    await expect(db.insertInto('registrations').values(fresh).execute()).rejects.toThrow(/UNIQUE/);
    expect(await rejectRegistration(db, 7, '2026-03-06T10:00:00.000Z')).toBe(true);
    const { id: _id, ...registration } = fresh;
    expect(await addRegistration(db, registration)).toBe('added');
    // The highest copied id was 7, so the next is 8; the refused insert used up no number.
    expect((await db.selectFrom('registrations').select('id').where('status', '=', 'pending').executeTakeFirstOrThrow()).id).toBe(8);
    // The shop a registration became is still its reference.
    await expect(db.insertInto('registrations').values({ ...row(9, 'x', 'approved'), user_id: 'no-such-shop' }).execute()).rejects.toThrow(/FOREIGN KEY/);
  } finally {
    await db.destroy();
  }
});
