import { expect, it } from 'vitest';
import { describeEachEngine } from '../testing/harness';
import { rateLimiterFor, type RateLimiter } from './rateLimiter';

const START = Date.parse('2026-03-05T10:00:00.000Z');
const at = (ms: number) => new Date(START + ms);

/** The times at which requests sent every `everyMs` from 0 to `untilMs` were taken. */
async function takenTimes(limiter: RateLimiter, everyMs: number, untilMs: number): Promise<number[]> {
  const taken: number[] = [];
  for (let time = 0; time < untilMs; time += everyMs) if ((await limiter.take('/x', '203.0.113.7', at(time))).taken) taken.push(time);
  return taken;
}

describeEachEngine('rate limiter', (t) => {
  it('takes no more than the limit in any minute, across the turn of a minute too', async () => {
    const limiter = rateLimiterFor(t().db, 60);
    // Sixty just before a minute turns: a limiter of whole minutes would take sixty more just after.
    for (let i = 0; i < 60; i++) expect((await limiter.take('/x', '203.0.113.7', at(59_000))).taken).toBe(true);
    expect(await limiter.take('/x', '203.0.113.7', at(61_000))).toEqual({ taken: false, retryAfterMs: 59_000 });
    expect((await limiter.take('/x', '203.0.113.7', at(119_999))).taken).toBe(false);
    expect((await limiter.take('/x', '203.0.113.7', at(120_000))).taken).toBe(true);
    // Other endpoints and addresses count apart.
    expect((await limiter.take('/y', '203.0.113.7', at(61_000))).taken).toBe(true);
    expect((await limiter.take('/x', '203.0.113.8', at(61_000))).taken).toBe(true);
  });

  it('holds a steady stream to the limit in every minute, wherever the minute starts', async () => {
    const taken = await takenTimes(rateLimiterFor(t().db, 60), 250, 200_000);
    for (const [i, time] of taken.entries()) expect(taken.filter((other) => other > time - 60_000 && other <= time).length, `at ${time} ms, taken ${i}`).toBeLessThanOrEqual(60);
    // And it does take: most of the limit in each minute.
    expect(taken.length).toBeGreaterThan(150);
  });
});
