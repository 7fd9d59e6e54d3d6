/*
 * Runs the search endpoints against real bills: each test first sets up clients and bills through
 * the billing endpoints, then finds, delivers, prints or shares them and checks the replies, the
 * stored rows or the text of the PDF. The small request helpers post the form fields each endpoint
 * expects and act for the DEMO shop unless given another id. The groups cover finding bills,
 * delivery with the documents, and the separation between shops. Set-up order matters, because GST
 * rates must be stored before a bill is opened and a bill must exist before items are added to it.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { LightMyRequestResponse } from 'fastify';
import { expect, it } from 'vitest';
import type { JobKind } from '../../db/schema';
import { createShop } from '../../admin/shopAccounts';
import { describeEachEngine, postForm, type TestContext } from '../../testing/harness';

/**
 * The promisified execFile resolves to the collected output and also carries the running process
 * as `child`, which pdfText needs to feed its input.
 */
const run = promisify(execFile);

/**
 * The shop id that the helpers below send when a test names no other shop.
 */
const DEMO = '4242';
const RAVI = '9876543210';
const SITA = '9123456780';
/**
 * The part of the endpoint file name that stands for each kind, which differs from the folder for
 * washing: `billing/washing/create_wash_bill.php`. The Record type makes the compiler ask for an
 * entry when a job kind is added.
 */
const PIECES: Record<JobKind, string> = { dryclean: 'dryclean', washing: 'wash', press: 'press', other: 'other' };
/**
 * One work type per kind, sent with each item; the details endpoint gives it back as `work_type`,
 * so the expected replies below depend on these texts.
 */
const WORK_TYPES: Record<JobKind, string> = { dryclean: 'Normal DC', washing: 'Normal Wash', press: 'Normal Press', other: 'Rafoo' };

type Server = TestContext['server'];

/**
 * Only the kind and number are required; makeBill fills in the rest, giving one item of 100.00 on
 * 05-03-2026 made out to RAVI in the DEMO shop.
 */
interface NewBill {
  kind: JobKind;
  billNo: string;
  /** dd-MM-yyyy. */
  date?: string;
  whatsappNo?: string;
  /** Each item's amount; a quantity of 1 at that rate. */
  amounts?: string[];
  userId?: string;
}

/**
 * The billing endpoints report through `status`, unlike the `success` flag of most search
 * endpoints. Checking it here makes a failed set-up stop the test at once instead of showing up
 * later as a puzzling mismatch in a search result.
 */
async function expectSuccess(reply: Promise<LightMyRequestResponse>) {
  const answer = (await reply).json();
  expect(answer.status).toBe('success');
}

/** A bill made through the billing endpoints, as the app makes it. */
async function makeBill(server: Server, { kind, billNo, date = '05-03-2026', whatsappNo = RAVI, amounts = ['100.00'], userId = DEMO }: NewBill) {
  // The bill is opened first, with no items; the update calls below then add them under the same
  // number, shop and date.
  await expectSuccess(
    postForm(server, `billing/${kind}/create_${PIECES[kind]}_bill.php`, [
      ['bill_no', billNo],
      ['bill_date', date],
      ['deliv_date', '2026-03-08 10:42:17.305118'],
      ['whatsapp_no', whatsappNo],
      ['user_id', userId],
    ]),
  );
  // Items are posted one after another, not in parallel, so that their item numbers follow the
  // array: the first amount becomes item 1, "Cloth 1". An empty array skips the loop and leaves a
  // bill without items, whose grand amount is 0.
  for (const [i, amount] of amounts.entries()) {
    await expectSuccess(
      postForm(server, `billing/${kind}/update_${PIECES[kind]}_bill.php`, [
        ['billno', billNo],
        ['userid', userId],
        ['bdate', date],
        ['delidate', '2026-03-08 10:42:17.305118'],
        ['whatsappNo', whatsappNo],
        ['clthname', `Cloth ${i + 1}`],
        ['worktype', WORK_TYPES[kind]],
        ['clthqty', '1'],
        ['clthrat', amount],
        ['clthtotamt', amount],
      ]),
    );
  }
}

