import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './index';
import { migrations } from './migrations/index';

/** The migrator's own table, where it records each migration it ran. */
const MIGRATION_TABLE = 'kysely_migration';

/** The database's size in bytes, as its engine counts it (SQLite: its pages, the write-ahead log's included). */
export async function databaseBytes(db: Db): Promise<number> {
  const query =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? sql<{ bytes: number }>`select pg_database_size(current_database()) as bytes`
      : sql<{ bytes: number }>`select page_count * page_size as bytes from pragma_page_count(), pragma_page_size()`;
  const { rows } = await query.execute(db);
  return Number(rows[0].bytes);
}

/** How the database's migrations stand to this version's: those it lacks, and those this version does not know. */
export async function migrationState(db: Db): Promise<{ missing: string[]; unknown: string[] }> {
  const { rows } = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(db);
  const applied = new Set(rows.map((row) => row.name));
  const known = Object.keys(migrations);
  return { missing: known.filter((name) => !applied.has(name)), unknown: [...applied].filter((name) => !(name in migrations)).sort() };
}
