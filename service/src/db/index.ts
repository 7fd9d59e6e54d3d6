import { Kysely, Migrator, sql } from 'kysely';
import { migrations } from './migrations/index';
import { postgresDatabase } from './postgres';
import { useReaders } from './readers';
import { SessionCache } from './sessionCache';
import type { Database } from './schema';
import { sqliteDatabase, useWriter, type GroupCommitObserver } from './sqlite';

/** The database, or a transaction on it: every repository function takes either. */
export type Db = Kysely<Database>;

export interface DatabaseOptions {
  /** PostgreSQL connections kept open at most (10 unless given), beside one for each reader thread. */
  poolSize?: number;
  /** Reader threads (2 unless given). */
  readers?: number;
  /** Heavy requests (reports, bill documents) of one shop that run at once (2 unless given). */
  heavyPerShop?: number;
  /** Told of every group commit of SQLite (PostgreSQL commits on its server). */
  onGroupCommit?: GroupCommitObserver;
  /** False: the schema is taken as it is, for a copy of a database known to be up to date (each service test gets one). */
  migrate?: boolean;
}

/**
 * Opens `sqlite:<file>` or a `postgres://` / `postgresql://` URL and brings the schema up to date (unless told not to);
 * `created` tells whether the database was new, that is had no tables of ours before.
 * On PostgreSQL the tables live in the connection's current schema (the search_path).
 */
export async function connectDatabase(url: string, options: DatabaseOptions = {}): Promise<{ db: Db; created: boolean }> {
  const postgres = /^postgres(ql)?:\/\//.test(url);
  if (!postgres && !url.startsWith('sqlite:')) throw new Error(`Unsupported database URL: ${url}`);
  const readerOptions = { threads: options.readers ?? 2, perShop: options.heavyPerShop ?? 2 };
  const sessions = new SessionCache();
  const sqlite = postgres ? undefined : sqliteDatabase(url.slice('sqlite:'.length), readerOptions, options.onGroupCommit);
  const { dialect, readers } = sqlite ?? postgresDatabase(url, { poolSize: options.poolSize ?? 10, ...readerOptions }, sessions);
  const db = new Kysely<Database>({ dialect, plugins: [sessions] });
  useReaders(db, readers);
  if (sqlite) useWriter(db, sqlite.writer);
  if (options.migrate === false) return { db, created: false };
  try {
    let migrationTableSchema: string | undefined;
    if (postgres) {
      const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
      if (!rows[0]?.schema) throw new Error('The PostgreSQL search_path names no existing schema');
      // Without it the migrator would take another schema's migration table for ours.
      migrationTableSchema = rows[0].schema;
    }
    const migrator = new Migrator({ db, migrationTableSchema, provider: { getMigrations: async () => migrations } });
    const { error, results = [] } = await migrator.migrateToLatest();
    if (error) throw error;
    const created = results.some((result) => result.migrationName === FIRST_MIGRATION && result.status === 'Success');
    return { db, created };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

const FIRST_MIGRATION = Object.keys(migrations).sort()[0];

/** `connectDatabase` for those who need not know whether the database was new. */
export async function openDatabase(url: string, options: DatabaseOptions = {}): Promise<Db> {
  return (await connectDatabase(url, options)).db;
}
