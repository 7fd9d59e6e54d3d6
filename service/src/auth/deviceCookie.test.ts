/*
 * Checks the signed cookie that remembers which shops a device has logged in to, and the key that
 * signs it. The first test makes a value with deviceCookieValue and reads it back with
 * knownUserIds, unchanged, aged and tampered with. The other two follow the key, from the setting
 * or from the database, where the first one stored must win.
 */
import { expect, it } from 'vitest';
import { storedKey } from '../db/serviceKeys';
import { describeEachEngine } from '../testing/harness';
import { deviceCookieKey, deviceCookieValue, knownUserIds } from './deviceCookie';

const NOW = new Date('2026-03-05T10:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;

describeEachEngine('known-device cookie', (t) => {
  it('names the user ids it was signed for, for a year, and nothing once changed or signed with another key', async () => {
    const { db, config } = t();
    const key = await deviceCookieKey(db, config, NOW);
    const value = deviceCookieValue(key, ['4242', '55501234'], NOW);
    expect(knownUserIds(key, value, NOW)).toEqual(['4242', '55501234']);
    expect(knownUserIds(key, value, new Date(NOW.getTime() + 365 * DAY - 1000))).toEqual(['4242', '55501234']);
    // The age must be less than 365 days, so a cookie is good one second before that and void at
    // exactly that age.
    expect(knownUserIds(key, value, new Date(NOW.getTime() + 365 * DAY))).toEqual([]);
    const [payload, signature] = value.split('.');
    // Decodes the payload, alters one digit of an id and encodes it again. The result is well
    // formed, so it is the old signature that gives it away.
    const changed = Buffer.from(Buffer.from(payload, 'base64url').toString().replace('55501234', '55501235')).toString('base64url');
    // Besides the altered payload: an empty signature, none at all, a third part, an empty value
    // and no cookie. Each gives an empty list, not an error.
    for (const other of [`${changed}.${signature}`, `${payload}.`, payload, `${payload}.${signature}.x`, '', undefined]) expect(knownUserIds(key, other, NOW)).toEqual([]);
    expect(knownUserIds(Buffer.from('another key of thirty-two characters'), value, NOW)).toEqual([]);
  });

  it('is signed with the key the setting gives, or else with one made once and kept in the database for every process', async () => {
    const { db, config } = t();
    const stored = await deviceCookieKey(db, config, NOW);
    // 32 random bytes make 43 base64url characters without padding. The key is the bytes of that
    // text, not the 32 bytes it encodes.
    expect(stored).toHaveLength(43);
    expect((await db.selectFrom('service_keys').select('value').execute()).map((row) => row.value)).toEqual([stored.toString()]);
    // Another process offers a key of its own and gets the one stored.
    expect(await storedKey(db, 'korvanth_device', 'offered by another', NOW.toISOString())).toBe(stored.toString());
    const given = 'a key given by the setting, 32 chars';
    // The stored key is already cached for this db, yet the setting wins because deviceCookieKey
    // looks at it first.
    expect((await deviceCookieKey(db, { ...config, deviceCookieKey: given }, NOW)).toString()).toBe(given);
  });

  it('keeps the key that the first of several processes asking at once stored', async () => {
    const { db } = t();
    // The four calls start together and offer different keys under one name; all must come back
    // with the same one.
    const keys = await Promise.all(['a', 'b', 'c', 'd'].map((offered) => storedKey(db, 'k', offered, NOW.toISOString())));
    expect(new Set(keys).size).toBe(1);
  });
});
