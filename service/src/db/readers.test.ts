import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endingTask, heldTask, holds } from '../testing/heldTask';
import { openDatabase } from './index';
import { MAX_WAITING_PER_SHOP, ReaderPool, ReadersBusyError } from './readers';

/** A thread takes a moment to start a task, longer on a busy machine. */
const SLOW_MACHINE = { timeout: 10_000 };

describe('reader threads shared between shops', () => {
  let dir: string;
  let pool: ReaderPool;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-readers-'));
    const file = path.join(dir, 'test.sqlite');
    await (await openDatabase(`sqlite:${file}`)).destroy();
    // Three readers: two for heavy work, one always left for the light reads.
    pool = new ReaderPool({ threads: 3, data: { sqliteFile: file }, perShop: 2, keptForLight: 1, maxWaitMs: 5000 });
    // Started, so that what the tests time is the waiting and not a thread's start.
    const open = holds(2);
    open.openAll();
    await Promise.all([pool.task(heldTask, open.hold(1), 'warm'), pool.task(heldTask, open.hold(2), 'warm'), pool.query('select 1', [])]);
  });

  afterEach(async () => {
    await pool.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('runs a few of one shop\'s heavy tasks at once, lets a few more wait a short while, and refuses the rest', async () => {
    const queued = 2 + MAX_WAITING_PER_SHOP;
    const held = holds(queued + 1);
    const tasks = Array.from({ length: queued }, (_, i) => pool.task(heldTask, held.hold(i + 1), 'A'));
    // Their ends are taken as they come, the refusals among them too.
    const outcomes = Promise.allSettled(tasks);
    await expect.poll(() => [held.startOf(1), held.startOf(2)].every((start) => start > 0), SLOW_MACHINE).toBe(true);
    // Two run and the rest wait: one more is refused at once.
    await expect(pool.task(heldTask, held.hold(queued + 1), 'A')).rejects.toBeInstanceOf(ReadersBusyError);
    // A light read is answered while the shop's tasks keep two readers.
    expect(await pool.query('select 1 as one', [])).toEqual({ rows: [{ one: 1 }] });
    held.open(1);
    expect(await tasks[0]).toBe('let go');
    await expect.poll(() => held.startOf(3), SLOW_MACHINE).toBeGreaterThan(0);
    // The others waited longer than a while: refused, and never run.
    await Promise.allSettled(tasks.slice(3));
    expect(tasks.slice(3).map((_, i) => held.startOf(i + 4))).toEqual(tasks.slice(3).map(() => 0));
    held.openAll();
    const ends = await outcomes;
    expect(ends.slice(0, 3).map((end) => end.status === 'fulfilled' && end.value)).toEqual(['let go', 'let go', 'let go']);
    for (const end of ends.slice(3)) expect(end.status === 'rejected' && end.reason).toBeInstanceOf(ReadersBusyError);
  });

  it('gives a freed reader to the shop with the fewest tasks on the readers, the first in line among equals', async () => {
    const held = holds(5);
    const a = [pool.task(heldTask, held.hold(1), 'A'), pool.task(heldTask, held.hold(2), 'A')];
    await expect.poll(() => held.startOf(2), SLOW_MACHINE).toBeGreaterThan(0);
    const b = [pool.task(heldTask, held.hold(3), 'B'), pool.task(heldTask, held.hold(4), 'B')];
    const c = pool.task(heldTask, held.hold(5), 'C');
    held.open(1);
    await expect.poll(() => held.startOf(3), SLOW_MACHINE).toBeGreaterThan(0);
    held.open(2);
    // C has none on the readers and B has one: C goes before B's second.
    await expect.poll(() => held.startOf(5), SLOW_MACHINE).toBeGreaterThan(0);
    expect(held.startOf(4)).toBe(0);
    held.openAll();
    await Promise.all([...a, ...b, c]);
    expect(held.startOf(4)).toBeGreaterThan(held.startOf(5));
  });

  it('starts a reader again after its thread ended, failing only what that thread held', async () => {
    const held = holds(2);
    held.open(2);
    const kept = pool.task(heldTask, held.hold(1), 'A');
    await expect.poll(() => held.startOf(1), SLOW_MACHINE).toBeGreaterThan(0);
    await expect(pool.task(endingTask, undefined, 'B')).rejects.toThrow('The database thread stopped');
    // The other reader's task goes on, and the reader that ended answers again.
    expect(await pool.query('select 2 as two', [])).toEqual({ rows: [{ two: 2 }] });
    expect(await Promise.all([pool.task(heldTask, held.hold(2), 'B'), pool.query('select 3 as three', [])])).toEqual(['let go', { rows: [{ three: 3 }] }]);
    held.open(1);
    expect(await kept).toBe('let go');
  });
});

describe('database threads started from their TypeScript, as the service runs them', () => {
  it('write, answer reads and run a reader task without the bundles the tests start them from', async () => {
    const bundles = process.env.THREAD_BUNDLE_DIR;
    delete process.env.THREAD_BUNDLE_DIR;
    const dir = await mkdtemp(path.join(os.tmpdir(), 'korvanth-readers-'));
    const file = path.join(dir, 'test.sqlite');
    try {
      // Migrated on the writer thread.
      await (await openDatabase(`sqlite:${file}`)).destroy();
      const pool = new ReaderPool({ threads: 1, data: { sqliteFile: file }, perShop: 1, keptForLight: 0, maxWaitMs: 5000 });
      try {
        const held = holds(1);
        held.openAll();
        const migrations = pool.query('select count(*) > 0 as written from kysely_migration', []);
        expect(await Promise.all([pool.task(heldTask, held.hold(1), 'A'), migrations])).toEqual(['let go', { rows: [{ written: 1 }] }]);
      } finally {
        await pool.close();
      }
    } finally {
      if (bundles === undefined) delete process.env.THREAD_BUNDLE_DIR;
      else process.env.THREAD_BUNDLE_DIR = bundles;
      await rm(dir, { recursive: true, force: true });
    }
  });
});
