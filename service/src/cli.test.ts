/*
 * Runs the shops command line as a real child process against the test's database, then checks its
 * effects through the server's own endpoints. A shop created by the tool has to log in over HTTP,
 * and a suggestion posted over HTTP has to appear in the tool's list. Passwords and user ids are
 * picked out of the printed text, so the wording of that output is part of what is tested.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { describeEachEngine, postForm, type TestContext } from './testing';
import { NOT_ACTIVE } from './routes/users/login';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

/**
 * Gives a failed run the same shape as a good one. execFile rejects on a non-zero exit, with the
 * code and both outputs on the error, so tests can assert on failures without catching anything.
 */
async function shops(t: TestContext, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // tsx lets Node load the TypeScript entry directly. DATABASE_URL comes after the spread so
    // that it wins over one already set in the environment.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', CLI, ...args], {
      env: { ...process.env, DATABASE_URL: t.config.databaseUrl },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * Posts a login with every device field filled with the same filler, leaving the id, login name
 * and password as the only things that vary.
 */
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
    // The exit code is checked first, since a failed run prints no id and destructuring the
    // missing match would throw a less telling error.
    const [, userId] = created.stdout.match(/user id ([0-9]+)/)!;
    const [, password] = created.stdout.match(/Password \(shown only now\): (\S+)/)!;
    // A generated id has eight digits and no leading zero.
    expect(userId).toMatch(/^[1-9][0-9]{7}$/);
    expect((await login(t(), userId, 'sparkle', password)).json()).toBe('success');

    const listed = await shops(t(), 'list');
    expect(listed.stdout).toContain(`${userId}\tsparkle\tactive\t`);
    expect(listed.stdout).toContain('4242\tdemo\tactive\t');
    expect(listed.stdout).not.toContain(password);

    const reset = await shops(t(), 'reset-password', userId);
    const [, fresh] = reset.stdout.match(/\(shown only now\): (\S+)/)!;
    // The reset must do both: retire the old password and make the new one work.
    expect((await login(t(), userId, 'sparkle', password)).json()).not.toBe('success');
    expect((await login(t(), userId, 'sparkle', fresh)).json()).toBe('success');

    expect((await shops(t(), 'deactivate', userId)).code).toBe(0);
    // The password is right here, so the refusal comes from the shop's state alone. Switching it
    // back on must keep the reset password, which the last login proves.
    expect((await login(t(), userId, 'sparkle', fresh)).json()).toBe(NOT_ACTIVE.inactive);
    expect((await shops(t(), 'activate', userId)).code).toBe(0);
    expect((await login(t(), userId, 'sparkle', fresh)).json()).toBe('success');
  });

  it('creates a shop under a chosen user id', async () => {
    const created = await shops(t(), 'create', '--login-name', 'x', '--shop-name', 'X', '--owner', 'Y', '--user-id', '777');
    expect(created.stdout).toContain('user id 777,');
  });

  it('lists the suggestions shops sent, each on one line', async () => {
    expect((await shops(t(), 'suggestions')).stdout).toBe('No suggestions.\n');
    // The second text holds a line break and terminal colour codes, which printed raw would split
    // the row and colour the screen.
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
    // Control characters appear as visible escapes, so each suggestion stays on one line. The last
    // empty string is what follows the final line break.
    expect(listed.stdout.split('\n')).toEqual([
      'Received\tUser id\tShop\tSent by\tSuggestion',
      '2026-03-05T10:00:00.000Z\t4242\tDemo Laundry\tAsha Verma\tAdd a Hindi bill',
      '2026-03-05T10:00:00.000Z\t4242\tDemo Laundry\tAsha Verma\tTwo lines\\nand a \\u001b[31mcolour\\u001b[0m',
      '',
    ]);
  });

  // "constructor" is a name that plain objects inherit, so a bare property lookup would take it
  // for a command. "demo" belongs to shop 4242, which the list above also shows.
  it.each([
    [['frobnicate'], /Unknown command: frobnicate/],
    [['constructor'], /Unknown command: constructor/],
    [[], /No command given/],
    [['create', '--login-name', 'x'], /needs --login-name, --shop-name and --owner/],
    [['create', '--login-name', 'demo', '--shop-name', 'X', '--owner', 'Y'], /login name demo is already in use/],
    [['create', '--login-name', 'x', '--shop-name', 'X', '--owner', 'Y', '--user-id', '0123'], /--user-id/],
    [['reset-password'], /exactly one user id/],
    [['activate', '999'], /No shop has the user id 999/],
  ])('fails on %j', async (args, message) => {
    const result = await shops(t(), ...args);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
  });
});
