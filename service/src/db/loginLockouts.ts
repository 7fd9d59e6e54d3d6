import { inTransaction, lockingRow } from './engine';
import type { Db } from './index';

/*
 * Wrong passwords counted per user id and client address, and per user id over every address
 * (the row whose address is '') for devices that never logged in to it. An attempt is counted as a failure before its password is
 * checked, so that attempts sent at once cannot all be checked; the count is taken back when
 * the password was right or was never checked.
 */

export interface LockoutRule {
  /** Failures in one run that lock. */
  maxFailures: number;
  /** A run holds failures less than this far apart from its first; a lock lasts this long from the last failure. */
  windowMs: number;
}

export interface LockoutRules {
  perAddress: LockoutRule;
  perUser: LockoutRule;
}

const ALL_ADDRESSES = '';

/** Whether a run of failures at the rule's limit still locks at the time. */
function locks(row: { failures: number; last_failure_at: string }, rule: LockoutRule, now: number): boolean {
  return row.failures >= rule.maxFailures && now - Date.parse(row.last_failure_at) < rule.windowMs;
}

/** The rows an attempt counts in: its address's, and for a device not known to the user id, the one over all addresses. */
const countedIn = (address: string, knownDevice: boolean) => (knownDevice ? [address] : [address, ALL_ADDRESSES]);

/**
 * Counts an attempt for the user id from the address as a failure, unless a count locks the
 * attempt out: the address's own, and, for a device not known to have logged in to the user id
 * before, the count over all addresses, which a known device neither adds to nor is held by (a
 * stranger's failures from many addresses must not lock the owner's own devices out); true when
 * counted (go on and check the password), false when locked out.
 */
export function claimLoginAttempt(
  db: Db,
  userId: string,
  address: string,
  now: Date,
  rules: LockoutRules,
  { knownDevice = false }: { knownDevice?: boolean } = {},
): Promise<boolean> {
  const at = now.toISOString();
  const keys = countedIn(address, knownDevice);
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('login_lockouts')
      .values(keys.map((key) => ({ user_id: userId, address: key, failures: 0, first_failure_at: at, last_failure_at: at })))
      .onConflict((conflict) => conflict.columns(['user_id', 'address']).doNothing())
      .execute();
    // The rows in one order, so that attempts at once queue behind each other instead of deadlocking.
    const rows = await lockingRow(
      trx,
      trx.selectFrom('login_lockouts').selectAll().where('user_id', '=', userId).where('address', 'in', keys).orderBy('address'),
    ).execute();
    const ruled = rows.map((row) => ({ row, rule: row.address === ALL_ADDRESSES ? rules.perUser : rules.perAddress }));
    const time = now.getTime();
    if (ruled.some(({ row, rule }) => locks(row, rule, time))) return false;
    for (const { row, rule } of ruled) {
      const startsRun = row.failures === 0 || row.failures >= rule.maxFailures || time - Date.parse(row.first_failure_at) > rule.windowMs;
      await trx
        .updateTable('login_lockouts')
        .set({
          failures: startsRun ? 1 : row.failures + 1,
          first_failure_at: startsRun ? at : row.first_failure_at,
          last_failure_at: at,
        })
        .where('user_id', '=', userId)
        .where('address', '=', row.address)
        .execute();
    }
    return true;
  });
}

/**
 * Settles an attempt that `claimLoginAttempt` counted (by a known device or not, as claimed): a
 * right password ends the address's run and takes the attempt back from the count over all
 * addresses; an attempt whose password was never checked is taken back from both; a wrong one
 * stays counted.
 */
export async function settleLoginAttempt(
  db: Db,
  userId: string,
  address: string,
  outcome: 'right' | 'wrong' | 'unchecked',
  { knownDevice = false }: { knownDevice?: boolean } = {},
): Promise<void> {
  if (outcome === 'wrong') return;
  const takenBack = countedIn(address, knownDevice).filter((key) => outcome === 'unchecked' || key === ALL_ADDRESSES);
  await inTransaction(db, async (trx) => {
    if (outcome === 'right') {
      await trx.deleteFrom('login_lockouts').where('user_id', '=', userId).where('address', '=', address).execute();
    }
    if (takenBack.length === 0) return;
    await trx
      .updateTable('login_lockouts')
      .set((eb) => ({ failures: eb('failures', '-', 1) }))
      .where('user_id', '=', userId)
      .where('address', 'in', takenBack)
      .where('failures', '>', 0)
      .execute();
  });
}

/** Forgets runs whose last failure was before the time. */
export async function removeLockoutsBefore(db: Db, time: string): Promise<void> {
  await db.deleteFrom('login_lockouts').where('last_failure_at', '<', time).execute();
}

/** The addresses locked out of the user id at the time ('' standing for every address). */
export async function lockedOutAddresses(db: Db, userId: string, now: Date, rules: LockoutRules): Promise<string[]> {
  const rows = await db.selectFrom('login_lockouts').selectAll().where('user_id', '=', userId).orderBy('address').execute();
  return rows.filter((row) => locks(row, row.address === ALL_ADDRESSES ? rules.perUser : rules.perAddress, now.getTime())).map((row) => row.address);
}

/** Forgets every failure counted against the user id, from every address: its lockouts end. */
export async function liftLockouts(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('login_lockouts').where('user_id', '=', userId).execute();
}
