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

/** The name of each prepared query's SQL text, for an engine that keeps statements on its connections. */
const statementNames = new Map<string, string>();

/** The name a connection keeps the statement of this SQL under, when it is a prepared query's; a name never changes its text. */
export function statementName(sql: string): string | undefined {
  return statementNames.get(sql);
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
      if (!statementNames.has(query.sql)) statementNames.set(query.sql, `prepared_${statementNames.size + 1}`);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((parameter, i) => (slots[i] === undefined ? parameter : values[slots[i]]));
    // Spelled out: V8 makes `{ ...query, parameters }` microseconds slower, on every request.
    return (await db.executeQuery<R>({ query: query.query, queryId: query.queryId, sql: query.sql, parameters })).rows;
  };
}

/** Rows a stream of a SQLite query takes from the statement at a time. */
const STREAM_CHUNK = 1000;

/**
 * The rows of a query one at a time where the engine reads them so (SQLite, on the thread that
 * owns its connection); PostgreSQL's come all at once, as the pool has no cursors.
 */
export async function* streamed<R>(db: Db, query: { execute(): Promise<R[]>; stream(chunkSize?: number): AsyncIterableIterator<R> }): AsyncIterable<R> {
  if (isPostgres(db)) yield* await query.execute();
  else yield* query.stream(STREAM_CHUNK);
}
