import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parentPort, Worker } from 'node:worker_threads';

/*
 * Threads that run a module of ours, and the requests sent to them: each request is answered
 * once, by the thread, or with ThreadStoppedError when the thread ends first. Requests and
 * answers of one turn of the event loop travel as one message.
 */

/** The error of a request whose thread ended before it answered. */
export class ThreadStoppedError extends Error {
  readonly code = 'THREAD_STOPPED';
}

/** An error as it crosses between threads: the code (SQLITE_CONSTRAINT_UNIQUE, ...) is what callers test. */
interface ErrorText {
  name: string;
  message: string;
  code?: unknown;
}

/** What a thread answers, or tells of its own accord (its events). */
type Answer = { id: number; value: unknown } | { id: number; error: ErrorText } | { event: unknown };

/** What a thread posts: its start (or why it could not), and answers. */
type ThreadMessage = { started: true } | { failed: ErrorText } | { answers: Answer[] };

function errorText(error: unknown): ErrorText {
  if (error instanceof Error) return { name: error.name, message: error.message, code: (error as { code?: unknown }).code };
  return { name: 'Error', message: String(error) };
}

function errorOf(text: ErrorText): Error {
  const error = new Error(text.message);
  error.name = text.name;
  if (text.code !== undefined) Object.assign(error, { code: text.code });
  return error;
}

/** A buffer that can be handed over whole: its bytes are all of its memory. */
function transferable(bytes: Uint8Array): Uint8Array {
  // A copy otherwise (a small Buffer is a view of a pool that others share).
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? bytes : new Uint8Array(bytes);
}

/**
 * A text sent to a thread (a query's SQL): whole the first time, then by its number alone, so
 * that the long texts of the queries every request runs are not copied across for each.
 */
export type SentText = { id: number; text?: string } | { id?: undefined; text: string };

/** Distinct texts numbered per thread; queries are few, the bound only guards against a leak. */
const MAX_TEXTS = 1000;

/** Collects what is sent until `schedule` runs the flush, or `maxItems` have gathered, and sends it as one message. */
class Outbox<T> {
  #items: T[] = [];
  #transfer: ArrayBuffer[] = [];
  #scheduled = false;

  constructor(
    readonly schedule: (flush: () => void) => void,
    readonly post: (items: T[], transfer: ArrayBuffer[]) => void,
    readonly maxItems = Infinity,
  ) {}

