import { readerTask } from '../db/readers';

/*
 * Heavy work that a test holds and lets go: the task keeps its reader thread as busy as a long
 * report does, until the test opens its gate. Gates live in memory that the threads share.
 */

/** The gate is closed while its first number is 0; the task writes its start, counted from 1, in `started`. */
export interface Hold {
  gate: SharedArrayBuffer;
  /** Counters shared by the holds of one test: the first counts starts, the next ones are each hold's start. */
  started: SharedArrayBuffer;
  index: number;
}

const MAX_HOLD_MS = 30_000;

export const heldTask = readerTask(import.meta.url, 'heldTask', async (_db, { gate, started, index }: Hold): Promise<string> => {
  const counters = new Int32Array(started);
  Atomics.store(counters, index, Atomics.add(counters, 0, 1) + 1);
  Atomics.wait(new Int32Array(gate), 0, 0, MAX_HOLD_MS);
  return 'let go';
});

/** Holds for one test: `hold(i)` makes the i-th (from 1), `startOf(i)` tells when it started (0 before), `open(i)` lets it go. */
export function holds(count: number) {
  const started = new SharedArrayBuffer(4 * (count + 1));
  const gates = Array.from({ length: count }, () => new SharedArrayBuffer(4));
  return {
    hold: (i: number): Hold => ({ gate: gates[i - 1], started, index: i }),
    startOf: (i: number) => Atomics.load(new Int32Array(started), i),
    open(i: number) {
      const gate = new Int32Array(gates[i - 1]);
      Atomics.store(gate, 0, 1);
      Atomics.notify(gate, 0);
    },
    openAll() {
      for (let i = 1; i <= count; i++) this.open(i);
    },
  };
}

/** Heavy work whose thread ends in the middle of it, as a thread that crashes does. */
export const endingTask = readerTask(import.meta.url, 'endingTask', async (): Promise<never> => process.exit(1));
