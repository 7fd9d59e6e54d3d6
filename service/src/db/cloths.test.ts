/*
 * Checks that a shop's cloths come back by position with ties broken by id, and that a user id
 * without cloths gets an empty list.
 */
import { expect, it } from 'vitest';
import { describeEachEngine } from '../testing/harness';
import { addClothList, hasCloths, listCloths } from './cloths';

describeEachEngine('cloths repository', (t) => {
  it('lists a shop\'s cloths by position, then by when they were added', async () => {
    const { db } = t();
    // Emptied first because `addClothList` numbers from 1 whatever rows exist.
    await db.deleteFrom('cloths').execute();
    expect(await hasCloths(db, '4242')).toBe(false);
    expect(await listCloths(db, '4242')).toEqual([]);

    await addClothList(db, '4242', ['Shirt', 'Saree', 'Coat']);
    // Two cloths on one position keep the order they were added in.
    await db.insertInto('cloths').values([{ user_id: '4242', cloth_name: 'Towel', position: 1 }]).execute();
    expect(await hasCloths(db, '4242')).toBe(true);
    // Positions 1, 1, 2, 3: Towel's higher id puts it after Shirt.
    expect((await listCloths(db, '4242')).map((cloth) => cloth.cloth_name)).toEqual(['Shirt', 'Towel', 'Saree', 'Coat']);
    expect(await hasCloths(db, '99999999')).toBe(false);
  });
});
