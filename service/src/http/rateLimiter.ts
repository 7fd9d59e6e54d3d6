import type { Db } from '../db/index';
import { isPostgres } from '../db/engine';
import { countWithinLimit, type CountedSlot } from '../db/rateLimits';

/*
 * Requests are counted per endpoint and client address in slots of ten seconds, and a request is
 * taken while the slots of the last minute and ten seconds hold fewer than the limit: no minute,
 * wherever it starts, ever takes more, across a minute's turn too. A request refused writes
 * nothing. One service process (SQLite) counts in memory; several (PostgreSQL) count in the
 * database, where each counts the others' requests, and each remembers a refusal until it ends,
 * so that a refused flood costs the database nothing either.
 */

export const SLOT_MS = 10_000;
/** The slots counted: the current one and the six before it, which hold every minute that ends now. */
const SLOTS_COUNTED = 7;

export type Taken = { taken: true } | { taken: false; retryAfterMs: number };

export interface RateLimiter {
  /** Counts the request of the address for the bucket when the limit allows it; otherwise how long until it would. */
  take(bucket: string, address: string, now: Date): Promise<Taken>;
  /** Forgets what no longer counts. */
  sweep(now: Date): void;
}

/**
 * Addresses come and go: each limiter's map is swept whenever it has doubled since the last sweep
 * (and by the service's expiry timer), so that it stays about as large as the last minute's clients.
 */
const SWEEP_FROM = 10_000;

const slotOf = (time: number) => Math.floor(time / SLOT_MS);

/** How long until enough of the counted slots (oldest first, by slot number) leave the count for one more request. */
function waitFor(slots: { slot: number; hits: number }[], limit: number, time: number): number {
  let counted = slots.reduce((sum, { hits }) => sum + hits, 0);
  for (const { slot, hits } of slots) {
    counted -= hits;
    // A slot leaves the count when the slot SLOTS_COUNTED after it begins.
    if (counted < limit) return Math.max(0, (slot + SLOTS_COUNTED) * SLOT_MS - time);
  }
  return 0;
}

/** For one process: the counts live in memory. */
export function memoryRateLimiter(limit: number): RateLimiter {
  const counts = new Map<string, { slot: number; hits: number }[]>();
  let sweepAt = SWEEP_FROM;
  const live = (slots: { slot: number; hits: number }[], current: number) => slots.filter(({ slot }) => slot > current - SLOTS_COUNTED);
  const limiter: RateLimiter = {
    async take(bucket, address, now) {
      const time = now.getTime();
      const current = slotOf(time);
      const key = `${bucket}\n${address}`;
      const slots = live(counts.get(key) ?? [], current);
      if (slots.reduce((sum, { hits }) => sum + hits, 0) >= limit) return { taken: false, retryAfterMs: waitFor(slots, limit, time) };
      const last = slots.at(-1);
      if (last?.slot === current) last.hits++;
      else slots.push({ slot: current, hits: 1 });
      counts.set(key, slots);
      if (counts.size >= sweepAt) {
        limiter.sweep(now);
        sweepAt = Math.max(SWEEP_FROM, 2 * counts.size);
      }
      return { taken: true };
    },
    sweep(now) {
      const current = slotOf(now.getTime());
      for (const [key, slots] of counts) if (live(slots, current).length === 0) counts.delete(key);
    },
  };
  return limiter;
}

/** For several processes on one database: the counts live there, and each process remembers its refusals. */
export function sharedRateLimiter(db: Db, limit: number): RateLimiter {
  const refusedUntil = new Map<string, number>();
  let sweepAt = SWEEP_FROM;
  const limiter: RateLimiter = {
    async take(bucket, address, now) {
      const time = now.getTime();
      const key = `${bucket}\n${address}`;
      const until = refusedUntil.get(key);
      if (until !== undefined && time < until) return { taken: false, retryAfterMs: until - time };
      const current = slotOf(time);
      const iso = (slot: number) => new Date(slot * SLOT_MS).toISOString();
      const counted = await countWithinLimit(db, bucket, address, iso(current), iso(current - SLOTS_COUNTED + 1), limit);
      if (counted === 'counted') return { taken: true };
      const slots = counted.map(({ start, hits }: CountedSlot) => ({ slot: slotOf(Date.parse(start)), hits }));
      const retryAfterMs = waitFor(slots, limit, time);
      refusedUntil.set(key, time + retryAfterMs);
      if (refusedUntil.size >= sweepAt) {
        limiter.sweep(now);
        sweepAt = Math.max(SWEEP_FROM, 2 * refusedUntil.size);
      }
      return { taken: false, retryAfterMs };
    },
    sweep(now) {
      for (const [key, until] of refusedUntil) if (until <= now.getTime()) refusedUntil.delete(key);
    },
  };
  return limiter;
}

/** The limiter for the database: in memory on SQLite, which one process owns; shared on PostgreSQL. */
export function rateLimiterFor(db: Db, limit: number): RateLimiter {
  return isPostgres(db) ? sharedRateLimiter(db, limit) : memoryRateLimiter(limit);
}
