import type { Insertable } from 'kysely';
import type { Db } from './index';
import type { LoginEventsTable, LoginOutcome } from './schema';

export async function recordLoginEvent(db: Db, event: Insertable<LoginEventsTable>): Promise<void> {
  await db.insertInto('login_events').values(event).execute();
}

/**
 * The latest password logins for the user id that were decided on the password (a success or
 * wrong credentials; refusals of a locked or inactive account left out), the latest first.
 */
export function lastPasswordLogins(db: Db, userId: string, count: number): Promise<{ outcome: LoginOutcome; server_time: string }[]> {
  return db
    .selectFrom('login_events')
    .select(['outcome', 'server_time'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'login')
    .where('outcome', 'in', ['success', 'bad_credentials'])
    .orderBy('server_time', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
}
