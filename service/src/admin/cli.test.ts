/*
 * Runs the shops command line as its own process and checks it from both ends: what it prints, and
 * what the server under test then answers to logins, suggestions and operator sign-ins. Generated
 * ids and passwords are read out of the printed text, so the wording of those messages is part of
 * what the tests pin down. The command line and the server have to work on the same database,
 * since a change made through one is observed through the other.
 */
import { expect, it, vi } from 'vitest';
import { describeEachEngine, postForm } from '../testing/harness';
import { login } from '../testing/loginRequests';
import { shops } from '../testing/shopsCommand';
import { NOT_ACTIVE } from '../routes/shared/loginReplies';

// Each test starts the command line, a Node process that compiles TypeScript first, once or several times.
vi.setConfig({ testTimeout: 60_000 });

describeEachEngine('shops command line', (t) => {
  it('creates a shop that can log in, resets its password and switches it off and on', async () => {
    const created = await shops(t(), 'create', '--login-name', 'sparkle', '--shop-name', 'Sparkle Dry Cleaners', '--owner', 'Ravi Kumar');
    expect(created.code).toBe(0);
    // The id and the password are generated, so the output is where the test learns them; a
    // changed message makes the match null and the destructuring throw.
    const [, userId] = created.stdout.match(/user id ([0-9]+)/)!;
    const [, password] = created.stdout.match(/Password \(shown only now\): (\S+)/)!;
    // Without --user-id the shop gets an eight-digit id that does not start with 0.
    expect(userId).toMatch(/^[1-9][0-9]{7}$/);
    expect((await login(t(), { userid: userId, loginname: 'sparkle', password })).json()).toBe('success');

    const listed = await shops(t(), 'list');
    expect(listed.stdout).toContain(`${userId}\tsparkle\tactive\t`);
    expect(listed.stdout).toContain('4242\tdemo\tactive\t');
    expect(listed.stdout).not.toContain(password);

    const reset = await shops(t(), 'reset-password', userId);
    const [, fresh] = reset.stdout.match(/\(shown only now\): (\S+)/)!;
    // The old password has to stop working, not merely be joined by the new one.
    expect((await login(t(), { userid: userId, loginname: 'sparkle', password })).json()).not.toBe('success');
    expect((await login(t(), { userid: userId, loginname: 'sparkle', password: fresh })).json()).toBe('success');

    expect((await shops(t(), 'deactivate', userId)).code).toBe(0);
    // The password is right here, so the refusal comes from the status alone.
    expect((await login(t(), { userid: userId, loginname: 'sparkle', password: fresh })).json()).toBe(NOT_ACTIVE.inactive);
    expect((await shops(t(), 'activate', userId)).code).toBe(0);
    expect((await login(t(), { userid: userId, loginname: 'sparkle', password: fresh })).json()).toBe('success');
  });

  it('lists a shop whose name holds control characters on one line, with them escaped', async () => {
    // Written straight to the database, so the test does not depend on what the server would
    // accept as a shop name.
    await t().db.updateTable('shops').set({ shop_name: 'Demo\u001b[2J\nLaundry' }).where('user_id', '=', '4242').execute();
    const listed = await shops(t(), 'list');
    // With the m flag ^ matches at a line start, and [^\n]* cannot cross a line end, so a match
    // proves that the row stayed on one line.
    expect(listed.stdout).toMatch(/^4242\tdemo\tactive\t[^\n]*\tDemo\\u001b\[2J\\nLaundry\t/m);
    expect(listed.stdout).not.toContain('\u001b');
  });

  it('escapes the bidirectional controls in what it lists, so that a name cannot reorder the line', async () => {
    // Each of these would show the owner's name and the status in another order than they are printed.
    const bidi = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069', '\u200e', '\u200f', '\u061c'];
    await t().db.updateTable('shops').set({ shop_name: `Demo${bidi.join('')}Laundry` }).where('user_id', '=', '4242').execute();
    // The sender's name and the suggestion are free text too, so they carry controls of their own.
    await postForm(t().server, 'settings/save_suggestion.php', [
      ['user_id', '4242'],
      ['user_name', 'Asha\u202eVerma'],
      ['date', '2026-03-05 15:30:00.123'],
      ['suges', 'Add\u2066 a Hindi\u2069 bill'],
    ]);
    const escaped = '\\u202a\\u202b\\u202c\\u202d\\u202e\\u2066\\u2067\\u2068\\u2069\\u200e\\u200f\\u061c';
    expect((await shops(t(), 'list')).stdout).toContain(`\tDemo${escaped}Laundry\t`);
    expect((await shops(t(), 'suggestions')).stdout).toContain(`\tDemo${escaped}Laundry\tAsha\\u202eVerma\tAdd\\u2066 a Hindi\\u2069 bill\n`);
  });

  it('creates a shop under a chosen user id', async () => {
    const created = await shops(t(), 'create', '--login-name', 'x', '--shop-name', 'X', '--owner', 'Y', '--user-id', '777');
    expect(created.stdout).toContain('user id 777,');
  });

  it('lists the suggestions shops sent, each on one line', async () => {
    expect((await shops(t(), 'suggestions')).stdout).toBe('No suggestions.\n');
    // The second text holds a newline, which would split its row, and colour sequences, which a
    // terminal would obey.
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
    // Comparing the whole output catches a stray line as well; the last empty string comes from
    // the newline that ends the output.
    expect(listed.stdout.split('\n')).toEqual([
      'Received\tUser id\tShop\tSent by\tSuggestion',
      '2026-03-05 15:30:00\t4242\tDemo Laundry\tAsha Verma\tAdd a Hindi bill',
      '2026-03-05 15:30:00\t4242\tDemo Laundry\tAsha Verma\tTwo lines\\nand a \\u001b[31mcolour\\u001b[0m',
      '',
    ]);
  });

  it('adds an operator who signs in to the console, and resets the password, which ends the sessions', async () => {
    // A right password is answered with a redirect (303), a wrong one with status 200, so the
    // status code tells them apart.
    const signIn = (password: string) =>
      t().server.inject({
        method: 'POST',
        url: '/operator/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ name: 'meera', password }).toString(),
      });
    const added = await shops(t(), 'add-operator', 'meera');
    expect(added.code).toBe(0);
    const [, password] = added.stdout.match(/Password \(shown only now\): (\S+)/)!;
    const first = await signIn(password);
    expect(first.statusCode).toBe(303);
    // Kept from before the reset, to show later that this session no longer opens the console.
    const cookie = first.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    expect((await shops(t(), 'add-operator', 'meera')).stderr).toMatch(/There is an operator named meera already/);

    const reset = await shops(t(), 'reset-operator-password', 'meera');
    const [, fresh] = reset.stdout.match(/\(shown only now; their sessions are ended\): (\S+)/)!;
    // A request with the old cookie is sent back to the login page, so the reset ended the session
    // as well as the password.
    expect((await t().server.inject({ method: 'GET', url: '/operator/shops', headers: { cookie } })).headers.location).toBe('/operator/login');
    expect((await signIn(password)).statusCode).toBe(200);
    expect((await signIn(fresh)).statusCode).toBe(303);
  });
});
