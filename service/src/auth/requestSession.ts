import type { FastifyReply, FastifyRequest } from 'fastify';
import { isoMoment } from '../bills/dates';
import type { Config } from '../config/config';
import type { Db } from '../db/index';
import type { Shop } from '../db/schema';
import { findLiveSession, renewSession } from '../db/sessions';
import { findActiveShop, findShop } from '../db/shops';
import { hashToken, RENEW_WITHIN_MS, sendSessionCookie, SESSION_LIFETIME_MS, sessionTokenOf } from './sessionCookies';

/** The session a request came with. */
export interface RequestSession {
  /** What `endOtherSessions` keeps, and `endSession` ends. */
  id: string;
  userId: string;
}

/** Whose requests an endpoint serves: active shops, or any shop there is. */
export type ServedShops = 'active shops' | 'any shop';

export type ShopOfRequest = { shop: Shop; session: RequestSession | undefined } | 'signed out' | 'no shop';

interface SessionCall {
  db: Db;
  /** Its OPEN_PROTOCOL setting (unsafe): requests act for the shop they name without a session. */
  config: Pick<Config, 'openProtocol'>;
  now: () => Date;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * The shop a request acts for: the shop it names, when its session is of that shop (or, with
 * OPEN_PROTOCOL, when it has no session); a session used in its last days is renewed. Every
 * endpoint that acts for a shop comes through here, so that what ties a request to its shop is
 * decided in this one place.
 */
export async function shopOfRequest({ db, config, now: clock, request, reply }: SessionCall, userId: string, serves: ServedShops): Promise<ShopOfRequest> {
  const token = sessionTokenOf(request);
  const now = clock();
  const live = token === undefined ? undefined : await findLiveSession(db, hashToken(token), isoMoment(now));
  if (!live) {
    if (!config.openProtocol) return 'signed out';
    const shop = serves === 'any shop' ? await findShop(db, userId) : await findActiveShop(db, userId);
    return shop ? { shop, session: undefined } : 'no shop';
  }
  if (live.userId !== userId || (serves === 'active shops' && live.shop.status !== 'active')) return 'no shop';
  if (live.expiresAtMs - now.getTime() < RENEW_WITHIN_MS) {
    const expiresAt = new Date(now.getTime() + SESSION_LIFETIME_MS);
    await renewSession(db, live.tokenHash, expiresAt.toISOString());
    sendSessionCookie(request, reply, token!, expiresAt, now);
  }
  return { shop: live.shop, session: { id: live.tokenHash, userId: live.userId } };
}
