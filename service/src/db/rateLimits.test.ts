import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { describeEachEngine } from '../testing/harness';
import { isPostgres } from './engine';
import { countWithinLimit } from './rateLimits';

const SLOT = '2026-03-05T10:00:00.000Z';
const LATER = '2026-03-05T10:01:10.000Z';

describeEachEngine('rate limits repository', (t) => {
  const hits = async () => (await t().db.selectFrom('rate_limits').select((eb) => eb.fn.sum<number>('hits').as('sum')).executeTakeFirstOrThrow()).sum;

  it('counts per bucket and address up to the limit, and afresh once the counted slots are past', async () => {
    const { db } = t();
    const count = (bucket: string, address: string, slot = SLOT, since = SLOT) => countWithinLimit(db, bucket, address, slot, since, 2);
    expect(await count('/a', '1.2.3.4')).toBe('counted');
    expect(await count('/a', '1.2.3.4')).toBe('counted');
    expect(await count('/a', '1.2.3.4')).toEqual([{ start: SLOT, hits: 2 }]);
    expect(await count('/b', '1.2.3.4')).toBe('counted');
    expect(await count('/a', '1.2.3.5')).toBe('counted');
    expect(await count('/a', '1.2.3.4', LATER, LATER)).toBe('counted');
    expect(await count('/a', '1.2.3.4', LATER, SLOT)).toEqual([
      { start: SLOT, hits: 2 },
      { start: LATER, hits: 1 },
    ]);
  });

  it('counts every one of many requests at once, and no more than the limit', async () => {
    const { db } = t();
    const many = await Promise.all(Array.from({ length: 40 }, () => countWithinLimit(db, '/a', '1.2.3.4', SLOT, SLOT, 1000)));
    expect(many.filter((outcome) => outcome === 'counted')).toHaveLength(40);
    expect(await hits()).toBe(40);
    const capped = await Promise.all(Array.from({ length: 40 }, () => countWithinLimit(db, '/b', '1.2.3.4', SLOT, SLOT, 25)));
    expect(capped.filter((outcome) => outcome === 'counted')).toHaveLength(25);
    expect(await hits()).toBe(65);
  });

  it('writes nothing for a request beyond the limit', async () => {
    const { db, config } = t();
    for (let i = 0; i < 3; i++) await countWithinLimit(db, '/a', '1.2.3.4', SLOT, SLOT, 3);
    // PostgreSQL gives each written row a new version; SQLite's data version, as a connection of
    // the test's own sees it, moves with every write to the file by the service's writer.
    const watcher = isPostgres(db) ? undefined : new SqliteDatabase(config.databaseUrl.slice('sqlite:'.length), { readonly: true });
    const version = async () =>
      watcher
        ? watcher.pragma('data_version', { simple: true })
        : (await sql<{ v: string }>`select xmin::text as v from rate_limits`.execute(db)).rows[0].v;
    try {
      const before = await version();
      for (let i = 0; i < 20; i++) expect(await countWithinLimit(db, '/a', '1.2.3.4', SLOT, SLOT, 3)).not.toBe('counted');
      expect(await version()).toBe(before);
      expect(await hits()).toBe(3);
      // A counted request does write, so the version would have told.
      await countWithinLimit(db, '/a', '1.2.3.4', SLOT, SLOT, 4);
      expect(await version()).not.toBe(before);
    } finally {
      watcher?.close();
    }
  });
});