/**
 * Clients belong to one shop: the name given here appears in results for that shop's bills with
 * the same number, and stays blank for another shop's.
 */
async function addClient(server: Server, name: string, whatsappNo: string, userId = DEMO) {
  await postForm(server, 'billing/add_new_client.php', [
    ['bill_no', '1'],
    ['client_name', name],
    ['whatsapp_no', whatsappNo],
    ['user_id', userId],
  ]);
}

/**
 * The bill type here is the label the app shows, such as "Dry Clean" or "Others", not the job kind
 * used by makeBill. The pair of type and number picks the bill.
 */
const details = (server: Server, billNo: string, billType: string, userId = DEMO) =>
  postForm(server, 'search/view_all_bill_details.php', [
    ['userId', userId],
    ['billNo', billNo],
    ['billType', billType],
  ]);

/**
 * The search date is written yyyy-MM-dd, although the bills are made with dd-MM-yyyy: a bill made
 * for 05-03-2026 is found under 2026-03-05.
 */
const dateWise = (server: Server, billDate: string, billType: string, userId = DEMO) =>
  postForm(server, 'search/date_wise_search.php', [
    ['userId', userId],
    ['billDate', billDate],
    ['billType', billType],
  ]);

const mobileWise = (server: Server, mobNo: string, billType: string, userId = DEMO) =>
  postForm(server, 'search/mobileno_wise_search.php', [
    ['userId', userId],
    ['mobNo', mobNo],
    ['billType', billType],
  ]);

/**
 * Takes the type before the number, the reverse of `details`; both are strings, so the compiler
 * won't notice a swap.
 */
const deliver = (server: Server, billType: string, billNo: string, userId = DEMO) =>
  postForm(server, 'search/bill_delivered_kriya.php', [
    ['billType', billType],
    ['billNo', billNo],
    ['userId', userId],
  ]);

const print = (server: Server, billType: string, billNo: string, userId = DEMO) =>
  postForm(server, 'search/get_all_bill_print.php', [
    ['billType', billType],
    ['billNo', billNo],
    ['userId', userId],
  ]);

/**
 * Sends no bill type, because the kind is already fixed by the endpoint's name; this is why it
 * takes a JobKind where `print` takes a label.
 */
const share = (server: Server, kind: JobKind, billNo: string, userId = DEMO) =>
  postForm(server, `search/get_${PIECES[kind]}_bill_share.php`, [
    ['billNo', billNo],
    ['userId', userId],
  ]);

/**
 * Extracts the text of a PDF with the pdftotext program, which must be installed where the tests
 * run. The two dashes make it read from standard input and write to standard output, so no
 * temporary file is needed. A failing exit rejects the promise and so fails the test.
 */
async function pdfText(pdf: Buffer): Promise<string> {
  const child = run('pdftotext', ['-', '-']);
  // Ending the input is what tells pdftotext that the document is complete; without it the program
  // would keep waiting and the await below would not finish.
  child.child.stdin!.end(pdf);
  return (await child).stdout;
}

/**
 * A second, active shop beside DEMO; the result is the id that tests pass as `userId`. The context
 * comes as a function so that it is read while a test runs, not when the suite is declared.
 */
const otherShop = (t: () => TestContext) =>
  createShop(t().db, { loginName: 'sparkle', password: 'pass-sparkle', now: t().clock.now(), profile: { status: 'active' } });

