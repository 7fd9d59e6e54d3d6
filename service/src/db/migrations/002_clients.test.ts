import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase } from '../index';
import type { Database } from '../schema';
import { migrations } from './index';

let dir: string;
let url: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-migration-'));
  url = `sqlite:${path.join(dir, 'old.sqlite')}`;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A database as the first release left it, holding the rows given. */
async function firstRelease(fill: (db: Kysely<Database>) => Promise<unknown>) {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SqliteDatabase(url.slice('sqlite:'.length)) }) });
  try {
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('001_initial');
    if (error) throw error;
    await db
      .insertInto('shops')
      .values({ user_id: '4242', login_name: 'demo', password_hash: 'x', registration_date: '2026-03-05', created_at: '2026-03-05T10:00:00.000Z' })
      .execute();
    await fill(db);
  } finally {
    await db.destroy();
  }
}

const client = (name: string, whatsappNo: string) => ({ user_id: '4242', name, whatsapp_no: whatsappNo, created_at: '2026-03-05T10:00:00.000Z' });

it('upgrades the clients of a shop to one per WhatsApp number, keeping them all', async () => {
  await firstRelease((db) => db.insertInto('clients').values([client('Ravi', '1'), client('Asha', '2')]).execute());
  const db = await openDatabase(url);
  try {
    expect(await db.selectFrom('clients').select(['name', 'whatsapp_no']).orderBy('id').execute()).toEqual([
      { name: 'Ravi', whatsapp_no: '1' },
      { name: 'Asha', whatsapp_no: '2' },
    ]);
    await expect(db.insertInto('clients').values(client('Ravi again', '1')).execute()).rejects.toThrow(/UNIQUE/);
  } finally {
    await db.destroy();
  }
});

it('stops, naming them, where two clients of a shop share a number, and changes nothing', async () => {
  await firstRelease((db) => db.insertInto('clients').values([client('Ravi', '1'), client('R. Kumar', '1')]).execute());
  await expect(openDatabase(url)).rejects.toThrow('Clients share a WhatsApp number within a shop; merge them, then start again: shop 4242, number "1" (2 clients)');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SqliteDatabase(url.slice('sqlite:'.length)) }) });
  try {
    expect(await db.selectFrom('clients').select('name').execute()).toHaveLength(2);
    const { rows } = await sql<{ name: string }>`select name from sqlite_master where type in ('table', 'index')`.execute(db);
    expect(rows.map((r) => r.name)).toContain('clients_by_whatsapp');
    expect(rows.map((r) => r.name)).not.toContain('registrations');
  } finally {
    await db.destroy();
  }
});
