import type { TestProject } from 'vitest/node';
import setup from '../e2e/global-setup.ts';
import { demoLogin } from '../service/src/testing/serviceProcess.ts';

export interface ServedApp {
  baseUrl: string;
  /** The demo shop's session, for the requests a bench sends past the app to fill the shop. */
  cookie: string;
  close(): Promise<void>;
}

/** The browser tests' own set-up: the built app served by the reference service on a fresh database. */
export async function startServedApp(): Promise<ServedApp> {
  const provided: Record<string, string> = {};
  const close = await setup({ provide: (key: string, value: string) => (provided[key] = value) } as unknown as TestProject);
  const { cookie, body } = await demoLogin(provided.baseUrl);
  if (!cookie) {
    await close();
    throw new Error(`The demo shop could not log in: ${JSON.stringify(body)}`);
  }
  return { baseUrl: provided.baseUrl, cookie, close };
}