describeEachEngine('search: finding bills', (t) => {
  it('gives a bill\'s details by type and number, money with two decimals', async () => {
    const { server, db } = t();
    await addClient(server, 'Ravi Kumar', RAVI);
    // 900 basis points are 9 %. This must come before the bills are made, since a bill takes its
    // rates when it is opened.
    await db.updateTable('shops').set({ gst_status: 'Applicable', sgst_basis_points: 900, cgst_basis_points: 900 }).execute();
    await makeBill(server, { kind: 'washing', billNo: '7', amounts: ['100.00', '136.5'] });
    // The same number in another kind is another bill.
    await makeBill(server, { kind: 'press', billNo: '7', amounts: ['5'] });

    const reply = await details(server, '7', 'Washing');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      success: true,
      data: [
        { bill_item_no: 1, cloth_name: 'Cloth 1', work_type: 'Normal Wash', qty: 1, rate: 100, amount: 100 },
        { bill_item_no: 2, cloth_name: 'Cloth 2', work_type: 'Normal Wash', qty: 1, rate: 136.5, amount: 136.5 },
      ],
      bill_no: 7,
      bill_date: '05-03-2026',
      client_name: 'Ravi Kumar',
      whatsapp_no: RAVI,
      work_status: 'Pending',
      deliv_date: '08-03-2026',
      tot_qty: 2,
      // 236.50 and 9 % twice (21.285, rounded to 21.29).
      grand_amt: 279.08,
    });
    // The raw body is checked because parsing JSON loses the trailing zero: 136.50 and 136.5
    // become the same number.
    expect(reply.body).toContain('"rate":136.50,');
    expect(reply.body).toContain('"grand_amt":279.08');
    // The press bill is taxed separately: 5.00 plus 0.45 twice gives 5.90.
    expect((await details(server, '7', 'Press')).json()).toMatchObject({ grand_amt: 5.9, client_name: 'Ravi Kumar', data: [{ work_type: 'Normal Press' }] });
  });

  // Number and type are matched strictly, with no trimming or change of case, and the message
  // quotes the input as sent. A refusal still has HTTP status 200; only the `success` flag tells
  // it apart. The last two rows are well formed but match no bill.
  it.each([
    ['a bill number that is no number', 'x', 'Washing', 'Bill No. must be a whole number from 1 to 2147483647, not "x"'],
    ['a bill number with a space', '7 ', 'Washing', 'Bill No. must be a whole number from 1 to 2147483647, not "7 "'],
    ['an unknown bill type', '7', 'Ironing', 'Bill type must be one of Dry Clean, Washing, Press, Others, not "Ironing"'],
    ['a bill type in another case', '7', 'washing', 'Bill type must be one of Dry Clean, Washing, Press, Others, not "washing"'],
    ['a number the type has no bill of', '7', 'Others', 'Bill not found'],
    ['a number the shop has no bill of', '8', 'Washing', 'Bill not found'],
  ])('refuses %s', async (_, billNo, billType, message) => {
    const { server } = t();
    await makeBill(server, { kind: 'washing', billNo: '7' });
    const reply = await details(server, billNo, billType);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, message });
  });

  it('lists a day\'s bills of one type by number, each with its grand amount', async () => {
    const { server, db } = t();
    await addClient(server, 'Ravi Kumar', RAVI);
    await addClient(server, 'Sita Devi', SITA);
    // Bill 12 is made before bill 3, so the expected order 3, 12 can't come from the order of
    // creation; sorting the numbers as text would also put 12 first. Bill 4 has another date and
    // bill 5 another kind, so neither may be counted.
    await makeBill(server, { kind: 'dryclean', billNo: '12', whatsappNo: SITA, amounts: ['40', '2.5'] });
    await makeBill(server, { kind: 'dryclean', billNo: '3', amounts: [] });
    await makeBill(server, { kind: 'dryclean', billNo: '4', date: '06-03-2026' });
    await makeBill(server, { kind: 'washing', billNo: '5' });
    // Set directly in the database to show that the list passes on the stored status rather than
    // assuming "Pending".
    await db.updateTable('bills').set({ work_status: 'workdone' }).where('bill_no', '=', 12).execute();

    const reply = await dateWise(server, '2026-03-05', 'Dry Clean');
    expect(reply.json()).toEqual({
      success: true,
      data: {
        total_bills: 2,
        bills: [
          { bill_no: 3, c_name: 'Ravi Kumar', grand_amt: 0, work_status: 'Pending', date: '2026-03-05' },
          { bill_no: 12, c_name: 'Sita Devi', grand_amt: 42.5, work_status: 'workdone', date: '2026-03-05' },
        ],
        client_name: '',
      },
    });
    expect(reply.body).toContain('"grand_amt":42.50');
    // A day without bills is a success with an empty list, not a refusal.
    expect((await dateWise(server, '2026-03-07', 'Dry Clean')).json()).toEqual({ success: true, data: { total_bills: 0, bills: [], client_name: '' } });
  });

  // 2026 is not a leap year, so 2026-02-29 has the right shape but must still be refused; checking
  // the pattern alone would let it through.
  it.each([
    ['a date written dd-MM-yyyy', '05-03-2026', 'Press', 'Bill date must be a date written yyyy-MM-dd, not "05-03-2026"'],
    ['a day that does not exist', '2026-02-29', 'Press', 'Bill date must be a date written yyyy-MM-dd, not "2026-02-29"'],
    ['an unknown bill type', '2026-03-05', 'All', 'Bill type must be one of Dry Clean, Washing, Press, Others, not "All"'],
  ])('refuses a date-wise search with %s', async (_, billDate, billType, message) => {
    expect((await dateWise(t().server, billDate, billType)).json()).toEqual({ success: false, message });
  });

  it('lists the bills of a type made out to a mobile number, the latest first, with the client\'s name', async () => {
    const { server } = t();
    await addClient(server, 'Ravi Kumar', RAVI);
    await makeBill(server, { kind: 'other', billNo: '1', date: '01-03-2026' });
    await makeBill(server, { kind: 'other', billNo: '2', date: '04-03-2026', amounts: ['12.25'] });
    // This bill for another number and the press bill after it must stay out of the result, which
    // leaves bills 2 and 1.
    await makeBill(server, { kind: 'other', billNo: '3', whatsappNo: SITA });
    await makeBill(server, { kind: 'press', billNo: '4' });

    expect((await mobileWise(server, RAVI, 'Others')).json()).toEqual({
      success: true,
      data: {
        total_bills: 2,
        bills: [
          { bill_no: 2, c_name: 'Ravi Kumar', grand_amt: 12.25, work_status: 'Pending', date: '2026-03-04' },
          { bill_no: 1, c_name: 'Ravi Kumar', grand_amt: 100, work_status: 'Pending', date: '2026-03-01' },
        ],
        client_name: 'Ravi Kumar',
      },
    });
    // The client's name is given even when the number has no bills of the type asked for.
    expect((await mobileWise(server, RAVI, 'Washing')).json()).toEqual({ success: true, data: { total_bills: 0, bills: [], client_name: 'Ravi Kumar' } });
    // A number without a client of the shop: the name its bills were made out to, here none.
    expect((await mobileWise(server, SITA, 'Others')).json().data).toMatchObject({ total_bills: 1, client_name: '' });
    // A number made up only of spaces counts as missing.
    expect((await mobileWise(server, '  ', 'Others')).json()).toEqual({ success: false, message: 'Mobile number is required' });
  });
});

