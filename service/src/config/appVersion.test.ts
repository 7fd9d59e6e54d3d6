/*
 * Pins how versions are parsed and ordered, feeding parseVersion's output straight into
 * compareVersions.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion } from './appVersion';

describe('compareVersions', () => {
  // The last pair differs only in a digit that Number would round away.
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.0', '1.0.0', 0],
    ['1', '1.0.0.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['2.0.0', '10.0.0', -1],
    ['01.002', '1.2', 0],
    ['1.2.0.1', '1.2', 1],
    ['0.9.99', '1.0.0', -1],
    ['1.99999999999999999999', '1.99999999999999999998', 1],
  ])('%s against %s gives %i', (a, b, order) => {
    // Only the sign is promised, so Math.sign reduces the result before comparing.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(order);
  });
});

describe('parseVersion', () => {
  it.each(['', '1.', '.1', '1..2', '1.0.0-beta', 'v1.0', ' 1.0', '1.0 ', '1,0', '1.0.0+3'])('rejects %j', (text) => {
    expect(parseVersion(text)).toBeNull();
  });
});
