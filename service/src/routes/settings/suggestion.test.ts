/*
 * Posts suggestions for the demo shop and an unknown one, then reads the suggestions table to
 * compare the stored row, or its absence, with the reply.
 */
import { expect, it } from 'vitest';
import { DEMO, describeEachEngine, postForm } from '../../testing/harness';

describeEachEngine('settings/save_suggestion.php', (t) => {
  // Name and date are fixed, so a test varies just the text and the shop.
  const send = (suges: string, userId = DEMO) =>
    postForm(t().server, 'settings/save_suggestion.php', [
      ['user_id', userId],
      ['user_name', 'Loading...'],
      ['date', '2026-03-05 15:30:00.123456'],
      ['suges', suges],
    ]);

  it('keeps the suggestion, trimmed, with its shop, the name and time sent and the time received', async () => {
    const { db, clock } = t();
    // Fixes the time received, which must come from the service's clock and not from the date in
    // the form.
    clock.set('2026-03-05T10:00:07.000Z');
    expect((await send('  Please add a Hindi bill  ')).json()).toEqual({ status: 'success', message: 'Thank you! Your suggestion has been sent.' });
    expect(await db.selectFrom('suggestions').select(['user_id', 'user_name', 'suggestion', 'client_time', 'server_time']).execute()).toEqual([
      { user_id: DEMO, user_name: 'Loading...', suggestion: 'Please add a Hindi bill', client_time: '2026-03-05 15:30:00.123456', server_time: '2026-03-05T10:00:07.000Z' },
    ]);
  });

  it.each([
    ['an empty suggestion', ' \n ', DEMO, 'Please enter a suggestion.'],
    ['an unknown shop', 'Hello', '99999999', 'User not found.'],
  ])('refuses %s and keeps nothing', async (_what, suges, userId, message) => {
    expect((await send(suges, userId)).json()).toEqual({ status: 'error', message });
    // An error reply alone would not show that nothing was stored, so the whole table must be
    // empty.
    expect(await t().db.selectFrom('suggestions').selectAll().execute()).toEqual([]);
  });
});
