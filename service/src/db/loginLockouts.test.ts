/*
 * Walks the lockout counts through claims and settlements at chosen times, on each engine. Times
 * are passed in rather than read from a clock, so windows can be crossed without waiting. Two
 * counts move together, the address's own (limit 3) and the one over all addresses (limit 5), and
 * most cases turn on which of them locks first.
 */
import { expect, it } from 'vitest';
import { describeEachEngine } from '../testing/harness';
import { claimLoginAttempt, settleLoginAttempt, type LockoutRules } from './loginLockouts';

const MINUTE = 60_000;
const RULES: LockoutRules = { perAddress: { maxFailures: 3, windowMs: 15 * MINUTE }, perUser: { maxFailures: 5, windowMs: 15 * MINUTE } };
const start = Date.parse('2026-03-05T10:00:00.000Z');
const minute = (n: number) => new Date(start + n * MINUTE);

describeEachEngine('login lockouts repository', (t) => {
  it('counts failures per address and over all, and locks at either limit for a window after the last', async () => {
    const { db } = t();
    const claim = (address: string, at: Date) => claimLoginAttempt(db, '4242', address, at, RULES);
    for (let i = 0; i < 3; i++) expect(await claim('a', minute(i))).toBe(true);
    // A refused claim is not counted, so the count over all addresses stays at 3 and b's two
    // claims bring it to 5.
    expect(await claim('a', minute(3))).toBe(false);
    expect(await claim('b', minute(3))).toBe(true);
    expect(await claim('b', minute(3))).toBe(true);
    // Five over all addresses: now every address is locked.
    expect(await claim('c', minute(4))).toBe(false);
    // The address's own lock has just ended (last failure at minute 2, 15 minutes ago), but the
    // count over all addresses last failed at minute 3 and holds until minute 18.
    expect(await claim('a', minute(17))).toBe(false);
    expect(await claim('c', minute(18))).toBe(true);
    expect(await claimLoginAttempt(db, '55501234', 'a', minute(4), RULES)).toBe(true);
  });

  it('holds a device known to the user id only by its own address\'s count', async () => {
    const { db } = t();
    // Five failures over all addresses with none at its own limit of 3, so only the shared count
    // can lock here.
    for (const address of ['a', 'a', 'b', 'b', 'c']) await claimLoginAttempt(db, '4242', address, minute(0), RULES);
    expect(await claimLoginAttempt(db, '4242', 'd', minute(1), RULES)).toBe(false);
    expect(await claimLoginAttempt(db, '4242', 'd', minute(1), RULES, { knownDevice: true })).toBe(true);
    // A right password deletes the address's row, which is why three more claims fit before the
    // fourth is refused.
    await settleLoginAttempt(db, '4242', 'd', 'right', { knownDevice: true });
    for (let i = 0; i < 3; i++) expect(await claimLoginAttempt(db, '4242', 'd', minute(1), RULES, { knownDevice: true })).toBe(true);
    expect(await claimLoginAttempt(db, '4242', 'd', minute(1), RULES, { knownDevice: true })).toBe(false);
    // Its attempts neither added to the count over all addresses nor took any back from it.
    expect(await db.selectFrom('login_lockouts').select('failures').where('address', '=', '').executeTakeFirst()).toEqual({ failures: 5 });
    expect(await claimLoginAttempt(db, '4242', 'e', minute(1), RULES)).toBe(false);
  });

  it('takes back an attempt whose password was right or never checked', async () => {
    const { db } = t();
    const claim = () => claimLoginAttempt(db, '4242', 'a', minute(0), RULES);
    for (let i = 0; i < 2; i++) await claim();
    await claim();
    await settleLoginAttempt(db, '4242', 'a', 'unchecked');
    await claim();
    await settleLoginAttempt(db, '4242', 'a', 'right');
    const rows = await db.selectFrom('login_lockouts').select(['address', 'failures']).orderBy('address').execute();
    // The unchecked attempt came off both counts. The right one removed the address's row and took
    // only itself off the shared count, leaving the first two failures there.
    expect(rows).toEqual([{ address: '', failures: 2 }]);
    for (let i = 0; i < 3; i++) expect(await claim()).toBe(true);
    expect(await claim()).toBe(false);
  });

  it('starts a new run once the first failure is a window old', async () => {
    const { db } = t();
    for (const n of [0, 1]) await claimLoginAttempt(db, '4242', 'a', minute(n), RULES);
    // One millisecond past the window, as a failure exactly 15 minutes after the first still joins
    // the run. Two failures are below the limit, so no lock interferes.
    expect(await claimLoginAttempt(db, '4242', 'a', new Date(start + 15 * MINUTE + 1), RULES)).toBe(true);
    expect(await db.selectFrom('login_lockouts').select('failures').where('address', '=', 'a').executeTakeFirst()).toEqual({ failures: 1 });
  });

  it('lets exactly as many attempts through as the limit when they come at once', async () => {
    const { db } = t();
    // Each claim reads and raises the count within one transaction, so claims sent together cannot
    // all see it at 0.
    const claims = await Promise.all(Array.from({ length: 20 }, () => claimLoginAttempt(db, '4242', 'a', minute(0), RULES)));
    expect(claims.filter(Boolean)).toHaveLength(3);
  });
});
