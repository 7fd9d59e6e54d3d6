import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL database of this run's own, or the empty text when the run has none. */
    runDatabaseUrl: string;
  }
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * When TEST_DATABASE_URL names a server, the run gets a database of its own there, in which
 * each test makes a schema; the database goes when the run ends. Nothing is dropped while
 * tests run: the migrator of a test running in parallel reads the catalog of every schema of
 * its database and fails when one vanishes under it.
 */
export default async function setup(project: TestProject) {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) {
    project.provide('runDatabaseUrl', '');
    return;
  }
  const name = `korvanth_run_${randomBytes(4).toString('hex')}`;
  await onServer(base, (client) => client.query(`create database ${name}`));
  const url = new URL(base);
  url.pathname = `/${name}`;
  project.provide('runDatabaseUrl', url.toString());
  return () => onServer(base, (client) => client.query(`drop database if exists ${name} with (force)`));
}
