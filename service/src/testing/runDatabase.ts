import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { bundleWhenChanged } from '../../bundle';
import { seedDemoShop } from '../admin/demoShop';
import { loadConfig } from '../config/config';
import { hashPassword } from '../auth/passwords';
import { openDatabase } from '../db/index';
import { setPasswordHash } from '../db/shops';

/** scrypt's N for the demo shop of the templates. */
const CHEAP_HASH_COST = 2 ** 10;

/** When the tests' clocks start: the seeded templates' demo shop was made then. */
export const TEST_START = '2026-03-05T10:00:00.000Z';

/** A database brought up to date once, that each test copies instead of migrating its own. */
export interface Templates {
  /** Migrated, without shops. */
  migrated: string;
  /** Migrated, with the demo shop of the default settings. */
  seeded: string;
}

export interface RunDatabases {
  /** Template files. */
  sqlite: Templates;
  /**
   * A PostgreSQL database of the run's own on the TEST_DATABASE_URL server, with the seeded
   * template in its schema TEMPLATE_SCHEMA; none without a server.
   */
  postgres: { database: string } | null;
}

declare module 'vitest' {
  export interface ProvidedContext {
    runDatabases: RunDatabases;
  }
}

export async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The schema of the run's PostgreSQL database that holds the seeded template. */
export const TEMPLATE_SCHEMA = 'seeded_template';

/** The URL of the database whose connections use the schema. */
export function inSchema(database: string, schema: string): string {
  const url = new URL(database);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** Migrates the database of the URL, and seeds the demo shop in it when told, as a test that started at TEST_START would. */
async function fill(url: string, seeded: boolean, dir: string): Promise<void> {
  const db = await openDatabase(url);
  try {
    const config = loadConfig({ DATABASE_URL: url, LOGO_DIR: path.join(dir, 'user_logos'), APP_DIST_DIR: path.join(dir, 'dist') });
    if (seeded) {
      await seedDemoShop(db, config, new Date(TEST_START));
      // Thousands of test logins check this hash: at the real cost they would spend minutes hashing.
      // The real cost is the one every other hash is made with, and the tests of passwords check it.
      await setPasswordHash(db, config.demoUserId, await hashPassword(config.demoPassword, CHEAP_HASH_COST));
    }
  } finally {
    // Closed, so that SQLite's file holds everything and PostgreSQL may copy the database.
    await db.destroy();
  }
}

/**
 * Makes the run's templates, once for all the service tests: SQLite files in a folder of the
 * run's own and, when TEST_DATABASE_URL names a server, a database of the run's own there, with
 * the template in a schema, beside which each suite makes a schema of its own. They go when the
 * run ends. Nothing is dropped while tests run: the migrator of a test running in parallel reads
 * the catalog of every schema of the database and fails when one vanishes under it. The service's
 * programs are bundled too, so that the tests' processes start from a bundle that is there.
 */
export default async function setup(project: TestProject) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-templates-'));
  const sqlite = { migrated: path.join(dir, 'migrated.sqlite'), seeded: path.join(dir, 'seeded.sqlite') };
  const server = process.env.TEST_DATABASE_URL;
  const name = `korvanth_run_${randomBytes(4).toString('hex')}`;
  const url = server ? new URL(server) : undefined;
  if (url) url.pathname = `/${name}`;
  const postgres: RunDatabases['postgres'] = url ? { database: url.toString() } : null;
  // Side by side: the tests start only when all are there.
  await Promise.all([
    bundleWhenChanged(),
    fill(`sqlite:${sqlite.migrated}`, false, dir),
    fill(`sqlite:${sqlite.seeded}`, true, dir),
    postgres &&
      (async () => {
        await onServer(server!, (client) => client.query(`create database ${name}`));
        await onServer(postgres.database, (client) => client.query(`create schema ${TEMPLATE_SCHEMA}`));
        // A logo folder of its own, beside SQLite's seeded template's.
        await fill(inSchema(postgres.database, TEMPLATE_SCHEMA), true, path.join(dir, 'postgres'));
      })(),
  ]);
  project.provide('runDatabases', { sqlite, postgres });

  return async () => {
    await rm(dir, { recursive: true, force: true });
    // Dropped once, at the end: dropping a PostgreSQL database waits for a checkpoint.
    if (server) await onServer(server, (client) => client.query(`drop database if exists ${name} with (force)`));
  };
}
