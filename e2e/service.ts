import { afterAll, beforeAll, inject } from 'vitest';
import { runProgram } from '../service/src/testing/programs.ts';
import type { Shop } from './phone';
import { startService, type RunningService } from './servedApp.ts';

// Each test file has a service and a demo shop of its own, so files run side by side without
// seeing each other's bills, clients, passwords or settings.
let service: RunningService | undefined;

beforeAll(async () => {
  service = await startService(inject('appDist'));
});
afterAll(async () => {
  await service?.stop();
  service = undefined;
});

function running(): RunningService {
  if (!service) throw new Error('The service of this test file is not running');
  return service;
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
