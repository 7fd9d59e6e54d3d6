import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { workerData } from 'node:worker_threads';
import type { Database as Sqlite, Statement } from 'better-sqlite3';
import { openSqlite, Statements, type StatementResult } from './sqliteStatements';
import type { GroupCommit } from './sqlite';
import { emit, endThread, receivedText, serveRequests, type Reply, type SentText } from './threads';

/*
 * The writer thread: the one connection that writes, with every acknowledged write on disk
 * (synchronous FULL), at the speed of one fsync per group of writes rather than per write. The
 * units of work that arrive together (a statement, or a transaction of several) share one
 * database transaction, a transaction of several in a savepoint of its own, and each is answered
 * only after that transaction has committed. The fsync happens here, never on the event loop.
 */

export interface WriterData {
  file: string;
}

export type WriterRequest =
  /** A statement of its own: answered once its group has committed. */
  | { op: 'run'; sql: SentText; parameters: unknown[] }
  /** A transaction: answered with its number once it is its turn; the writer then waits for it. */
  | { op: 'begin' }
  | { op: 'query'; tx: number; sql: SentText; parameters: unknown[] }
  /** Savepoints of the transaction. */
  | { op: 'exec'; tx: number; sql: string }
  /** Answered once the group has committed. */
  | { op: 'commit'; tx: number }
  | { op: 'rollback'; tx: number }
  /** Commits what is open and closes the connection. */
  | { op: 'close' };

/** A group still open after this long commits before it takes more work, so no unit waits long. */
const MAX_GROUP_MS = 4;

/**
 * Errors after which the connection is not trusted to go on (the disk is full or failing, the
 * file is damaged): the thread fails what it holds and ends, and a new writer opens the file anew.
 */
const FATAL = /^SQLITE_(IOERR|FULL|CORRUPT|NOTADB|CANTOPEN|NOMEM|READONLY)/;

type Unit = { request: { op: 'run'; sql: string; parameters: unknown[] } | { op: 'begin' } | { op: 'close' }; reply: Reply };

/** A unit done in the open group, answered when the group settles. */
type Done = { reply: Reply; result?: StatementResult; error?: unknown };

let db: Sqlite;
let statements: Statements;
let control: Record<'begin' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'rollbackToSavepoint', Statement>;

const queue: Unit[] = [];
/** The transaction whose turn it is. */
let current: number | undefined;
let lastTx = 0;
let group: { openedAt: number; done: Done[] } | undefined;
let commitScheduled = false;

function start(): void {
  const { file } = workerData as WriterData;
  mkdirSync(path.dirname(file), { recursive: true });
  db = openSqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  statements = new Statements(db);
  control = {
    begin: db.prepare('begin immediate'),
    commit: db.prepare('commit'),
    rollback: db.prepare('rollback'),
    savepoint: db.prepare('savepoint unit'),
    release: db.prepare('release unit'),
    rollbackToSavepoint: db.prepare('rollback to unit'),
  };
}

function isFatal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FATAL.test(code);
}

/** Fails every unit the thread holds with the error, and ends the thread. */
function fail(error: unknown): never {
  const held = [...(group?.done ?? []).map((done) => done.reply), ...queue.map((unit) => unit.reply)];
  group = undefined;
  queue.length = 0;
  for (const reply of held) reply.fail(error);
  try {
    if (db.inTransaction) control.rollback.run();
  } catch {
    // the thread ends either way
  }
  endThread(1);
}

function commit(): void {
  const done = group!.done;
  group = undefined;
  const start = performance.now();
  try {
    control.commit.run();
  } catch (error) {
    group = { openedAt: 0, done };
    fail(error);
  }
  emit({ units: done.length, seconds: (performance.now() - start) / 1000 } satisfies GroupCommit);
  for (const { reply, result, error } of done) {
    if (error === undefined) reply.ok(result);
    else reply.fail(error);
  }
}

/** After each piece of work: a failure that the connection does not survive ends the group and the thread. */
function check(error?: unknown): void {
  if (group && !db.inTransaction) fail(error ?? new Error('The database rolled back the transaction'));
  if (isFatal(error)) fail(error);
}

/** Runs the units whose turn it is, until a transaction waits for its caller or none is left. */
function pump(): void {
  while (current === undefined && queue.length > 0) {
    if (group && performance.now() - group.openedAt >= MAX_GROUP_MS) commit();
    const { request, reply } = queue.shift()!;
    if (request.op === 'close') {
      if (group) commit();
      db.close();
      reply.ok();
      return;
    }
    if (!group) {
      try {
        control.begin.run();
      } catch (error) {
        // Another process holds the database past the busy timeout: this unit fails, the next may go on.
        reply.fail(error);
        check(error);
        continue;
      }
      group = { openedAt: performance.now(), done: [] };
    }
    if (request.op === 'run') {
      try {
        group.done.push({ reply, result: statements.run(request.sql, request.parameters) });
      } catch (error) {
        // Even a refused write is answered after the group commits: what refused it may be another unit's row.
        group.done.push({ reply, error });
        check(error);
      }
    } else {
      try {
        control.savepoint.run();
      } catch (error) {
        reply.fail(error);
        check(error);
        continue;
      }
      current = ++lastTx;
      reply.ok(current);
    }
  }
  if (current === undefined && group && !commitScheduled) {
    // Units that arrive while this turn of the event loop ends join the group too.
    commitScheduled = true;
    setImmediate(() => {
      commitScheduled = false;
      if (current === undefined && group) commit();
    });
  }
}

function handle(request: WriterRequest, reply: Reply): void {
  switch (request.op) {
    case 'run':
      // Read as it arrives: a text's first request defines its number for those after it.
      queue.push({ request: { op: 'run', sql: receivedText(request.sql), parameters: request.parameters }, reply });
      pump();
      return;
    case 'begin':
    case 'close':
      queue.push({ request, reply });
      pump();
      return;
    case 'query': {
      // Read before anything else, as every text is (see 'run').
      const sql = receivedText(request.sql);
      if (request.tx !== current) return reply.fail(new Error('The transaction is not open'));
      try {
        reply.ok(statements.run(sql, request.parameters));
      } catch (error) {
        reply.fail(error);
        check(error);
      }
      return;
    }
    case 'exec': {
      if (request.tx !== current) return reply.fail(new Error('The transaction is not open'));
      try {
        db.exec(request.sql);
        reply.ok();
      } catch (error) {
        reply.fail(error);
        check(error);
      }
      return;
    }
    case 'commit': {
      if (request.tx !== current) return reply.fail(new Error('The transaction is not open'));
      current = undefined;
      try {
        control.release.run();
        group!.done.push({ reply });
      } catch (error) {
        reply.fail(error);
        check(error);
      }
      pump();
      return;
    }
    case 'rollback': {
      if (request.tx === current) {
        current = undefined;
        try {
          if (db.inTransaction) {
            control.rollbackToSavepoint.run();
            control.release.run();
          }
        } catch (error) {
          check(error);
        }
        pump();
      }
      reply.ok();
      return;
    }
  }
}

serveRequests(start, handle);
