import { Kysely, Migrator, PostgresDialect, sql, type Dialect } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations/index';
import type { Database } from './schema';
import { sqliteDialect, type GroupCommitObserver } from './sqlite';

/** The database, or a transaction on it: every repository function takes either. */
export type Db = Kysely<Database>;

const INT8_OID = 20;

export interface DatabaseOptions {
  /** PostgreSQL connections kept open at most (10 unless given). */
  poolSize?: number;
  /** Told of every group commit of SQLite (PostgreSQL commits on its server). */
  onGroupCommit?: GroupCommitObserver;
  /** False: the schema is taken as it is, for a copy of a database known to be up to date (each service test gets one). */
  migrate?: boolean;
}

function postgresDialect(url: string, { poolSize = 10 }: DatabaseOptions): Dialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // count(*) and sum() of integers are bigint; read them as numbers, as SQLite gives them.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that the server or the network drops reports an 'error' event (of the pool when
  // idle, of the connection while a query holds it) that would end the process unheard. Its queries
  // fail with the error already, and the pool lets the broken connection go; the next opens another.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return new PostgresDialect({ pool });
}

/**
 * Opens `sqlite:<file>` or a `postgres://` / `postgresql://` URL and brings the schema up to date (unless told not to);
 * `created` tells whether the database was new, that is had no tables of ours before.
 * On PostgreSQL the tables live in the connection's current schema (the search_path).
 */
export async function connectDatabase(url: string, options: DatabaseOptions = {}): Promise<{ db: Db; created: boolean }> {
  const postgres = /^postgres(ql)?:\/\//.test(url);
  if (!postgres && !url.startsWith('sqlite:')) throw new Error(`Unsupported database URL: ${url}`);
  const db = new Kysely<Database>({ dialect: postgres ? postgresDialect(url, options) : sqliteDialect(url.slice('sqlite:'.length), options.onGroupCommit) });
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
