import { sql } from 'kysely';
import { expect, it, vi } from 'vitest';
import { createShop } from '../admin/shopAccounts';
import { describeEachEngine, type TestContext } from '../testing/harness';
import {
  addBillItem,
  billItems,
  billsOfDay,
  billsOfWhatsappNo,
  findBill,
  insertBill,
  lastBillNo,
  markBillDelivered,
  removeBillItem,
  type NewBill,
  type NewBillItem,
} from './bills';
import { addClientIfNew, findClientByWhatsapp } from './clients';
import { isPostgres } from './engine';
import type { JobKind } from './schema';

const DEMO = '4242';

const bill = (billNo: number, fields: Partial<NewBill> = {}): NewBill => ({
  userId: DEMO,
  jobKind: 'dryclean',
  billNo,
  billDate: '2027-01-02',
  deliveryDate: '2027-01-05 10:42:17.305',
  whatsappNo: '9876543210',
  client: undefined,
  sgstBasisPoints: 0,
  cgstBasisPoints: 0,
  createdAt: '2026-03-05T10:00:00.000Z',
  ...fields,
});

const item = (clothName: string): NewBillItem => ({
  clothName,
  workType: 'Normal DC',
  qty: 1.5,
  ratePaise: 4550,
  amountPaise: 6825,
  createdAt: '2026-03-05T10:00:00.000Z',
});

const otherShop = (t: () => TestContext) =>
  createShop(t().db, { loginName: 'sparkle', password: 'x', now: t().clock.now(), profile: { status: 'active' } });

