import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { demoLogin, loginFields, startServiceProcess, type ServiceProcess } from '../service/src/testing/serviceProcess';

/*
 * The service as the benches run it: its own process on a fresh database, SQLite in a temporary
 * folder or a schema of its own on the PostgreSQL server that BENCH_DATABASE_URL (or else
 * TEST_DATABASE_URL) names.
 */

export const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

export interface BenchService {
  /** Each service process's address; the first is `url`. */
  urls: string[];
  url: string;
  /** The demo shop's session cookie. */
  cookie: string;
  /** The demo shop's known-device cookie, from the same login. */
  deviceCookie: string;
  /** Each service process's id, for its figures in /proc. */
  pids: number[];
  dir: string;
  close(): Promise<void>;
}

export async function startBenchService(engine: 'sqlite' | 'postgres', settings: Record<string, string> = {}, processes = 1): Promise<BenchService> {
  const dir = await mkdtemp(path.join(tmpdir(), 'korvanth-bench-'));
  let url = `sqlite:${path.join(dir, 'bench.sqlite')}`;
  let dropSchema = async () => {};
  if (engine === 'postgres') {
    const schema = `bench_${randomBytes(6).toString('hex')}`;
    const admin = async (query: string) => {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      try {
        await client.query(query);
      } finally {
        await client.end();
      }
    };
    await admin(`create schema ${schema}`);
    dropSchema = () => admin(`drop schema ${schema} cascade`);
    const withPath = new URL(postgresUrl);
    withPath.searchParams.set('options', `-c search_path=${schema}`);
    url = withPath.toString();
  }
  const services: ServiceProcess[] = [];
  // One after the other: the first brings the new database up to date and seeds the demo shop.
  for (let i = 0; i < processes; i++) {
    services.push(await startServiceProcess({ DATABASE_URL: url, LOGO_DIR: path.join(dir, 'logos'), APP_DIST_DIR: path.join(dir, 'dist'), ...settings }));
  }
  const urls = services.map((service) => service.url);
  const { cookie, cookies } = await demoLogin(urls[0]);
  const deviceCookie = cookies.find((c) => c.startsWith('korvanth_device='));
  if (!cookie || !deviceCookie) throw new Error('The demo shop could not log in');
  return {
    urls,
    url: urls[0],
    cookie,
    deviceCookie,
    pids: services.map((service) => service.child.pid!),
    dir,
    async close() {
      await Promise.all(services.map((service) => service.stop()));
      await dropSchema();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Logs the shop in on a server built in the bench's own process; the Cookie header of its session. */
export async function sessionOf(server: FastifyInstance, userId: string, loginName: string, password: string): Promise<string> {
  const reply = await server.inject({
    method: 'POST',
    url: '/applications/korvanthappapi/users/login_kirya.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(loginFields(userId, loginName, password)).toString(),
  });
  const setCookie = reply.headers['set-cookie'];
  const cookie = String(Array.isArray(setCookie) ? setCookie[0] : (setCookie ?? '')).split(';')[0];
  if (!cookie) throw new Error(`Shop ${userId} could not log in: ${reply.body}`);
  return cookie;
}
