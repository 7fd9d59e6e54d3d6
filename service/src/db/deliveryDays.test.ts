/*
 * Checks how a shop's delivery days are read, first stored and replaced, on each engine. The cases
 * delete rows directly to create the gaps that reading fills with 0 and updating fills with new
 * rows.
 */
import { expect, it } from 'vitest';
import { createShop } from '../admin/shopAccounts';
import { describeEachEngine } from '../testing/harness';
import { findDeliveryDays, insertDeliveryDays, updateDeliveryDays } from './deliveryDays';

describeEachEngine('delivery days repository', (t) => {
  it('reads every job kind\'s days of the shop, 0 for a kind it has no row for', async () => {
    const { db, clock } = t();
    // Differs from the defaults in every kind, so days read from the wrong shop would show.
    const deliveryDays = { washing: 7, dryclean: 8, press: 9, other: 10 };
    const other = await createShop(db, { loginName: 'sparkle', password: 'x', now: clock.now(), profile: {}, deliveryDays });
    expect(await findDeliveryDays(db, '4242')).toEqual({ washing: 2, dryclean: 3, press: 1, other: 5 });
    await db.deleteFrom('delivery_days').where('user_id', '=', '4242').where('job_kind', '=', 'press').execute();
    expect(await findDeliveryDays(db, '4242')).toEqual({ washing: 2, dryclean: 3, press: 0, other: 5 });
    expect(await findDeliveryDays(db, other)).toEqual({ washing: 7, dryclean: 8, press: 9, other: 10 });
    expect(await findDeliveryDays(db, '99999999')).toEqual({ washing: 0, dryclean: 0, press: 0, other: 0 });
  });

  it('stores one row per job kind', async () => {
    const { db } = t();
    // `insertDeliveryDays` has no conflict clause, so the shop's existing rows must go first.
    // Emptying the whole table also lets the count below do without a shop filter.
    await db.deleteFrom('delivery_days').execute();
    await insertDeliveryDays(db, '4242', { washing: 0, dryclean: 14, press: 1, other: 30 });
    expect(await findDeliveryDays(db, '4242')).toEqual({ washing: 0, dryclean: 14, press: 1, other: 30 });
    expect(await db.selectFrom('delivery_days').select('job_kind').execute()).toHaveLength(4);
  });

  it("replaces one shop's days, adding a kind it had no row for", async () => {
    const { db, clock } = t();
    const other = await createShop(db, { loginName: 'sparkle', password: 'x', now: clock.now(), profile: {} });
    // With one row gone, the update has to take both paths: three kinds conflict and are
    // overwritten, the fourth is inserted.
    await db.deleteFrom('delivery_days').where('user_id', '=', '4242').where('job_kind', '=', 'other').execute();
    await updateDeliveryDays(db, '4242', { washing: 4, dryclean: 0, press: 365, other: 7 });
    expect(await findDeliveryDays(db, '4242')).toEqual({ washing: 4, dryclean: 0, press: 365, other: 7 });
    expect(await findDeliveryDays(db, other)).toEqual({ washing: 2, dryclean: 3, press: 1, other: 5 });
    // Still four rows: the three conflicting kinds were changed in place, not added a second time.
    expect(await db.selectFrom('delivery_days').select('job_kind').where('user_id', '=', '4242').execute()).toHaveLength(4);
  });
});
