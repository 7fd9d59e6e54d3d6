import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config/config';
import type { Db } from '../db/index';
import { migrationState } from '../db/health';
import type { ServiceMetrics } from './metrics';

/** How long /readyz waits for the database before it says the service is not ready. */
const READY_TIMEOUT_MS = 2000;

/** The database answers within the time, and its migrations are this version's: why not, otherwise. */
async function unreadiness(db: Db): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`the database did not answer within ${READY_TIMEOUT_MS} ms`), READY_TIMEOUT_MS);
  });
  const check = migrationState(db).then(
    ({ missing }) => (missing.length > 0 ? `migrations not run: ${missing.join(', ')}` : undefined),
    (error: unknown) => `the database does not answer: ${error instanceof Error ? error.message : String(error)}`,
  );
  try {
    return await Promise.race([check, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the Authorization header carries the token; compared in time that tells nothing of it. */
function bearerMatches(header: string | undefined, token: string): boolean {
  const match = /^Bearer (\S+)$/i.exec(header ?? '');
  return match !== null && timingSafeEqual(digest(match[1]), digest(token));
}

/**
 * /healthz (the process answers) and /readyz (so does its database), open to all and cheap; and
 * /metrics, only with the METRICS_TOKEN setting and only to requests that carry it.
 */
export default async function probeRoutes(app: FastifyInstance, { config, db, metrics }: { config: Config; db: Db; metrics: ServiceMetrics }): Promise<void> {
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (request, reply) => {
    const reason = await unreadiness(db);
    reply.header('cache-control', 'no-store');
    if (reason === undefined) return reply.send({ status: 'ready' });
    request.log.warn({ reason }, 'not ready');
    return reply.code(503).send({ status: 'not ready', reason });
  });

  const token = config.metricsToken;
  if (token === undefined) return;
  app.get('/metrics', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!bearerMatches(request.headers.authorization, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer realm="metrics"').type('text/plain; charset=utf-8').send('A bearer token is needed.\n');
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
