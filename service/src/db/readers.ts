import type { Db } from './index';
import type { ReaderData, ReaderRequest } from './readerThread';
import type { StatementResult } from './sqliteStatements';
import { Thread } from './threads';

/*
 * Reader threads: each holds a database connection of its own, answers SQLite's reads and runs
 * the heavy work (a report with its JSON text, a bill document) off the event loop. Heavy work
 * is shared out fairly: a few tasks of one shop at once, a few more waiting a short while, and
 * one reader always left for the light reads of every other request.
 */

/**
 * Work that a reader thread runs with a database of its own. The thread finds it again as the
 * export `name` of `module` (the declaring module's import.meta.url); what it takes and gives
 * back crosses between threads, bytes without a copy.
 */
export interface ReaderTask<A, R> {
  readonly module: string;
  readonly name: string;
  readonly run: (db: Db, args: A) => Promise<R>;
}

export function readerTask<A, R>(module: string, name: string, run: (db: Db, args: A) => Promise<R>): ReaderTask<A, R> {
  return { module, name, run };
}

/** Refused: the shop has as many heavy tasks running and waiting as it may. */
export class ReadersBusyError extends Error {
  constructor() {
    super('Too many heavy requests of one shop at once');
  }
}

/** Tasks of one shop that wait for a turn, beyond those running; more are refused at once. */
export const MAX_WAITING_PER_SHOP = 8;
/** How long a task waits for its shop's turn before it is refused. */
const MAX_WAIT_MS = 3000;

export interface ReaderPoolOptions {
  threads: number;
  data: ReaderData;
  /** Heavy tasks of one shop that run at once. */
  perShop: number;
  /** Readers that never take heavy work, for the light reads (SQLite's reads all go to readers). */
  keptForLight: number;
  /** How long a task waits for its shop's turn before it is refused (MAX_WAIT_MS unless given). */
  maxWaitMs?: number;
}

class Reader {
  thread: Thread<ReaderRequest> | undefined;
  heavy = false;
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
  timer?: NodeJS.Timeout;
}

/** A count of turns, handed straight from the one leaving to the next in line. */
class Turns {
  running = 0;
  readonly waiting: Waiter[] = [];

  constructor(readonly limit: number) {}

  take(): Promise<void> | undefined {
    if (this.running < this.limit) {
      this.running++;
      return undefined;
    }
    return new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  give(): void {
    const next = this.waiting.shift();
    if (!next) {
      this.running--;
      return;
    }
    clearTimeout(next.timer);
    next.resolve();
  }

  refuseAll(error: Error): void {
    for (const waiter of this.waiting.splice(0)) {
      clearTimeout(waiter.timer);
      waiter.reject(error);
    }
  }
}

/** How long closing waits for a reader to finish its task. */
const CLOSE_GRACE_MS = 1000;

const READER_MODULE = new URL('./readerThread.ts', import.meta.url);

/** A shop's task admitted to its turn, waiting for a reader. */
interface Queued extends Waiter {
  shop: string;
}

export class ReaderPool {
  readonly #readers: Reader[];
  /** Each shop's turns: the tasks it may run at once, and those that wait for one. */
  readonly #shops = new Map<string, Turns>();
  /** Readers free for heavy work, and the admitted tasks that wait for one. */
  #freeSlots: number;
  readonly #queued: Queued[] = [];
  /** Each shop's tasks on the readers now. */
  readonly #onReaders = new Map<string, number>();
  #closed: Error | undefined;

  constructor(readonly options: ReaderPoolOptions) {
    this.#readers = Array.from({ length: Math.max(1, options.threads) }, () => new Reader());
    this.#freeSlots = Math.max(1, this.#readers.length - options.keptForLight);
  }

  #threadOf(reader: Reader): Thread<ReaderRequest> {
    if (this.#closed) throw this.#closed;
    // A reader that stopped (it failed, it was ended) is started again on its next use.
    if (!reader.thread || reader.thread.stopped) reader.thread = new Thread<ReaderRequest>(READER_MODULE, this.options.data);
    return reader.thread;
  }

