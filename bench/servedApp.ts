import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp, startService } from '../e2e/servedApp.ts';
import { demoLogin } from '../service/src/testing/serviceProcess.ts';

export interface ServedApp {
  baseUrl: string;
  /** The demo shop's session, for the requests a bench sends past the app to fill the shop. */
  cookie: string;
  close(): Promise<void>;
}

/** As the browser tests have it: the built app served by the reference service on a fresh database. */
export async function startServedApp(): Promise<ServedApp> {
  const work = await mkdtemp(path.join(tmpdir(), 'korvanth-bench-'));
  const dist = path.join(work, 'dist');
  await buildApp(dist);
  const service = await startService(dist);
  const close = async () => {
    await service.stop();
    await rm(work, { recursive: true, force: true });
  };
  const { cookie, body } = await demoLogin(service.url);
  if (!cookie) {
    await close();
    throw new Error(`The demo shop could not log in: ${JSON.stringify(body)}`);
  }
  return { baseUrl: service.url, cookie, close };
}
