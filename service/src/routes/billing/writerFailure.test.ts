import { sql } from 'kysely';
import { expect, it } from 'vitest';
import type { Db } from '../../db/index';
import { endWriterThread } from '../../db/sqlite';
import { describeEachEngine, postForm, type TestContext } from '../../testing/harness';

const REFUSED = { statusCode: 500, body: { status: 'error', message: 'Internal server error.' } };

const post = (t: TestContext, endpoint: string, fields: [string, string][]) => postForm(t.server, `billing/dryclean/${endpoint}`, fields);

/** An item add on bill 1, as the app sends it: the reply's status and body. */
async function add(t: TestContext, clothName: string): Promise<{ statusCode: number; body: unknown }> {
  const reply = await post(t, 'update_dryclean_bill.php', [
    ['billno', '1'],
    ['userid', '4242'],
    ['bdate', '05-03-2026'],
    ['delidate', '2026-03-08 10:00:00.000'],
    ['whatsappNo', '9876543210'],
    ['clthname', clothName],
    ['worktype', 'Normal DC'],
    ['clthqty', '1'],
    ['clthrat', '10'],
    ['clthtotamt', '10.00'],
  ]);
  return { statusCode: reply.statusCode, body: reply.json() };
}

const succeeded = (reply: { body: unknown }) => (reply.body as { status: string }).status === 'success';
const storedCloths = async (db: Db) => new Set((await db.selectFrom('bill_items').select('cloth_name').execute()).map((row) => row.cloth_name));

describeEachEngine(
  'the SQLite writer thread failing',
  (t) => {
    it('on a full disk fails the adds it holds with the endpoint\'s refusal, keeps every acknowledged one, and adds again after', async () => {
      const { db } = t();
      const bill = await post(t(), 'create_dryclean_bill.php', [['bill_no', '1'], ['bill_date', '05-03-2026'], ['deliv_date', '2026-03-08 10:00:00.000'], ['whatsapp_no', '9876543210'], ['user_id', '4242']]);
      expect(bill.json()).toMatchObject({ status: 'success' });
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
      // The file may grow no more on the writer's connection: the disk is full.
      await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(db);
      const cloths = Array.from({ length: 200 }, (_, i) => `Cloth ${i} ${'x'.repeat(80)}`);
      const replies = await Promise.all(cloths.map((cloth) => add(t(), cloth)));
      const refused = replies.filter((reply) => !succeeded(reply));
      expect(refused.length).toBeGreaterThan(0);
      for (const reply of refused) expect(reply).toEqual(REFUSED);
      // The next writer opens the file anew, without the limit.
      expect(succeeded(await add(t(), 'After'))).toBe(true);
      const acknowledged = cloths.filter((_, i) => succeeded(replies[i]));
      expect(await storedCloths(db)).toEqual(new Set([...acknowledged, 'After']));
    });

    it('when its thread ends fails what it held with the endpoint\'s refusal, keeps every acknowledged add, and adds again after', async () => {
      const { db } = t();
      const bill = await post(t(), 'create_dryclean_bill.php', [['bill_no', '1'], ['bill_date', '05-03-2026'], ['deliv_date', '2026-03-08 10:00:00.000'], ['whatsapp_no', '9876543210'], ['user_id', '4242']]);
      expect(bill.json()).toMatchObject({ status: 'success' });
      const acknowledged: string[] = [];
      const refused: unknown[] = [];
      let ending = false;
      let nextEnd = 50;
      const counter = async (n: number) => {
        for (let i = 0; acknowledged.length + refused.length < 400; i++) {
          const cloth = `Counter ${n} item ${i}`;
          const reply = await add(t(), cloth);
          if (succeeded(reply)) acknowledged.push(cloth);
          else refused.push(reply);
          // In the middle of the adds, as a crash comes; again later while no end has caught an add
          // the thread held (the others' adds may all be between their reply and their next send).
          if (!ending && refused.length === 0 && acknowledged.length >= nextEnd) {
            ending = true;
            nextEnd += 50;
            await endWriterThread(db);
            ending = false;
          }
        }
      };
      await Promise.all(Array.from({ length: 10 }, (_, n) => counter(n)));
      expect(refused.length).toBeGreaterThan(0);
      for (const reply of refused) expect(reply).toEqual(REFUSED);
      expect(acknowledged.length).toBeGreaterThan(100);
      const stored = await storedCloths(db);
      for (const cloth of acknowledged) expect(stored).toContain(cloth);
    });
  },
  { only: 'sqlite' },
);
