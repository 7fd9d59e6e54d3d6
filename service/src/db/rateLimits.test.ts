import { expect, it } from 'vitest';
import { describeEachEngine } from '../testing/harness';
import { countRequest } from './rateLimits';

describeEachEngine('rate limits repository', (t) => {
  it('counts per bucket and address, afresh in each window', async () => {
    const { db } = t();
    const minute = '2026-03-05T10:00:00.000Z';
    expect(await countRequest(db, '/a', '1.2.3.4', minute)).toBe(1);
    expect(await countRequest(db, '/a', '1.2.3.4', minute)).toBe(2);
    expect(await countRequest(db, '/b', '1.2.3.4', minute)).toBe(1);
    expect(await countRequest(db, '/a', '1.2.3.5', minute)).toBe(1);
    expect(await countRequest(db, '/a', '1.2.3.4', '2026-03-05T10:01:00.000Z')).toBe(1);
    expect(await countRequest(db, '/a', '1.2.3.4', '2026-03-05T10:01:00.000Z')).toBe(2);
  });

  it('counts every one of many requests at once', async () => {
    const { db } = t();
    const counts = await Promise.all(Array.from({ length: 40 }, () => countRequest(db, '/a', '1.2.3.4', '2026-03-05T10:00:00.000Z')));
    expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });
});
