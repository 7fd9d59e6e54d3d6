import { afterAll, beforeAll, inject } from 'vitest';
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
