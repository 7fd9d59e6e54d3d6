import pg from 'pg';
import { TEST_SCHEMA_PREFIX } from './testing';

/** Drops the schemas that the service tests made on PostgreSQL, once no test runs any more. */
export default function setup() {
  return async () => {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        `select nspname as name from pg_namespace where nspname like $1`,
        [`${TEST_SCHEMA_PREFIX.replace('_', '\\_')}%`],
      );
      for (const { name } of rows) await client.query(`drop schema "${name}" cascade`);
    } finally {
      await client.end();
    }
  };
}
