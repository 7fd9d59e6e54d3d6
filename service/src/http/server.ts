import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import ajvCompiler from '@fastify/ajv-compiler';
import cookie from '@fastify/cookie';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import formbody from '@fastify/formbody';
import type { Config } from '../config/config';
import { forwardedWithoutPorts } from './clientAddress';
import { FORM_VALIDATION } from './formSchema';
import { DEFAULT_TIMEOUTS, limitConnections, type Timeouts } from './connections';
import type { Db } from '../db/index';
import { EXPIRY_INTERVAL_MS, removeExpiredState } from '../auth/expiry';
import billingRoutes from '../routes/billing/index';
import manageClientsRoutes from '../routes/manage_clients/index';
import rootRoutes from '../routes/root/index';
import reportsRoutes from '../routes/reports/index';
import searchRoutes from '../routes/search/index';
import type { RouteContext } from './route';
import { rateLimiterFor } from './rateLimiter';
import settingsRoutes from '../routes/settings/index';
import usersRoutes from '../routes/users/index';
import webRoutes from '../web/webRoutes';
import { ServiceMetrics } from '../observability/metrics';
import probeRoutes from '../observability/probes';
import { logRequests, requestLogOptions } from '../observability/requestLog';
import operatorConsole from '../operator/routes';

const API = '/applications/korvanthappapi';

/** What a page of a listed origin may do: send the session cookie, post forms, and keep a preflight's answer ten minutes. */
const LISTED_ORIGIN: FastifyCorsOptions = {
  origin: true,
  credentials: true,
  methods: ['GET', 'POST'],
  allowedHeaders: ['content-type'],
  maxAge: 600,
  // A preflight that names no method is answered too.
  strictPreflight: false,
};

/**
 * Every server of the process compiles its form schemas with one compiler, which keeps what it
 * compiled: a route's schema compiles once, however many servers are built (the tests build one
 * each).
 */
const sharedValidators = ajvCompiler();

export interface ServerOptions {
  config: Config;
  db: Db;
  /** The server's clock; tests move it instead of waiting. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  timeouts?: Partial<Timeouts>;
  /** What /metrics reports; a registry of the server's own unless given. */
  metrics?: ServiceMetrics;
}

/** The whole service, ready to listen or to be called with `inject`. */
export function buildServer({ config, db, now = () => new Date(), logger = false, timeouts = {}, metrics = new ServiceMetrics() }: ServerOptions): FastifyInstance {
  const limits = { ...DEFAULT_TIMEOUTS, ...timeouts };
  const { trustProxy } = config;
  const options: FastifyHttpOptions<Server> = {
    logger,
    ...requestLogOptions(),
    schemaController: { compilersFactory: { buildValidator: sharedValidators } },
    ajv: FORM_VALIDATION,
    // A number of hops: the client is the address that many proxies back.
    trustProxy: typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    connectionTimeout: limits.idle,
    keepAliveTimeout: limits.keepAlive,
    requestTimeout: limits.request,
    // Node checks the header and request timeouts this often; the default of 30 s would let slow clients stay long past them.
    http: { headersTimeout: limits.headers, connectionsCheckingInterval: Math.min(1000, limits.headers) },
  };
  const app = Fastify(options);
  limitConnections(app.server, { max: config.maxConnections, perAddress: config.maxConnectionsPerAddress });
  if (trustProxy !== false) app.addHook('onRequest', forwardedWithoutPorts);
  logRequests(app);
  metrics.countRequests(app);
  metrics.watchDatabase(db, now);

  // The origins the CORS_ORIGINS setting lists may call the service with its cookie; no others.
  if (config.corsOrigins.length > 0) {
    app.register(cors, {
      delegator: (request, callback) =>
        callback(null, config.corsOrigins.includes(request.headers.origin ?? '') ? LISTED_ORIGIN : { origin: false }),
    });
  }
  // No hooks: a cookie is parsed when a route asks for it (auth/sessionCookies.ts), not for every request.
  app.register(cookie, { hook: false });
  app.register(formbody);
  const context: RouteContext = { config, db, now, rateLimiter: rateLimiterFor(db, config.rateLimitPerMinute) };
  app.register(rootRoutes, { ...context, prefix: API });
  app.register(usersRoutes, { ...context, prefix: `${API}/users` });
  app.register(billingRoutes, { ...context, prefix: `${API}/billing` });
  app.register(searchRoutes, { ...context, prefix: `${API}/search` });
  app.register(manageClientsRoutes, { ...context, prefix: `${API}/manage_clients` });
  app.register(reportsRoutes, { ...context, prefix: `${API}/reports` });
  app.register(settingsRoutes, { ...context, prefix: `${API}/settings` });
  app.register(probeRoutes, { config, db, metrics });
  app.register(operatorConsole, context);
  app.register(webRoutes, { config });

  const expiry = setInterval(() => {
    context.rateLimiter.sweep(now());
    removeExpiredState(db, now()).catch((error: unknown) => app.log.error(error));
  }, EXPIRY_INTERVAL_MS);
  expiry.unref();
  app.addHook('onClose', async () => clearInterval(expiry));
  return app;
}
