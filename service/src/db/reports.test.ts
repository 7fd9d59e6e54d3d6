/*
 * Checks the report queries against bills and items written to the databases that
 * describeEachEngine supplies. Each case opens bills first, hangs items on them by shop, kind and
 * number, and then reads them back through reportBills or reportItems with a scope. Rows are
 * mostly inserted out of report order, so that a missing sort or filter shows up in the expected
 * lists.
 */
import { expect, it } from 'vitest';
import { createShop } from '../admin/shopAccounts';
import { describeEachEngine, type TestContext } from '../testing/harness';
import { addBillItem } from './bills';
import { reportBills, reportItems, type ReportScope } from './reports';
import type { JobKind } from './schema';

const DEMO = '4242';
const CREATED = '2026-03-05T10:00:00.000Z';

/** A bill as billing stores it, with its client's name on it. */
const bill = (t: () => TestContext, jobKind: JobKind, billNo: number, billDate: string, userId = DEMO) =>
  t()
    .db.insertInto('bills')
    .values({
      user_id: userId,
      job_kind: jobKind,
      bill_no: billNo,
      bill_date: billDate,
      delivery_date: `${billDate} 18:00:00.000`,
      client_name: `Client ${jobKind} ${billNo}`,
      created_at: CREATED,
    })
    .execute();

/**
 * The amount is rounded to whole paise, as a quantity may be fractional: 1.5 at 4550 gives 6825.
 */
const item = (t: () => TestContext, jobKind: JobKind, billNo: number, workType: string, qty: number, ratePaise: number, userId = DEMO) =>
  addBillItem(t().db, userId, jobKind, billNo, { clothName: `Cloth ${qty}`, workType, qty, ratePaise, amountPaise: Math.round(qty * ratePaise), createdAt: CREATED });

/**
 * Without a kind, jobKind is undefined and inScope adds no condition on it.
 */
const scope = (from: string, to: string, jobKind?: JobKind): ReportScope => ({ userId: DEMO, from, to, jobKind });

describeEachEngine('report queries', (t) => {
  it('gives the bills of the period, both days included, in date then number order, with their items summed exactly', async () => {
    await bill(t, 'dryclean', 3, '2027-01-02');
    await bill(t, 'dryclean', 1, '2027-01-02');
    await bill(t, 'dryclean', 2, '2027-01-01');
    // Bills 4 and 5 fall outside the period, one after its last day and one before its first.
    await bill(t, 'dryclean', 4, '2027-01-04');
    await bill(t, 'dryclean', 5, '2026-12-31');
    // Ten items of 0.10 and a fractional quantity: sums of binary fractions would drift.
    for (let i = 0; i < 10; i++) await item(t, 'dryclean', 1, 'Normal DC', 1, 10);
    await item(t, 'dryclean', 1, 'Starch DC', 1.5, 4550);

    const rows = await reportBills(t().db, scope('2027-01-01', '2027-01-02', 'dryclean'));
    expect(rows.map((r) => [r.bill_date, r.bill_no])).toEqual([
      ['2027-01-01', 2],
      ['2027-01-02', 1],
      ['2027-01-02', 3],
    ]);
    // Quantities are 10 × 1 + 1.5 = 11.5, and amounts 10 × 10 + 6825 = 6925 paise. The bill helper
    // sets no work_status, so "pending" is the column's default.
    expect(rows[1]).toMatchObject({ qty: 11.5, subtotal_paise: 100 + 6825, client_name: 'Client dryclean 1', delivery_date: '2027-01-02 18:00:00.000', work_status: 'pending' });
    // A bill without items is still a bill of the period.
    expect(rows[0]).toMatchObject({ qty: 0, subtotal_paise: 0 });
  });

  it('keeps to the shop, and to the kind unless every kind is asked for', async () => {
    const other = await createShop(t().db, { loginName: 'sparkle', password: 'x', now: t().clock.now(), profile: { status: 'active' } });
    await bill(t, 'dryclean', 1, '2027-01-02');
    await bill(t, 'washing', 1, '2027-01-02');
    await bill(t, 'press', 7, '2027-01-01');
    // The same kind, number and date as the first shop's bill: only user_id keeps the two apart.
    await bill(t, 'dryclean', 1, '2027-01-02', other);
    await item(t, 'dryclean', 1, 'Normal DC', 2, 5000, other);

    const all = await reportBills(t().db, scope('2027-01-01', '2027-01-31'));
    // Press 7 leads by its earlier date despite the higher number. The other two tie on date and
    // number, so the job kind decides, in alphabetical order.
    expect(all.map((r) => [r.job_kind, r.bill_no])).toEqual([
      ['press', 7],
      ['dryclean', 1],
      ['washing', 1],
    ]);
    expect((await reportBills(t().db, scope('2027-01-01', '2027-01-31', 'washing'))).map((r) => r.job_kind)).toEqual(['washing']);
    expect(await reportBills(t().db, { ...scope('2027-01-01', '2027-01-31'), userId: other })).toMatchObject([{ bill_no: 1, qty: 2, subtotal_paise: 10000 }]);
  });

  it('tells delivered bills from those not delivered yet', async () => {
    await bill(t, 'washing', 1, '2027-01-02');
    await bill(t, 'washing', 2, '2027-01-02');
    await bill(t, 'washing', 3, '2027-01-02');
    await t().db.updateTable('bills').set({ work_status: 'Delivered' }).where('bill_no', '=', 2).execute();
    // "workdone" must still count as pending, because that state selects whatever is not exactly
    // "Delivered".
    await t().db.updateTable('bills').set({ work_status: 'workdone' }).where('bill_no', '=', 3).execute();
    const numbers = async (state: 'pending' | 'delivered') => (await reportBills(t().db, scope('2027-01-02', '2027-01-02', 'washing'), state)).map((r) => r.bill_no);
    expect(await numbers('pending')).toEqual([1, 3]);
    expect(await numbers('delivered')).toEqual([2]);
  });

  it('gives item lines in bill and item order, of one work type when asked', async () => {
    await bill(t, 'dryclean', 2, '2027-01-02');
    await bill(t, 'dryclean', 1, '2027-01-03');
    await bill(t, 'washing', 1, '2027-01-02');
    // Bill 1 gets its item before bill 2 does, yet is dated a day later, so insertion order would
    // give the wrong list.
    await item(t, 'dryclean', 1, 'Steam DC', 1, 9000);
    await item(t, 'dryclean', 2, 'Normal DC', 3, 4550);
    await item(t, 'dryclean', 2, 'Steam DC', 2, 12000);
    await item(t, 'washing', 1, 'Normal Wash', 1, 3000);

    const lines = await reportItems(t().db, scope('2027-01-01', '2027-01-31', 'dryclean'));
    expect(lines.map((l) => [l.bill_no, l.work_type, l.qty, l.rate_paise, l.amount_paise])).toEqual([
      [2, 'Normal DC', 3, 4550, 13650],
      [2, 'Steam DC', 2, 12000, 24000],
      [1, 'Steam DC', 1, 9000, 9000],
    ]);
    expect((await reportItems(t().db, scope('2027-01-01', '2027-01-31', 'dryclean'), 'Steam DC')).map((l) => l.bill_no)).toEqual([2, 1]);
    // Washing 1 and dryclean 2 share a date, so the lower number goes first; dryclean 1 comes last
    // by its later date.
    expect((await reportItems(t().db, scope('2027-01-01', '2027-01-31'))).map((l) => [l.job_kind, l.bill_no])).toEqual([
      ['washing', 1],
      ['dryclean', 2],
      ['dryclean', 2],
      ['dryclean', 1],
    ]);
  });
});
