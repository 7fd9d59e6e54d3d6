import { PostgresAdapter, sql, type Compilable, type CompiledQuery, type Transaction } from 'kysely';
import type { Db } from './index';
import type { Database } from './schema';

/*
 * What the two engines do differently, said once for every repository. Every repository function
 * takes the database or a transaction on it (`Db` covers both).
 */

/** Whether several service processes may share the database: PostgreSQL, where SQLite is one process's file. */
export function isPostgres(db: Db): boolean {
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

/**
 * Inside a transaction, waits until no other transaction holds the turn of the name, and holds it
 * until this one ends: for work that counts rows and then adds one. SQLite needs nothing: a
 * transaction there writes alone from its start.
 */
export async function inTurn(trx: Transaction<Database>, name: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
}

/** Runs the work in the transaction it is given, or in a new one on the database. */
export function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

/** Stands for the n-th value of a prepared query while it is built. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once per engine, then run with each call's values: for the few
 * queries on the path of every request, where building the query costs more than running it.
 * `build` must use each value as a plain value (a comparison, an inserted value), so that it
 * ends up as a parameter of the compiled query.
 */
export function preparedQuery<V extends unknown[], R>(build: (db: Db, ...values: V) => Compilable<R>): (db: Db, ...values: V) => Promise<R[]> {
  const compiled = new WeakMap<object, { query: CompiledQuery<R>; slots: (number | undefined)[] }>();
  return async (db, ...values) => {
    // A transaction compiles as its database does: they share the adapter.
    const adapter = db.getExecutor().adapter;
    let entry = compiled.get(adapter);
    if (!entry) {
      const query = build(db, ...(values.map((_, i) => new Slot(i)) as V)).compile();
      entry = { query, slots: query.parameters.map((parameter) => (parameter instanceof Slot ? parameter.index : undefined)) };
      if (new Set(entry.slots.filter((slot) => slot !== undefined)).size !== values.length) throw new Error('A prepared query must use every value');
      compiled.set(adapter, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((parameter, i) => (slots[i] === undefined ? parameter : values[slots[i]]));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
