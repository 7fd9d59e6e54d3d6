import type { Db } from './index';

/**
 * Counts one request of the address in the bucket's window that starts at `windowStart` (a
 * server timestamp); the requests counted in that window so far, this one included. One
 * statement, so that requests counted at once on any number of service processes all count.
 */
export async function countRequest(db: Db, bucket: string, address: string, windowStart: string): Promise<number> {
  const { hits } = await db
    .insertInto('rate_limits')
    .values({ bucket, address, window_start: windowStart, hits: 1 })
    .onConflict((conflict) =>
      conflict.columns(['bucket', 'address']).doUpdateSet((eb) => ({
        hits: eb
          .case()
          .when('rate_limits.window_start', '=', windowStart)
          .then(eb('rate_limits.hits', '+', 1))
          .else(1)
          .end(),
        window_start: windowStart,
      })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return hits;
}

/** Forgets the counts of windows that started before the time. */
export async function removeRateLimitsBefore(db: Db, windowStart: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start', '<', windowStart).execute();
}
