import { preparedQuery } from './engine';
import { sessionCacheOf } from './sessionCache';
import type { Db } from './index';
import type { Shop } from './schema';

// Sessions are found by the hash of their token; a session is live until its expiry.

export interface NewSession {
  tokenHash: string;
  userId: string;
  deviceId: string;
  createdAt: string;
  expiresAt: string;
}

export async function insertSession(db: Db, session: NewSession): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      device_id: session.deviceId,
      created_at: session.createdAt,
      expires_at: session.expiresAt,
    })
    .execute();
}

export interface LiveSession {
  tokenHash: string;
  userId: string;
  expiresAt: string;
  /** `expiresAt` in milliseconds, read once with the session rather than on each request. */
  expiresAtMs: number;
  /** The session's shop as it is now, whatever its status. */
  shop: Shop;
}

const liveSessionQuery = preparedQuery((db: Db, tokenHash: string, now: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('shops', 'shops.user_id', 'sessions.user_id')
    .selectAll('shops')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now),
);

/** The live session of the token hash, with its shop, read lately or in one query: every request that acts for a shop asks it. */
export async function findLiveSession(db: Db, tokenHash: string, now: string): Promise<LiveSession | undefined> {
  const cache = sessionCacheOf(db);
  const cached = cache?.find(tokenHash);
  if (cached) return cached.expiresAt > now ? cached : undefined;
  const generation = cache?.generation;
  const [row] = await liveSessionQuery(db, tokenHash, now);
  // The row is the shop with the session's expiry beside its columns; copying the shop out costs more than it keeps.
  const live = row && { tokenHash, userId: row.user_id, expiresAt: row.session_expires_at, expiresAtMs: Date.parse(row.session_expires_at), shop: row };
  if (live) cache?.keep(live, generation!);
  return live;
}

export async function renewSession(db: Db, tokenHash: string, expiresAt: string): Promise<void> {
  await db.updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', tokenHash).execute();
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/**
 * Ends every session of the shop but the one kept (the session of the request that changed the
 * password, say); without one kept, every session. How many it ended.
 */
export async function endOtherSessions(db: Db, userId: string, keepTokenHash?: string): Promise<number> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function removeExpiredSessions(db: Db, now: string): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}

export async function countLiveSessions(db: Db, now: string, userId?: string): Promise<number> {
  const row = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('expires_at', '>', now)
    .$if(userId !== undefined, (q) => q.where('user_id', '=', userId!))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