  add(item: T, transfer: ArrayBuffer[] = []): void {
    if (!this.#scheduled) {
      this.#scheduled = true;
      this.schedule(() => {
        this.#scheduled = false;
        this.flush();
      });
    }
    this.#items.push(item);
    this.#transfer.push(...transfer);
    if (this.#items.length >= this.maxItems) this.flush();
  }

  flush(): void {
    if (this.#items.length === 0) return;
    const items = this.#items;
    const transfer = this.#transfer;
    this.#items = [];
    this.#transfer = [];
    this.post(items, transfer);
  }
}

// Threads load our TypeScript through tsx's require hook: it starts in a millisecond, where the
// import hooks start a thread of their own for every thread.
const require = createRequire(import.meta.url);
const TSX = require.resolve('tsx/cjs/api');

/**
 * The bundle of a thread's module (`<name>.mjs`) in the folder that THREAD_BUNDLE_DIR names, if it
 * has one: the tests and the programs they start set it to bundles made from the current sources,
 * and a thread starts from its bundle with a third of the CPU it takes through tsx.
 */
function bundleOf(module: URL): string | undefined {
  const dir = process.env.THREAD_BUNDLE_DIR;
  if (!dir) return undefined;
  const bundle = path.join(dir, `${path.basename(fileURLToPath(module), '.ts')}.mjs`);
  return existsSync(bundle) ? bundle : undefined;
}

/** A thread running `module` (a file URL), which calls `serveRequests`. */
export class Thread<Q> {
  readonly #worker: Worker;
  readonly #pending = new Map<number, { resolve: (value: never) => void; reject: (error: Error) => void }>();
  readonly #outbox: Outbox<{ id: number; request: Q }>;
  readonly #texts = new Map<string, number>();
  #nextId = 1;
  #stopped: Error | undefined;
  /** Settles when the thread has started, or could not. */
  readonly started: Promise<void>;
  /** Settles when the thread has ended, for whatever reason. */
  readonly exited: Promise<void>;

  /** `perMessage`: requests of one turn sent together at most, the rest in messages after. */
  constructor(module: URL, data: unknown, onEvent?: (event: unknown) => void, perMessage = Infinity) {
    const bundle = bundleOf(module);
    const bootstrap = `require(${JSON.stringify(TSX)}).register(); require(${JSON.stringify(fileURLToPath(module))});`;
    // No inherited flags: tsx's own import hooks would start again in every thread.
    this.#worker = bundle ? new Worker(bundle, { workerData: data, execArgv: [] }) : new Worker(bootstrap, { eval: true, workerData: data, execArgv: [] });
    // Only a thread that owes answers keeps the process alive.
    this.#worker.unref();
    // The requests of every connection read in one turn of the event loop go together, in as few
    // messages as `perMessage` allows.
    this.#outbox = new Outbox(setImmediate, (requests, transfer) => this.#worker.postMessage(requests, transfer), perMessage);
    let started!: () => void;
    let failed!: (error: Error) => void;
    this.started = new Promise<void>((resolve, reject) => {
      started = resolve;
      failed = reject;
    });
    // A start that fails is answered through the requests too.
    this.started.catch(() => {});
    this.#worker.on('message', (message: ThreadMessage) => {
      if ('started' in message) started();
      else if ('failed' in message) {
        this.#stopped ??= errorOf(message.failed);
        failed(this.#stopped);
      }
      else {
        for (const answer of message.answers) {
          if ('event' in answer) onEvent?.(answer.event);
          else this.#settle(answer);
        }
      }
    });
    this.#worker.on('error', (error) => {
      this.#stopped ??= error;
      failed(error);
    });
    this.exited = new Promise<void>((resolve) => {
      this.#worker.on('exit', (code) => {
        const reason = this.#stopped ?? new Error(`The thread ended with code ${code}`);
        this.#stopped = new ThreadStoppedError(`The database thread stopped: ${reason.message}`);
        failed(this.#stopped);
        for (const { reject } of this.#pending.values()) reject(this.#stopped);
        this.#pending.clear();
        resolve();
      });
    });
  }

  /** Whether the thread has ended. */
  get stopped(): boolean {
    return this.#stopped instanceof ThreadStoppedError;
  }

  /** Requests sent and not answered yet. */
  get pending(): number {
    return this.#pending.size;
  }

  /** The text as a request to this thread carries it: whole the first time, then by number. */
  text(text: string): SentText {
    const id = this.#texts.get(text);
    if (id !== undefined) return { id };
    if (this.#texts.size >= MAX_TEXTS) return { text };
    this.#texts.set(text, this.#texts.size);
    return { id: this.#texts.size - 1, text };
  }

  request<R>(request: Q): Promise<R> {
    if (this.#stopped instanceof ThreadStoppedError) return Promise.reject(this.#stopped);
    const id = this.#nextId++;
    if (this.#pending.size === 0) this.#worker.ref();
    this.#outbox.add({ id, request });
    return new Promise<R>((resolve, reject) => this.#pending.set(id, { resolve: resolve as (value: never) => void, reject }));
  }

  #settle(answer: Exclude<Answer, { event: unknown }>): void {
    const pending = this.#pending.get(answer.id);
    if (!pending) return;
    this.#pending.delete(answer.id);
    if (this.#pending.size === 0) this.#worker.unref();
    if ('error' in answer) pending.reject(errorOf(answer.error));
    else pending.resolve(answer.value as never);
  }

  /** Ends the thread at once; what it owes is answered with ThreadStoppedError. */
  async terminate(): Promise<void> {
    await this.#worker.terminate();
    await this.exited;
  }

  /**
   * Ends the thread as a crash would: what it owes fails at once, even an answer already on its
   * way, which a thread that is ending may still deliver before it has ended.
   */
  async crash(): Promise<void> {
    const crashed = new ThreadStoppedError('The database thread stopped: it crashed');
    for (const { reject } of this.#pending.values()) reject(crashed);
    this.#pending.clear();
    await this.terminate();
  }
}

/** How a thread answers one request: once, with a value (bytes are handed over, not copied) or an error. */
export interface Reply {
  ok(value?: unknown): void;
  fail(error: unknown): void;
}

const receivedTexts: string[] = [];

/** The thread's side of `Thread.text`: the text a request carries, whole or by number. */
export function receivedText(sent: SentText): string {
  if (sent.id === undefined) return sent.text;
  if (sent.text !== undefined) receivedTexts[sent.id] = sent.text;
  return receivedTexts[sent.id];
}

/** Sends what has been answered so far now, before the thread ends itself. */
let flushAnswers = () => {};
/** Tells the thread's owner of something, with the answers of this turn. */
let emitEvent: (event: unknown) => void = () => {};

/**
 * The thread's side: starts (opening what it serves), then hands each request to `handle` with
 * its reply. A start that throws is reported and ends the thread.
 */
export function serveRequests<Q>(start: () => void | Promise<void>, handle: (request: Q, reply: Reply) => void): void {
  const port = parentPort!;
  const outbox = new Outbox<Answer>(queueMicrotask, (answers, transfer) => port.postMessage({ answers } satisfies ThreadMessage, transfer));
  flushAnswers = () => outbox.flush();
  emitEvent = (event) => outbox.add({ event });
  const replyTo = (id: number): Reply => {
    let answered = false;
    return {
      ok(value) {
        if (answered) return;
        answered = true;
        // Bytes, given back alone or as fields of an object, are handed over without a copy.
        if (value instanceof Uint8Array) {
          const bytes = transferable(value);
          outbox.add({ id, value: bytes }, [bytes.buffer as ArrayBuffer]);
        } else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
          const fields: Record<string, unknown> = { ...value };
          const transfer: ArrayBuffer[] = [];
          for (const [key, field] of Object.entries(fields)) {
            if (field instanceof Uint8Array) {
              fields[key] = transferable(field);
              transfer.push((fields[key] as Uint8Array).buffer as ArrayBuffer);
            }
          }
          outbox.add({ id, value: fields }, transfer);
        } else {
          outbox.add({ id, value });
        }
      },
      fail(error) {
        if (answered) return;
        answered = true;
        outbox.add({ id, error: errorText(error) });
      },
    };
  };
  Promise.resolve()
    .then(start)
    .then(
      () => {
        port.on('message', (requests: { id: number; request: Q }[]) => {
          for (const { id, request } of requests) {
            const reply = replyTo(id);
            try {
              handle(request, reply);
            } catch (error) {
              reply.fail(error);
            }
          }
        });
        port.postMessage({ started: true } satisfies ThreadMessage);
      },
      (error: unknown) => {
        port.postMessage({ failed: errorText(error) } satisfies ThreadMessage);
        process.exit(1);
      },
    );
}

/** Loads a TypeScript module of ours in a thread, which registers tsx's require hook first if it started from its bundle. */
export function requireSource(file: string): unknown {
  if (!('.ts' in require.extensions)) (require(TSX) as { register(): void }).register();
  return require(file);
}

/** Tells the thread's owner of something (its `onEvent` hears it). */
export function emit(event: unknown): void {
  emitEvent(event);
}

/** Ends this thread after sending what it has answered; the requests it still holds fail with ThreadStoppedError. */
export function endThread(code: number): never {
  flushAnswers();
  process.exit(code);
}
