import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import type { Db } from './index';
import { ReaderPool, type ReaderPoolOptions } from './readers';
import { Thread, ThreadStoppedError } from './threads';
import type { WriterData, WriterRequest } from './writerThread';

/*
 * SQLite with no database work on the event loop: writes go to the writer thread, which owns the
 * write connection and its group commit (writerThread.ts), and reads outside a transaction to the
 * reader threads, which see only what has committed. A write is answered once it is on disk, so a
 * read sent after it sees it.
 */

/** One commit of a group: how many units of work it carried and how long the commit (with its fsync) took. */
export interface GroupCommit {
  units: number;
  seconds: number;
}

/** Told of every group commit, for the service's metrics. */
export type GroupCommitObserver = (commit: GroupCommit) => void;

const WRITER_MODULE = new URL('./writerThread.ts', import.meta.url);

/**
 * Writes sent to the writer in one message at most. A busy turn of the event loop reads dozens of
 * requests; sent all at its end, the writer would wait for the turn, then the event loop for the
 * writer's commit. In messages of a few, the writer runs and commits the first while the event
 * loop reads the rest, and those gather into the next group during that commit. With 50
 * connections adding items, 4 to 16 did about alike and 8 best on the whole; one message a turn
 * gave about two thirds as many adds a second.
 */
const WRITES_PER_MESSAGE = 8;

/** The writer thread; when it has stopped (it crashed, it gave up on a failing disk), the next write starts another on the file. */
class Writer {
  #thread: Thread<WriterRequest> | undefined;

  constructor(
    readonly file: string,
    readonly observe: GroupCommitObserver | undefined,
  ) {}

  get thread(): Thread<WriterRequest> {
    if (!this.#thread || this.#thread.stopped) {
      this.#thread = new Thread<WriterRequest>(WRITER_MODULE, { file: this.file } satisfies WriterData, this.observe as (event: unknown) => void, WRITES_PER_MESSAGE);
    }
    return this.#thread;
  }

  /** Ends the thread at once, as a crash would; with `holding`, once it holds a request, so that one fails. */
  async end(holding = false): Promise<void> {
    while (holding && !(this.#thread && !this.#thread.stopped && this.#thread.pending > 0)) await new Promise(setImmediate);
    await this.#thread?.crash();
  }

  /** Commits what is open and ends the thread. */
  async close(): Promise<void> {
    const thread = this.#thread;
    if (!thread || thread.stopped) return;
    await thread.request({ op: 'close' }).catch(() => {});
    await thread.terminate();
  }
}

/** What Kysely calls a connection: one statement, or one transaction on the writer. */
class ThreadConnection implements DatabaseConnection {
  #transaction: { thread: Thread<WriterRequest>; tx: number } | undefined;

  constructor(
    readonly writer: Writer,
    readonly readers: ReaderPool,
  ) {}

  get inTransaction(): boolean {
    return this.#transaction !== undefined;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const parameters = query.parameters as unknown[];
    const transaction = this.#transaction;
    if (transaction) return transaction.thread.request({ op: 'query', tx: transaction.tx, sql: transaction.thread.text(query.sql), parameters });
    if (query.query.kind === 'SelectQueryNode') return this.readers.query(query.sql, parameters) as Promise<QueryResult<R>>;
    const thread = this.writer.thread;
    return thread.request({ op: 'run', sql: thread.text(query.sql), parameters });
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries run on reader threads only');
  }

  async begin(): Promise<void> {
    const thread = this.writer.thread;
    this.#transaction = { thread, tx: await thread.request<number>({ op: 'begin' }) };
  }

  async commit(): Promise<void> {
    const { thread, tx } = this.#transaction!;
    this.#transaction = undefined;
    await thread.request({ op: 'commit', tx });
  }

  async rollback(): Promise<void> {
    const transaction = this.#transaction;
    this.#transaction = undefined;
    if (!transaction) return;
    try {
      await transaction.thread.request({ op: 'rollback', tx: transaction.tx });
    } catch (error) {
      // A writer that stopped has rolled back all it held.
      if (!(error instanceof ThreadStoppedError)) throw error;
    }
  }

  async nested(command: string, name: string): Promise<void> {
    const { thread, tx } = this.#transaction!;
    await thread.request({ op: 'exec', tx, sql: `${command} "${name.replace(/"/g, '""')}"` });
  }
}

/** Beyond the requests at once of a busy moment: a burst's leftovers are let go. */
const MAX_IDLE_CONNECTIONS = 256;

class ThreadDriver implements Driver {
  /**
   * Connections given back outside a transaction, handed out again: Kysely takes one for every
   * query and keeps each new one in a WeakSet, which costs the collector more than the query.
   */
  readonly #idle: ThreadConnection[] = [];

  constructor(
    readonly writer: Writer,
    readonly readers: ReaderPool,
    readonly removeFile?: () => void,
  ) {}

  async init(): Promise<void> {
    const started = this.writer.thread.started;
    // A reader opens a file that is there already; a new one, once the writer has made it.
    if (existsSync(this.writer.file)) this.readers.warm();
    // A file that cannot be opened fails here, not at the first write.
    await started;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#idle.pop() ?? new ThreadConnection(this.writer, this.readers);
  }

  beginTransaction(connection: DatabaseConnection): Promise<void> {
    return (connection as ThreadConnection).begin();
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return (connection as ThreadConnection).commit();
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return (connection as ThreadConnection).rollback();
  }

  savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    return (connection as ThreadConnection).nested('savepoint', name);
  }

  rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    return (connection as ThreadConnection).nested('rollback to', name);
  }

  releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    return (connection as ThreadConnection).nested('release', name);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // One whose transaction did not end stays out, so that its state reaches no other caller.
    if (!(connection as ThreadConnection).inTransaction && this.#idle.length < MAX_IDLE_CONNECTIONS) this.#idle.push(connection as ThreadConnection);
  }

  async destroy(): Promise<void> {
    // The writer last: the last connection to close folds the write-ahead log into the file, so
    // that the file alone holds the database (a copy of it, a backup).
    await this.readers.close();
    await this.writer.close();
    this.removeFile?.();
  }
}

/** What the tests may do to a database's writer. */
type WriterEnd = Pick<Writer, 'end'>;

/**
 * SQLite in the file, durable with group commit (the observer hears of each), and its reader threads. ":memory:" is a file of
 * its own in the temporary folder, removed when the database is closed: threads share no memory
 * database.
 */
export function sqliteDatabase(
  file: string,
  readers: Omit<ReaderPoolOptions, 'data' | 'keptForLight'>,
  observe?: GroupCommitObserver,
): { dialect: Dialect; readers: ReaderPool; writer: WriterEnd } {
  let removeFile: (() => void) | undefined;
  if (file === ':memory:') {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'korvanth-memory-'));
    file = path.join(dir, 'memory.sqlite');
    removeFile = () => rmSync(dir, { recursive: true, force: true });
  }
  const pool = new ReaderPool({ ...readers, data: { sqliteFile: file }, keptForLight: 1 });
  const writer = new Writer(file, observe);
  const dialect: Dialect = {
    createDriver: () => new ThreadDriver(writer, pool, removeFile),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
  return { dialect, readers: pool, writer };
}

const writers = new WeakMap<Db, WriterEnd>();

/** The writer of a SQLite database, for `endWriterThread`. */
export function useWriter(db: Db, writer: WriterEnd): void {
  writers.set(db, writer);
}

/**
 * Ends the writer thread of a SQLite database at once, as a crash would: what it holds fails,
 * and the next write starts another on the file. With `holding`, it waits until the thread holds a
 * request, which then fails. For the tests of that path.
 */
export async function endWriterThread(db: Db, holding = false): Promise<void> {
  await writers.get(db)?.end(holding);
}
