/*
 * Checks password hashing and the queue that limits how many hashes run at once. The first group
 * covers the stored format, verification and generated passwords. The other two send bursts of
 * verifyPassword calls and count who is served and who is refused with PasswordsBusyError: two
 * run, up to sixteen wait, and one address may hold four of the waiting places. The bursts start
 * without awaiting in between, since the counts depend on the calls meeting in the queue.
 */
import { describe, expect, it } from 'vitest';
import { generatePassword, hashPassword, PasswordsBusyError, refuseWhenBusy, verifyPassword, type Asker } from './passwords';

describe('passwords', () => {
  it('stores a salted scrypt hash with its parameters and checks it', async () => {
    const first = await hashPassword('demo1234');
    const second = await hashPassword('demo1234');
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    expect(first).not.toContain('demo1234');
    // The same password hashed twice gives different text because each hash has its own salt, so
    // stored hashes can't be compared directly; verifyPassword has to do it.
    expect(second).not.toBe(first);
    expect(await verifyPassword('demo1234', first)).toBe(true);
    expect(await verifyPassword('demo1235', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('refuses hashes it does not know', async () => {
    // Text in an unknown format counts as a wrong password: the answer is false, not an exception.
    expect(await verifyPassword('x', 'plain-text')).toBe(false);
    expect(await verifyPassword('x', 'md5$abc')).toBe(false);
  });

  it('generates distinct passwords without look-alike characters', () => {
    const passwords = new Set(Array.from({ length: 50 }, generatePassword));
    expect(passwords.size).toBe(50);
    // The classes leave out I, O, l, 0 and 1, which are easily misread.
    for (const password of passwords) expect(password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{12}$/);
  });
});

describe('password hashes at once', () => {
  it('runs two, lets sixteen wait and refuses the rest at once, then serves again', async () => {
    const hash = await hashPassword('demo1234');
    // Thirty calls less two running and sixteen waiting leaves twelve refused. These calls name no
    // asker, and more than four of them may wait.
    const outcomes = await Promise.allSettled(Array.from({ length: 30 }, (_, i) => verifyPassword(i === 0 ? 'demo1234' : 'wrong', hash)));
    const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
    expect(refused).toHaveLength(12);
    for (const outcome of refused) expect(outcome.reason).toBeInstanceOf(PasswordsBusyError);
    // Outcomes keep the order of the calls, so the first eighteen are the ones that were served,
    // and of those just the first had the right password.
    expect(outcomes.slice(0, 18).map((outcome) => outcome.status === 'fulfilled' && outcome.value)).toEqual([true, ...Array(17).fill(false)]);
    // The burst must leave no place occupied, or this later check would be refused or never end.
    expect(await verifyPassword('demo1234', hash)).toBe(true);
  });
});

describe('password hashes in a flood', () => {
  /** Settles each check as it ends, in the order they end. */
  function checks(hash: string, askers: Asker[]) {
    // The caller gets this array while the checks are still running; it fills up as they end,
    // refused ones included.
    const order: number[] = [];
    const outcomes = Promise.allSettled(
      askers.map((asker, i) =>
        verifyPassword('wrong', hash, asker).finally(() => {
          order.push(i);
        }),
      ),
    );
    // The outcomes are handed back unawaited so that a test can add more calls while the line is
    // full.
    return { order, outcomes };
  }

  it('let a known device go ahead of the unknown ones, taking the newest unknown one\'s place when the line is full', async () => {
    const hash = await hashPassword('demo1234');
    // Eighteen addresses with one check each fill both running places and all sixteen waiting ones
    // without any address reaching its own limit of four.
    const flood: Asker[] = Array.from({ length: 18 }, (_, i) => ({ address: `203.0.113.${i}`, knownDevice: false }));
    const owner: Asker = { address: '198.51.100.10', knownDevice: true };
    const { order, outcomes } = checks(hash, flood);
    // refuseWhenBusy throws directly instead of returning a promise, hence the wrapping functions.
    // With the line full, an unknown device is turned away while a known one may still come in.
    expect(() => refuseWhenBusy({ address: '203.0.113.99', knownDevice: false })).toThrow(PasswordsBusyError);
    expect(() => refuseWhenBusy(owner)).not.toThrow();
    // The owner is recorded as 18, the number after the flood's 0 to 17.
    const owners = verifyPassword('demo1234', hash, owner).finally(() => order.push(18));
    expect(await owners).toBe(true);
    const settled = await outcomes;
    // Two ran and the owner's came next, not after the sixteen waiting; the newest unknown one gave up its place.
    expect(order.indexOf(18)).toBeLessThan(6);
    // The refused one is number 17, the last to join. Those that had waited longer keep their
    // places and are checked.
    expect(settled.map((outcome) => outcome.status === 'rejected')).toEqual([...Array(17).fill(false), true]);
    expect((settled[17] as PromiseRejectedResult).reason).toBeInstanceOf(PasswordsBusyError);
  });

  it('hold no more than four waiting for one address, however many it sends, and still take others', async () => {
    const hash = await hashPassword('demo1234');
    const one: Asker = { address: '203.0.113.66', knownDevice: false };
    const other: Asker = { address: '203.0.113.67', knownDevice: false };
    // Of the ten from one address, two run, four wait and four are refused. The eleventh call
    // comes from another address and finds room, as just four of the sixteen waiting places are
    // taken.
    const { outcomes } = checks(hash, [...Array(10).fill(one), other]);
    expect(() => refuseWhenBusy(one)).toThrow(PasswordsBusyError);
    expect(() => refuseWhenBusy(other)).not.toThrow();
    const settled = await outcomes;
    // Two ran at once and four waited; the rest of the ten were refused at once.
    expect(settled.map((outcome) => outcome.status)).toEqual([...Array(6).fill('fulfilled'), ...Array(4).fill('rejected'), 'fulfilled']);
  });

  it('let a known device from a flooding address wait no more than its share either', async () => {
    const hash = await hashPassword('demo1234');
    const known: Asker = { address: '203.0.113.66', knownDevice: true };
    // Being known moves a device ahead in the line but doesn't widen its address's share: of eight
    // calls two run, four wait and the last two are refused.
    const { outcomes } = checks(hash, Array(8).fill(known));
    expect((await outcomes).map((outcome) => outcome.status)).toEqual([...Array(6).fill('fulfilled'), 'rejected', 'rejected']);
  });
});
