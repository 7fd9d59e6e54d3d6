import { randomBytes } from 'node:crypto';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, inject } from 'vitest';
import { loadConfig, type Config } from '../config/config';
import { openDatabase, type DatabaseOptions, type Db } from '../db/index';
import { insertSession } from '../db/sessions';
import { findShop } from '../db/shops';
import { placeDemoLogo, seedDemoShop } from '../admin/demoShop';
import { buildServer } from '../http/server';
import { newSessionToken, SESSION_COOKIE, SESSION_LIFETIME_MS } from '../auth/sessionCookies';
import { inSchema, onServer, TEMPLATE_SCHEMA, TEST_START, type Templates } from './runDatabase';

/** The demo shop's user id, as the tests' settings have it. */
export const DEMO = '4242';

export type Server = FastifyInstance;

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

/** Fresh databases for the tests of one suite, which run one at a time. */
export interface EngineSuite {
  /** A database as one of the run's templates is, for the next test: its URL, and the database open. */
  fresh(template: keyof Templates, dir: string, options: DatabaseOptions): Promise<{ url: string; db: Db }>;
  /** The test is done with the database `fresh` gave it. */
  done(db: Db): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  name: 'sqlite' | 'postgres';
  /** The URL of a fresh, empty database. */
  create(dir: string): Promise<string>;
  suite(): Promise<EngineSuite>;
}

const sqlite: Engine = {
  name: 'sqlite',
  create: async (dir) => `sqlite:${path.join(dir, 'test.sqlite')}`,
  suite: async () => ({
    async fresh(template, dir, options) {
      const file = path.join(dir, 'test.sqlite');
      await copyFile(inject('runDatabases').sqlite[template], file);
      const url = `sqlite:${file}`;
      return { url, db: await openDatabase(url, { ...options, migrate: false }) };
    },
    // Each test's folder goes, with its file.
    done: (db) => db.destroy(),
    close: async () => {},
  }),
};

function runDatabase(): string {
  const postgres = inject('runDatabases').postgres;
  if (!postgres) throw new Error('This run has no PostgreSQL database');
  return postgres.database;
}

const newSchemaName = () => `test_${randomBytes(6).toString('hex')}`;
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The statements that make the schema a copy of the template schema, and those that bring it
 * back to the template's rows or to no rows at all (the migrations' stay): the tables with their
 * columns, keys, indexes, checks and numbering, then the references between them.
 */
async function copyStatements(admin: pg.Client, schema: string) {
  const from = quoted(TEMPLATE_SCHEMA);
  const to = quoted(schema);
  const { rows: tables } = await admin.query<{ name: string }>(
    `select relname as name from pg_class where relnamespace = $1::regnamespace and relkind = 'r' order by relname`,
    [TEMPLATE_SCHEMA],
  );
  const { rows: references } = await admin.query<{ name: string; child: string; parent: string; definition: string }>(
    `select con.conname as name, child.relname as child, parent.relname as parent, pg_get_constraintdef(con.oid) as definition
     from pg_constraint con join pg_class child on child.oid = con.conrelid join pg_class parent on parent.oid = con.confrelid
     where con.contype = 'f' and con.connamespace = $1::regnamespace`,
    [TEMPLATE_SCHEMA],
  );
  const { rows: numbering } = await admin.query<{ table: string; column: string; last_value: string | null; is_called: boolean }>(
    `select c.relname as table, a.attname as column, s.last_value, s.last_value is not null as is_called
     from pg_attribute a join pg_class c on c.oid = a.attrelid
     join pg_sequences s on format('%I.%I', s.schemaname, s.sequencename)::regclass = pg_get_serial_sequence(format('%I.%I', $1::text, c.relname), a.attname)::regclass
     where c.relnamespace = $1::regnamespace and a.attidentity <> ''`,
    [TEMPLATE_SCHEMA],
  );
  // Tables that refer to others come before them, so that each delete leaves no row referring to nothing.
  const order: string[] = [];
  const place = (name: string) => {
    if (order.includes(name)) return;
    for (const { child } of references.filter((reference) => reference.parent === name && reference.child !== name)) place(child);
    order.push(name);
  };
  const data = tables.map(({ name }) => name).filter((name) => !name.startsWith('kysely_migration'));
  for (const name of data) place(name);
  const sequenceOf = (table: string, column: string) => `pg_get_serial_sequence('${to}.${quoted(table)}', '${column}')`;
  const restart = (template: boolean) =>
    numbering.map(({ table, column, last_value, is_called }) =>
      template && is_called ? `select setval(${sequenceOf(table, column)}, ${last_value}, true)` : `select setval(${sequenceOf(table, column)}, 1, false)`,
    );
  const deletes = order.map((name) => `delete from ${to}.${quoted(name)}`);
  const copyRows = (names: string[]) => names.map((name) => `insert into ${to}.${quoted(name)} select * from ${from}.${quoted(name)}`);
  return {
    copy: [
      `create schema ${to}`,
      ...tables.map(({ name }) => `create table ${to}.${quoted(name)} (like ${from}.${quoted(name)} including all)`),
      ...copyRows(tables.map(({ name }) => name)),
      ...references.map(({ name, child, definition }) => `alter table ${to}.${quoted(child)} add constraint ${quoted(name)} ${definition.replace(`REFERENCES ${TEMPLATE_SCHEMA}.`, `REFERENCES ${to}.`)}`),
      ...restart(true),
    ].join(';\n'),
    reset: {
      seeded: [...deletes, ...copyRows(order.slice().reverse()), ...restart(true)].join(';\n'),
      migrated: [...deletes, ...restart(false)].join(';\n'),
    },
  };
}

