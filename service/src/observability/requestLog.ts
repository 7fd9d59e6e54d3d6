import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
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

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type Level = 'info' | 'error' | 'debug' | 'fatal' | 'warn' | 'trace';
type Write = (...args: unknown[]) => void;

/**
 * A request's logger that makes its child of the service's logger (the request's id bound to
 * it) only once something is written: above info, almost no request writes anything, and a
 * child costs about a microsecond.
 */
class LoggerWhenWritten implements FastifyBaseLogger {
  #child: FastifyBaseLogger | undefined;

  constructor(
    readonly parent: FastifyBaseLogger,
    readonly bindings: Bindings,
    readonly options: ChildOptions,
  ) {}

  #made(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings, this.options));
  }

  #write(level: Level, args: unknown[]): void {
    (this.#made()[level] as Write)(...args);
  }

  /** Below the level it was made at, only a child given another level writes. */
  #quiet(level: Level, args: unknown[]): void {
    if (this.#child) (this.#child[level] as Write)(...args);
  }

  get level(): string {
    return (this.#child ?? this.parent).level;
  }

  set level(level: string) {
    this.#made().level = level;
  }

  fatal(...args: unknown[]): void {
    this.#write('fatal', args);
  }

  error(...args: unknown[]): void {
    this.#write('error', args);
  }

  warn(...args: unknown[]): void {
    this.#write('warn', args);
  }

  info(...args: unknown[]): void {
    this.#quiet('info', args);
  }

  debug(...args: unknown[]): void {
    this.#quiet('debug', args);
  }

  trace(...args: unknown[]): void {
    this.#quiet('trace', args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.#made().child(bindings, options);
  }
}

const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) =>
  QUIETER_THAN_INFO.has(logger.level) && options.level === undefined ? new LoggerWhenWritten(logger, bindings, options) : logger.child(bindings, options);

/** The server options that make each request log its one line. */
export const requestLogOptions = (): Pick<FastifyServerOptions, 'logController' | 'childLoggerFactory'> => ({
  logController: new OneLinePerRequest(),
  childLoggerFactory: requestLogger,
});

/** The request's fields the line reads, declared where every route can set them. */
export function logRequests(app: FastifyInstance): void {
  app.decorateRequest('shopUserId', undefined);
  app.decorateRequest('operatorName', undefined);
}
