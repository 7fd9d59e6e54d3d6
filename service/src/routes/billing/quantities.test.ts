/*
 * Checks, through the washing bill endpoints, that fractional quantities add up to the exact
 * decimal total and that finer ones are refused. The sum cases open bill 1, add their items, then
 * read the total back from the bill details and two reports. The bill must be opened first,
 * because an add to an unknown bill is refused.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, postForm, type TestContext } from '../../testing/harness';

type Server = TestContext['server'];

/**
 * The add refuses an amount that is not quantity times rate, so the default works it out. A rate
 * of 10 keeps a three-decimal quantity's amount within paise: 1.005 gives 10.05.
 */
const addItem = (server: Server, qty: string, rate = '10', amount = (Number(qty) * Number(rate)).toFixed(2)) =>
  postForm(server, 'billing/washing/update_wash_bill.php', [
    ['billno', '1'],
    ['userid', '4242'],
    ['bdate', '05-03-2026'],
    ['delidate', '2026-03-08 10:42:17.305118'],
    ['whatsappNo', '9822011111'],
    ['clthname', 'Bedsheet'],
    ['worktype', 'Normal Wash'],
    ['clthqty', qty],
    ['clthrat', rate],
    ['clthtotamt', amount],
  ]);

/** Quantities weighed in kilos, and their exact sum, which binary fractions would miss. */
const LOADS: [quantities: string[], total: number][] = [
  [['0.1', '0.2'], 0.3],
  [['0.1', '0.2', '2.5', '12.7'], 15.5],
  [['1.005', '2.125', '0.001'], 3.131],
  [['2', '3'], 5],
];

describeEachEngine('quantities by weight', (t) => {
  it.each(LOADS)('sums %j exactly to %d on the bill and in the reports', async (quantities, total) => {
    const { server } = t();
    const opened = await postForm(server, 'billing/washing/create_wash_bill.php', [
      ['bill_no', '1'],
      ['bill_date', '05-03-2026'],
      ['deliv_date', '2026-03-08 10:42:17.305118'],
      ['whatsapp_no', '9822011111'],
      ['user_id', '4242'],
    ]);
    expect(opened.json().status).toBe('success');
    // Awaited one by one, since the items are compared in this order below.
    for (const qty of quantities) expect((await addItem(server, qty)).json().status).toBe('success');

    const details = (await postForm(server, 'search/view_all_bill_details.php', [['userId', '4242'], ['billNo', '1'], ['billType', 'Washing']])).json();
    // toBe allows no rounding slack: plain addition of 0.1 and 0.2 gives 0.30000000000000004 and
    // would fail here.
    expect(details.tot_qty).toBe(total);
    expect(details.data.map((item: { qty: number }) => item.qty)).toEqual(quantities.map(Number));
    const period = [['userId', '4242'], ['fromDate', '2026-03-05'], ['toDate', '2026-03-05'], ['billType', 'Washing']] as [string, string][];
    const summary = (await postForm(server, 'reports/summary_report.php', period)).json();
    expect(summary.bills.map((b: { tot_qty: number }) => b.tot_qty)).toEqual([total]);
    const status = (await postForm(server, 'reports/bill_status_report.php', [...period, ['billStatus', 'Pending']])).json();
    expect(status.bills.map((b: { tot_qty: number }) => b.tot_qty)).toEqual([total]);
  });

  it.each([
    ['1.2345', 'Quantity must have at most 3 decimals, not 1.2345'],
    ['0.0001', 'Quantity must have at most 3 decimals, not 0.0001'],
  ])('refuses a quantity finer than a gram: %s', async (qty, message) => {
    const { server } = t();
    await postForm(server, 'billing/washing/create_wash_bill.php', [
      ['bill_no', '1'],
      ['bill_date', '05-03-2026'],
      ['deliv_date', '2026-03-08 10:42:17.305118'],
      ['whatsapp_no', '9822011111'],
      ['user_id', '4242'],
    ]);
    // 123.45 is exactly 1.2345 times 100, so only the decimals are wrong there. For 0.0001 it is
    // not the product, but the decimals are checked first.
    expect((await addItem(server, qty, '100', '123.45')).json()).toEqual({ status: 'error', message });
    // Trailing zeros are no finer.
    expect((await addItem(server, '1.5000', '10', '15.00')).json().status).toBe('success');
  });
});
