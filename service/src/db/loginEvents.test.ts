/*
 * Records a mix of login events for two user ids and checks which of them `lastPasswordLogins`
 * returns, in what order and how many.
 */
import type { Insertable } from 'kysely';
import { expect, it } from 'vitest';
import { describeEachEngine } from '../testing';
import { lastPasswordLogins, recordLoginEvent } from './loginEvents';
import type { LoginEventsTable } from './schema';

/**
 * The defaults come before the spread, so a `user_id` among the fields replaces '4242'.
 */
const event = (fields: Pick<Insertable<LoginEventsTable>, 'kind' | 'outcome' | 'server_time'> & { user_id?: string }) =>
  ({ user_id: '4242', peer_address: '127.0.0.1', ...fields }) as Insertable<LoginEventsTable>;

describeEachEngine('login events repository', (t) => {
  it('gives the last password logins decided on the password, the latest first', async () => {
    const { db } = t();
    for (const fields of [
      { kind: 'login', outcome: 'success', server_time: '2026-03-05T10:00:00.000Z' },
      { kind: 'login', outcome: 'bad_credentials', server_time: '2026-03-05T10:01:00.000Z' },
      { kind: 'login', outcome: 'locked_out', server_time: '2026-03-05T10:02:00.000Z' },
      { kind: 'login', outcome: 'inactive', server_time: '2026-03-05T10:03:00.000Z' },
      { kind: 'auto_signin', outcome: 'success', server_time: '2026-03-05T10:04:00.000Z' },
      { kind: 'logout', outcome: 'success', server_time: '2026-03-05T10:05:00.000Z' },
      { kind: 'login', outcome: 'bad_credentials', server_time: '2026-03-05T10:06:00.000Z', user_id: '55501234' },
      // Two at the same moment: the one recorded later counts as the later.
      { kind: 'login', outcome: 'bad_credentials', server_time: '2026-03-05T10:07:00.000Z' },
      { kind: 'login', outcome: 'success', server_time: '2026-03-05T10:07:00.000Z' },
    ] as const) {
      // Awaited one by one, because the two events at 10:07 can only be told apart by the order
      // they were recorded in.
      await recordLoginEvent(db, event(fields));
    }
    // Four rows although five were asked for: the locked-out and inactive logins, the auto
    // sign-in, the logout and the other user id's failure are all left out, and do not use up the
    // limit.
    expect(await lastPasswordLogins(db, '4242', 5)).toEqual([
      { outcome: 'success', server_time: '2026-03-05T10:07:00.000Z' },
      { outcome: 'bad_credentials', server_time: '2026-03-05T10:07:00.000Z' },
      { outcome: 'bad_credentials', server_time: '2026-03-05T10:01:00.000Z' },
      { outcome: 'success', server_time: '2026-03-05T10:00:00.000Z' },
    ]);
    expect(await lastPasswordLogins(db, '4242', 2)).toHaveLength(2);
    expect(await lastPasswordLogins(db, '55501234', 5)).toEqual([{ outcome: 'bad_credentials', server_time: '2026-03-05T10:06:00.000Z' }]);
  });
});
