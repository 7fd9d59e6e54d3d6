/*
 * Checks on a real PostgreSQL connection that a client passed through keepPreparedStatements sends
 * a known query by name, yet answers and fails as its callers expect. The query first runs through
 * the service's database, which gives its text a name; the same text then goes straight to a
 * separate client.
 */
import { expect, it } from 'vitest';
import pg from 'pg';
import { describeEachEngine } from '../testing/harness';
import { preparedQuery, statementName } from './engine';
import { keepPreparedStatements } from './postgres';

const oneQuery = preparedQuery((db, userId: string) => db.selectFrom('shops').select('user_id').where('user_id', '=', userId));

describeEachEngine(
  'named statements on PostgreSQL',
  (t) => {
    it('answers a named query with its rows, by promise and by callback, and its error without losing the connection', async () => {
      const { db, config } = t();
      // Named by its first run.
      await oneQuery(db, '4242');
      // The compiled text holds a placeholder instead of 'x', so it equals the text that oneQuery
      // ran and has the same name.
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
        // This view lists only the statements of the session that asks, so the same client must
        // ask. One row after three runs shows that the statement was kept and reused.
        const { rows } = await client.query<{ n: number }>('select count(*)::int as n from pg_prepared_statements where name = $1', [statementName(sqlText)]);
        expect(rows).toEqual([{ n: 1 }]);
        // A value the statement's parameter cannot take fails that query alone.
        await expect(client.query(sqlText, [{ toPostgres: () => '\u0000' }])).rejects.toMatchObject({ code: '22021' });
        // The same client and statement answer again after the failed run.
        expect(await byPromise('4242')).toEqual([{ user_id: '4242' }]);
      } finally {
        await client.end();
      }
    });
  },
  { only: 'postgres' },
);
