import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Config } from '../config/config';

declare module 'fastify' {
  interface FastifyRequest {
    /** The shop the request acted for, once its session is known: for the request's log line. */
    shopUserId?: string;
    /** The operator whose console session the request came with. */
    operatorName?: string;
  }
}

/*
 * One JSON line per request, written when it is answered. Nothing of a request's headers or
 * body is logged but what is named here, so that no password, cookie or session token gets in;
 * the redaction is a second guard for lines that log a request whole (an error's).
 */

export function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: { paths: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]', 'req.body'], censor: '[hidden]' },
  };
}

/** The path without its query, which may hold what someone typed. */
function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

const QUIETER_THAN_INFO = new Set(['warn', 'error', 'fatal', 'silent']);

/** Fastify's two lines per request (arrived, answered) become the one line written at the answer. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  // The request's own line says it found no route.
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // At these levels the line is not even built: only a failure is written.
    if (!error && QUIETER_THAN_INFO.has(reply.log.level)) return;
    const line = {
      method: request.method,
      endpoint: request.routeOptions.url ?? null,
      path: pathOf(request.url),
      userId: request.shopUserId,
      operator: request.operatorName,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/** The server options that make each request log its one line. */
export const requestLogOptions = (): Pick<FastifyServerOptions, 'logController'> => ({ logController: new OneLinePerRequest() });

/** The request's fields the line reads, declared where every route can set them. */
export function logRequests(app: FastifyInstance): void {
  app.decorateRequest('shopUserId', undefined);
  app.decorateRequest('operatorName', undefined);
}
