/*
 * Appends login events to their table, one row for each call.
 */
import type { Insertable } from 'kysely';
import type { Db } from './index';
import type { LoginEventsTable } from './schema';

export async function recordLoginEvent(db: Db, event: Insertable<LoginEventsTable>): Promise<void> {
  await db.insertInto('login_events').values(event).execute();
}