describeEachEngine('bills repository', (t) => {
  it('gives the highest bill number of the shop and kind, not the latest or the count', async () => {
    const { db } = t();
    const other = await otherShop(t);
    expect(await lastBillNo(db, DEMO, 'dryclean')).toBeUndefined();
    for (const billNo of [5, 12, 9]) await insertBill(db, bill(billNo));
    await insertBill(db, bill(40, { jobKind: 'washing' }));
    await insertBill(db, bill(70, { userId: other }));
    expect(await lastBillNo(db, DEMO, 'dryclean')).toBe(12);
    expect(await lastBillNo(db, DEMO, 'washing')).toBe(40);
    expect(await lastBillNo(db, DEMO, 'press')).toBeUndefined();
    expect(await lastBillNo(db, other, 'dryclean')).toBe(70);
  });

  it('stores a bill once per shop, kind and number, and finds it by all three', async () => {
    const { db } = t();
    const other = await otherShop(t);
    await addClientIfNew(db, { userId: DEMO, name: 'Ravi Kumar', whatsappNo: '9876543210', createdAt: '2026-03-05T10:00:00.000Z' });
    const client = await findClientByWhatsapp(db, DEMO, '9876543210');
    expect(await insertBill(db, bill(1, { client, sgstBasisPoints: 900 }))).toBe('created');
    expect(await insertBill(db, bill(1, { whatsappNo: '9000000000' }))).toBe('taken');
    expect(await insertBill(db, bill(1, { jobKind: 'press' }))).toBe('created');
    expect(await insertBill(db, bill(1, { userId: other }))).toBe('created');

    expect(await findBill(db, DEMO, 'dryclean', 1)).toMatchObject({
      bill_no: 1,
      bill_date: '2027-01-02',
      delivery_date: '2027-01-05 10:42:17.305',
      whatsapp_no: '9876543210',
      client_id: client!.id,
      client_name: 'Ravi Kumar',
      sgst_basis_points: 900,
      cgst_basis_points: 0,
      work_status: 'Pending',
    });
    expect(await findBill(db, DEMO, 'press', 1)).toMatchObject({ client_id: null, client_name: '' });
    expect(await findBill(db, DEMO, 'washing', 1)).toBeUndefined();
    expect(await findBill(db, DEMO, 'dryclean', 2)).toBeUndefined();
    const found = [await findBill(db, DEMO, 'dryclean', 1), await findBill(db, DEMO, 'press', 1), await findBill(db, other, 'dryclean', 1)];
    expect(new Set(found.map((row) => row!.id)).size).toBe(3);
  });

  it('numbers items one above the highest left on their bill, and lists them in item order', async () => {
    const { db } = t();
    await insertBill(db, bill(1));
    await insertBill(db, bill(2));
    const add = (clothName: string, billNo = 1, jobKind: JobKind = 'dryclean') => addBillItem(db, DEMO, jobKind, billNo, item(clothName));
    expect([await add('Shirt'), await add('Saree'), await add('Coat')]).toEqual([1, 2, 3]);
    expect(await add('Towel', 2)).toBe(1);
    const { id } = (await findBill(db, DEMO, 'dryclean', 1))!;

    expect(await removeBillItem(db, id, 3)).toBe('removed');
    expect(await removeBillItem(db, id, 3)).toBe('no item');
    expect(await add('Jacket')).toBe(3);
    expect(await removeBillItem(db, id, 1)).toBe('removed');
    expect(await add('Tie')).toBe(4);

    const items = await billItems(db, id);
    expect(items.map((row) => [row.item_no, row.cloth_name])).toEqual([
      [2, 'Saree'],
      [3, 'Jacket'],
      [4, 'Tie'],
    ]);
    expect(items[0]).toMatchObject({ work_type: 'Normal DC', qty: 1.5, rate_paise: 4550, amount_paise: 6825 });
    // The other bill keeps its item.
    expect((await billItems(db, (await findBill(db, DEMO, 'dryclean', 2))!.id)).map((row) => row.cloth_name)).toEqual(['Towel']);
  });

  it('adds no item to a bill that does not exist for the shop and kind', async () => {
    const { db } = t();
    const other = await otherShop(t);
    await insertBill(db, bill(1));
    expect(await addBillItem(db, DEMO, 'washing', 1, item('Shirt'))).toBeUndefined();
    expect(await addBillItem(db, other, 'dryclean', 1, item('Shirt'))).toBeUndefined();
    expect(await addBillItem(db, DEMO, 'dryclean', 2, item('Shirt'))).toBeUndefined();
    expect(await db.selectFrom('bill_items').select('id').execute()).toEqual([]);
  });

  it('gives items added at once to one bill distinct numbers', async () => {
    const { db } = t();
    await insertBill(db, bill(1));
    const numbers = await Promise.all(Array.from({ length: 5 }, (_, i) => addBillItem(db, DEMO, 'dryclean', 1, item(`Shirt ${i}`))));
    expect([...numbers].sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('numbers items sent at once to several bills in the order sent, each whole on its own bill', async () => {
    const { db } = t();
    const other = await otherShop(t);
    for (const [userId, jobKind] of [[DEMO, 'dryclean'], [DEMO, 'press'], [other, 'dryclean']] as const) await insertBill(db, bill(1, { userId, jobKind }));
    await insertBill(db, bill(2));
    await addBillItem(db, DEMO, 'dryclean', 2, item('Old'));
    const towel = { clothName: 'Towel', workType: 'Starch', qty: 2.25, ratePaise: 100, amountPaise: 225, createdAt: '2026-03-06T08:00:00.000Z' };
    const sent: [string, JobKind, number, NewBillItem][] = [
      [DEMO, 'dryclean', 1, item('A')],
      [DEMO, 'dryclean', 2, item('B')],
      [DEMO, 'dryclean', 1, item('C')],
      [DEMO, 'press', 1, towel],
      [other, 'dryclean', 1, item('E')],
      [DEMO, 'dryclean', 1, item('F')],
      [DEMO, 'dryclean', 2, item('G')],
    ];
    expect(await Promise.all(sent.map(([userId, jobKind, billNo, sentItem]) => addBillItem(db, userId, jobKind, billNo, sentItem)))).toEqual([1, 2, 2, 1, 1, 3, 3]);
    const itemsOf = async (userId: string, jobKind: JobKind, billNo: number) =>
      (await billItems(db, (await findBill(db, userId, jobKind, billNo))!.id)).map((row) => [row.item_no, row.cloth_name]);
    expect(await itemsOf(DEMO, 'dryclean', 1)).toEqual([[1, 'A'], [2, 'C'], [3, 'F']]);
    expect(await itemsOf(DEMO, 'dryclean', 2)).toEqual([[1, 'Old'], [2, 'B'], [3, 'G']]);
    expect(await itemsOf(other, 'dryclean', 1)).toEqual([[1, 'E']]);
    const [pressed] = await billItems(db, (await findBill(db, DEMO, 'press', 1))!.id);
    expect(pressed).toMatchObject({ item_no: 1, cloth_name: 'Towel', work_type: 'Starch', qty: 2.25, rate_paise: 100, amount_paise: 225, created_at: towel.createdAt });
    if (isPostgres(db)) {
      // One statement, one commit: every row of it bears the same transaction.
      const { rows } = await sql<{ transactions: number }>`select count(distinct xmin::text) as transactions from bill_items where cloth_name <> 'Old'`.execute(db);
      expect(rows[0].transactions).toBe(1);
    }
  });

  it('numbers far more items sent at once to a few bills than one statement takes, none twice', async () => {
    const { db } = t();
    for (const billNo of [1, 2, 3]) await insertBill(db, bill(billNo));
    const numbers = await Promise.all(Array.from({ length: 150 }, (_, i) => addBillItem(db, DEMO, 'dryclean', (i % 3) + 1, item(`Shirt ${i}`))));
    // Each bill's items take the numbers in the order they were sent.
    expect(numbers).toEqual(Array.from({ length: 150 }, (_, i) => Math.floor(i / 3) + 1));
    const stored = await db.selectFrom('bill_items').select(['cloth_name', 'item_no']).execute();
    expect(stored.map((row) => row.cloth_name).sort()).toEqual(Array.from({ length: 150 }, (_, i) => `Shirt ${i}`).sort());
  });

  it('answers each add sent at once for itself: one to a missing or delivered bill fails no other', async () => {
    const { db } = t();
    for (const billNo of [1, 2, 3]) await insertBill(db, bill(billNo));
    await markBillDelivered(db, DEMO, 'dryclean', 3, { deliveryDate: '2027-01-04 18:00:00.000', deliveredAt: '2027-01-04T12:30:00.000Z' });
    const add = (billNo: number, clothName: string) => addBillItem(db, DEMO, 'dryclean', billNo, item(clothName));
    expect(await Promise.all([add(1, 'A'), add(9, 'B'), add(3, 'C'), add(1, 'D'), add(2, 'E')])).toEqual([1, undefined, 'delivered', 2, 1]);
    expect((await db.selectFrom('bill_items').select('cloth_name').orderBy('cloth_name').execute()).map((row) => row.cloth_name)).toEqual(['A', 'D', 'E']);

    if (!isPostgres(db)) return;
    // A value beyond the column's range fails the statement of all of them; only that add fails.
    const sentAtOnce = await Promise.allSettled([add(2, 'F'), addBillItem(db, DEMO, 'dryclean', 2, { ...item('G'), ratePaise: 2 ** 31 }), add(2, 'H')]);
    expect(sentAtOnce.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect([sentAtOnce[0], sentAtOnce[2]].map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value)).toEqual([2, 3]);
  });

  it('gives items sent at once new numbers when another writer numbered one of their bill first', async () => {
    const { db } = t();
    await insertBill(db, bill(1));
    await insertBill(db, bill(2));
    let sentAtOnce: Promise<unknown> | undefined;
    await db.transaction().execute(async (trx) => {
      // Holds bill 1 until this ends, with an item the adds below cannot see yet.
      expect(await addBillItem(trx, DEMO, 'dryclean', 1, item('First'))).toBe(1);
      sentAtOnce = Promise.all([1, 2, 1].map((billNo, i) => addBillItem(db, DEMO, 'dryclean', billNo, item(`Later ${i}`))));
      if (isPostgres(db)) {
        await vi.waitFor(
          async () => {
            const { rows } = await sql<{ waiting: number }>`select count(*) as waiting from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock' and query like '%open_bills%'`.execute(db);
            expect(rows[0].waiting).toBeGreaterThan(0);
          },
          { timeout: 5000, interval: 10 },
        );
      }
    });
    expect(await sentAtOnce).toEqual([2, 1, 3]);
    const { id } = (await findBill(db, DEMO, 'dryclean', 1))!;
    expect((await billItems(db, id)).map((row) => [row.item_no, row.cloth_name])).toEqual([[1, 'First'], [2, 'Later 0'], [3, 'Later 2']]);
  });

  it('adds an item inside a transaction it is given, which takes the item along when it fails', async () => {
    const { db } = t();
    await insertBill(db, bill(1));
    const failed = db.transaction().execute(async (trx) => {
      expect(await addBillItem(trx, DEMO, 'dryclean', 1, item('Shirt'))).toBe(1);
      throw new Error('later step failed');
    });
    await expect(failed).rejects.toThrow('later step failed');
    expect(await db.selectFrom('bill_items').select('id').execute()).toEqual([]);
  });

  it('lists a day\'s bills and a number\'s bills of one shop and kind, each with the sum of its items', async () => {
    const { db } = t();
    const other = await otherShop(t);
    await insertBill(db, bill(2, { sgstBasisPoints: 900, cgstBasisPoints: 900 }));
    await insertBill(db, bill(1, { billDate: '2027-01-01' }));
    await insertBill(db, bill(3, { whatsappNo: '9000000000' }));
    await insertBill(db, bill(4, { jobKind: 'washing' }));
    await insertBill(db, bill(5, { userId: other }));
    await addBillItem(db, DEMO, 'dryclean', 2, item('Shirt'));
    await addBillItem(db, DEMO, 'dryclean', 2, item('Coat'));

    const day = await billsOfDay(db, DEMO, 'dryclean', '2027-01-02');
    expect(day.map((row) => [row.bill_no, row.subtotal_paise])).toEqual([
      [2, 13650],
      [3, 0],
    ]);
    expect(day[0]).toEqual({
      bill_no: 2,
      bill_date: '2027-01-02',
      client_name: '',
      work_status: 'Pending',
      sgst_basis_points: 900,
      cgst_basis_points: 900,
      subtotal_paise: 13650,
    });
    // The latest first.
    expect((await billsOfWhatsappNo(db, DEMO, 'dryclean', '9876543210')).map((row) => row.bill_no)).toEqual([2, 1]);
    expect(await billsOfWhatsappNo(db, DEMO, 'press', '9876543210')).toEqual([]);
    expect(await billsOfDay(db, other, 'dryclean', '2027-01-01')).toEqual([]);
  });

  it('marks a bill delivered once, and only the shop\'s bill of the kind and number', async () => {
    const { db } = t();
    await insertBill(db, bill(1));
    await insertBill(db, bill(1, { jobKind: 'press' }));
    const delivery = { deliveryDate: '2027-01-04 18:00:00.000', deliveredAt: '2027-01-04T12:30:00.000Z' };
    expect(await markBillDelivered(db, DEMO, 'dryclean', 2, delivery)).toBe('missing');
    expect(await markBillDelivered(db, DEMO, 'dryclean', 1, delivery)).toBe('delivered');
    expect(await markBillDelivered(db, DEMO, 'dryclean', 1, { deliveryDate: '2027-01-05 09:00:00.000', deliveredAt: '2027-01-05T03:30:00.000Z' })).toBe('already');
    expect(await findBill(db, DEMO, 'dryclean', 1)).toMatchObject({ work_status: 'Delivered', delivery_date: delivery.deliveryDate, delivered_at: delivery.deliveredAt });
    expect(await findBill(db, DEMO, 'press', 1)).toMatchObject({ work_status: 'Pending', delivered_at: null });
  });
});
