import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { FastifyInstance } from 'fastify';
import { PostgresAdapter } from 'kysely';
import type { Db } from '../db/index';
import { databaseBytes } from '../db/health';
import { countLiveOperatorSessions } from '../db/operators';
import { countLiveSessions } from '../db/sessions';
import type { GroupCommit } from '../db/sqlite';
import { hashQueue } from '../auth/passwords';

/** Requests that matched no route share one label, so that scanners cannot grow the series without end. */
const UNMATCHED = '(unmatched)';

/**
 * What a monitoring system reads at /metrics: one registry per service, so that servers built in
 * one process (tests) count apart.
 */
export class ServiceMetrics {
  readonly registry = new Registry();

  readonly #requests = new Counter({
    name: 'korvanth_http_requests_total',
    help: 'Requests answered, by endpoint, method and HTTP status',
    labelNames: ['endpoint', 'method', 'status'] as const,
    registers: [this.registry],
  });

  readonly #duration = new Histogram({
    name: 'korvanth_http_request_duration_seconds',
    help: 'Time from a request to its answer, by endpoint',
    labelNames: ['endpoint'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  readonly #groupUnits = new Histogram({
    name: 'korvanth_sqlite_group_commit_units',
    help: 'Units of work (statements or transactions) that shared one SQLite commit',
    buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
    registers: [this.registry],
  });

  readonly #groupSeconds = new Histogram({
    name: 'korvanth_sqlite_group_commit_seconds',
    help: 'Time of one SQLite group commit, its fsync included',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers: [this.registry],
  });

  constructor({ processMetrics = false }: { processMetrics?: boolean } = {}) {
    new Gauge({
      name: 'korvanth_password_hashes',
      help: 'Password hashes running and waiting for their turn',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const { running, waiting } = hashQueue();
        this.set({ state: 'running' }, running);
        this.set({ state: 'waiting' }, waiting);
      },
    });
    // Memory, CPU and event-loop delay of the process: only for a service that runs as one.
    if (processMetrics) collectDefaultMetrics({ register: this.registry });
  }

  /** The hook the SQLite writer calls after each group commit. */
  readonly groupCommitted = ({ units, seconds }: GroupCommit): void => {
    this.#groupUnits.observe(units);
    this.#groupSeconds.observe(seconds);
  };

  /** Reads the database's size and the sessions live at each scrape. */
  watchDatabase(db: Db, now: () => Date): void {
    // A scrape while the database does not answer leaves these out rather than failing whole.
    const gauge = (name: string, help: string, labelNames: string[], read: (set: (labels: Record<string, string>, value: number) => void) => Promise<void>) =>
      new Gauge({
        name,
        help,
        labelNames,
        registers: [this.registry],
        async collect() {
          this.reset();
          try {
            await read((labels, value) => this.set(labels, value));
          } catch {
            // unreadable now: no value this time
          }
        },
      });
    // Labelled by the engine, so that a scrape that cannot read it shows no value rather than 0.
    const engine = db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
    gauge('korvanth_database_bytes', 'Size of the database', ['engine'], async (set) => set({ engine }, await databaseBytes(db)));
    gauge('korvanth_sessions_live', 'Sessions not yet ended or expired, of shops and of operators', ['kind'], async (set) => {
      const at = now().toISOString();
      set({ kind: 'shop' }, await countLiveSessions(db, at));
      set({ kind: 'operator' }, await countLiveOperatorSessions(db, at));
    });
  }

  /** Counts and times every request the server answers. */
  countRequests(app: FastifyInstance): void {
    // A hook that calls back rather than an async one: it runs for every request, and a promise each costs.
    app.addHook('onResponse', (request, reply, done) => {
      const endpoint = request.routeOptions.url ?? UNMATCHED;
      this.#requests.inc({ endpoint, method: request.method, status: String(reply.statusCode) });
      this.#duration.observe({ endpoint }, reply.elapsedTime / 1000);
      done();
    });
  }
}
