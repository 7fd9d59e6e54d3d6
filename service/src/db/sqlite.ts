import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase, { type Database as Sqlite, type Statement } from 'better-sqlite3';
import {
  SqliteAdapter,
  type CompiledQuery,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/*
 * SQLite with every acknowledged write on disk (synchronous FULL), at the speed of one fsync per
 * group of writes rather than per write: the units of work that arrive together (a statement, or a
 * transaction of several) share one database transaction, each in a savepoint of its own, and each
 * is answered only after that transaction has committed. Reads outside a transaction go to a second
 * connection, which sees only what has committed.
 */

/** One commit of a group: how many units of work it carried and how long the commit (with its fsync) took. */
export interface GroupCommit {
  units: number;
  seconds: number;
}

/** Told of every group commit, for the service's metrics. */
export type GroupCommitObserver = (commit: GroupCommit) => void;

/** A group still open after this long commits before it takes more work, so no unit waits long. */
const MAX_GROUP_MS = 4;
/** Distinct query texts are few (parameters travel apart); the bound only guards against a leak. */
const MAX_STATEMENTS = 1000;

/** One connection's prepared statements, by query text. */
class Statements {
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
}

function run<R>(statement: Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
}

/** The settling of one shared transaction. */
class Group {
  readonly openedAt = performance.now();
  /** Units of work that joined it. */
  units = 0;
  readonly committed: Promise<void>;
  settle!: (error?: unknown) => void;

  constructor() {
    this.committed = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // Units that rolled back do not wait for the group.
    this.committed.catch(() => {});
  }
}

/** The writing connection: one unit of work at a time, in arrival order, inside the open group. */
class Writer {
  readonly statements: Statements;
  /** Transaction control, prepared once: it runs for every unit. */
  readonly control: Record<'begin' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'rollbackToSavepoint', Statement>;
  #busy = false;
  readonly #waiting: (() => void)[] = [];
  #group: Group | undefined;
  #commitScheduled = false;

  constructor(
    readonly db: Sqlite,
    readonly observe: GroupCommitObserver | undefined,
  ) {
    this.statements = new Statements(db);
    this.control = {
      begin: db.prepare('begin immediate'),
      commit: db.prepare('commit'),
      rollback: db.prepare('rollback'),
      savepoint: db.prepare('savepoint unit'),
      release: db.prepare('release unit'),
      rollbackToSavepoint: db.prepare('rollback to unit'),
    };
  }

  /** Waits for the turn of a unit of work; the group it joins. */
  async enter(): Promise<Group> {
    if (this.#busy) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    else this.#busy = true;
    if (!this.#group) {
      try {
        this.control.begin.run();
      } catch (error) {
        // Another process holds the database past the busy timeout: this unit fails, the next may go on.
        this.leave();
        throw error;
      }
      this.#group = new Group();
    }
    this.#group.units++;
    return this.#group;
  }

  /** Ends a unit's turn: the next unit joins the group, or the group commits. */
  leave(): void {
    const group = this.#group;
    if (group && !this.db.inTransaction) {
      // The engine ended the transaction itself (an I/O error, a full disk): the group is lost.
      this.#group = undefined;
      group.settle(new Error('The database rolled back the transaction'));
    }
    const next = this.#waiting.shift();
    if (next) {
      if (this.#group && performance.now() - this.#group.openedAt >= MAX_GROUP_MS) this.#commit();
      next();
      return;
    }
    this.#busy = false;
    if (this.#group && !this.#commitScheduled) {
      // Units that arrive while this turn of the event loop ends join the group too.
      this.#commitScheduled = true;
      setImmediate(() => {
        this.#commitScheduled = false;
        if (!this.#busy && this.#group) this.#commit();
      });
    }
  }

  #commit(): void {
    const group = this.#group!;
    this.#group = undefined;
    try {
      const start = performance.now();
      this.control.commit.run();
      this.observe?.({ units: group.units, seconds: (performance.now() - start) / 1000 });
      group.settle();
    } catch (error) {
      if (this.db.inTransaction) this.control.rollback.run();
      group.settle(error);
    }
  }

  /** Commits what is open; for closing. */
  async flush(): Promise<void> {
    await this.enter();
    const group = this.#group!;
    this.leave();
    await group.committed;
  }
}

/** What Kysely calls a connection: one unit of work, a statement or a transaction. */
class Unit implements DatabaseConnection {
  #group: Group | undefined;
  #inTransaction = false;

  constructor(
    readonly writer: Writer,
    readonly reader: Statements,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const parameters = query.parameters;
    const statement = this.writer.statements.get(query.sql);
    if (this.#inTransaction) return run<R>(statement, parameters);
    if (statement.readonly) return run<R>(this.reader.get(query.sql), parameters);
    const group = await this.writer.enter();
    let outcome: { result: QueryResult<R> } | { error: unknown };
    try {
      outcome = { result: run<R>(statement, parameters) };
    } catch (error) {
      outcome = { error };
    }
    this.writer.leave();
    // Even a refused write is answered after the group commits: what refused it may be another unit's row.
    await group.committed;
    if ('error' in outcome) throw outcome.error;
    return outcome.result;
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not used');
  }

  async begin(): Promise<void> {
    this.#group = await this.writer.enter();
    this.#inTransaction = true;
    try {
      this.writer.control.savepoint.run();
    } catch (error) {
      this.#inTransaction = false;
      this.writer.leave();
      throw error;
    }
  }

  async commit(): Promise<void> {
    const group = this.#group!;
    try {
      this.writer.control.release.run();
    } finally {
      this.#end();
    }
    await group.committed;
  }

  async rollback(): Promise<void> {
    if (!this.#inTransaction) return;
    try {
      if (this.writer.db.inTransaction) {
        this.writer.control.rollbackToSavepoint.run();
        this.writer.control.release.run();
      }
    } finally {
      this.#end();
    }
  }

  async nested(command: string, name: string): Promise<void> {
    this.writer.db.exec(`${command} "${name.replace(/"/g, '""')}"`);
  }

  #end(): void {
    this.#inTransaction = false;
    this.writer.leave();
  }
}

class GroupCommitDriver implements Driver {
  #writer: Writer | undefined;
  #reader: Statements | undefined;

  constructor(
    readonly file: string,
    readonly observe: GroupCommitObserver | undefined,
  ) {}

  async init(): Promise<void> {
    if (this.file !== ':memory:') mkdirSync(path.dirname(this.file), { recursive: true });
    const writer = new SqliteDatabase(this.file);
    writer.pragma('journal_mode = WAL');
    writer.pragma('synchronous = FULL');
    writer.pragma('foreign_keys = ON');
    writer.pragma('busy_timeout = 5000');
    this.#writer = new Writer(writer, this.observe);
    // An in-memory database exists only on its one connection.
    if (this.file === ':memory:') {
      this.#reader = this.#writer.statements;
    } else {
      const reader = new SqliteDatabase(this.file, { readonly: true });
      reader.pragma('busy_timeout = 5000');
      this.#reader = new Statements(reader);
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Unit(this.#writer!, this.#reader!);
  }

  beginTransaction(connection: DatabaseConnection): Promise<void> {
    return (connection as Unit).begin();
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return (connection as Unit).commit();
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return (connection as Unit).rollback();
  }

  savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    return (connection as Unit).nested('savepoint', name);
  }

  rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    return (connection as Unit).nested('rollback to', name);
  }

  releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    return (connection as Unit).nested('release', name);
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    const writer = this.#writer;
    if (!writer) return;
    await writer.flush();
    if (this.#reader && this.#reader !== writer.statements) this.#reader.db.close();
    writer.db.close();
  }
}

/** SQLite in the file, durable with group commit; the observer hears of each commit. */
export function sqliteDialect(file: string, observe?: GroupCommitObserver): Dialect {
  return {
    createDriver: () => new GroupCommitDriver(file, observe),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}
