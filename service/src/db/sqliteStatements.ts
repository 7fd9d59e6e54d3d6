import SqliteDatabase, { type Database as Sqlite, type Statement } from 'better-sqlite3';

/** Distinct query texts are few (parameters travel apart); the bound only guards against a leak. */
const MAX_STATEMENTS = 1000;

/** What a statement gives back, as Kysely's drivers report it. */
export interface StatementResult {
  rows: unknown[];
  numAffectedRows?: bigint;
  insertId?: bigint;
}

/** A connection to the file with its prepared statements, by query text. */
export class Statements {
  readonly #cache = new Map<string, Statement>();

  constructor(readonly db: Sqlite) {}

  get(sql: string): Statement {
    let statement = this.#cache.get(sql);
    if (!statement) {
      if (this.#cache.size >= MAX_STATEMENTS) this.#cache.clear();
      statement = this.db.prepare(sql);
      this.#cache.set(sql, statement);
    }
    return statement;
  }

  run(sql: string, parameters: readonly unknown[]): StatementResult {
    const statement = this.get(sql);
    if (statement.reader) return { rows: statement.all(parameters) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }
}

/** Opens the file; every connection waits this long for another process's lock before it fails. */
export function openSqlite(file: string, options: { readonly?: boolean } = {}): Sqlite {
  const db = new SqliteDatabase(file, { readonly: options.readonly ?? false });
  db.pragma('busy_timeout = 5000');
  return db;
}
