import { PostgresDialect, type Dialect } from 'kysely';
import pg from 'pg';
import { statementName } from './engine';
import { ReaderPool, type ReaderPoolOptions } from './readers';
import type { SessionCache } from './sessionCache';

const INT8_OID = 20;

type Answered = (error: Error | undefined, result: pg.QueryResult) => void;

/**
 * The queries on every request's path are parsed and planned once per connection, not on each
 * run: sent by name, so that the connection keeps their statements.
 */
export function keepPreparedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof text === 'string' && Array.isArray(values) ? statementName(text) : undefined;
    if (!name) return query(text, values, callback);
    // Built from the text rather than from a settings object, which pg copies property by
    // property on every query; a built query is sent as it is.
    const named = (done: Answered) => {
      const submitted: pg.Query & { name?: string } = new pg.Query(text as string, values as unknown[], done);
      submitted.name = name;
      return query(submitted);
    };
    if (typeof callback === 'function') return named(callback as Answered);
    return new Promise((resolve, reject) => named((error, result) => (error ? reject(error) : resolve(result))));
  }) as typeof client.query;
}

/** PostgreSQL through a pool of at most `poolSize` connections. */
export function postgresDialect(url: string, { poolSize }: { poolSize: number }): Dialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // count(*) and sum() of integers are bigint; read them as numbers, as SQLite gives them.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that the server or the network drops reports an 'error' event (of the pool when
  // idle, of the connection while a query holds it) that would end the process unheard. Its queries
  // fail with the error already, and the pool lets the broken connection go; the next opens another.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
    keepPreparedStatements(client);
  });
  return new PostgresDialect({ pool });
}

/** What the tables' triggers notify on when a session or a shop changes; the payload is the schema. */
export const SESSION_CHANGES = 'korvanth_session_changes';
/** A listener that lost its connection tries again this often; meanwhile no session is cached. */
const RELISTEN_MS = 1000;

/** Hears every process's changes of sessions and shops, and makes the cache forget. */
class ChangeListener {
  #client: pg.Client | undefined;
  #retry: NodeJS.Timeout | undefined;
  #closed = false;

  constructor(
    readonly url: string,
    readonly cache: SessionCache,
  ) {
    cache.hearing(false);
  }

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    const lost = () => {
      if (this.#client !== client) return;
      this.#client = undefined;
      this.cache.hearing(false);
      client.end().catch(() => {});
      if (!this.#closed) this.#retry = setTimeout(() => void this.start().catch(() => {}), RELISTEN_MS);
    };
    this.#client = client;
    client.on('error', lost);
    client.on('end', lost);
    try {
      await client.connect();
      const { rows } = await client.query<{ schema: string }>('select current_schema() as schema');
      const schema = rows[0]?.schema;
      client.on('notification', (notice) => {
        if (notice.channel === SESSION_CHANGES && notice.payload === schema) this.cache.forgetAll();
      });
      await client.query(`listen ${SESSION_CHANGES}`);
      if (this.#client === client) this.cache.hearing(true);
    } catch (error) {
      lost();
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = undefined;
    this.cache.hearing(false);
    await client?.end();
  }
}

/**
 * PostgreSQL through its pool, reader threads with a connection each for the heavy work, and a
 * connection that hears of every process's changes of sessions and shops.
 */
export function postgresDatabase(
  url: string,
  { poolSize, ...readers }: { poolSize: number } & Omit<ReaderPoolOptions, 'data' | 'keptForLight'>,
  sessions: SessionCache,
): { dialect: Dialect; readers: ReaderPool } {
  const pool = new ReaderPool({ ...readers, data: { postgresUrl: url }, keptForLight: 0 });
  const dialect = postgresDialect(url, { poolSize });
  return {
    dialect: {
      createAdapter: () => dialect.createAdapter(),
      createQueryCompiler: () => dialect.createQueryCompiler(),
      createIntrospector: (db) => dialect.createIntrospector(db),
      createDriver() {
        const driver = dialect.createDriver();
        const listener = new ChangeListener(url, sessions);
        const init = driver.init.bind(driver);
        const destroy = driver.destroy.bind(driver);
        driver.init = async () => {
          await Promise.all([init(), listener.start()]);
        };
        driver.destroy = async () => {
          await Promise.all([destroy(), pool.close(), listener.stop()]);
        };
        return driver;
      },
    },
    readers: pool,
  };
}
