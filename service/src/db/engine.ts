import { PostgresAdapter, type Transaction } from 'kysely';
import type { Db } from './index';
import type { Database } from './schema';

/*
 * What the two engines do differently, said once for every repository. Every repository function
 * takes the database or a transaction on it (`Db` covers both).
 */

function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Inside a transaction, holds the row until the transaction ends, so that work on the same row
 * queues up. SQLite needs nothing: its connection runs one transaction at a time.
 */
export function lockingRow<Q extends { forUpdate(): Q }>(db: Db, query: Q): Q {
  return isPostgres(db) ? query.forUpdate() : query;
}

/** Both engines' error for a row that breaks a unique index. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Runs the work in the transaction it is given, or in a new one on the database. */
export function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}
