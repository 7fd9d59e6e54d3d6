/*
 * Exercises the life of a shop account against a real database: creation, refusal of taken names
 * and ids, password and status changes, and demo seeding. Most tests act through createShop or the
 * setters and then read the stored row back with findShop, so they check what was kept and not
 * just what was returned. The context from t() comes with the demo shop, 4242, already seeded, and
 * several expectations rest on that. The last two tests turn to the database itself: its bill
 * number constraint and reopening it.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import { verifyPassword } from '../auth/passwords';
import { seedDemoShop } from './demoShop';
import { findShop, setShopStatus } from '../db/shops';
import { createShop, setShopPassword, ShopConflictError } from './shopAccounts';
import { describeEachEngine } from '../testing/harness';

describeEachEngine('shops', (t) => {
  // The password is built from the login name, so a test can work out what to verify: sparkle gets
  // pass-sparkle. Without a userId, createShop draws a random one.
  const newShop = (loginName: string, userId?: string) =>
    createShop(t().db, { userId, loginName, password: 'pass-' + loginName, now: t().clock.now(), profile: { shop_name: loginName } });

  it('gives new shops random eight-digit user ids', async () => {
    const ids = [];
    // Twelve ids make a chance pass of the order check below very unlikely: random ids come out
    // sorted once in 12! = 479,001,600 runs. All have eight digits, so sorting them as text is
    // sorting them by value.
    for (let i = 0; i < 12; i++) ids.push(await newShop(`shop${i}`));
    for (const id of ids) expect(id).toMatch(/^[1-9][0-9]{7}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // Not handed out in counting order.
    expect([...ids].sort()).not.toEqual(ids);
  });

  it('starts a shop pending, with default delivery days and a hashed password', async () => {
    const { db } = t();
    const userId = await newShop('sparkle');
    const shop = await findShop(db, userId);
    // The profile gave just shop_name, so status and gst_status here are the database's own
    // defaults.
    expect(shop).toMatchObject({ status: 'pending', shop_name: 'sparkle', gst_status: 'Not Applicable', registration_date: '2026-03-05' });
    expect(await verifyPassword('pass-sparkle', shop!.password_hash)).toBe(true);
    const days = await db.selectFrom('delivery_days').select(['job_kind', 'days']).where('user_id', '=', userId).orderBy('job_kind').execute();
    expect(days).toEqual([
      { job_kind: 'dryclean', days: 3 },
      { job_kind: 'other', days: 5 },
      { job_kind: 'press', days: 1 },
      { job_kind: 'washing', days: 2 },
    ]);
  });

  // Each case takes one value the demo shop holds. The second uses a free login name, because
  // createShop checks the name first and would otherwise never reach the user id.
  it.each([
    ['login name', () => newShop('demo'), /login name demo/],
    ['user id', () => newShop('other', '4242'), /user id 4242/],
  ])('refuses a taken %s', async (_what, create, message) => {
    // The creation runs twice, once for the error's class and once for its text. The first refusal
    // is thrown before any insert, so the second meets the same state.
    await expect(create()).rejects.toThrow(ShopConflictError);
    await expect(create()).rejects.toThrow(message);
  });

  it('changes passwords and status, and reports unknown user ids', async () => {
    const { db } = t();
    expect(await setShopPassword(db, '4242', 'fresh')).toBe(true);
    expect(await verifyPassword('fresh', (await findShop(db, '4242'))!.password_hash)).toBe(true);
    expect(await setShopStatus(db, '4242', 'inactive')).toBe(true);
    expect((await findShop(db, '4242'))!.status).toBe('inactive');
    // No shop has the user id 1, so both setters answer false instead of throwing.
    expect(await setShopPassword(db, '1', 'x')).toBe(false);
    expect(await setShopStatus(db, '1', 'active')).toBe(false);
  });

  it('seeds the demo shop once, active, with its delivery days and logo', async () => {
    const { db, config, clock } = t();
    // False because the shop is there before the test starts; what follows inspects the row that
    // the earlier seeding wrote.
    expect(await seedDemoShop(db, config, clock.now())).toBe(false);
    const shop = (await findShop(db, '4242'))!;
    expect(shop).toMatchObject({ status: 'active', login_name: 'demo', shop_name: 'Demo Laundry', owner_name: 'Asha Verma' });
    // placeDemoLogo gives '' when the logo asset is absent, so the name and the file are checked
    // just when there is one.
    if (shop.logo_file) {
      expect(shop.logo_file).toMatch(/^[0-9a-f]{32}\.png$/);
      expect(existsSync(path.join(config.logoDir, shop.logo_file))).toBe(true);
    }
    const days = await db.selectFrom('delivery_days').select(['job_kind', 'days']).where('user_id', '=', '4242').execute();
    // The query sets no order, so the rows are turned into an object by job kind before comparing.
    expect(Object.fromEntries(days.map((d) => [d.job_kind, d.days]))).toEqual({ washing: 2, dryclean: 3, press: 1, other: 5 });
  });

  it('lets the database refuse a second bill with the same number for a shop and job kind', async () => {
    const { db } = t();
    const bill = (jobKind: 'washing' | 'press', userId = '4242') => ({
      user_id: userId,
      job_kind: jobKind,
      bill_no: 1,
      bill_date: '2026-03-05',
      created_at: '2026-03-05T10:00:00.000Z',
    });
    const other = await newShop('sparkle');
    // All three bills have number 1 and must go in: they differ in job kind or in shop. The next
    // insert repeats shop, kind and number together, and that is refused.
    await db.insertInto('bills').values([bill('washing'), bill('press'), bill('washing', other)]).execute();
    await expect(db.insertInto('bills').values(bill('washing')).execute()).rejects.toThrow(/unique|duplicate/i);
  });

  it('opens an up-to-date database again without migrating twice', async () => {
    const again = await openDatabase(t().config.databaseUrl);
    try {
      expect(await again.selectFrom('shops').select('user_id').execute()).toEqual([{ user_id: '4242' }]);
    } finally {
      // Closes the second handle even when the expectation fails; the one in t() is separate.
      await again.destroy();
    }
  });
});
