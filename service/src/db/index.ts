import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Dialect } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations/index';
import type { Database } from './schema';

/** The database, or a transaction on it: every repository function takes either. */
export type Db = Kysely<Database>;

const INT8_OID = 20;

function sqliteDialect(file: string): Dialect {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const database = new SqliteDatabase(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  return new SqliteDialect({ database });
}

function postgresDialect(url: string): Dialect {
  const pool = new pg.Pool({
    connectionString: url,
    // count(*) and sum() of integers are bigint; read them as numbers, as SQLite gives them.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  return new PostgresDialect({ pool });
}

/**
 * Opens `sqlite:<file>` or a `postgres://` / `postgresql://` URL and brings the schema up to date.
 * On PostgreSQL the tables live in the connection's current schema (the search_path).
 */
export async function openDatabase(url: string): Promise<Db> {
  const postgres = /^postgres(ql)?:\/\//.test(url);
  if (!postgres && !url.startsWith('sqlite:')) throw new Error(`Unsupported database URL: ${url}`);
  const db = new Kysely<Database>({ dialect: postgres ? postgresDialect(url) : sqliteDialect(url.slice('sqlite:'.length)) });
  try {
    let migrationTableSchema: string | undefined;
    if (postgres) {
      const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
      if (!rows[0]?.schema) throw new Error('The PostgreSQL search_path names no existing schema');
      // Without it the migrator would take another schema's migration table for ours.
      migrationTableSchema = rows[0].schema;
    }
    const migrator = new Migrator({ db, migrationTableSchema, provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
