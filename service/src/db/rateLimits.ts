import { inTransaction, inTurn } from './engine';
import type { Db } from './index';

/** The requests counted in one slot: its start (a server timestamp) and how many. */
export interface CountedSlot {
  start: string;
  hits: number;
}

/**
 * Counts one request of the address for the bucket in the slot that starts at `slot`, if the
 * slots since `since` hold fewer than `limit`; otherwise writes nothing and gives those slots. One
 * request of a key at a time across every service process, so that requests at once all count.
 */
export function countWithinLimit(db: Db, bucket: string, address: string, slot: string, since: string, limit: number): Promise<'counted' | CountedSlot[]> {
  return inTransaction(db, async (trx) => {
    await inTurn(trx, `rate_limits ${bucket} ${address}`);
    const slots = await trx
      .selectFrom('rate_limits')
      .select(['window_start as start', 'hits'])
      .where('bucket', '=', bucket)
      .where('address', '=', address)
      .where('window_start', '>=', since)
      .orderBy('window_start')
      .execute();
    if (slots.reduce((sum, { hits }) => sum + hits, 0) >= limit) return slots;
    await trx
      .insertInto('rate_limits')
      .values({ bucket, address, window_start: slot, hits: 1 })
      .onConflict((conflict) => conflict.columns(['bucket', 'address', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_limits.hits', '+', 1) })))
      .execute();
    return 'counted';
  });
}

/** Forgets the counts of slots that started before the time. */
export async function removeRateLimitsBefore(db: Db, windowStart: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start', '<', windowStart).execute();
}
