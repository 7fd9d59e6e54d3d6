import http from 'node:http';
import net from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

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

/** What the connections of one thread saw. */
interface Exchanges {
  /** Each exchange's time in ms, sorted. */
  latencies: number[];
  failures: number;
  firstFailure?: string;
  /** Seconds from the first request to the last answer. */
  elapsed: number;
}

async function exchanges({ url, connections, seconds, next, accept = (r) => r.status === 200, intervalMs = 0, localAddress }: LoadOptions): Promise<Exchanges> {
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
  return { latencies, failures, firstFailure, elapsed };
}

function figuresOf(threads: Exchanges[]): LoadFigures {
  const latencies = threads.flatMap((thread) => thread.latencies).sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: threads.reduce((sum, thread) => sum + thread.latencies.length / thread.elapsed, 0),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1] ?? NaN,
    failures: threads.reduce((sum, thread) => sum + thread.failures, 0),
    firstFailure: threads.find((thread) => thread.firstFailure)?.firstFailure,
  };
}

export async function load(options: LoadOptions): Promise<LoadFigures> {
  return figuresOf([await exchanges(options)]);
}

/** One connection of `loadInThreads`: its service and the exchange it sends over and over. */
export interface ThreadedConnection {
  url: string;
  exchange: Exchange;
}

export interface ThreadedLoad {
  connections: ThreadedConnection[];
  seconds: number;
  /** A reply is accepted when it has status 200 and this text in its body. */
  acceptText: string;
  /** Threads that share the connections in turn: one thread of Node sends some thousands of requests a second at most. */
  threads: number;
}

/** The bytes of an exchange as a keep-alive HTTP/1.1 request to the base. */
function requestBytes(base: URL, { method, path, form, headers = {} }: Exchange): Buffer {
  const body = form ? new URLSearchParams(form).toString() : '';
  const lines = [`${method ?? (form ? 'POST' : 'GET')} ${path} HTTP/1.1`, `Host: ${base.host}`];
  if (form) lines.push('Content-Type: application/x-www-form-urlencoded; charset=utf-8', `Content-Length: ${Buffer.byteLength(body)}`);
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${body}`);
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * The whole reply at the start of `received`, and the bytes after it; undefined while it is
 * not all there. Only replies with a Content-Length, as the servers measured here send.
 */
function replyAt(received: Buffer): { reply: Reply; rest: Buffer } | undefined {
  const headEnd = received.indexOf(HEAD_END);
  if (headEnd < 0) return undefined;
  const head = received.subarray(0, headEnd).toString('latin1');
  const length = /\r\ncontent-length: *(\d+)/i.exec(head);
  if (!length) throw new Error(`A reply without a Content-Length: ${head.slice(0, 200)}`);
  const end = headEnd + HEAD_END.length + Number(length[1]);
  if (received.length < end) return undefined;
  return {
    reply: { status: Number(head.slice(9, 12)), body: received.subarray(headEnd + HEAD_END.length, end).toString('utf8') },
    rest: received.subarray(end),
  };
}

/**
 * Exchanges of a worker of `loadInThreads`, run in that worker: each connection a socket that
 * writes its request's bytes, made once, and reads the reply's by its length, so that the load
 * costs the machine little beside the servers it measures.
 */
export async function threadExchanges({ connections, seconds, acceptText }: Omit<ThreadedLoad, 'threads'>): Promise<Exchanges> {
  const latencies: number[] = [];
  let failures = 0;
  let firstFailure: string | undefined;
  const failed = (why: string) => {
    failures++;
    firstFailure ??= why;
  };
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    connections.map(
      ({ url, exchange }) =>
        new Promise<void>((resolve) => {
          const base = new URL(url);
          const request = requestBytes(base, exchange);
          let received: Buffer = Buffer.alloc(0);
          let sent = 0;
          const socket = net.connect({ host: base.hostname, port: Number(base.port), noDelay: true });
          const sendNext = () => {
            if (performance.now() >= end) {
              socket.destroy();
              resolve();
              return;
            }
            sent = performance.now();
            socket.write(request);
          };
          socket.once('connect', sendNext);
          socket.on('data', (chunk: Buffer) => {
            received = received.length ? Buffer.concat([received, chunk]) : chunk;
            let found;
            try {
              found = replyAt(received);
            } catch (error) {
              failed(String(error));
              socket.destroy();
              resolve();
              return;
            }
            if (!found) return;
            received = found.rest;
            latencies.push(performance.now() - sent);
            if (found.reply.status !== 200 || !found.reply.body.includes(acceptText)) failed(`${found.reply.status} ${found.reply.body.slice(0, 200)}`);
            sendNext();
          });
          socket.on('error', (error) => {
            failed(String(error));
            resolve();
          });
          socket.on('close', () => {
            if (performance.now() < end) failed('The server closed the connection');
            resolve();
          });
        }),
    ),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { latencies, failures, firstFailure, elapsed };
}

// Through tsx's require hook, as the service's own threads load (service/src/db/threads.ts).
const LOAD_THREAD = `require(${JSON.stringify(createRequire(import.meta.url).resolve('tsx/cjs/api'))}).register(); require(${JSON.stringify(fileURLToPath(new URL('./loadThread.ts', import.meta.url)))});`;

/**
 * Load from several threads at once with a lean client of fixed exchanges, for rates beyond what
 * `load` sends from one thread, which also spends more CPU time per request than a small server.
 */
export async function loadInThreads({ connections, threads, ...rest }: ThreadedLoad): Promise<LoadFigures> {
  const shares = Array.from({ length: threads }, (_, thread) => connections.filter((_, i) => i % threads === thread));
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<Exchanges>((resolve, reject) => {
          const worker = new Worker(LOAD_THREAD, { eval: true, workerData: { connections: share, ...rest }, execArgv: [] });
          worker.once('message', resolve);
          worker.once('error', reject);
          worker.once('exit', (code) => reject(new Error(`A load thread ended (${code}) before it reported`)));
        }),
    ),
  );
  return figuresOf(results);
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** How busy the machine is as the figures are taken: they move with it. */
export const machineLoad = () => `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
