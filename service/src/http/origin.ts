import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Config } from '../config/config';
import { sendJson } from './replies';

export const FOREIGN_ORIGIN = 'Requests from this web address are not accepted.';

/**
 * A route's hook that takes requests from web pages of other origins than the service's own only
 * from the origins the CORS_ORIGINS setting lists; a request without an Origin header comes from
 * no web page.
 */
export function acceptedOrigins(config: Config, refusal: (message: string) => unknown) {
  // A hook that calls back rather than an async one: it runs for every request, and a promise each costs.
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const origin = request.headers.origin;
    if (origin === undefined || origin === `${request.protocol}://${request.host}` || config.corsOrigins.includes(origin)) return done();
    // Answered here: the request goes no further.
    sendJson(reply, refusal(FOREIGN_ORIGIN), 403);
  };
}
