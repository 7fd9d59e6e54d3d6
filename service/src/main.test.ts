import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db/index';
import { verifyPassword } from './auth/passwords';
import { engines } from './testing/harness';
import { startServiceProcess } from './testing/serviceProcess';

// Starting Node processes takes seconds on a busy machine.
const PROCESS_TIMEOUT = 60_000;

for (const engine of engines) {
  describe(`the demo shop at start [${engine.name}]`, () => {
    let dir: string;

    beforeEach(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-start-'));
    });

    afterEach(async () => {
      await rm(dir, { recursive: true, force: true });
    });

    /** Starts the service once with the settings on the database, and gives the shops it then holds. */
    async function shopsAfterStart(url: string, settings: Record<string, string> = {}) {
      const service = await startServiceProcess({ DATABASE_URL: url, LOGO_DIR: path.join(dir, 'logos'), APP_DIST_DIR: path.join(dir, 'dist'), ...settings });
      await service.stop();
      const db = await openDatabase(url);
      try {
        return await db.selectFrom('shops').select(['user_id', 'password_hash']).execute();
      } finally {
        await db.destroy();
      }
    }

    it('comes with a new database only, not again into one whose shops were managed since', async () => {
      const url = await engine.create(dir);
      expect((await shopsAfterStart(url)).map((shop) => shop.user_id)).toEqual(['4242']);
      const db = await openDatabase(url);
      await db.deleteFrom('shops').execute();
      await db.destroy();
      expect(await shopsAfterStart(url)).toEqual([]);
    }, PROCESS_TIMEOUT);

    it.each([
      ['DEMO_SHOP=off', { DEMO_SHOP: 'off' }],
      ['NODE_ENV=production without a DEMO_PASSWORD of its own', { NODE_ENV: 'production', DEMO_PASSWORD: '' }],
    ])('is not seeded with %s', async (_what, settings) => {
      expect(await shopsAfterStart(await engine.create(dir), settings)).toEqual([]);
    }, PROCESS_TIMEOUT);

    it('moves a logo stored under its user id to a random name at start', async () => {
      const url = await engine.create(dir);
      await shopsAfterStart(url);
      const db = await openDatabase(url);
      try {
        await db.updateTable('shops').set({ logo_file: '4242.png' }).execute();
        await copyFile(path.join(dir, 'logos', (await readdir(path.join(dir, 'logos')))[0]), path.join(dir, 'logos', '4242.png'));
        await shopsAfterStart(url);
        const { logo_file } = await db.selectFrom('shops').select('logo_file').executeTakeFirstOrThrow();
        expect(logo_file).toMatch(/^[0-9a-f]{32}\.png$/);
        expect(await readdir(path.join(dir, 'logos'))).not.toContain('4242.png');
      } finally {
        await db.destroy();
      }
    }, PROCESS_TIMEOUT);

    it('is seeded in production with the DEMO_PASSWORD set for it', async () => {
      const [shop] = await shopsAfterStart(await engine.create(dir), { NODE_ENV: 'production', DEMO_PASSWORD: 'shown-to-visitors' });
      expect(await verifyPassword('shown-to-visitors', shop.password_hash)).toBe(true);
    }, PROCESS_TIMEOUT);
  });
}
