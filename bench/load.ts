import http from 'node:http';
import { availableParallelism, loadavg } from 'node:os';

/*
 * A small HTTP load generator for the benches: a fixed number of keep-alive connections, each
 * sending its next request as soon as the last one is answered, for a fixed time.
 */

export interface Exchange {
  method?: 'GET' | 'POST';
  path: string;
  /** Form fields, sent form-encoded. */
  form?: [string, string][];
  headers?: Record<string, string>;
}

export interface Reply {
  status: number;
  /** The first HEAD_BYTES of the body, as text: what a bench tests, without decoding a long reply whole. */
  body: string;
}

/** The part of a reply's body kept as text. */
const HEAD_BYTES = 64 * 1024;

export interface LoadFigures {
  requests: number;
  perSecond: number;
  /** Milliseconds. */
  p50: number;
  p99: number;
  max: number;
  /** Replies that `accept` did not accept, and failed exchanges. */
  failures: number;
  firstFailure?: string;
}

export interface LoadOptions {
  /** The service; several, as behind a load balancer, take the connections in turn. */
  url: string | string[];
  connections: number;
  seconds: number;
  /** The exchange a connection sends as its n-th request. */
  next: (connection: number, n: number) => Exchange;
  accept?: (reply: Reply) => boolean;
  /** Each connection sends at most one request in this many milliseconds (by default, as fast as answered). */
  intervalMs?: number;
  /** The local address each connection sends from, as a client of its own (127.0.0.0/8 is all this machine's). */
  localAddress?: (connection: number) => string;
}

export function send(agent: http.Agent, base: URL, exchange: Exchange, localAddress?: string): Promise<Reply> {
  const body = exchange.form ? new URLSearchParams(exchange.form).toString() : undefined;
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL(exchange.path, base),
      {
        agent,
        localAddress,
        method: exchange.method ?? (body === undefined ? 'GET' : 'POST'),
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', 'content-length': Buffer.byteLength(body) }),
          ...exchange.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        let kept = 0;
        response.on('data', (chunk: Buffer) => {
          if (kept >= HEAD_BYTES) return;
          chunks.push(chunk);
          kept += chunk.length;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).subarray(0, HEAD_BYTES).toString('utf8') }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function load({ url, connections, seconds, next, accept = (r) => r.status === 200, intervalMs = 0, localAddress }: LoadOptions): Promise<LoadFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const bases = (Array.isArray(url) ? url : [url]).map((u) => new URL(u));
  const latencies: number[] = [];
  let failures = 0;
  let firstFailure: string | undefined;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async (_, connection) => {
      for (let n = 0; performance.now() < end; n++) {
        const sent = performance.now();
        try {
          const reply = await send(agent, bases[connection % bases.length], next(connection, n), localAddress?.(connection));
          if (!accept(reply)) {
            failures++;
            firstFailure ??= `${reply.status} ${reply.body.slice(0, 200)}`;
          }
        } catch (error) {
          failures++;
          firstFailure ??= String(error);
        }
        latencies.push(performance.now() - sent);
        const wait = sent + intervalMs - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1] ?? NaN,
    failures,
    firstFailure,
  };
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** How busy the machine is as the figures are taken: they move with it. */
export const machineLoad = () => `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