const postgres: Engine = {
  name: 'postgres',
  async create() {
    const schema = newSchemaName();
    await onServer(runDatabase(), (client) => client.query(`create schema ${schema}`));
    // The run's database goes at its end, with every schema in it.
    return inSchema(runDatabase(), schema);
  },
  /*
   * A suite's tests take turns on one schema, a copy of the template, that is brought back to the
   * template's rows before each test: far quicker than a database of its own for each test, and
   * lighter on the server, which writes a new database whole and drops one only at a checkpoint.
   */
  async suite() {
    const admin = new pg.Client({ connectionString: runDatabase() });
    await admin.connect();
    const schema = newSchemaName();
    const { copy, reset } = await copyStatements(admin, schema);
    await admin.query(copy);
    const url = inSchema(runDatabase(), schema);
    return {
      async fresh(template, _dir, options) {
        await admin.query(reset[template]);
        // Each test has connections of its own, which go with it.
        return { url, db: await openDatabase(url, { ...options, migrate: false }) };
      },
      done: (db) => db.destroy(),
      close: () => admin.end(),
    };
  },
};

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server (the run makes a database there). */
export const engines: Engine[] = process.env.TEST_DATABASE_URL ? [sqlite, postgres] : [sqlite];

function testClock(): TestClock {
  let time = new Date(TEST_START).getTime();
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
 * Runs the suite once per database engine; every test gets a fresh database (as the run's
 * template is: the demo shop seeded), a server on it and a clock of its own. Read the context
 * inside tests: `const { server } = t();`.
 */
export function describeEachEngine(name: string, suite: (t: () => TestContext) => void, options: TestOptions = {}): void {
  for (const engine of engines.filter((each) => options.only === undefined || each.name === options.only)) {
    describe(`${name} [${engine.name}]`, () => {
      let context: TestContext | undefined;
      let databases: EngineSuite | undefined;

      beforeAll(async () => {
        databases = await engine.suite();
      });

      afterAll(async () => {
        await databases?.close();
      });

      beforeEach(async () => {
        const dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-test-'));
        const env = options.env ?? {};
        const seed = options.seed ?? true;
        // The seeded template holds the demo shop of the default settings; other settings seed their own.
        const seededTemplate = seed && !Object.keys(env).some((name) => name.startsWith('DEMO_'));
        const { readerThreads, heavyRequestsPerShop } = loadConfig(env);
        const { url, db } = await databases!.fresh(seededTemplate ? 'seeded' : 'migrated', dir, { readers: readerThreads, heavyPerShop: heavyRequestsPerShop });
        const config = loadConfig({
          APP_DIST_DIR: path.join(dir, 'dist'),
          ...env,
          DATABASE_URL: url,
          LOGO_DIR: path.join(dir, 'user_logos'),
        });
        const clock = testClock();
        if (seededTemplate) await placeDemoLogo(config, (await findShop(db, config.demoUserId))!.logo_file);
        else if (seed) await seedDemoShop(db, config, clock.now());
        const server = buildServer({ config, db, now: clock.now });
        context = { db, server, config, clock, dir };
        signedIn.set(server, { context, cookies: new Map() });
      });

      afterEach(async () => {
        if (context) {
          await context.server.close();
          await databases!.done(context.db);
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
  /** The client's address (127.0.0.1 unless told). */
  remoteAddress?: string;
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
    remoteAddress: options.remoteAddress,
  });
}
