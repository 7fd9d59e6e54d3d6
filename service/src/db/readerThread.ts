import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { workerData } from 'node:worker_threads';
import type { Database as Sqlite } from 'better-sqlite3';
import type { Db } from './index';
import type { ReaderTask } from './readers';
import { openSqlite, Statements } from './sqliteStatements';
import { receivedText, requireSource, serveRequests, type Reply, type SentText } from './threads';

/*
 * A reader thread: SQLite's reads on a connection of its own, which sees what has committed, and
 * the heavy tasks, which get a database of this thread's own (that connection, or one PostgreSQL
 * connection). What a task needs is loaded on its first run, so that a thread starts quickly.
 */

/** What a reader reads: a SQLite file, a PostgreSQL database. */
export type ReaderData = { sqliteFile: string } | { postgresUrl: string };

export type ReaderRequest =
  | { op: 'query'; sql: SentText; parameters: unknown[] }
  | { op: 'task'; module: string; name: string; args: unknown }
  | { op: 'close' };

const require = createRequire(import.meta.url);
const data = workerData as ReaderData;
let connection: Sqlite | undefined;
let statements: Statements | undefined;
let taskDb: Db | undefined;

function start(): void {
  if ('sqliteFile' in data) {
    connection = openSqlite(data.sqliteFile, { readonly: true });
    statements = new Statements(connection);
  }
}

function databaseOfTasks(): Db {
  if (!taskDb) {
    const { Kysely, SqliteDialect } = require('kysely') as typeof import('kysely');
    if (connection) {
      taskDb = new Kysely({ dialect: new SqliteDialect({ database: connection }) });
    } else {
      const { postgresDialect } = requireSource(require.resolve('./postgres.ts')) as typeof import('./postgres');
      taskDb = new Kysely({ dialect: postgresDialect((data as { postgresUrl: string }).postgresUrl, { poolSize: 1 }) });
    }
  }
  return taskDb;
}

function taskOf(module: string, name: string): ReaderTask<unknown, unknown> {
  const task = (requireSource(fileURLToPath(module)) as Record<string, ReaderTask<unknown, unknown> | undefined>)[name];
  if (task?.module !== module || task.name !== name) throw new Error(`${module} exports no reader task ${name}`);
  return task;
}

function handle(request: ReaderRequest, reply: Reply): void {
  switch (request.op) {
    case 'query': {
      // Read before anything else: a text's first request defines its number for those after it.
      const sql = receivedText(request.sql);
      if (!statements) throw new Error('This reader has no SQLite connection');
      reply.ok(statements.run(sql, request.parameters));
      return;
    }
    case 'task':
      taskOf(request.module, request.name)
        .run(databaseOfTasks(), request.args)
        .then(reply.ok, reply.fail);
      return;
    case 'close':
      Promise.resolve(taskDb?.destroy())
        .then(() => connection?.close())
        .then(() => reply.ok(), reply.fail);
      return;
  }
}

serveRequests(start, handle);
