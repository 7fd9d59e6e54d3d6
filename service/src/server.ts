/*
 * Assembles the Fastify app from route plugins without opening a port; the caller does that or
 * uses `inject`. The API plugins share one config, database handle and clock, and differ in their
 * URL prefix. The web routes are mounted without a prefix and get the config alone.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import type { Config } from './config';
import type { Db } from './db/index';
import billingRoutes from './routes/billing/index';
import manageClientsRoutes from './routes/manage_clients/index';
import rootRoutes from './routes/root/index';
import reportsRoutes from './routes/reports/index';
import searchRoutes from './routes/search/index';
import type { RouteContext } from './routes/route';
import settingsRoutes from './routes/settings/index';
import usersRoutes from './routes/users/index';
import webRoutes from './web';

const API = '/applications/korvanthappapi';

export interface ServerOptions {
  config: Config;
  db: Db;
  /** The server's clock; tests move it instead of waiting. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
}

/** The whole service, ready to listen or to be called with `inject`. */
export function buildServer({ config, db, now = () => new Date(), logger = false }: ServerOptions): FastifyInstance {
  const app = Fastify({ logger });
  // Registered on the root instance so that the route plugins below inherit its parser for
  // URL-encoded form bodies.
  app.register(formbody);
  // Passes the clock as a function, so handlers can read the time per request instead of the time
  // of start-up.
  const context: RouteContext = { config, db, now };
  app.register(rootRoutes, { ...context, prefix: API });
  app.register(usersRoutes, { ...context, prefix: `${API}/users` });
  app.register(billingRoutes, { ...context, prefix: `${API}/billing` });
  app.register(searchRoutes, { ...context, prefix: `${API}/search` });
  app.register(manageClientsRoutes, { ...context, prefix: `${API}/manage_clients` });
  app.register(reportsRoutes, { ...context, prefix: `${API}/reports` });
  app.register(settingsRoutes, { ...context, prefix: `${API}/settings` });
  app.register(webRoutes, { config });
  return app;
}
