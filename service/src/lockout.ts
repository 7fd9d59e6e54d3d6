import type { Db } from './db/index';
import { lastPasswordLogins } from './db/loginEvents';

const MAX_FAILURES = 5;
const WINDOW_MS = 15 * 60 * 1000;

/**
 * Locked out: the last five password logins for the user id all failed, within fifteen minutes of
 * each other, and the latest of them less than fifteen minutes ago. A success ends the run of failures;
 * refused attempts during a lockout are not failures, so the lock runs from the last real failure.
 */
export async function isLockedOut(db: Db, userId: string, now: Date): Promise<boolean> {
  const recent = await lastPasswordLogins(db, userId, MAX_FAILURES);
  if (recent.length < MAX_FAILURES || recent.some((event) => event.outcome !== 'bad_credentials')) return false;
  const latest = Date.parse(recent[0].server_time);
  const earliest = Date.parse(recent[recent.length - 1].server_time);
  return latest - earliest <= WINDOW_MS && now.getTime() - latest < WINDOW_MS;
}
