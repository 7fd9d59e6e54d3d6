/*
 * Posts forms to the report endpoints on each database engine and checks rows, order, exact
 * amounts, refusals and behaviour under load. The first suite makes its few bills over the billing
 * endpoints, so that taxes and client names arise as they do in use; the second also writes rows
 * in bulk straight into the tables. Expected values are worked out from those shared bills, so
 * changing one, or the order they are made in, touches several tests. The load tests depend on the
 * reader settings passed at the end of their suite.
 */
import { parse, stringify } from 'lossless-json';
import { expect, it } from 'vitest';
import type { JobKind } from '../../db/schema';
import { createShop } from '../../admin/shopAccounts';
import { MAX_WAITING_PER_SHOP, runOnReader } from '../../db/readers';
import { describeEachEngine, postForm, type TestContext } from '../../testing/harness';
import { heldTask, holds } from '../../testing/heldTask';
import { DOCUMENTS_BUSY } from '../shared/billDocument';
import { REPORT_TOO_LONG, REPORTS_BUSY } from './periodReports';
import { MAX_REPORT_ROWS } from './reportText';

/** A thread takes a moment to start a task, longer on a busy machine. */
const SLOW_MACHINE = { timeout: 10_000 };

/**
 * No test here creates this shop, so the harness's database must already hold it; the other shops
 * are made with createShop.
 */
const DEMO = '4242';
/**
 * The word each kind has in its endpoints' file names. It differs from the kind for washing, whose
 * folder is "washing" but whose files say "wash".
 */
const PIECES: Record<JobKind, string> = { dryclean: 'dryclean', washing: 'wash', press: 'press', other: 'other' };

type Server = TestContext['server'];

/** A bill opened and filled over billing's own endpoints, as the app does it. */
async function makeBill(server: Server, kind: JobKind, billNo: number, billDate: string, items: Array<[cloth: string, workType: string, qty: string, rate: string, amount: string]>, userId = DEMO) {
  const piece = PIECES[kind];
  // Billing takes the bill date day first, so 2027-01-05 is posted as 05-01-2027, while the
  // delivery date keeps the year first. The reports give both back year first.
  const [y, m, d] = billDate.split('-');
  const created = await postForm(server, `billing/${kind}/create_${piece}_bill.php`, [
    ['bill_no', String(billNo)],
    ['bill_date', `${d}-${m}-${y}`],
    ['deliv_date', `${billDate} 18:30:00.000`],
    ['whatsapp_no', '9876543210'],
    ['user_id', userId],
  ]);
  // Checked here and after each item, so that a failed setup shows at its own step and not later
  // as a puzzling report.
  expect(created.json()).toMatchObject({ status: 'success' });
  // One request at a time, because the details test expects the lines in the order they were
  // added. An empty list leaves a bill without lines.
  for (const [cloth, workType, qty, rate, amount] of items) {
    const added = await postForm(server, `billing/${kind}/update_${piece}_bill.php`, [
      ['billno', String(billNo)],
      ['userid', userId],
      ['bdate', `${d}-${m}-${y}`],
      ['delidate', `${billDate} 18:30:00.000`],
      ['whatsappNo', '9876543210'],
      ['clthname', cloth],
      ['worktype', workType],
      ['clthqty', qty],
      ['clthrat', rate],
      ['clthtotamt', amount],
    ]);
    expect(added.json()).toMatchObject({ status: 'success' });
  }
}

/**
 * Both ends belong to the period: the washing bill of 31 January is expected in the reports, the
 * one of 1 February is not.
 */
const FILTERS = { fromDate: '2027-01-01', toDate: '2027-01-31' };

/**
 * The caller's fields are spread last, so a test can replace the shop or either date as well as
 * add the fields its report needs.
 */
const report = (server: Server, file: string, fields: Record<string, string>) =>
  postForm(server, `reports/${file}`, { userId: DEMO, ...FILTERS, ...fields });