describeEachEngine('search: delivery and documents', (t) => {
  it('delivers a bill once, at the moment of handing over; a second delivery is refused and changes nothing', async () => {
    const { server, db, clock } = t();
    await makeBill(server, { kind: 'washing', billNo: '7' });
    // Shares its number with the washing bill, so the stored rows below show that delivery touches
    // only the type asked for.
    await makeBill(server, { kind: 'press', billNo: '7' });
    // 17:05:30.250 in India, the shop's time zone.
    clock.set('2026-03-09T11:35:30.250Z');
    const first = await deliver(server, 'Washing', '7');
    expect(first.json()).toEqual({ success: true, message: 'Bill No. 7 delivered' });
    expect((await details(server, '7', 'Washing')).json()).toMatchObject({ work_status: 'Delivered', deliv_date: '09-03-2026' });
    // A function rather than a value, because the rows are read again after each delivery. Sorting
    // by kind puts press before washing, which fixes the expected order.
    const stored = () => db.selectFrom('bills').select(['job_kind', 'work_status', 'delivery_date', 'delivered_at']).orderBy('job_kind').execute();
    // Delivery replaces the planned delivery date with the moment of handing over, in the shop's
    // local time, and records the same moment in UTC as `delivered_at`: 11:35:30.250Z plus 5:30
    // hours is 17:05:30.250.
    expect(await stored()).toEqual([
      { job_kind: 'press', work_status: 'Pending', delivery_date: '2026-03-08 10:42:17.305118', delivered_at: null },
      { job_kind: 'washing', work_status: 'Delivered', delivery_date: '2026-03-09 17:05:30.250', delivered_at: '2026-03-09T11:35:30.250Z' },
    ]);

    // One hour on, so that a second delivery that wrote anything would store a different time;
    // with the clock standing still the rows could look unchanged even after a rewrite.
    clock.advance(3600_000);
    const before = await stored();
    expect((await deliver(server, 'Washing', '7')).json()).toEqual({ success: false, message: 'Bill No. 7 is already delivered' });
    expect(await stored()).toEqual(before);
  });

  it('two deliveries of one bill at once: one succeeds', async () => {
    const { server } = t();
    await makeBill(server, { kind: 'dryclean', billNo: '1' });
    const replies = await Promise.all([deliver(server, 'Dry Clean', '1'), deliver(server, 'Dry Clean', '1')]);
    // Either request may win, so the flags are sorted before comparing; false comes before true
    // because sort compares them as text.
    expect(replies.map((reply) => reply.json().success).sort()).toEqual([false, true]);
  });

  it.each([
    ['an unknown bill type', 'Dry clean', '1', 'Bill type must be one of Dry Clean, Washing, Press, Others, not "Dry clean"'],
    ['a bill number that is no number', 'Dry Clean', '1.0', 'Bill No. must be a whole number from 1 to 2147483647, not "1.0"'],
    ['a bill that does not exist', 'Dry Clean', '2', 'Bill not found'],
  ])('refuses to deliver %s', async (_, billType, billNo, message) => {
    const { server, db } = t();
    await makeBill(server, { kind: 'dryclean', billNo: '1' });
    expect((await deliver(server, billType, billNo)).json()).toEqual({ success: false, message });
    // The existing bill must still be pending, which shows that a refused request delivered
    // nothing.
    expect(await db.selectFrom('bills').select('work_status').execute()).toEqual([{ work_status: 'Pending' }]);
  });

  it.each([
    ['washing', 'Washing'],
    ['dryclean', 'Dry Clean'],
    ['press', 'Press'],
    ['other', 'Others'],
  ] as const)('prints a %s bill told its type, and shares it from its kind\'s endpoint', async (kind, billType) => {
    const { server } = t();
    await addClient(server, 'Ravi Kumar', RAVI);
    await makeBill(server, { kind, billNo: '3', amounts: ['136.50'] });
    // Both routes to the document must show the same facts: the type as a heading, such as "Dry
    // Clean Bill", the client, the amount and the date as dd-MM-yyyy.
    for (const reply of [await print(server, billType, '3'), await share(server, kind, '3')]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/pdf');
      // The raw bytes are needed here, since reading a PDF as a text body would damage it.
      const text = await pdfText(reply.rawPayload);
      for (const shown of [`${billType} Bill`, 'Ravi Kumar', '136.50', '05-03-2026']) expect(text).toContain(shown);
    }
  });

  it('the documents of a delivered bill say so', async () => {
    const { server } = t();
    await makeBill(server, { kind: 'press', billNo: '3' });
    await deliver(server, 'Press', '3');
    expect(await pdfText((await print(server, 'Press', '3')).rawPayload)).toContain('Delivered');
  });

  // Unlike the searches, which refuse with status 200, the document endpoints answer 404 and use
  // the `status` and `message` form. Each row carries its own request, because print and share
  // take different arguments. The only bill is press number 3.
  it.each([
    ['print: an unknown bill type', (server: Server) => print(server, 'Ironing', '3'), 'Bill type must be one of Dry Clean, Washing, Press, Others, not "Ironing"'],
    ['print: another type\'s number', (server: Server) => print(server, 'Washing', '3'), 'Bill not found'],
    ['print: a number that is no number', (server: Server) => print(server, 'Press', '../3'), 'Bill No. must be a whole number from 1 to 2147483647, not "../3"'],
    ['share: another kind\'s endpoint', (server: Server) => share(server, 'other', '3'), 'Bill not found'],
    ['share: an unknown shop', (server: Server) => share(server, 'press', '3', '999'), 'User not found.'],
  ])('%s is a 404 with the reason', async (_, send, message) => {
    const { server } = t();
    await makeBill(server, { kind: 'press', billNo: '3' });
    const reply = await send(server);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ status: 'error', message });
  });
});

