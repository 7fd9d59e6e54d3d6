/*
 * Checks the order of the listing, its join to the shops, and what remains once a shop is deleted.
 * The shop '4242' is not created here: the expected rows rely on the harness providing it as 'Demo
 * Laundry'.
 */
import { expect, it } from 'vitest';
import { createShop } from '../admin/shopAccounts';
import { describeEachEngine } from '../testing/harness';
import { insertSuggestion, listSuggestions } from './suggestions';

describeEachEngine('suggestions repository', (t) => {
  it('lists every suggestion with its shop, the oldest first, and drops them with their shop', async () => {
    const { db, clock } = t();
    const other = await createShop(db, { loginName: 'sparkle', password: 'x', now: clock.now(), profile: { shop_name: 'Sparkle' } });
    // `client_time` is the same for all, so only `server_time` and the order of insertion can
    // decide the listing.
    const suggestion = (userId: string, text: string, at: string) =>
      insertSuggestion(db, { user_id: userId, user_name: 'Ravi', suggestion: text, client_time: '2026-03-05 15:30:00.123', server_time: at });
    // 'first' is inserted after 'second' but has the earlier time, so sorting by id alone would
    // fail. 'second' and 'third' share a time, which leaves the id to separate them.
    await suggestion(other, 'second', '2026-03-05T10:00:02.000Z');
    await suggestion('4242', 'first', '2026-03-05T10:00:01.000Z');
    await suggestion('4242', 'third', '2026-03-05T10:00:02.000Z');
    expect(await listSuggestions(db)).toEqual([
      { server_time: '2026-03-05T10:00:01.000Z', user_id: '4242', shop_name: 'Demo Laundry', user_name: 'Ravi', suggestion: 'first' },
      { server_time: '2026-03-05T10:00:02.000Z', user_id: other, shop_name: 'Sparkle', user_name: 'Ravi', suggestion: 'second' },
      { server_time: '2026-03-05T10:00:02.000Z', user_id: '4242', shop_name: 'Demo Laundry', user_name: 'Ravi', suggestion: 'third' },
    ]);
    await db.deleteFrom('shops').where('user_id', '=', other).execute();
    expect((await listSuggestions(db)).map((row) => row.suggestion)).toEqual(['first', 'third']);
  });
});
