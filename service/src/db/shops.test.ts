/*
 * Runs the shop queries against a real database on each engine, and checks both what they return
 * and which rows they leave alone. Each test takes its database from the harness and relies on a
 * shop already there, user id 4242 with login name demo, registered on 2026-03-05. Tests of writes
 * read the row back through findShop, and compare a second shop before and after to catch an
 * update that reaches too far.
 */
import { expect, it } from 'vitest';
import { createShop } from '../admin/shopAccounts';
import { describeEachEngine } from '../testing/harness';
import {
  findActiveShop,
  findShop,
  isLoginNameTaken,
  isUserIdTaken,
  listShops,
  lockShop,
  setLogoFile,
  setPasswordHash,
  setShopStatus,
  updateShopProfile,
  type EditableProfile,
} from './shops';

describeEachEngine('shops repository', (t) => {
  it.each(['active', 'pending', 'inactive'] as const)('finds a shop whose status is %s, as active only when it is active', async (status) => {
    const { db } = t();
    await setShopStatus(db, '4242', status);
    // Shows that the row is there whatever its status, so an undefined from findActiveShop below
    // comes from the status and not from a missing shop.
    expect(await findShop(db, '4242')).toMatchObject({ user_id: '4242', status });
    expect((await findActiveShop(db, '4242'))?.user_id).toBe(status === 'active' ? '4242' : undefined);
  });

  it('matches user ids and login names exactly, on either engine', async () => {
    const { db } = t();
    // Near misses of 4242: a comparison as numbers would accept the leading zero, and one that
    // ignores trailing blanks would accept the space.
    for (const userId of ['04242', '4242 ', '424', '']) {
      expect(await findShop(db, userId)).toBeUndefined();
      expect(await isUserIdTaken(db, userId)).toBe(false);
    }
    expect(await isUserIdTaken(db, '4242')).toBe(true);
    expect(await isLoginNameTaken(db, 'demo')).toBe(true);
    for (const loginName of ['Demo', 'DEMO', 'demo ', 'dem']) expect(await isLoginNameTaken(db, loginName)).toBe(false);
  });

  it('lists shops by registration date, then user id', async () => {
    const { db, clock } = t();
    const make = (userId: string, loginName: string, at: string) =>
      createShop(db, { userId, loginName, password: 'x', now: new Date(at), profile: { shop_name: loginName } });
    await make('90000000', 'late', '2026-04-01T10:00:00Z');
    await make('30000000', 'early', '2026-01-01T10:00:00Z');
    // Shares its date with 4242, so the user id decides: compared as text, 20000000 comes before
    // 4242, though as a number it is larger.
    await make('20000000', 'sameDay', clock.now().toISOString());
    expect((await listShops(db)).map((shop) => [shop.user_id, shop.registration_date])).toEqual([
      ['30000000', '2026-01-01'],
      ['20000000', '2026-03-05'],
      ['4242', '2026-03-05'],
      ['90000000', '2026-04-01'],
    ]);
  });

  it('makes a second transaction that locks the same shop wait for the first', async () => {
    const { db } = t();
    const steps: string[] = [];
    // A promise runs its executor at once, so both release functions are set before use; the
    // exclamation mark tells the compiler so.
    let releaseFirst!: () => void;
    const firstMayEnd = new Promise<void>((resolve) => (releaseFirst = resolve));
    let firstLocked!: () => void;
    const firstHasLock = new Promise<void>((resolve) => (firstLocked = resolve));

    const first = db.transaction().execute(async (trx) => {
      await lockShop(trx, '4242');
      steps.push('first locked');
      firstLocked();
      await firstMayEnd;
      steps.push('first ends');
    });
    // Without this wait the second transaction could take the lock first.
    await firstHasLock;
    const second = db.transaction().execute(async (trx) => {
      await lockShop(trx, '4242');
      steps.push('second locked');
    });
    // Gives the second transaction time to get through if the lock did not hold it; its step would
    // then land before "first ends".
    await new Promise((resolve) => setTimeout(resolve, 100));
    releaseFirst();
    await Promise.all([first, second]);
    expect(steps).toEqual(['first locked', 'first ends', 'second locked']);
  });

  it('changes the password hash and the status of one shop only, and says when there is none', async () => {
    const { db, clock } = t();
    const other = await createShop(db, { loginName: 'sparkle', password: 'x', now: clock.now(), profile: { status: 'active' } });
    const before = (await findShop(db, other))!;
    expect(await setPasswordHash(db, '4242', 'scrypt$new')).toBe(true);
    expect(await setShopStatus(db, '4242', 'inactive')).toBe(true);
    expect(await findShop(db, '4242')).toMatchObject({ password_hash: 'scrypt$new', status: 'inactive' });
    expect(await findShop(db, other)).toEqual(before);
    expect(await setPasswordHash(db, '99999999', 'scrypt$new')).toBe(false);
    expect(await setShopStatus(db, '99999999', 'active')).toBe(false);
  });

  it("changes the editable profile and the logo of one shop only, leaving the account's own columns", async () => {
    const { db, clock } = t();
    const other = await createShop(db, { loginName: 'sparkle', password: 'x', now: clock.now(), profile: { status: 'active' } });
    const before = (await findShop(db, other))!;
    const demo = (await findShop(db, '4242'))!;
    // The type requires every editable column, so a new one must be added here too; the nulls and
    // the empty string must come back as given.
    const profile: EditableProfile = {
      owner_name: 'आशा वर्मा',
      shop_name: 'Sparkle & Shine',
      country_code: '+91',
      mobile_no2: '',
      area_code: '080',
      landline_no: '1234',
      gender: 'Other',
      state: null,
      city: null,
      shop_no: '1',
      apartment_name: 'A',
      building_no: 'B',
      nearby: 'C',
      street_name: 'D',
      landmark: 'E',
      area: 'F',
      pin_code: '560001',
    };
    expect(await updateShopProfile(db, '4242', profile)).toBe(true);
    await setLogoFile(db, '4242', '4242.webp');
    // Columns outside the profile and the logo must equal the earlier row, so an update that
    // touched the login name or status would fail here.
    expect(await findShop(db, '4242')).toEqual({ ...demo, ...profile, logo_file: '4242.webp' });
    expect(await findShop(db, other)).toEqual(before);
    expect(await updateShopProfile(db, '99999999', profile)).toBe(false);
  });
});
