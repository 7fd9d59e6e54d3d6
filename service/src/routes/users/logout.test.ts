/*
 * Posts the logout form to the test server, on each engine of the harness, and checks both the
 * JSON reply and the row left in login_events.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, postForm } from '../../testing/harness';

describeEachEngine('users/logout_kriya.php', (t) => {
  const logout = (userid: string) =>
    postForm(t().server, 'users/logout_kriya.php', [['userid', userid], ['logout_datetime', '2026-03-05 18:02:11.5']]);

  it('answers logout_success and records the logout', async () => {
    const reply = await logout('4242');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'logout_success', message: 'Logged out' });
    expect(await t().db.selectFrom('login_events').selectAll().execute()).toEqual([
      expect.objectContaining({ user_id: '4242', kind: 'logout', outcome: 'success', client_time: '2026-03-05 18:02:11.5' }),
    ]);
  });

  // This reply comes from the route's noShop; without a live session signedOut would answer
  // logout_success even for an unknown id.
  it('refuses an unknown user id with a readable status', async () => {
    const reply = await logout('99999999');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 'Unknown user' });
  });
});
