import { inTransaction, lockingRow } from './engine';
import type { Db } from './index';

/*
 * Wrong passwords counted per user id and client address, and per user id over every address
 * (the row whose address is ''). An attempt is counted as a failure before its password is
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

/**
 * Counts an attempt for the user id from the address as a failure, unless either count locks the
 * attempt out; true when counted (go on and check the password), false when locked out.
 */
export function claimLoginAttempt(db: Db, userId: string, address: string, now: Date, rules: LockoutRules): Promise<boolean> {
  const at = now.toISOString();
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('login_lockouts')
      .values([address, ALL_ADDRESSES].map((key) => ({ user_id: userId, address: key, failures: 0, first_failure_at: at, last_failure_at: at })))
      .onConflict((conflict) => conflict.columns(['user_id', 'address']).doNothing())
      .execute();
    // Both rows in one order, so that attempts at once queue behind each other instead of deadlocking.
    const rows = await lockingRow(
      trx,
      trx.selectFrom('login_lockouts').selectAll().where('user_id', '=', userId).where('address', 'in', [address, ALL_ADDRESSES]).orderBy('address'),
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
 * Settles an attempt that `claimLoginAttempt` counted: a right password ends the address's run
 * and takes the attempt back from the count over all addresses; an attempt whose password was
 * never checked is taken back from both; a wrong one stays counted.
 */
export async function settleLoginAttempt(db: Db, userId: string, address: string, outcome: 'right' | 'wrong' | 'unchecked'): Promise<void> {
  if (outcome === 'wrong') return;
  await inTransaction(db, async (trx) => {
    if (outcome === 'right') {
      await trx.deleteFrom('login_lockouts').where('user_id', '=', userId).where('address', '=', address).execute();
    }
    await trx
      .updateTable('login_lockouts')
      .set((eb) => ({ failures: eb('failures', '-', 1) }))
      .where('user_id', '=', userId)
      .where('address', 'in', outcome === 'right' ? [ALL_ADDRESSES] : [address, ALL_ADDRESSES])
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
