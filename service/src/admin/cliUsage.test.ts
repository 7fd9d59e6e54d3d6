/*
 * Runs the shops command line with wrong or unusable arguments and checks that it exits with code
 * 1 and explains why on stderr. Some cases fail on the arguments themselves, others when the
 * database has no match or the name is taken.
 */
import { expect, it, vi } from 'vitest';
import { describeEachEngine } from '../testing/harness';
import { shops } from '../testing/shopsCommand';

// Each test starts the command line, a Node process that compiles TypeScript first, once or several times.
vi.setConfig({ testTimeout: 60_000 });

describeEachEngine('shops command line: usage', (t) => {
  // 'constructor' is a property that plain objects inherit, so it checks that the command lookup
  // ignores those. 'x1' and '0' break the format of a registration number, while '999' has the
  // right format and fails at the lookup, hence the different messages.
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
    [['reject'], /exactly one registration number/],
    [['reject', '0'], /the one that "pending" lists/],
    [['reject', '999'], /No registration waits under the number 999/],
    [['activate', '999'], /No shop has the user id 999/],
    [['add-operator'], /exactly one operator name/],
    [['add-operator', '1st-operator'], /An operator name is a letter/],
    [['reset-operator-password', 'nobody'], /No operator is named nobody/],
  ])('fails on %j', async (args, message) => {
    const result = await shops(t(), ...args);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
  });
});
