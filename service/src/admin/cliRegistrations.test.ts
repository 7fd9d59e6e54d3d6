/*
 * Follows shop registrations from the sign-up request through the command line's pending, approve
 * and reject. Registrations enter through the server, as a device would send them, and the numbers
 * the commands need are read from the printed list. The results are then checked in the output, in
 * the database and through further requests, above all whether a login name is taken or free after
 * each decision.
 */
import { expect, it, vi } from 'vitest';
import { describeEachEngine, postForm } from '../testing/harness';
import { login } from '../testing/loginRequests';
import { shops } from '../testing/shopsCommand';
import { DEFAULT_CLOTHS, DEFAULT_DELIVERY_DAYS } from './newShop';
import { findShop } from '../db/shops';
import { findDeliveryDays } from '../db/deliveryDays';
import { listCloths } from '../db/cloths';

// Each test starts the command line, a Node process that compiles TypeScript first, once or several times.
vi.setConfig({ testTimeout: 60_000 });

describeEachEngine('shops command line: registrations', (t) => {
  // The login name and the shop name vary because the tests tell registrations apart by them; the
  // other fields are fixed, so the listed row can be compared literally.
  const register = (logname: string, shopname: string) =>
    postForm(t().server, 'users/signintemp_kriya.php', [
      ['uname', 'Ravi Kumar'],
      ['shopname', shopname],
      ['mobileno', '9876543210'],
      ['email_id', 'ravi@example.in'],
      ['logname', logname],
      ['usergender', 'Male'],
      ['state', 'Goa'],
      ['city', 'Panaji'],
      ['area', 'Altinho'],
      ['pin', '403001'],
      ['device_id', 'TP1A.220624.014'],
      ['device_name', 'a52q'],
      ['manufacturer', 'samsung'],
      ['model', 'SM-A525F'],
      ['android_version', '13'],
      ['api_version', '33'],
      ['ip_address', '192.168.1.23'],
      ['regretted', '2026-03-05 15:30:09.123456'],
      ['editionName', 'Korvanth'],
    ]);

  it('lists pending registrations and approves one into a shop that can log in, once', async () => {
    expect((await shops(t(), 'pending')).stdout).toBe('No pending registrations.\n');
    await register('sparkle', 'Sparkle Dry Cleaners');
    await register('shine', 'Shine Laundry');

    // trim removes the final newline, which would otherwise add an empty line; the first entry is
    // the heading.
    const listed = (await shops(t(), 'pending')).stdout.trim().split('\n');
    expect(listed[0].split('\t')).toEqual(['Number', 'Login name', 'Shop', 'Owner', 'Phone', 'Email', 'Gender', 'State', 'City', 'Area', 'PIN', 'Received', 'Device', 'From']);
    // Columns 1 and 2 are the login name and the shop. The expected order is that of registering,
    // on which the indexes used below rely.
    expect(listed.slice(1).map((line) => line.split('\t').slice(1, 3))).toEqual([
      ['sparkle', 'Sparkle Dry Cleaners'],
      ['shine', 'Shine Laundry'],
    ]);
    expect(listed[1]).toContain('\tRavi Kumar\t9876543210\travi@example.in\tMale\tGoa\tPanaji\tAltinho\t403001\t2026-03-05 15:30:00\tsamsung SM-A525F (TP1A.220624.014, Android 13)\t127.0.0.1');
    // The first column is the registration number, the argument approve and reject take.
    const number = listed[1].split('\t')[0];

    const approved = await shops(t(), 'approve', number);
    expect(approved.code).toBe(0);
    const [, userId] = approved.stdout.match(/user id ([0-9]+), login name sparkle\n/)!;
    const [, password] = approved.stdout.match(/Password \(shown only now\): (\S+)/)!;
    expect(userId).toMatch(/^[1-9][0-9]{7}$/);
    expect(password).toMatch(/^\S{12}$/);
    expect((await login(t(), { userid: userId, loginname: 'sparkle', password })).json()).toBe('success');

    const { db } = t();
    // Details from the form have become the shop's own, while the tax fields, which the form does
    // not have, start at not applicable and zero. toMatchObject lets the row hold further fields.
    expect(await findShop(db, userId)).toMatchObject({
      status: 'active',
      login_name: 'sparkle',
      owner_name: 'Ravi Kumar',
      shop_name: 'Sparkle Dry Cleaners',
      mobile_no1: '9876543210',
      email: 'ravi@example.in',
      gender: 'Male',
      state: 'Goa',
      city: 'Panaji',
      area: 'Altinho',
      pin_code: '403001',
      gst_status: 'Not Applicable',
      sgst_basis_points: 0,
      cgst_basis_points: 0,
    });
    // The whole row is searched as text, so the password in clear would be found in whichever
    // column held it.
    expect(JSON.stringify(await findShop(db, userId))).not.toContain(password);
    // An approved shop starts with the default delivery days and cloths, so it is not empty at its
    // first login.
    expect(await findDeliveryDays(db, userId)).toEqual(DEFAULT_DELIVERY_DAYS);
    expect((await listCloths(db, userId)).map((c) => c.cloth_name)).toEqual(DEFAULT_CLOTHS);

    expect((await shops(t(), 'pending')).stdout.trim().split('\n').slice(1).map((line) => line.split('\t')[1])).toEqual(['shine']);
    const again = await shops(t(), 'approve', number);
    // Approving a second time must fail and name the existing shop instead of creating another.
    expect(again.code).toBe(1);
    expect(again.stderr).toContain(`Registration ${number} is approved already: user id ${userId}`);
    // The approved name stays taken, now by the shop.
    expect((await register('sparkle', 'Copy Cat')).json()).toMatchObject({ success: false });
  });

  it('rejects a pending registration, which frees its login name, and only a pending one', async () => {
    await register('shine', 'Shine Laundry');
    // The name contains U+202E, so the confirmation printed by reject has to escape it too.
    await register('spam', 'Spam\u202eLaundry');
    // Numbers in listing order: index 0 is shine, index 1 is spam.
    const numbers = (await shops(t(), 'pending')).stdout.trim().split('\n').slice(1).map((line) => line.split('\t')[0]);
    const rejected = await shops(t(), 'reject', numbers[1]);
    expect(rejected.code).toBe(0);
    expect(rejected.stdout).toBe(`Rejected registration ${numbers[1]}, shop Spam\\u202eLaundry, login name spam: its login name is free again.\n`);
    expect((await shops(t(), 'pending')).stdout.trim().split('\n').slice(1).map((line) => line.split('\t')[1])).toEqual(['shine']);
    // The same login name is accepted again, which proves that the rejection released it.
    expect((await register('spam', 'Honest Laundry')).json()).toMatchObject({ success: true });

    // Once approved, shine is no longer pending, so the rejection below must fail.
    await shops(t(), 'approve', numbers[0]);
    const again = await shops(t(), 'reject', numbers[0]);
    expect([again.code, again.stderr.trim()]).toEqual([1, `No registration waits under the number ${numbers[0]}`]);
    // The refused rejection left the shop in place.
    expect(await t().db.selectFrom('shops').select('login_name').where('login_name', '=', 'shine').execute()).toHaveLength(1);
  });
});
