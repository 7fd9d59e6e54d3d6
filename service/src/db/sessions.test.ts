import { expect, it } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import { removeExpiredState } from '../auth/expiry';
import { createShop } from '../admin/shopAccounts';
import { describeEachEngine, type TestContext } from '../testing/harness';
import { preparedQuery, statementName } from './engine';
import { keepPreparedStatements } from './postgres';
import { endOtherSessions, endSession, findLiveSession, insertSession, renewSession } from './sessions';

const oneQuery = preparedQuery((db, userId: string) => db.selectFrom('shops').select('user_id').where('user_id', '=', userId));

const at = (iso: string) => ({ createdAt: '2026-03-05T10:00:00.000Z', expiresAt: iso });

async function sessionsOf(t: TestContext) {
  return (await t.db.selectFrom('sessions').select('token_hash').orderBy('token_hash').execute()).map((row) => row.token_hash);
}

describeEachEngine('sessions repository', (t) => {
  it('finds a session with its shop until it expires, whatever the shop\'s status', async () => {
    const { db } = t();
    await insertSession(db, { tokenHash: 'a', userId: '4242', deviceId: 'phone', ...at('2026-04-04T10:00:00.000Z') });
    const live = await findLiveSession(db, 'a', '2026-04-04T09:59:59.999Z');
    expect(live).toMatchObject({ tokenHash: 'a', userId: '4242', expiresAt: '2026-04-04T10:00:00.000Z', shop: { user_id: '4242', shop_name: 'Demo Laundry' } });
    expect(await findLiveSession(db, 'a', '2026-04-04T10:00:00.000Z')).toBeUndefined();
    expect(await findLiveSession(db, 'b', '2026-03-05T10:00:00.000Z')).toBeUndefined();
    await db.updateTable('shops').set({ status: 'inactive' }).execute();
    expect((await findLiveSession(db, 'a', '2026-03-06T00:00:00.000Z'))?.shop.status).toBe('inactive');
    await renewSession(db, 'a', '2026-05-01T00:00:00.000Z');
    expect((await findLiveSession(db, 'a', '2026-04-30T00:00:00.000Z'))?.expiresAt).toBe('2026-05-01T00:00:00.000Z');
  });

  it('ends one session, or every session of a shop but the one kept', async () => {
    const { db, clock } = t();
    const other = await createShop(db, { loginName: 'sparkle', password: 'sparkle-pass', now: clock.now(), profile: { status: 'active' } });
    for (const [tokenHash, userId] of [['a', '4242'], ['b', '4242'], ['c', '4242'], ['d', other]]) {
      await insertSession(db, { tokenHash, userId, deviceId: 'phone', ...at('2026-04-04T10:00:00.000Z') });
    }
    await endSession(db, 'a');
    expect(await sessionsOf(t())).toEqual(['b', 'c', 'd']);
    expect(await endOtherSessions(db, '4242', 'c')).toBe(1);
    expect(await sessionsOf(t())).toEqual(['c', 'd']);
    expect(await endOtherSessions(db, '4242')).toBe(1);
    expect(await sessionsOf(t())).toEqual(['d']);
  });

  it('goes with its shop', async () => {
    const { db } = t();
    await insertSession(db, { tokenHash: 'a', userId: '4242', deviceId: 'phone', ...at('2026-04-04T10:00:00.000Z') });
    await db.deleteFrom('shops').where('user_id', '=', '4242').execute();
    expect(await sessionsOf(t())).toEqual([]);
  });

  it('is removed with the rest of what no longer decides anything', async () => {
    const { db } = t();
    await insertSession(db, { tokenHash: 'old', userId: '4242', deviceId: 'phone', ...at('2026-03-05T09:59:59.999Z') });
    await insertSession(db, { tokenHash: 'live', userId: '4242', deviceId: 'phone', ...at('2026-03-05T10:00:00.001Z') });
    await db
      .insertInto('rate_limits')
      .values([
        { bucket: '/x', address: '1.2.3.4', window_start: '2026-03-05T09:57:00.000Z', hits: 5 },
        { bucket: '/x', address: '1.2.3.5', window_start: '2026-03-05T09:58:00.000Z', hits: 5 },
      ])
      .execute();
    await db
      .insertInto('login_lockouts')
      .values([
        { user_id: '4242', address: '1.2.3.4', failures: 5, first_failure_at: '2026-03-05T09:40:00.000Z', last_failure_at: '2026-03-05T09:44:59.999Z' },
        { user_id: '4242', address: '', failures: 5, first_failure_at: '2026-03-05T09:40:00.000Z', last_failure_at: '2026-03-05T09:45:00.000Z' },
      ])
      .execute();
    await removeExpiredState(db, new Date('2026-03-05T10:00:00.000Z'));
    expect(await sessionsOf(t())).toEqual(['live']);
    expect(await db.selectFrom('rate_limits').select('address').execute()).toEqual([{ address: '1.2.3.5' }]);
    expect(await db.selectFrom('login_lockouts').select('address').execute()).toEqual([{ address: '' }]);
  });
});

describeEachEngine(
  'sessions repository on PostgreSQL',
  (t) => {
    it("keeps the lookup's statement on the connection, parsed once for every request after", async () => {
      const { db } = t();
      await insertSession(db, { tokenHash: 'a', userId: '4242', deviceId: 'phone', ...at('2026-04-04T10:00:00.000Z') });
      // A transaction holds one connection, and the session cache keeps out of it.
      await db.transaction().execute(async (trx) => {
        for (const now of ['2026-03-06T00:00:00.000Z', '2026-03-07T00:00:00.000Z']) expect((await findLiveSession(trx, 'a', now))?.userId).toBe('4242');
        const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(trx);
        expect(rows.filter((row) => row.statement.includes('"sessions"."token_hash"'))).toHaveLength(1);
      });
    });

    it('answers a named query with its rows, by promise and by callback, and its error without losing the connection', async () => {
      const { db, config } = t();
      // Named by its first run.
      await oneQuery(db, '4242');
      const sqlText = db.selectFrom('shops').select('user_id').where('user_id', '=', 'x').compile().sql;
      expect(statementName(sqlText)).toBeDefined();
      const client = new pg.Client({ connectionString: config.databaseUrl });
      await client.connect();
      try {
        keepPreparedStatements(client as pg.PoolClient);
        const byPromise = (userId: string) => client.query(sqlText, [userId]).then((result) => result.rows);
        expect(await byPromise('4242')).toEqual([{ user_id: '4242' }]);
        expect(await byPromise('nobody')).toEqual([]);
        const byCallback = await new Promise((resolve, reject) => client.query(sqlText, ['4242'], (error: Error | undefined, result: pg.QueryResult) => (error ? reject(error) : resolve(result.rows))));
        expect(byCallback).toEqual([{ user_id: '4242' }]);
        const { rows } = await client.query<{ n: number }>('select count(*)::int as n from pg_prepared_statements where name = $1', [statementName(sqlText)]);
        expect(rows).toEqual([{ n: 1 }]);
        // A value the statement's parameter cannot take fails that query alone.
        await expect(client.query(sqlText, [{ toPostgres: () => '\u0000' }])).rejects.toMatchObject({ code: '22021' });
        expect(await byPromise('4242')).toEqual([{ user_id: '4242' }]);
      } finally {
        await client.end();
      }
    });
  },
  { only: 'postgres' },
);
