/*
 * Checks the password change endpoint together with the login, on every engine the harness runs.
 * After a change or a refusal, a test usually logs in to see which password now works, rather than
 * trusting the reply alone. The lockout test moves the harness clock instead of waiting.
 */
import { expect, it } from 'vitest';
import { createShop } from '../../admin/shopAccounts';
import { DEMO, describeEachEngine, postForm, type Server } from '../../testing/harness';
import { INVALID_LOGIN, LOCKED_OUT } from '../shared/loginReplies';
import { WRONG_CURRENT_PASSWORD } from './passwordChange';
import { login } from '../../testing/loginRequests';

/**
 * The new password comes before the old one, as in the form; both are strings, so swapped
 * arguments would compile.
 */
const changePassword = (server: Server, newPass: string, oldPass: string, userId = DEMO) =>
  postForm(server, 'settings/reset_password.php', [
    ['userId', userId],
    ['newPass', newPass],
    ['oldPass', oldPass],
  ]);

describeEachEngine('settings/reset_password.php', (t) => {
  it('changes the password only for the right current password', async () => {
    const { server } = t();
    const wrong = await changePassword(server, 'new secret', 'guess');
    expect([wrong.statusCode, wrong.json()]).toEqual([200, { status: 'error', message: WRONG_CURRENT_PASSWORD }]);
    expect((await login(t(), { password: 'demo1234' })).json()).toBe('success');

    const right = await changePassword(server, 'new secret', 'demo1234');
    expect([right.statusCode, right.json()]).toEqual([200, { status: 'success', message: 'Password changed successfully.' }]);
    expect((await login(t(), { password: 'demo1234' })).json()).toBe(INVALID_LOGIN);
    expect((await login(t(), { password: 'new secret' })).json()).toBe('success');
  });

  // Only the empty text is refused: a password is not trimmed, so a single space counts. The
  // current password is right in both requests, because a wrong one would be answered first.
  it('takes a one-space password and refuses an empty one', async () => {
    const { server } = t();
    expect((await changePassword(server, '', 'demo1234')).json()).toEqual({ status: 'error', message: 'The new password must not be empty.' });
    expect((await changePassword(server, ' ', 'demo1234')).json().status).toBe('success');
    expect((await login(t(), { password: ' ' })).json()).toBe('success');
  });

  it('counts wrong current passwords in the login lockout', async () => {
    const { server, clock } = t();
    for (let i = 0; i < 5; i++) {
      // Gives each failure a time of its own, one second apart.
      clock.advance(1000);
      expect((await changePassword(server, 'x', `guess ${i}`)).json().message).toBe(WRONG_CURRENT_PASSWORD);
    }
    // Even the right current password is refused now, and the login is locked too, since both
    // count the same failures.
    expect((await changePassword(server, 'taken over', 'demo1234')).json()).toEqual({ status: 'error', message: LOCKED_OUT });
    expect((await login(t(), { password: 'demo1234' })).json()).toBe(LOCKED_OUT);
    // The clock now stands exactly 15 minutes after the fifth failure, and the lock has ended.
    clock.advance(15 * 60 * 1000);
    expect((await changePassword(server, 'mine again', 'demo1234')).json().status).toBe('success');
  });

  it("does not take another shop's password for this shop", async () => {
    const { server, db, clock } = t();
    const other = await createShop(db, { loginName: 'sparkle', password: 'sparkle pass', now: clock.now(), profile: { status: 'active' } });
    expect((await changePassword(server, 'x', 'sparkle pass')).json().message).toBe(WRONG_CURRENT_PASSWORD);
    expect((await changePassword(server, 'x', 'sparkle pass', '99999999')).json()).toEqual({ status: 'error', message: 'User not found.' });
    // The same password works for its own shop, so the refusals above were about the shop and not
    // a mistyped password.
    expect((await changePassword(server, 'sparkle new', 'sparkle pass', other)).json().status).toBe('success');
    expect((await login(t(), { password: 'demo1234' })).json()).toBe('success');
  });

  it('refuses a change without the current password', async () => {
    const reply = await postForm(t().server, 'settings/reset_password.php', [
      ['userId', DEMO],
      ['newPass', 'x'],
    ]);
    // The missing field is answered with 400, unlike a wrong password, which gets 200.
    expect([reply.statusCode, reply.json()]).toEqual([400, { status: 'error', message: 'Missing form field: oldPass' }]);
    expect((await login(t(), { password: 'demo1234' })).json()).toBe('success');
  });
});
