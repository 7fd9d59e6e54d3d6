import { PostgresDialect, type Dialect } from 'kysely';
import pg from 'pg';
import { ReaderPool, type ReaderPoolOptions } from './readers';

const INT8_OID = 20;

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
  return new PostgresDialect({ pool });
}

/** PostgreSQL through its pool, and reader threads with a connection each for the heavy work. */
export function postgresDatabase(url: string, { poolSize, ...readers }: { poolSize: number } & Omit<ReaderPoolOptions, 'data' | 'keptForLight'>): { dialect: Dialect; readers: ReaderPool } {
  const pool = new ReaderPool({ ...readers, data: { postgresUrl: url }, keptForLight: 0 });
  const dialect = postgresDialect(url, { poolSize });
  return {
    dialect: {
      createAdapter: () => dialect.createAdapter(),
      createQueryCompiler: () => dialect.createQueryCompiler(),
      createIntrospector: (db) => dialect.createIntrospector(db),
      createDriver() {
        const driver = dialect.createDriver();
        const destroy = driver.destroy.bind(driver);
        driver.destroy = async () => {
          await Promise.all([destroy(), pool.close()]);
        };
        return driver;
      },
    },
    readers: pool,
  };
}
