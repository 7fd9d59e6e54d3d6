import { describe, expect, it } from 'vitest';
import { generatePassword, hashPassword, PasswordsBusyError, verifyPassword } from './passwords';

describe('passwords', () => {
  it('stores a salted scrypt hash with its parameters and checks it', async () => {
    const first = await hashPassword('demo1234');
    const second = await hashPassword('demo1234');
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    expect(first).not.toContain('demo1234');
    expect(second).not.toBe(first);
    expect(await verifyPassword('demo1234', first)).toBe(true);
    expect(await verifyPassword('demo1235', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('refuses hashes it does not know', async () => {
    expect(await verifyPassword('x', 'plain-text')).toBe(false);
    expect(await verifyPassword('x', 'md5$abc')).toBe(false);
  });

  it('generates distinct passwords without look-alike characters', () => {
    const passwords = new Set(Array.from({ length: 50 }, generatePassword));
    expect(passwords.size).toBe(50);
    for (const password of passwords) expect(password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{12}$/);
  });
});

describe('password hashes at once', () => {
  it('runs two, lets sixteen wait and refuses the rest at once, then serves again', async () => {
    const hash = await hashPassword('demo1234');
    const outcomes = await Promise.allSettled(Array.from({ length: 30 }, (_, i) => verifyPassword(i === 0 ? 'demo1234' : 'wrong', hash)));
    const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
    expect(refused).toHaveLength(12);
    for (const outcome of refused) expect(outcome.reason).toBeInstanceOf(PasswordsBusyError);
    expect(outcomes.slice(0, 18).map((outcome) => outcome.status === 'fulfilled' && outcome.value)).toEqual([true, ...Array(17).fill(false)]);
    expect(await verifyPassword('demo1234', hash)).toBe(true);
  });
});
