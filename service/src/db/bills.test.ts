import { expect, it } from 'vitest';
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
