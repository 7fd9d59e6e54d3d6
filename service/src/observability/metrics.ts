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

/*
 * Every request is counted and timed. prom-client finds a series by hashing its labels, which on
 * every request costs more than the rest of the counting; these two find a request's series in
 * maps of the label values instead, and count in the very entry prom-client keeps for it (made
 * by prom-client the first time), so that /metrics is prom-client's own text.
 */

interface CounterEntry {
  value: number;
}

class RequestCounter extends Counter<'endpoint' | 'method' | 'status'> {
  /** Endpoint, then method, then status. Not a #field: prom-client's constructor resets, before the fields are made. */
  private series = new Map<string, Map<string, Map<number, CounterEntry>>>();

  count(endpoint: string, method: string, status: number): void {
    let byMethod = this.series.get(endpoint);
    if (!byMethod) this.series.set(endpoint, (byMethod = new Map()));
    let byStatus = byMethod.get(method);
    if (!byStatus) byMethod.set(method, (byStatus = new Map()));
    const entry = byStatus.get(status);
    if (entry) {
      entry.value++;
      return;
    }
    const { labelHash } = this.inc({ endpoint, method, status: String(status) }) as unknown as { labelHash: string };
    byStatus.set(status, (this as unknown as { hashMap: Record<string, CounterEntry> }).hashMap[labelHash]);
  }

  override reset(): void {
    super.reset();
    this.series = new Map();
  }
}

interface HistogramEntry {
  labels: object;
  sum: number;
  count: number;
  bucketValues: Record<string, number>;
}

class EndpointHistogram extends Histogram<'endpoint'> {
  readonly #bounds: number[];
  /** The keys of prom-client's buckets: their bounds as texts. */
  readonly #keys: string[];
  private series = new Map<string, HistogramEntry>();

  constructor(config: { name: string; help: string; buckets: number[]; registers: Registry[] }) {
    super({ ...config, labelNames: ['endpoint'] });
    this.#bounds = config.buckets;
    this.#keys = config.buckets.map(String);
  }

  observeFor(endpoint: string, value: number): void {
    const entry = this.series.get(endpoint);
    if (!entry) {
      const labels = { endpoint };
      this.observe(labels, value);
      const made = Object.values((this as unknown as { hashMap: Record<string, HistogramEntry> }).hashMap).find((candidate) => candidate.labels === labels)!;
      this.series.set(endpoint, made);
      return;
    }
    // As prom-client observes: the sum in the same order, the first bucket that holds the value.
    entry.sum += value;
    entry.count += 1;
    const bounds = this.#bounds;
    for (let i = 0; i < bounds.length; i++) {
      if (value <= bounds[i]) {
        entry.bucketValues[this.#keys[i]] += 1;
        return;
      }
    }
  }

  override reset(): void {
    super.reset();
    this.series = new Map();
  }
}

/**
 * What a monitoring system reads at /metrics: one registry per service, so that servers built in
 * one process (tests) count apart.
 */
export class ServiceMetrics {
  readonly registry = new Registry();

  readonly #requests = new RequestCounter({
    name: 'korvanth_http_requests_total',
    help: 'Requests answered, by endpoint, method and HTTP status',
    labelNames: ['endpoint', 'method', 'status'] as const,
    registers: [this.registry],
  });

  readonly #duration = new EndpointHistogram({
    name: 'korvanth_http_request_duration_seconds',
    help: 'Time from a request to its answer, by endpoint',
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
      this.answered(request.routeOptions.url ?? UNMATCHED, request.method, reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
  }

  /** Counts a request answered with the status after so many seconds. */
  answered(endpoint: string, method: string, status: number, seconds: number): void {
    this.#requests.count(endpoint, method, status);
    this.#duration.observeFor(endpoint, seconds);
  }
}
