import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { top } from '../e2e/phone.ts';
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

/**
 * Logs the demo shop in from a fresh phone and waits for the home menu, on the
 * phone's own clock: the browser tests' helper skips the start-up wait with a
 * clock of their own, which a bench must not time with.
 */
export async function logInDemo(page: Page): Promise<void> {
  await page.goto('/');
  await top(page).getByPlaceholder('User Id').waitFor({ timeout: 15000 });
  await top(page).getByPlaceholder('User Id').fill('4242');
  await top(page).getByPlaceholder('Login Name').fill('demo');
  await top(page).getByPlaceholder('Password').fill('demo1234');
  await top(page).getByRole('button', { name: 'LOGIN' }).tap();
  await top(page).getByText('Main Menu').waitFor();
}