/** The demo shop's client, and three bills of two kinds in January (GST applies to the dry-clean ones). */
async function januaryBills(t: () => TestContext) {
  const { server, db } = t();
  // Has the WhatsApp number that makeBill sends. The bills are posted without a client name, so
  // the name expected in the report rows comes from this client.
  const client = await postForm(server, 'billing/add_new_client.php', [
    ['bill_no', '1'],
    ['client_name', 'रमेश कुमार'],
    ['whatsapp_no', '9876543210'],
    ['user_id', DEMO],
  ]);
  expect(client.json()).toMatchObject({ status: 'success' });
  // 900 basis points are 9% for each of the two taxes. GST is on while the dry-clean bills are
  // made and off before the washing bill; the reports run after that and still expect tax on the
  // dry-clean ones, so the tax must stay with the bill and not follow the shop's present setting.
  await db.updateTable('shops').set({ gst_status: 'Applicable', sgst_basis_points: 900, cgst_basis_points: 900 }).where('user_id', '=', DEMO).execute();
  // Number 2 is made before number 1 of the same day, so a report that merely kept the order of
  // creation would fail the order checks.
  await makeBill(server, 'dryclean', 2, '2027-01-05', [
    ['Shirt', 'Starch DC', '3', '45.5', '136.50'],
    ['Saree', 'Normal DC', '1', '0.10', '0.10'],
    ['Tie', 'Normal DC', '1', '0.20', '0.20'],
  ]);
  await makeBill(server, 'dryclean', 1, '2027-01-05', [['Blazer', 'Steam DC', '1.5', '100', '150.00']]);
  await db.updateTable('shops').set({ gst_status: 'Not Applicable' }).where('user_id', '=', DEMO).execute();
  // Shares number 1 with a dry-clean bill, since numbers run separately for each kind, and falls
  // on the last day of the period.
  await makeBill(server, 'washing', 1, '2027-01-31', [['Bedsheet', 'Normal Wash', '2', '40', '80.00']]);
  // Outside the period, and another shop's bill inside it.
  await makeBill(server, 'washing', 2, '2027-02-01', [['Bedsheet', 'Normal Wash', '2', '40', '80.00']]);
  // This shop's bill has the same kind, number and date as one of the demo shop's, so only the
  // shop filter can keep it out.
  const other = await createShop(db, { loginName: 'sparkle', password: 'x', now: t().clock.now(), profile: { status: 'active' } });
  await makeBill(server, 'dryclean', 1, '2027-01-05', [['Coat', 'Normal DC', '1', '500', '500.00']], other);
}

