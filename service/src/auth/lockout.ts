import { claimLoginAttempt, settleLoginAttempt, type LockoutRules } from '../db/loginLockouts';
import type { Db } from '../db/index';

const WINDOW_MS = 15 * 60 * 1000;

/**
 * Five wrong passwords for a user id from one client address, within 15 minutes of the first,
 * lock that address out of the user id for 15 minutes from the last; the owner's own address
 * keeps logging in. Across all addresses a much higher count locks the user id for every device
 * that has not logged in to it before, so that guessing from many addresses stays slow too,
 * while the owner's known devices keep logging in.
 */
export const LOCKOUT_RULES: LockoutRules = {
  perAddress: { maxFailures: 5, windowMs: WINDOW_MS },
  perUser: { maxFailures: 50, windowMs: WINDOW_MS },
};

/**
 * A password tried for the user id from the address (by a device known to have logged in to it
 * before, or not), under the lockout: counted before `check`
 * runs, so that attempts sent at once are checked no more often than the lockout allows, and
 * settled by its outcome.
 */
export async function checkedAttempt(
  db: Db,
  { userId, address, knownDevice }: { userId: string; address: string; knownDevice: boolean },
  now: Date,
  check: () => Promise<boolean>,
): Promise<'locked out' | 'right' | 'wrong'> {
  if (!(await claimLoginAttempt(db, userId, address, now, LOCKOUT_RULES, { knownDevice }))) return 'locked out';
  let right: boolean;
  try {
    right = await check();
  } catch (error) {
    await settleLoginAttempt(db, userId, address, 'unchecked', { knownDevice });
    throw error;
  }
  await settleLoginAttempt(db, userId, address, right ? 'right' : 'wrong', { knownDevice });
  return right ? 'right' : 'wrong';
}
