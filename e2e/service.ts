import { readFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { runProgram } from '../service/src/testing/programs.ts';
import { BUILT } from './global-setup.ts';
import { launchBrowser, type Shop } from './phone';
import { startService, type RunningService } from './servedApp.ts';

// Each test file has a service and a demo shop of its own, so files run side by side without
// seeing each other's bills, clients, passwords or settings; and a Chromium of its own.
let service: RunningService | undefined;
let chromium: Browser | undefined;
let chromiumFlags: string[] = [];

/** Flags for this file's Chromium, for the one file that needs them: called as the file loads. */
export function browserFlags(flags: string[]): void {
  chromiumFlags = flags;
}

/** How long a file waits for the run's build of the app, within its set-up's time. */
const BUILD_WAIT_MS = 150_000;

/** The built app's folder, once the run's build has ended (it goes on while other files run). */
async function builtApp(): Promise<string> {
  const { dist, ended } = inject('appBuild');
  const deadline = Date.now() + BUILD_WAIT_MS;
  for (;;) {
    const end = await readFile(ended, 'utf8').catch(() => undefined);
    if (end === BUILT) return dist;
    if (end !== undefined) throw new Error(end);
    if (Date.now() > deadline) throw new Error(`The app's build did not end within ${BUILD_WAIT_MS / 1000} seconds`);
    await sleep(100);
  }
}

beforeAll(async () => {
  // Chromium starts while the file waits for the build and its service.
  const [started, launched] = await Promise.allSettled([builtApp().then(startService), launchBrowser(chromiumFlags)]);
  if (started.status === 'fulfilled') service = started.value;
  if (launched.status === 'fulfilled') chromium = launched.value;
  if (started.status === 'rejected') throw started.reason;
  if (launched.status === 'rejected') throw launched.reason;
});
afterAll(async () => {
  await Promise.all([chromium?.close(), service?.stop()]);
  chromium = undefined;
  service = undefined;
});

function running(): RunningService {
  if (!service) throw new Error('The service of this test file is not running');
  return service;
}

/** This test file's Chromium. */
export function browser(): Browser {
  if (!chromium) throw new Error('The browser of this test file is not running');
  return chromium;
}

/** The address of this test file's service. */
export const baseUrl = () => running().url;

/** The database of this test file's service, for the shops command line. */
export const databaseUrl = () => running().databaseUrl;

/** `npm run shops -- ...` on this test file's service's database; what it printed. */
export async function shopsCommand(...args: string[]): Promise<string> {
  const { code, stdout, stderr } = await runProgram('shops', args, { DATABASE_URL: databaseUrl() });
  if (code !== 0) throw new Error(`npm run shops -- ${args.join(' ')} failed (${code}):\n${stderr}`);
  return stdout;
}

/** A shop of the test's own, made with the shops command line, so that its bills are only those made here. */
export async function newShop(prefix = 'shop', shopName = 'Sparkle Dry Cleaners'): Promise<Shop> {
  const loginName = `${prefix}${Date.now()}`;
  const stdout = await shopsCommand('create', '--login-name', loginName, '--shop-name', shopName, '--owner', 'Meena Das');
  const userId = /user id (\d+)/.exec(stdout)![1];
  const password = /Password \(shown only now\): (\S+)/.exec(stdout)![1];
  return { userId, loginName, password };
}
