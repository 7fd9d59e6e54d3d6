import type { FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from './clientAddress';
import { sendJson } from './replies';
import type { RouteContext } from './route';

export const TOO_MANY_REQUESTS = 'Too many requests. Please try again in a minute.';

/**
 * A route's hook that counts the requests of each client address; beyond the RATE_LIMIT_PER_MINUTE
 * setting in any minute they are refused in the endpoint's form, with the seconds left to wait.
 */
export function rateLimit({ rateLimiter, now }: RouteContext, refusal: (message: string) => unknown) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const taken = await rateLimiter.take(request.routeOptions.url ?? request.url, addressKey(request.ip), now());
    if (taken.taken) return;
    reply.header('retry-after', String(Math.max(1, Math.ceil(taken.retryAfterMs / 1000))));
    return sendJson(reply, refusal(TOO_MANY_REQUESTS));
  };
}