describeEachEngine('reports', (t) => {
  it('summary of every kind: one row per bill in date then number order, exact amounts with the taxes of each bill, and its kind', async () => {
    await januaryBills(t);
    const reply = await report(t().server, 'summary_report.php', { billType: 'All' });
    expect(reply.statusCode).toBe(200);
    // Amounts are number literals with two decimals; 0.10 + 0.20 + 136.50 adds up to the paisa.
    expect(reply.body).toContain('"bill_amt":136.80,"s_gst_amt":12.31,"c_gst_amt":12.31,"grand_amt":161.42');
    // Parsing drops the trailing zeros, so 150.00 equals 150 here; the two decimals are proved by
    // the text check above. Bill 1: 9% of 150 is 13.50, twice, which makes 177. Bill 2 has 3 + 1 +
    // 1 = 5 pieces.
    expect(reply.json()).toEqual({
      status: 'success',
      bills: [
        {
          date: '2027-01-05',
          deliv_date: '2027-01-05 18:30:00.000',
          bill_no: 1,
          c_name: 'रमेश कुमार',
          tot_qty: 1.5,
          bill_amt: 150,
          s_gst_amt: 13.5,
          c_gst_amt: 13.5,
          grand_amt: 177,
          work_status: 'Pending',
          bill_type: 'Dry Clean',
        },
        expect.objectContaining({ bill_no: 2, tot_qty: 5, bill_type: 'Dry Clean' }),
        expect.objectContaining({ date: '2027-01-31', bill_no: 1, tot_qty: 2, bill_amt: 80, s_gst_amt: 0, grand_amt: 80, bill_type: 'Washing' }),
      ],
    });
  });

  it('summary of one kind leaves the kind out; a period without bills is an empty list', async () => {
    await januaryBills(t);
    const washing = (await report(t().server, 'summary_report.php', { billType: 'Washing' })).json();
    expect(washing.bills).toEqual([expect.objectContaining({ bill_no: 1, date: '2027-01-31' })]);
    expect(washing.bills[0]).not.toHaveProperty('bill_type');
    // A period of a single day is allowed, as only a From Date after the To Date is refused. No
    // chunk of rows is written then, and the reply must still be valid JSON.
    const day = await report(t().server, 'summary_report.php', { billType: 'Washing', fromDate: '2027-01-30', toDate: '2027-01-30' });
    expect(day.json()).toEqual({ status: 'success', bills: [] });
  });

  it('details: one row per item line, with its kind for "All"', async () => {
    await januaryBills(t);
    const all = (await report(t().server, 'detail_report.php', { billType: 'All' })).json();
    // Lines follow date, bill number and then their place in the bill: Shirt, Saree, Tie is the
    // order they were added in, not an alphabetical one.
    expect(all.bills.map((b: Record<string, unknown>) => [b.bill_no, b.cloth_name, b.bill_type])).toEqual([
      [1, 'Blazer', 'Dry Clean'],
      [2, 'Shirt', 'Dry Clean'],
      [2, 'Saree', 'Dry Clean'],
      [2, 'Tie', 'Dry Clean'],
      [1, 'Bedsheet', 'Washing'],
    ]);
    const reply = await report(t().server, 'detail_report.php', { billType: 'Dry Clean' });
    // The closing brace is part of the check: nothing, such as a bill type, may follow the amount.
    // The rate posted as 45.5 comes back as 45.50.
    expect(reply.body).toContain('"cloth_name":"Shirt","work_type":"Starch DC","qty":3,"rate":45.50,"amount":136.50}');
    expect(reply.json().bills).toHaveLength(4);
    expect(reply.json().bills[0]).toEqual({
      date: '2027-01-05',
      deliv_date: '2027-01-05 18:30:00.000',
      bill_no: 1,
      c_name: 'रमेश कुमार',
      cloth_name: 'Blazer',
      work_type: 'Steam DC',
      qty: 1.5,
      rate: 100,
      amount: 150,
    });
  });

  it('job type: the lines of one work type of the kind', async () => {
    await januaryBills(t);
    // Two of the four dry-clean lines match; the Starch DC and Steam DC ones must drop out, though
    // Shirt is on the same bill as the two that stay.
    const reply = await report(t().server, 'job_type_report.php', { billType: 'Dry Clean', jobType: 'Normal DC' });
    expect(reply.json().bills.map((b: Record<string, unknown>) => [b.bill_no, b.cloth_name])).toEqual([
      [2, 'Saree'],
      [2, 'Tie'],
    ]);
    expect(reply.json().bills[0]).not.toHaveProperty('bill_type');
  });

  it('bill status: pending is every bill not delivered yet', async () => {
    await januaryBills(t);
    // A bill number is unique only within a shop and a kind, so all three conditions are needed to
    // leave the washing bill 1 and the other shop's bill 1 alone.
    await t().db.updateTable('bills').set({ work_status: 'Delivered' }).where('user_id', '=', DEMO).where('job_kind', '=', 'dryclean').where('bill_no', '=', 1).execute();
    const numbers = async (billStatus: string) =>
      (await report(t().server, 'bill_status_report.php', { billType: 'Dry Clean', billStatus })).json().bills.map((b: Record<string, unknown>) => [b.bill_no, b.work_status]);
    expect(await numbers('Pending')).toEqual([[2, 'Pending']]);
    expect(await numbers('Delivered')).toEqual([[1, 'Delivered']]);
  });

  // 2027-02-30 has the right form but is no real day. 2027-02-01 is valid in itself and fails only
  // against the default To Date of 2027-01-31. "constructor" is a name every plain object
  // inherits, so a bare lookup among the states would find something; only own keys may count.
  it.each([
    ['summary_report.php', { fromDate: '2027-02-30' }, 'From Date must be a date written yyyy-MM-dd, not "2027-02-30"'],
    ['summary_report.php', { toDate: '31-01-2027' }, 'To Date must be a date written yyyy-MM-dd, not "31-01-2027"'],
    ['detail_report.php', { fromDate: '2027-02-01' }, 'From Date must not be after To Date'],
    ['summary_report.php', { billType: 'Dry cleaning' }, 'Bill type must be one of Washing, Dry Clean, Press, Others, All'],
    ['job_type_report.php', { billType: 'All', jobType: 'Normal DC' }, 'Bill type must be one of Washing, Dry Clean, Press, Others'],
    ['job_type_report.php', { billType: 'Washing', jobType: 'Normal DC' }, 'Job type of Washing must be one of Normal Wash, Steam Wash, Petrol Wash'],
    ['bill_status_report.php', { billType: 'Press', billStatus: 'workdone' }, 'Bill status must be one of Pending, Delivered'],
    ['bill_status_report.php', { billType: 'Press', billStatus: 'constructor' }, 'Bill status must be one of Pending, Delivered'],
  ])('%s refuses %o', async (file, fields, message) => {
    // These defaults are valid for every report in the table, so the spread field alone causes the
    // refusal. Fields that a report does not ask for do no harm.
    const reply = await report(t().server, file, { billType: 'Press', jobType: 'Normal Press', billStatus: 'Pending', ...fields });
    // A refusal is still HTTP 200; the caller tells it from a report by the status in the body.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'error', message });
  });

  it('answers only for a shop there is, and for a request with every field', async () => {
    expect((await report(t().server, 'summary_report.php', { billType: 'All', userId: '999' })).json()).toEqual({ status: 'error', message: 'User not found.' });
    const missing = await postForm(t().server, 'reports/job_type_report.php', { userId: DEMO, ...FILTERS, billType: 'Press' });
    expect(missing.json()).toEqual({ status: 'error', message: 'Missing form field: jobType' });
  });
});