  /** The reader with the least work among those free of heavy work; a new thread only when every running one is busy. */
  #pick(): Reader {
    let best: Reader | undefined;
    const load = (reader: Reader) => (reader.thread && !reader.thread.stopped ? reader.thread.pending : 0.5) + (reader.heavy ? this.#readers.length : 0);
    for (const reader of this.#readers) if (!best || load(reader) < load(best)) best = reader;
    return best!;
  }

  /** Starts a first reader now, for the reads to come. */
  warm(): void {
    if (!this.#closed) this.#threadOf(this.#readers[0]);
  }

  /** A read outside any transaction, answered from what has committed. */
  query(sql: string, parameters: readonly unknown[]): Promise<StatementResult> {
    try {
      const thread = this.#threadOf(this.#pick());
      return thread.request({ op: 'query', sql: thread.text(sql), parameters: [...parameters] });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Runs heavy work of the shop on a reader; ReadersBusyError when the shop has too much of it already. */
  async task<A, R>(task: ReaderTask<A, R>, args: A, shop: string): Promise<R> {
    await this.#shopTurn(shop);
    try {
      await this.#slot(shop);
      const reader = this.#pick();
      reader.heavy = true;
      try {
        return await this.#threadOf(reader).request<R>({ op: 'task', module: task.module, name: task.name, args });
      } finally {
        reader.heavy = false;
        this.#freeSlot(shop);
      }
    } finally {
      const turns = this.#shops.get(shop)!;
      turns.give();
      if (turns.running === 0) this.#shops.delete(shop);
    }
  }

  #shopTurn(shop: string): Promise<void> {
    if (this.#closed) return Promise.reject(this.#closed);
    let turns = this.#shops.get(shop);
    if (!turns) {
      turns = new Turns(this.options.perShop);
      this.#shops.set(shop, turns);
    }
    if (turns.running >= turns.limit && turns.waiting.length >= MAX_WAITING_PER_SHOP) return Promise.reject(new ReadersBusyError());
    const waiting = turns.take();
    if (!waiting) return Promise.resolve();
    const waiter = turns.waiting[turns.waiting.length - 1];
    waiter.timer = setTimeout(() => {
      turns.waiting.splice(turns.waiting.indexOf(waiter), 1);
      waiter.reject(new ReadersBusyError());
    }, this.options.maxWaitMs ?? MAX_WAIT_MS);
    return waiting;
  }

  #count(shop: string, change: number): void {
    const count = (this.#onReaders.get(shop) ?? 0) + change;
    if (count === 0) this.#onReaders.delete(shop);
    else this.#onReaders.set(shop, count);
  }

  /** Waits for a reader free for heavy work. */
  #slot(shop: string): Promise<void> {
    if (this.#closed) return Promise.reject(this.#closed);
    if (this.#freeSlots > 0) {
      this.#freeSlots--;
      this.#count(shop, 1);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => this.#queued.push({ shop, resolve, reject }));
  }

  /** Hands the reader to the waiting task of the shop with the fewest on the readers, the first in line among equals. */
  #freeSlot(shop: string): void {
    this.#count(shop, -1);
    const on = (queued: Queued) => this.#onReaders.get(queued.shop) ?? 0;
    let next = -1;
    for (let i = 0; i < this.#queued.length; i++) if (next < 0 || on(this.#queued[i]) < on(this.#queued[next])) next = i;
    if (next < 0) {
      this.#freeSlots++;
      return;
    }
    const [queued] = this.#queued.splice(next, 1);
    this.#count(queued.shop, 1);
    queued.resolve();
  }

  /** Refuses what waits and ends the threads. */
  async close(): Promise<void> {
    this.#closed = new Error('The database is closed');
    for (const turns of this.#shops.values()) turns.refuseAll(this.#closed);
    for (const queued of this.#queued.splice(0)) queued.reject(this.#closed);
    await Promise.all(
      this.#readers.map(async ({ thread }) => {
        if (!thread || thread.stopped) return;
        // A thread busy with a task past the grace is ended in the middle of it.
        let grace: NodeJS.Timeout | undefined;
        await Promise.race([thread.request({ op: 'close' }).catch(() => {}), new Promise((resolve) => (grace = setTimeout(resolve, CLOSE_GRACE_MS)))]);
        clearTimeout(grace);
        await thread.terminate();
      }),
    );
  }
}

const pools = new WeakMap<Db, ReaderPool>();

/** The readers that run the heavy work of the database. */
export function useReaders(db: Db, pool: ReaderPool): void {
  pools.set(db, pool);
}

/**
 * Runs the task for the shop on a reader thread of the database; where the database has none (a
 * reader's own), here. ReadersBusyError when the shop has as much heavy work as it may.
 */
export function runOnReader<A, R>(db: Db, task: ReaderTask<A, R>, args: A, shop: string): Promise<R> {
  const pool = pools.get(db);
  return pool ? pool.task(task, args, shop) : task.run(db, args);
}
