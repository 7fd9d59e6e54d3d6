/*
 * Checks that a shop gets the default cloth list on creation, and that one without cloths gets it
 * later. The tests write through createShop, seedDemoShop and giveClothListIfNone, then read the
 * rows back with clothNames. The database from t() already holds the demo shop, user id 4242.
 */
import { expect, it } from 'vitest';
import type { Db } from '../db/index';
import { DEFAULT_CLOTHS, giveClothListIfNone } from './newShop';
import { seedDemoShop } from './demoShop';
import { createShop } from './shopAccounts';
import { describeEachEngine } from '../testing/harness';

/**
 * Sorted by position, so comparing the result with a list checks the order as well as the names.
 */
const clothNames = async (db: Db, userId: string) =>
  (await db.selectFrom('cloths').select('cloth_name').where('user_id', '=', userId).orderBy('position').execute()).map(
    (row) => row.cloth_name,
  );

describeEachEngine('cloth list of a new shop', (t) => {
  it('gives the demo shop and every new shop the whole list, in order', async () => {
    const { db, clock } = t();
    const userId = await createShop(db, { loginName: 'sparkle', password: 'pass-sparkle', now: clock.now(), profile: {} });
    expect(DEFAULT_CLOTHS.length).toBeGreaterThanOrEqual(30);
    expect(new Set(DEFAULT_CLOTHS).size).toBe(DEFAULT_CLOTHS.length);
    for (const shop of ['4242', userId]) expect(await clothNames(db, shop)).toEqual(DEFAULT_CLOTHS);
  });

  it('gives a demo shop seeded without cloths its list once, on the next seeding', async () => {
    const { db, config, clock } = t();
    await db.deleteFrom('cloths').execute();
    // False means the shop existed already, not that nothing was added: the missing list is filled
    // in on this path.
    expect(await seedDemoShop(db, config, clock.now())).toBe(false);
    expect(await clothNames(db, '4242')).toEqual(DEFAULT_CLOTHS);
    // The shop has cloths again by now, so a list added here would show up as doubled names.
    await seedDemoShop(db, config, clock.now());
    expect(await clothNames(db, '4242')).toEqual(DEFAULT_CLOTHS);
  });

  it('leaves a shop that has cloths with its own list', async () => {
    const { db } = t();
    await db.deleteFrom('cloths').where('cloth_name', '!=', 'Saree').execute();
    expect(await giveClothListIfNone(db, '4242')).toBe(false);
    expect(await clothNames(db, '4242')).toEqual(['Saree']);
  });
});