/** Many bills of the shop in January, each with its item lines, written straight into the tables. */
async function fill(db: TestContext['db'], userId: string, bills: number, itemsPerBill: number) {
  // Rows go in by batches because database engines limit the parameters one statement may bind; a
  // batch of 500 item rows of 8 columns already binds 4,000.
  const BATCH = 500;
  for (let start = 1; start <= bills; start += BATCH) {
    const rows = [];
    for (let n = start; n < Math.min(bills + 1, start + BATCH); n++) {
      // Days run from 1 to 28: bill 1 falls on the 2nd, bill 27 on the 28th, and bill 28 on the
      // 1st again.
      const day = `2027-01-${String(1 + (n % 28)).padStart(2, '0')}`;
      rows.push({ user_id: userId, job_kind: 'dryclean' as const, bill_no: n, bill_date: day, delivery_date: `${day} 18:00:00.000`, client_name: `Client ${n}`, created_at: '2027-01-01T00:00:00.000Z' });
    }
    const ids = await db.insertInto('bills').values(rows).returning('id').execute();
    // Items hang on the ids the insert returned, and their numbers start at 1 in each bill. Two
    // pieces at 5,000 paise make 10,000, shown as 100.00.
    const items = ids.flatMap(({ id }) =>
      Array.from({ length: itemsPerBill }, (_, i) => ({ bill_id: id, item_no: i + 1, cloth_name: 'Shirt', work_type: 'Normal DC', qty: 2, rate_paise: 5000, amount_paise: 10000, created_at: '2027-01-01T00:00:00.000Z' })),
    );
    for (let at = 0; at < items.length; at += BATCH) await db.insertInto('bill_items').values(items.slice(at, at + BATCH)).execute();
  }
}