describeEachEngine('search: each shop finds only its own bills', (t) => {
  it('shop B finds, delivers, prints and shares none of shop A\'s bills', async () => {
    const { server, db } = t();
    const shopB = await otherShop(t);
    await addClient(server, 'Ravi Kumar', RAVI);
    await makeBill(server, { kind: 'dryclean', billNo: '1' });

    // Shop B gets the same "Bill not found" as for a number that does not exist, so the reply does
    // not reveal that shop A has such a bill.
    expect((await details(server, '1', 'Dry Clean', shopB)).json()).toEqual({ success: false, message: 'Bill not found' });
    expect((await dateWise(server, '2026-03-05', 'Dry Clean', shopB)).json().data).toEqual({ total_bills: 0, bills: [], client_name: '' });
    expect((await mobileWise(server, RAVI, 'Dry Clean', shopB)).json().data).toEqual({ total_bills: 0, bills: [], client_name: '' });
    expect((await deliver(server, 'Dry Clean', '1', shopB)).json()).toEqual({ success: false, message: 'Bill not found' });
    expect((await print(server, 'Dry Clean', '1', shopB)).statusCode).toBe(404);
    expect((await share(server, 'dryclean', '1', shopB)).statusCode).toBe(404);
    // Read before shop B makes its own bill, because the query has no shop filter and expects
    // exactly one row.
    expect(await db.selectFrom('bills').select('work_status').execute()).toEqual([{ work_status: 'Pending' }]);

    // Shop B's own bill of the same number is its own.
    await makeBill(server, { kind: 'dryclean', billNo: '1', userId: shopB, whatsappNo: RAVI, amounts: ['7'] });
    // The client was added to shop A only, so shop B's bill has no name although it carries the
    // same WhatsApp number.
    expect((await details(server, '1', 'Dry Clean', shopB)).json()).toMatchObject({ success: true, grand_amt: 7, client_name: '' });
    expect((await mobileWise(server, RAVI, 'Dry Clean', shopB)).json().data.bills).toEqual([{ bill_no: 1, c_name: '', grand_amt: 7, work_status: 'Pending', date: '2026-03-05' }]);
  });

  // The shop is reported as unknown although no such bill exists either, so that reason comes
  // before "Bill not found". The cast gives the rows their pair type, which TypeScript would
  // otherwise widen to arrays of strings.
  it.each([
    ['view_all_bill_details.php', [['userId', '999'], ['billNo', '1'], ['billType', 'Press']]],
    ['date_wise_search.php', [['userId', '999'], ['billDate', '2026-03-05'], ['billType', 'Press']]],
    ['mobileno_wise_search.php', [['userId', '999'], ['mobNo', RAVI], ['billType', 'Press']]],
    ['bill_delivered_kriya.php', [['billType', 'Press'], ['billNo', '1'], ['userId', '999']]],
  ] as [string, [string, string][]][])('%s refuses an unknown shop', async (endpoint, fields) => {
    expect((await postForm(t().server, `search/${endpoint}`, fields)).json()).toEqual({ success: false, message: 'User not found.' });
  });

  // A missing field is a malformed request and gets status 400, unlike a field with an unusable
  // value. `billType` is missing as well, but the message names only `billDate`.
  it('refuses a request without its fields in the endpoint\'s form', async () => {
    const reply = await postForm(t().server, 'search/date_wise_search.php', [['userId', DEMO]]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message: 'Missing form field: billDate' });
  });
});
