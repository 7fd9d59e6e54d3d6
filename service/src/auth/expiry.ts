import type { Db } from '../db/index';
import { removeLockoutsBefore } from '../db/loginLockouts';
import { removeRateLimitsBefore } from '../db/rateLimits';
import { PENDING_REGISTRATION_LIFETIME_MS, removeStaleRegistrationsBefore } from '../db/registrations';
import { removeExpiredSessions } from '../db/sessions';
import { removeExpiredOperatorSessions } from '../db/operators';
import { LOCKOUT_RULES } from './lockout';

/** How often each service process clears what no longer decides anything. */
export const EXPIRY_INTERVAL_MS = 10 * 60 * 1000;

/**
 * Removes ended sessions (of shops and of operators), counts of past rate-limit windows, runs of
 * failures that no longer lock, and registrations that waited for approval, or were rejected, too long ago.
 */
export async function removeExpiredState(db: Db, now: Date): Promise<void> {
  await removeExpiredSessions(db, now.toISOString());
  await removeExpiredOperatorSessions(db, now.toISOString());
  // A request is counted for a minute and ten seconds.
  await removeRateLimitsBefore(db, new Date(now.getTime() - 2 * 60_000).toISOString());
  const longest = Math.max(LOCKOUT_RULES.perAddress.windowMs, LOCKOUT_RULES.perUser.windowMs);
  await removeLockoutsBefore(db, new Date(now.getTime() - longest).toISOString());
  await removeStaleRegistrationsBefore(db, new Date(now.getTime() - PENDING_REGISTRATION_LIFETIME_MS).toISOString());
}
