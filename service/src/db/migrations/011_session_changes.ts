import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Migrations are frozen history: they spell out their values instead of importing today's constants.

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>;

/**
 * On PostgreSQL, a change of a session or a shop notifies every service process on commit, so
 * that none answers from a session it read before (SQLite has one service process).
 */
export async function up(db: Db): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    create function session_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify('korvanth_session_changes', current_schema());
      return null;
    end
    $$`.execute(db);
  for (const table of ['sessions', 'shops']) {
    await sql`create trigger ${sql.id(`${table}_changed`)} after update or delete on ${sql.table(table)} for each statement execute function session_changed()`.execute(db);
  }
}
