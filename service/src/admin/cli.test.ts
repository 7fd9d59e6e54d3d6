import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, it, vi } from 'vitest';
import { describeEachEngine, postForm, type TestContext } from '../testing/harness';
import { NOT_ACTIVE } from '../routes/shared/loginReplies';
import { DEFAULT_CLOTHS, DEFAULT_DELIVERY_DAYS } from './newShop';
import { findShop } from '../db/shops';
import { findDeliveryDays } from '../db/deliveryDays';
import { listCloths } from '../db/cloths';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

// Each test starts the command line several times, each a Node process that compiles TypeScript first.
vi.setConfig({ testTimeout: 60_000 });

async function shops(t: TestContext, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', CLI, ...args], {
      env: { ...process.env, DATABASE_URL: t.config.databaseUrl },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

function login(t: TestContext, userid: string, loginname: string, password: string) {
  const device = ['device_id', 'device_name', 'manufacturer', 'model', 'android_version', 'api_version', 'ip_address', 'login_datetime'];
  return postForm(t.server, 'users/login_kirya.php', [
    ['userid', userid],
    ['loginname', loginname],
    ['password', password],
    ...device.map((name): [string, string] => [name, 'N/A']),
  ]);
}

describeEachEngine('shops command line', (t) => {
  it('creates a shop that can log in, resets its password and switches it off and on', async () => {
    const created = await shops(t(), 'create', '--login-name', 'sparkle', '--shop-name', 'Sparkle Dry Cleaners', '--owner', 'Ravi Kumar');
    expect(created.code).toBe(0);
    const [, userId] = created.stdout.match(/user id ([0-9]+)/)!;
    const [, password] = created.stdout.match(/Password \(shown only now\): (\S+)/)!;
    expect(userId).toMatch(/^[1-9][0-9]{7}$/);
    expect((await login(t(), userId, 'sparkle', password)).json()).toBe('success');

    const listed = await shops(t(), 'list');
    expect(listed.stdout).toContain(`${userId}\tsparkle\tactive\t`);
    expect(listed.stdout).toContain('4242\tdemo\tactive\t');
    expect(listed.stdout).not.toContain(password);

    const reset = await shops(t(), 'reset-password', userId);
    const [, fresh] = reset.stdout.match(/\(shown only now\): (\S+)/)!;
    expect((await login(t(), userId, 'sparkle', password)).json()).not.toBe('success');
    expect((await login(t(), userId, 'sparkle', fresh)).json()).toBe('success');

    expect((await shops(t(), 'deactivate', userId)).code).toBe(0);
    expect((await login(t(), userId, 'sparkle', fresh)).json()).toBe(NOT_ACTIVE.inactive);
    expect((await shops(t(), 'activate', userId)).code).toBe(0);
    expect((await login(t(), userId, 'sparkle', fresh)).json()).toBe('success');
  });

  it('lists a shop whose name holds control characters on one line, with them escaped', async () => {
    await t().db.updateTable('shops').set({ shop_name: 'Demo\u001b[2J\nLaundry' }).where('user_id', '=', '4242').execute();
    const listed = await shops(t(), 'list');
    expect(listed.stdout).toMatch(/^4242\tdemo\tactive\t[^\n]*\tDemo\\u001b\[2J\\nLaundry\t/m);
    expect(listed.stdout).not.toContain('\u001b');
  });

  it('creates a shop under a chosen user id', async () => {
    const created = await shops(t(), 'create', '--login-name', 'x', '--shop-name', 'X', '--owner', 'Y', '--user-id', '777');
    expect(created.stdout).toContain('user id 777,');
  });

  it('lists the suggestions shops sent, each on one line', async () => {
    expect((await shops(t(), 'suggestions')).stdout).toBe('No suggestions.\n');
    for (const suges of ['Add a Hindi bill', 'Two lines\nand a \u001b[31mcolour\u001b[0m']) {
      const sent = await postForm(t().server, 'settings/save_suggestion.php', [
        ['user_id', '4242'],
        ['user_name', 'Asha Verma'],
        ['date', '2026-03-05 15:30:00.123'],
        ['suges', suges],
      ]);
      expect(sent.json().status).toBe('success');
    }
    const listed = await shops(t(), 'suggestions');
    expect(listed.code).toBe(0);
    expect(listed.stdout.split('\n')).toEqual([
      'Received\tUser id\tShop\tSent by\tSuggestion',
      '2026-03-05 15:30:00\t4242\tDemo Laundry\tAsha Verma\tAdd a Hindi bill',
      '2026-03-05 15:30:00\t4242\tDemo Laundry\tAsha Verma\tTwo lines\\nand a \\u001b[31mcolour\\u001b[0m',
      '',
    ]);
  });

  it.each([
    [['frobnicate'], /Unknown command: frobnicate/],
    [['constructor'], /Unknown command: constructor/],
    [[], /No command given/],
    [['create', '--login-name', 'x'], /needs --login-name, --shop-name and --owner/],
    [['create', '--login-name', 'demo', '--shop-name', 'X', '--owner', 'Y'], /login name demo is already in use/],
    [['create', '--login-name', 'x', '--shop-name', 'X', '--owner', 'Y', '--user-id', '0123'], /--user-id/],
    [['reset-password'], /exactly one user id/],
    [['approve'], /exactly one registration number/],
    [['approve', 'x1'], /the one that "pending" lists/],
    [['approve', '999'], /No registration has the number 999/],
    [['activate', '999'], /No shop has the user id 999/],
  ])('fails on %j', async (args, message) => {
    const result = await shops(t(), ...args);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
  });
});

describeEachEngine('shops command line: registrations', (t) => {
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

    const listed = (await shops(t(), 'pending')).stdout.trim().split('\n');
    expect(listed[0].split('\t')).toEqual(['Number', 'Login name', 'Shop', 'Owner', 'Phone', 'Email', 'Gender', 'State', 'City', 'Area', 'PIN', 'Received', 'Device', 'From']);
    expect(listed.slice(1).map((line) => line.split('\t').slice(1, 3))).toEqual([
      ['sparkle', 'Sparkle Dry Cleaners'],
      ['shine', 'Shine Laundry'],
    ]);
    expect(listed[1]).toContain('\tRavi Kumar\t9876543210\travi@example.in\tMale\tGoa\tPanaji\tAltinho\t403001\t2026-03-05 15:30:00\tsamsung SM-A525F (TP1A.220624.014, Android 13)\t127.0.0.1');
    const number = listed[1].split('\t')[0];

    const approved = await shops(t(), 'approve', number);
    expect(approved.code).toBe(0);
    const [, userId] = approved.stdout.match(/user id ([0-9]+), login name sparkle\n/)!;
    const [, password] = approved.stdout.match(/Password \(shown only now\): (\S+)/)!;
    expect(userId).toMatch(/^[1-9][0-9]{7}$/);
    expect(password).toMatch(/^\S{12}$/);
    expect((await login(t(), userId, 'sparkle', password)).json()).toBe('success');

    const { db } = t();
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
    expect(JSON.stringify(await findShop(db, userId))).not.toContain(password);
    expect(await findDeliveryDays(db, userId)).toEqual(DEFAULT_DELIVERY_DAYS);
    expect((await listCloths(db, userId)).map((c) => c.cloth_name)).toEqual(DEFAULT_CLOTHS);

    expect((await shops(t(), 'pending')).stdout.trim().split('\n').slice(1).map((line) => line.split('\t')[1])).toEqual(['shine']);
    const again = await shops(t(), 'approve', number);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain(`Registration ${number} is approved already: user id ${userId}`);
    // The approved name stays taken, now by the shop.
    expect((await register('sparkle', 'Copy Cat')).json()).toMatchObject({ success: false });
  });
});
