/*
 * Tests `moveGuessableLogos` against a real folder and database. Each test points shop records at
 * old-style names, writes the matching files, runs the move, then compares the records, the folder
 * and, in the first test, what the server sends. The first covers every kind of record and a
 * repeated run; the second runs two moves at once.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, it } from 'vitest';
import { createShop } from '../admin/shopAccounts';
import { findShop } from '../db/shops';
import { describeEachEngine } from '../testing/harness';
import { moveGuessableLogos } from './logos';

/**
 * The full eight-byte signature is needed, as `recogniseLogo` compares all of it; the text after
 * it only makes the contents recognisable.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png bytes')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg bytes')]);
const RANDOM_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

describeEachEngine('logos stored under guessable names', (t) => {
  it('move to random names, in the folder and in the shops\' records, once; what is not a logo stays', async () => {
    const { db, config, clock, server } = t();
    // Only the record is made here; a test that wants the logo to exist writes the file itself.
    const shop = (userId: string, logoFile: string) =>
      createShop(db, { userId, loginName: `shop${userId}`, password: 'x', now: clock.now(), profile: { status: 'active', logo_file: logoFile } });
    // The seeded name is already random, so it serves below both as a source of real image bytes
    // and as a name that must be kept.
    const seeded = (await findShop(db, '4242'))!.logo_file;
    await db.updateTable('shops').set({ logo_file: '4242_logo.png' }).where('user_id', '=', '4242').execute();
    const folder = config.logoDir;
    await writeFile(path.join(folder, '4242_logo.png'), await readFile(path.join(folder, seeded)));
    await writeFile(path.join(folder, '55501234.png'), PNG);
    await shop('55501234', '55501234.png');
    // The extension follows the bytes, as an upload's does.
    await writeFile(path.join(folder, '55501235.jpeg'), JPEG);
    await shop('55501235', '55501235.jpeg');
    // No file is written for this shop, so reading it fails and the record is passed over.
    await shop('55501236', '55501236.png');
    // The name says PNG but the bytes match no image signature, so it must not be moved.
    await writeFile(path.join(folder, '55501237.png'), '<script>alert(1)</script>');
    await shop('55501237', '55501237.png');
    await shop('55501238', seeded);

    // Six shops are set up, and three move: 4242, 55501234 and 55501235. The others have a missing
    // file, a file that is no image, and a random name.
    expect(await moveGuessableLogos(db, folder)).toBe(3);
    const names = Object.fromEntries((await db.selectFrom('shops').select(['user_id', 'logo_file']).execute()).map((s) => [s.user_id, s.logo_file]));
    for (const userId of ['4242', '55501234', '55501235']) expect(names[userId]).toMatch(RANDOM_NAME);
    expect(path.extname(names['55501235'])).toBe('.jpg');
    expect(await readFile(path.join(folder, names['55501234']))).toEqual(PNG);
    expect(await readFile(path.join(folder, names['55501235']))).toEqual(JPEG);
    // A missing file and a file that is no image are left as they were; a random name is kept.
    expect([names['55501236'], names['55501237'], names['55501238']]).toEqual(['55501236.png', '55501237.png', seeded]);
    for (const gone of ['4242_logo.png', '55501234.png', '55501235.jpeg']) {
      expect(existsSync(path.join(folder, gone))).toBe(false);
      expect((await server.inject(`/applications/user_logos/${gone}`)).statusCode).toBe(404);
    }
    expect((await server.inject(`/applications/user_logos/${names['55501234']}`)).rawPayload).toEqual(PNG);

    const files = (await readdir(folder)).sort();
    // A second run finds only random names and the two it passes over, so it moves nothing and
    // adds no file.
    expect(await moveGuessableLogos(db, folder)).toBe(0);
    expect((await readdir(folder)).sort()).toEqual(files);
  });

  it('moves a logo once when two processes start at the same moment, and leaves no stray copy', async () => {
    const { db, config } = t();
    const seeded = (await findShop(db, '4242'))!.logo_file;
    await db.updateTable('shops').set({ logo_file: '4242.png' }).where('user_id', '=', '4242').execute();
    await writeFile(path.join(config.logoDir, '4242.png'), PNG);
    const moved = await Promise.all([moveGuessableLogos(db, config.logoDir), moveGuessableLogos(db, config.logoDir)]);
    // Each run may link the file under its own random name, but only one can change the record
    // from `4242.png`; the other removes its link or finds the old file gone. The counts therefore
    // add up to 1 in either order.
    expect(moved.reduce((a, b) => a + b, 0)).toBe(1);
    const name = (await findShop(db, '4242'))!.logo_file;
    expect(name).toMatch(RANDOM_NAME);
    // The seeded file is left out because it is still in the folder, though the shop's record no
    // longer names it.
    expect((await readdir(config.logoDir)).filter((file) => file !== seeded).sort()).toEqual([name]);
    expect(await readFile(path.join(config.logoDir, name))).toEqual(PNG);
  });
});
