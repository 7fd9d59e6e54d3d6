/*
 * Posts the automatic sign-in and checks the bare-word reply for active, unknown and inactive
 * shops, along with the events recorded for the known ones.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, postForm } from '../../testing/harness';
import { INVALID_SIGN_IN } from './signIn';

describeEachEngine('users/login_authentic.php', (t) => {
  const signIn = (userid: string) => postForm(t().server, 'users/login_authentic.php', [['userid', userid], ['device_id', 'a1b2c3d4e5f6']]);

  it('accepts the user id of an active shop and records the sign-in', async () => {
    const reply = await signIn('4242');
    expect(reply.statusCode).toBe(200);
    // Compared as raw text, because the quotes matter: the reply is a JSON string.
    expect(reply.body).toBe('"success"');
    expect(await t().db.selectFrom('login_events').selectAll().execute()).toEqual([
      expect.objectContaining({
        user_id: '4242',
        kind: 'auto_signin',
        outcome: 'success',
        device_id: 'a1b2c3d4e5f6',
        peer_address: '127.0.0.1',
        server_time: '2026-03-05T10:00:00.000Z',
      }),
    ]);
  });

  // User ids are text: a leading zero or a trailing space makes another id, and neither is tidied
  // away.
  it.each(['4243', '04242', '4242 ', ''])('refuses the unknown user id %j with the exact text', async (userid) => {
    const reply = await signIn(userid);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toBe(INVALID_SIGN_IN);
    expect(INVALID_SIGN_IN).toBe('Invalid credentials or user.');
  });

  it('refuses a shop that is not active', async () => {
    await t().db.updateTable('shops').set({ status: 'inactive' }).execute();
    expect((await signIn('4242')).json()).toBe(INVALID_SIGN_IN);
    // The reply is the same as for an unknown id; only the recorded outcome tells that the shop is
    // inactive.
    expect(await t().db.selectFrom('login_events').select('outcome').execute()).toEqual([{ outcome: 'inactive' }]);
  });
});
