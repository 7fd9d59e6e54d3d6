/*
 * Checks that saving the delivery days of the four job kinds works as a whole: what was saved is
 * read back through the settings and billing endpoints and from the database. One bad value must
 * leave all four days as they were, and one shop's save must not reach another's. The expected
 * starting days are washing 2, dryclean 3, press 1 and other 5.
 */
import { expect, it } from 'vitest';
import { findDeliveryDays } from '../../db/deliveryDays';
import { createShop } from '../../admin/shopAccounts';
import { DEMO, describeEachEngine, postForm } from '../../testing/harness';

/**
 * Kinds not given fall back to the starting days, so a test names only what it changes. `??` lets
 * an empty string through, which the refusal for '' relies on.
 */
const daysFields = (days: Record<string, string>, userId = DEMO): [string, string][] => [
  ['userId', userId],
  ['washing', days.washing ?? '2'],
  ['dryclean', days.dryclean ?? '3'],
  ['press', days.press ?? '1'],
  ['other', days.other ?? '5'],
];

describeEachEngine('settings/get_deliv_days.php and update_deliv_days.php', (t) => {
  it('saves the four kinds\' days, which the settings page and the bill opening then read', async () => {
    const { server } = t();
    expect((await postForm(server, 'settings/get_deliv_days.php', [['userId', DEMO]])).json()).toEqual({
      success: true,
      data: { washing: 2, dryclean: 3, press: 1, other: 5 },
    });
    // Covers both limits, 0 and 365, and a leading zero: "04" is stored as 4.
    const saved = await postForm(server, 'settings/update_deliv_days.php', daysFields({ washing: '0', dryclean: '5', press: '04', other: '365' }));
    expect(saved.json()).toEqual({ success: true, message: 'Delivery days updated successfully.' });
    const expected = { success: true, data: { washing: 0, dryclean: 5, press: 4, other: 365 } };
    expect((await postForm(server, 'settings/get_deliv_days.php', [['userId', DEMO]])).json()).toEqual(expected);
    expect((await postForm(server, 'billing/get_deliv_days.php', [['userId', DEMO]])).json()).toEqual(expected);
  });

  it('adds the days of a kind the shop had no row for', async () => {
    const { server, db } = t();
    // With the row gone, an update of existing rows alone would lose the 6; the save has to insert
    // it.
    await db.deleteFrom('delivery_days').where('job_kind', '=', 'press').execute();
    await postForm(server, 'settings/update_deliv_days.php', daysFields({ press: '6' }));
    expect(await findDeliveryDays(db, DEMO)).toEqual({ washing: 2, dryclean: 3, press: 6, other: 5 });
  });

  it.each([
    ['other', '', 'Other Days must be a whole number from 0 to 365, not ""'],
    ['press', 'null', 'Press Days must be a whole number from 0 to 365, not "null"'],
    ['dryclean', '2.5', 'Dryclean Days must be a whole number from 0 to 365, not "2.5"'],
    ['washing', '-1', 'Washing Days must be a whole number from 0 to 365, not "-1"'],
    ['washing', '366', 'Washing Days must be a whole number from 0 to 365, not "366"'],
    ['washing', '99999999999', 'Washing Days must be a whole number from 0 to 365, not "99999999999"'],
  ])('refuses %s days of "%s", storing none of the four', async (kind, value, message) => {
    const { server, db } = t();
    // Washing is sent as a valid 9 unless it is the kind under test, so a save that stored values
    // one by one before finding the bad one would show up as 9 instead of 2.
    const reply = await postForm(server, 'settings/update_deliv_days.php', daysFields({ washing: '9', [kind]: value }));
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: false, message }]);
    expect(await findDeliveryDays(db, DEMO)).toEqual({ washing: 2, dryclean: 3, press: 1, other: 5 });
  });

  it("changes only the named shop's days", async () => {
    const { server, db, clock } = t();
    const other = await createShop(db, { loginName: 'sparkle', password: 'x', now: clock.now(), profile: { status: 'active' } });
    await postForm(server, 'settings/update_deliv_days.php', daysFields({ dryclean: '9' }, other));
    expect((await findDeliveryDays(db, other)).dryclean).toBe(9);
    expect((await findDeliveryDays(db, DEMO)).dryclean).toBe(3);
    // The days sent are valid, so the refusal can only come from the unknown shop.
    expect((await postForm(server, 'settings/update_deliv_days.php', daysFields({}, '99999999'))).json()).toEqual({ success: false, message: 'User not found.' });
  });
});
