import type { FastifyReply, FastifyRequest } from 'fastify';
import { countRequest } from '../db/rateLimits';
import { addressKey } from './clientAddress';
import { sendJson } from './replies';
import type { RouteContext } from './route';

export const TOO_MANY_REQUESTS = 'Too many requests. Please try again in a minute.';

const MINUTE_MS = 60_000;

/**
 * A route's hook that counts the requests of each client address; beyond the RATE_LIMIT_PER_MINUTE
 * setting in a minute they are refused in the endpoint's form, with the seconds left to wait.
 */
export function rateLimit({ db, config, now }: RouteContext, refusal: (message: string) => unknown) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const time = now().getTime();
    const windowStart = new Date(time - (time % MINUTE_MS)).toISOString();
    const hits = await countRequest(db, request.routeOptions.url ?? request.url, addressKey(request.ip), windowStart);
    if (hits <= config.rateLimitPerMinute) return;
    reply.header('retry-after', String(Math.ceil((MINUTE_MS - (time % MINUTE_MS)) / 1000)));
    return sendJson(reply, refusal(TOO_MANY_REQUESTS));
  };
}
