import type { LockoutRules } from './db/loginLockouts';

const WINDOW_MS = 15 * 60 * 1000;

/**
 * Five wrong passwords for a user id from one client address, within 15 minutes of the first,
 * lock that address out of the user id for 15 minutes from the last; the owner's own address
 * keeps logging in. Across all addresses a much higher count locks the user id for everyone, so
 * that guessing from many addresses stays slow too.
 */
export const LOCKOUT_RULES: LockoutRules = {
  perAddress: { maxFailures: 5, windowMs: WINDOW_MS },
  perUser: { maxFailures: 50, windowMs: WINDOW_MS },
};
