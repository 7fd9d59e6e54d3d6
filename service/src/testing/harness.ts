import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterEach, beforeEach, describe, inject } from 'vitest';
import { loadConfig, type Config } from '../config/config';
import { openDatabase, type Db } from '../db/index';
import { insertSession } from '../db/sessions';
import { findShop } from '../db/shops';
import { seedDemoShop } from '../admin/demoShop';
import { buildServer } from '../http/server';
import { newSessionToken, SESSION_COOKIE, SESSION_LIFETIME_MS } from '../auth/sessionCookies';

export interface TestClock {
  now(): Date;
  set(time: string | Date): void;
  advance(ms: number): void;
}

export interface TestContext {
  db: Db;
  server: FastifyInstance;
  config: Config;
  /** The server's clock; it starts at 2026-03-05T10:00:00Z and moves only when told. */
  clock: TestClock;
  /** A folder of the test's own, removed afterwards; holds the SQLite file and the logo folder. */
  dir: string;
}

export interface TestOptions {
  /** Environment settings for loadConfig (the database and folders are the test's own). */
  env?: Record<string, string>;
  /** Seed the demo shop first (default true). */
  seed?: boolean;
  /** Run on this engine only, for what only it has. */
  only?: Engine['name'];
}

export interface Engine {
  name: 'sqlite' | 'postgres';
  /** The URL of a fresh, empty database. */
  create(dir: string): Promise<string>;
}

const sqlite: Engine = {
  name: 'sqlite',
  create: async (dir) => `sqlite:${path.join(dir, 'test.sqlite')}`,
};

const postgres: Engine = {
  name: 'postgres',
  async create() {
    const runDatabase = inject('runDatabaseUrl');
    const schema = `test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: runDatabase });
    await admin.connect();
    try {
      await admin.query(`create schema ${schema}`);
    } finally {
      await admin.end();
    }
    const url = new URL(runDatabase);
    url.searchParams.set('options', `-c search_path=${schema}`);
    // The run's database goes at its end, with every schema in it.
    return url.toString();
  },
};

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server (the run makes a database there). */
export const engines: Engine[] = process.env.TEST_DATABASE_URL ? [sqlite, postgres] : [sqlite];

function testClock(): TestClock {
  let time = new Date('2026-03-05T10:00:00.000Z').getTime();
  return {
    now: () => new Date(time),
    set: (value) => {
      time = new Date(value).getTime();
    },
    advance: (ms) => {
      time += ms;
    },
  };
}

/**
 * Runs the suite once per database engine; every test gets a fresh database (demo shop seeded),
 * a server on it and a clock of its own. Read the context inside tests: `const { server } = t();`.
 */
export function describeEachEngine(name: string, suite: (t: () => TestContext) => void, options: TestOptions = {}): void {
  for (const engine of engines.filter((each) => options.only === undefined || each.name === options.only)) {
    describe(`${name} [${engine.name}]`, () => {
      let context: TestContext | undefined;

      beforeEach(async () => {
        const dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-test-'));
        const url = await engine.create(dir);
        const config = loadConfig({
          APP_DIST_DIR: path.join(dir, 'dist'),
          ...options.env,
          DATABASE_URL: url,
          LOGO_DIR: path.join(dir, 'user_logos'),
        });
        const db = await openDatabase(url, { readers: config.readerThreads, heavyPerShop: config.heavyRequestsPerShop });
        const clock = testClock();
        if (options.seed ?? true) await seedDemoShop(db, config, clock.now());
        const server = buildServer({ config, db, now: clock.now });
        context = { db, server, config, clock, dir };
        signedIn.set(server, { context, cookies: new Map() });
      });

      afterEach(async () => {
        if (context) {
          await context.server.close();
          await context.db.destroy();
          await rm(context.dir, { recursive: true, force: true });
        }
        context = undefined;
      });

      suite(() => {
        if (!context) throw new Error('The test context exists only inside a test');
        return context;
      });
    });
  }
}

/** A session of the shop, started as a login starts one; the Cookie header that carries it. */
export async function sessionCookieOf(t: TestContext, userId: string): Promise<string> {
  const { token, tokenHash } = newSessionToken();
  const now = t.clock.now();
  await insertSession(t.db, {
    tokenHash,
    userId,
    deviceId: 'test',
    createdAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + SESSION_LIFETIME_MS).toISOString(),
  });
  return `${SESSION_COOKIE}=${token}`;
}

/** Each test server's context, and the sessions its requests have been given, by user id. */
const signedIn = new WeakMap<FastifyInstance, { context: TestContext; cookies: Map<string, string> }>();

const SHOP_FIELDS = ['userId', 'user_id', 'userid'];

/**
 * The session a request of a signed-in app would carry: one of the shop its fields name, or,
 * when no shop has that user id, of the demo shop (a shop naming another); none for the login,
 * for a request that names no shop, or on a server of no test context.
 */
async function sessionFor(server: FastifyInstance, endpoint: string, fields: [string, string][]): Promise<string | undefined> {
  // The login comes from an app that is not signed in; with a cookie it would end that session.
  if (endpoint === 'users/login_kirya.php') return undefined;
  const named = fields.find(([name]) => SHOP_FIELDS.includes(name))?.[1];
  return named === undefined ? undefined : testSessionCookie(server, named);
}

/** The Cookie header of the session postForm sends for a request naming the user id (see sessionFor); for requests it cannot send. */
export async function testSessionCookie(server: FastifyInstance, named: string): Promise<string | undefined> {
  const test = signedIn.get(server);
  if (!test) return undefined;
  const { context, cookies } = test;
  const userId = (await findShop(context.db, named)) ? named : (await findShop(context.db, context.config.demoUserId)) && context.config.demoUserId;
  if (!userId) return undefined;
  let cookie = cookies.get(userId);
  if (!cookie) {
    cookie = await sessionCookieOf(context, userId);
    cookies.set(userId, cookie);
  }
  return cookie;
}

export interface PostOptions {
  /**
   * The Cookie header: by default a session of the shop the fields name, started the first time
   * the test names it (see sessionFor); false for a request without a session.
   */
  cookie?: string | false;
  headers?: Record<string, string>;
}

/** POSTs the fields, in order and form-encoded as the app does, to a path under the API folder. */
export async function postForm(
  server: FastifyInstance,
  endpoint: string,
  fields: Record<string, string> | [string, string][],
  options: PostOptions = {},
): Promise<LightMyRequestResponse> {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  const cookie = options.cookie === false ? undefined : (options.cookie ?? (await sessionFor(server, endpoint, pairs)));
  return server.inject({
    method: 'POST',
    url: `/applications/korvanthappapi/${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...(cookie ? { cookie } : {}), ...options.headers },
    payload: new URLSearchParams(pairs).toString(),
  });
}