// The settings passed at the end allow a shop two heavy tasks at once, which the busy test below
// counts on.
describeEachEngine(
  'reports beside other shops',
  (t) => {
    it('builds a long report while another shop\'s counter is answered in time', async () => {
      const { db, server, clock } = t();
      // 10,000 bills of 3 lines give 30,000 rows: well within the row limit, yet long enough to be
      // still under way while the counter works.
      await fill(db, DEMO, 10_000, 3);
      const other = await createShop(db, { loginName: 'sparkle', password: 'x', now: clock.now(), profile: { status: 'active' } });
      await makeBill(server, 'washing', 1, '2027-01-05', [], other);
      let reportDone = false;
      // Not awaited on purpose: the report has to run while the loop below posts. The flag records
      // the moment its reply arrives.
      const long = report(server, 'detail_report.php', { billType: 'All' }).then((reply) => {
        reportDone = true;
        return reply;
      });
      for (let i = 0; i < 5; i++) {
        // The time measured covers a write and the read that follows it, so a wait in either one
        // counts.
        const started = performance.now();
        const added = await postForm(server, 'billing/washing/update_wash_bill.php', [
          ['billno', '1'],
          ['userid', other],
          ['bdate', '05-01-2027'],
          ['delidate', '2027-01-05 18:30:00.000'],
          ['whatsappNo', '9876543210'],
          ['clthname', 'Shirt'],
          ['worktype', 'Normal Wash'],
          ['clthqty', '1'],
          ['clthrat', '10'],
          ['clthtotamt', '10.00'],
        ]);
        expect(added.json()).toEqual({ status: 'success', message: `Item ${i + 1} added` });
        const list = await postForm(server, 'billing/washing/view_wash_bill_items.php', [['userId', other], ['billNo', '1']]);
        expect(list.json().data).toHaveLength(i + 1);
        // Generous: a counter's request takes milliseconds; a report built on the event loop would hold it for its whole length.
        expect(performance.now() - started).toBeLessThan(2000);
      }
      // Without this the timings would prove nothing: had the report ended early, the counter
      // would have had the server to itself.
      expect(reportDone).toBe(false);
      const reply = await long;
      expect(reply.json().bills).toHaveLength(30_000);
      // Written a chunk of rows at a time, it is the one text JSON writes of it: no gap, no space, amounts with two decimals.
      expect(stringify(parse(reply.body))).toBe(reply.body);
      // Bill 28 comes first because it is the lowest number dated 1 January (1 + 28 % 28 = 1).
      // Matching the raw text also pins the order of the fields and amounts such as 50.00.
      expect(reply.body).toMatch(/^\{"status":"success","bills":\[\{"date":"2027-01-01","deliv_date":"2027-01-01 18:00:00.000","bill_no":28,"c_name":"Client 28","cloth_name":"Shirt","work_type":"Normal DC","qty":2,"rate":50.00,"amount":100.00,"bill_type":"Dry Clean"\},/);
    }, 60_000);

    it('refuses a shop\'s report and bill document while it has as many as it may, serving the other shops', async () => {
      const { db, server, clock } = t();
      await januaryBills(t);
      const other = await createShop(db, { loginName: 'lotus', password: 'x', now: clock.now(), profile: { status: 'active' } });
      // Two of the shop's heavy tasks run and as many as may wait do: its reports and documents have no room left.
      const queued = 2 + MAX_WAITING_PER_SHOP;
      // The 2 counted above has to equal HEAVY_REQUESTS_PER_SHOP in this suite's settings; if they
      // differ, the shop is not filled exactly to its limit.
      const held = holds(queued);
      // Their ends are taken as they come: on a slow machine some may wait too long and be refused.
      const tasks = Promise.allSettled(Array.from({ length: queued }, (_, i) => runOnReader(db, heldTask, held.hold(i + 1), DEMO)));
      // Waits for the second task to start, so that both running places are taken before the
      // report is sent.
      await expect.poll(() => held.startOf(2), SLOW_MACHINE).toBeGreaterThan(0);
      expect((await report(server, 'summary_report.php', { billType: 'All' })).json()).toEqual({ status: 'error', message: REPORTS_BUSY });
      const document = await postForm(server, 'billing/dryclean/get_dryclean_bill_print.php', [['billNo', '1'], ['userId', DEMO]]);
      // Reports and documents share the shop's limit but refuse differently: a document answers
      // 503 with a Retry-After header, a report gives its usual error body.
      expect(document.statusCode).toBe(503);
      expect(document.headers['retry-after']).toBe('1');
      expect(document.json()).toEqual({ status: 'error', message: DOCUMENTS_BUSY });
      // Sent while the demo shop's tasks are still held. The empty list is a real answer, as this
      // shop has no bills.
      const others = await postForm(server, 'reports/summary_report.php', { userId: other, ...FILTERS, billType: 'All' });
      expect(others.json()).toEqual({ status: 'success', bills: [] });
      // Only now may the held tasks end. Awaiting them all frees the shop's places, so the last
      // report must succeed again.
      held.openAll();
      await tasks;
      expect((await report(server, 'summary_report.php', { billType: 'All' })).json().bills).toHaveLength(3);
    });

    it(`refuses a report of more than ${MAX_REPORT_ROWS} rows, asking for a shorter period`, async () => {
      const { db, server } = t();
      // 100,000 / 500 = 200 bills of 500 lines each, which is exactly the limit.
      await fill(db, DEMO, MAX_REPORT_ROWS / 500, 500);
      // One line over the limit, on whichever bill comes first, since all are in January. fill
      // numbers its items 1 to 500, so 501 is free and the delete below removes this line alone.
      await db.insertInto('bill_items').values({ bill_id: (await db.selectFrom('bills').select('id').executeTakeFirstOrThrow()).id, item_no: 501, cloth_name: 'Tie', work_type: 'Normal DC', qty: 1, rate_paise: 100, amount_paise: 100, created_at: 'x' }).execute();
      const refused = await report(server, 'detail_report.php', { billType: 'Dry Clean' });
      expect(refused.json()).toEqual({ status: 'error', message: REPORT_TOO_LONG });
      // Spelled out in full because comparing with the constant alone would not show how the
      // number is written.
      expect(REPORT_TOO_LONG).toBe('This report has more than 100,000 lines. Please choose a shorter period.');
      await db.deleteFrom('bill_items').where('item_no', '=', 501).execute();
      // Back at exactly 100,000 lines the report must be given whole: the limit itself is allowed,
      // and only the row after it is refused.
      const longest = await report(server, 'detail_report.php', { billType: 'Dry Clean' });
      expect(longest.json().bills).toHaveLength(MAX_REPORT_ROWS);
    }, 60_000);
  },
  // Four readers: three take heavy work on SQLite (one is left for the reads), four on PostgreSQL.
  { env: { READER_THREADS: '4', HEAVY_REQUESTS_PER_SHOP: '2' } },
);
