/*
 * Tests the billing endpoints end to end: forms are posted to the server, and the replies are
 * compared along with the rows left in the database. Small helpers post one form each with valid
 * defaults, so a test names just the fields it cares about. The suites cover bill numbers and
 * bills, clients, the cloth list and delivery days, items, and the PDF documents. Setup order
 * matters: a client has to be added before the bill that should carry its name, and a bill opened
 * before its items. Bill documents are read back with the command line tools pdftotext and
 * pdfimages.
 */
import { execFile } from 'node:child_process';
import { copyFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { LightMyRequestResponse } from 'fastify';
import { expect, it } from 'vitest';
import type { JobKind } from '../../db/schema';
import { DEFAULT_CLOTHS } from '../../admin/newShop';
import { createShop } from '../../admin/shopAccounts';
import { describeEachEngine, postForm, type TestContext } from '../../testing/harness';

/**
 * Resolves with the tool's stdout and rejects when it is not installed or exits with an error, so
 * either case fails the test that called it.
 */
const run = promisify(execFile);

/**
 * Shop ids are text, in the forms as well as in the user_id columns the tests compare.
 */
const DEMO = '4242';
/**
 * The default number of the client, bill, item and lookup helpers alike, so a client and a bill
 * made with defaults belong together.
 */
const CLIENT_NO = '9876543210';
/**
 * The piece of the file name that stands for the kind. It differs from the kind just for washing:
 * the folder is 'washing' but the file says 'wash', as in billing/washing/get_wash_billno.php.
 */
const PIECES: Record<JobKind, string> = { dryclean: 'dryclean', washing: 'wash', press: 'press', other: 'other' };
/**
 * The order matters: the first entry is addItem's default, the first two appear on the test bills,
 * and the refusal message lists all three in this sequence.
 */
const WORK_TYPES: Record<JobKind, string[]> = {
  dryclean: ['Normal DC', 'Starch DC', 'Steam DC'],
  washing: ['Normal Wash', 'Steam Wash', 'Petrol Wash'],
  press: ['Normal Press', 'Starch Press', 'Steam Press'],
  other: ['Rafoo', 'Dyeing', 'Other Job'],
};
/**
 * Object.keys is typed as string[], hence the cast. It holds because the Record type of PIECES
 * demands an entry for each job kind and allows no others.
 */
const KINDS = Object.keys(PIECES) as JobKind[];

type Server = TestContext['server'];

/** A kind's endpoint, with PIECE standing for the kind's file piece. */
const endpoint = (kind: JobKind, file: string) => `billing/${kind}/${file.replace('PIECE', PIECES[kind])}`;

/**
 * The default shop is the demo one. The field is spelled userId here but user_id when a bill is
 * created, so each helper has to keep the spelling of its own endpoint.
 */
const lastBillNo = (server: Server, kind: JobKind, userId = DEMO) =>
  postForm(server, endpoint(kind, 'get_PIECE_billno.php'), [['userId', userId]]);

/**
 * A field left out gets createBill's default, while an empty string is sent as it is, because the
 * defaults are applied with ?? and not with ||. The case of the empty WhatsApp number relies on
 * this.
 */
interface BillFields {
  bill_date?: string;
  deliv_date?: string;
  whatsapp_no?: string;
  user_id?: string;
}

/**
 * The defaults form a valid bill: dated 2 January 2027 in dd-MM-yyyy, delivered three days later
 * in yyyy-MM-dd with a time. A test that moves one date past the other gets the refusal about
 * their order.
 */
const createBill = (server: Server, kind: JobKind, billNo: string, fields: BillFields = {}) =>
  postForm(server, endpoint(kind, 'create_PIECE_bill.php'), [
    ['bill_no', billNo],
    ['bill_date', fields.bill_date ?? '02-01-2027'],
    ['deliv_date', fields.deliv_date ?? '2027-01-05 10:42:17.305118'],
    ['whatsapp_no', fields.whatsapp_no ?? CLIENT_NO],
    ['user_id', fields.user_id ?? DEMO],
  ]);

/**
 * Bill number 1 is sent whether or not such a bill exists. Tests add clients before opening a bill
 * and still get a success.
 */
const addClient = (server: Server, name: string, whatsappNo = CLIENT_NO, userId = DEMO) =>
  postForm(server, 'billing/add_new_client.php', [
    ['bill_no', '1'],
    ['client_name', name],
    ['whatsapp_no', whatsappNo],
    ['user_id', userId],
  ]);

/**
 * The number is posted as typed, so tests can pass other spellings of the stored one.
 */
const lookUpClient = (server: Server, mobileNo: string, userId = DEMO) =>
  postForm(server, 'billing/get_client_detail.php', [
    ['mobile_no', mobileNo],
    ['userId', userId],
  ]);

/**
 * All values are text, as a form sends them, which lets tests post malformed numbers such as '2x'
 * or '12,50'.
 */
interface ItemFields {
  billno?: string;
  userid?: string;
  clthname?: string;
  worktype?: string;
  clthqty?: string;
  clthrat?: string;
  clthtotamt?: string;
}

/**
 * The defaults agree with each other: 2 x 50 is 100.00. A test that changes the quantity or the
 * rate and expects success must send the matching amount too. The dates and the WhatsApp number
 * are fixed, as no test varies them.
 */
const addItem = (server: Server, kind: JobKind, fields: ItemFields = {}) =>
  postForm(server, endpoint(kind, 'update_PIECE_bill.php'), [
    ['billno', fields.billno ?? '1'],
    ['userid', fields.userid ?? DEMO],
    ['bdate', '02-01-2027'],
    ['delidate', '2027-01-05 10:42:17.305118'],
    ['whatsappNo', CLIENT_NO],
    ['clthname', fields.clthname ?? 'Shirt'],
    ['worktype', fields.worktype ?? WORK_TYPES[kind][0]],
    ['clthqty', fields.clthqty ?? '2'],
    ['clthrat', fields.clthrat ?? '50'],
    ['clthtotamt', fields.clthtotamt ?? '100.00'],
  ]);

/**
 * Lists the items of one bill. Here the fields are userId and billNo, unlike the all lower-case
 * names used for adding and removing.
 */
const viewItems = (server: Server, kind: JobKind, billNo = '1', userId = DEMO) =>
  postForm(server, endpoint(kind, 'view_PIECE_bill_items.php'), [
    ['userId', userId],
    ['billNo', billNo],
  ]);

/**
 * The item number is text so that tests can also send 'x' or nothing at all.
 */
const removeItem = (server: Server, kind: JobKind, itemNo: string, billNo = '1', userId = DEMO) =>
  postForm(server, endpoint(kind, 'PIECE_item_remove.php'), [
    ['billno', billNo],
    ['bilitmno', itemNo],
    ['userid', userId],
  ]);

/**
 * Print and share take the same form and differ just in the file name, so one helper serves both.
 */
const billDocument = (server: Server, kind: JobKind, document: 'print' | 'share', billNo = '1', userId = DEMO) =>
  postForm(server, endpoint(kind, `get_PIECE_bill_${document}.php`), [
    ['billNo', billNo],
    ['userId', userId],
  ]);

/**
 * Keeps the order of the reply, so comparing the result with a list checks the item order as well
 * as the numbers. It expects a bill that exists: a refusal would give an empty list too.
 */
const itemNumbers = async (server: Server, kind: JobKind, billNo = '1') =>
  ((await viewItems(server, kind, billNo)).json().data as { bill_item_no: number }[]).map((item) => item.bill_item_no);

/**
 * Sends `count` requests at once, after opening as many database connections, so that on
 * PostgreSQL they really overlap instead of queueing for new connections.
 */
async function atOnce(server: Server, count: number, send: (i: number) => Promise<LightMyRequestResponse>) {
  // These lookups must all be finished before the real requests start. Whether they find a client
  // does not matter, and they change no data the tests compare.
  await Promise.all(Array.from({ length: count }, () => lookUpClient(server, CLIENT_NO)));
  // The callback runs for each index before any reply is awaited, so the requests are under way
  // together. Replies come back in the order of i, not in the order they finished.
  return Promise.all(Array.from({ length: count }, (_, i) => send(i)));
}

/**
 * Sorted, because which of several simultaneous requests wins is not fixed. Both 'error' and
 * 'exists' sort before 'success', so the winner comes last in the expected lists.
 */
const statuses = (replies: LightMyRequestResponse[]) => replies.map((reply) => reply.json().status).sort();

/** A second active shop. */
const otherShop = (t: () => TestContext) =>
  createShop(t().db, { loginName: 'sparkle', password: 'pass-sparkle', now: t().clock.now(), profile: { status: 'active' } });

// The context is fetched by calling t() inside each test, not while the suite is being declared.
describeEachEngine('billing: bill numbers and bills', (t) => {
  it('numbers each job kind on its own, starting with no bills', async () => {
    const { server } = t();
    // The refusal is asked of all four kinds before any bill exists, so it cannot depend on bills
    // of another kind.
    for (const kind of KINDS) expect((await lastBillNo(server, kind)).json()).toEqual({ success: false, message: 'No bills yet' });

    // Awaited one after the other, so bill 2 is opened when bill 1 is already stored.
    for (const billNo of ['1', '2']) expect((await createBill(server, 'dryclean', billNo)).json().status).toBe('success');
    const reply = await lastBillNo(server, 'dryclean');
    expect(reply.statusCode).toBe(200);
    // A JSON integer: the app adds 1 to it as it stands.
    expect(reply.body).toBe('{"success":true,"data":{"bill_no":2}}');
    // Two dry-clean bills exist by now, yet the other kinds must still report none.
    for (const kind of ['washing', 'press', 'other'] as const) expect((await lastBillNo(server, kind)).json().success).toBe(false);

    expect((await createBill(server, 'washing', '1')).json().status).toBe('success');
    // The path is written out instead of built by the endpoint helper, so a wrong entry for
    // washing in PIECES could not hide a wrong route.
    const washing = await postForm(server, 'billing/washing/get_wash_billno.php', [['userId', DEMO]]);
    expect(washing.json()).toEqual({ success: true, data: { bill_no: 1 } });
  });

  it('refuses a number the shop already has for the kind and keeps the first bill', async () => {
    const { server, db } = t();
    expect((await createBill(server, 'press', '7')).json()).toEqual({ status: 'success', message: 'Bill 7 created' });
    // The second attempt carries another WhatsApp number, which would show up in the stored row if
    // the first bill were overwritten.
    const again = await createBill(server, 'press', '7', { whatsapp_no: '9000000000' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ status: 'error', message: 'Bill number 7 already exists' });
    const bills = await db.selectFrom('bills').select(['job_kind', 'bill_no', 'whatsapp_no']).execute();
    // The whole table is compared, so this also proves that no second row was added.
    expect(bills).toEqual([{ job_kind: 'press', bill_no: 7, whatsapp_no: CLIENT_NO }]);

    // The same number is free in another kind and in another shop.
    expect((await createBill(server, 'other', '7')).json().status).toBe('success');
    // The new shop is created in the argument itself and has no bills, so number 7 is free there.
    expect((await createBill(server, 'press', '7', { user_id: await otherShop(t) })).json().status).toBe('success');
  });

  it('creates exactly one bill when the same number is sent twice at once', async () => {
    const { server, db } = t();
    // The two requests differ in their last digit, 9000000000 and 9000000001, so they are two
    // different bills competing for one number.
    const replies = await atOnce(server, 2, (i) => createBill(server, 'dryclean', '1', { whatsapp_no: `900000000${i}` }));
    // The loser must get an ordinary refusal with status 200, not a server error from a violated
    // constraint.
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
    expect(statuses(replies)).toEqual(['error', 'success']);
    // Either reply may be the refused one, so it is searched for instead of taken by position.
    const refused = replies.find((reply) => reply.json().status === 'error')!;
    expect(refused.json().message).toBe('Bill number 1 already exists');
    expect(await db.selectFrom('bills').select('bill_no').execute()).toEqual([{ bill_no: 1 }]);
  });

  // Each case changes just the fields it needs, so the refusal comes from the rule it names.
  // 2147483648 is the first number above the range, and 29-02-2027 fails because 2027 is no leap
  // year. The last case puts both dates in the year 0001, where they are in order, so the year
  // 2000 limit alone can refuse it. The case of the day before is refused although its time is one
  // millisecond short of the bill date.
  it.each([
    ['a bill number of 0', { bill_no: '0' }, 'Bill number must be a whole number from 1 to 2147483647'],
    ['a negative bill number', { bill_no: '-3' }, 'Bill number must be a whole number from 1 to 2147483647'],
    ['a bill number that is no number', { bill_no: 'x' }, 'Bill number must be a whole number from 1 to 2147483647'],
    ['a fractional bill number', { bill_no: '1.5' }, 'Bill number must be a whole number from 1 to 2147483647'],
    ['a bill number too large to store', { bill_no: '2147483648' }, 'Bill number must be a whole number from 1 to 2147483647'],
    ['a bill date written yyyy-MM-dd', { bill_date: '2027-01-02' }, 'Bill date must be a date written dd-MM-yyyy, not "2027-01-02"'],
    ['a bill date without leading zeros', { bill_date: '2-1-2027' }, 'Bill date must be a date written dd-MM-yyyy, not "2-1-2027"'],
    ['a bill date that does not exist', { bill_date: '29-02-2027' }, 'Bill date must be a date written dd-MM-yyyy, not "29-02-2027"'],
    ['a delivery date without time', { deliv_date: '2027-01-05' }, 'Delivery date must be a date and time written yyyy-MM-dd HH:mm:ss.SSS, not "2027-01-05"'],
    ['a delivery date in ISO form', { deliv_date: '2027-01-05T10:42:17.305' }, /^Delivery date must be/],
    ['a delivery date without milliseconds', { deliv_date: '2027-01-05 10:42:17' }, /^Delivery date must be/],
    ['a delivery hour of 24', { deliv_date: '2027-01-05 24:00:00.000' }, /^Delivery date must be/],
    ['a delivery month of 13', { deliv_date: '2027-13-05 00:00:00.000' }, /^Delivery date must be/],
    ['an empty WhatsApp number', { whatsapp_no: '' }, 'WhatsApp number is required'],
    ['a delivery in the year 0001', { deliv_date: '0001-01-05 10:42:17.305' }, 'Delivery date must not be before the bill date'],
    ['a delivery the day before the bill date', { deliv_date: '2027-01-01 23:59:59.999' }, 'Delivery date must not be before the bill date'],
    ['a bill date in the year 0001', { bill_date: '02-01-0001', deliv_date: '0001-01-05 10:42:17.305' }, 'Bill date must be in the year 2000 or later'],
  ])('refuses %s and stores nothing', async (_what, fields: BillFields & { bill_no?: string }, message) => {
    const { server, db } = t();
    // The bill number goes in as its own argument. It may also sit in fields, but createBill reads
    // just its four named fields there.
    const reply = await createBill(server, 'dryclean', fields.bill_no ?? '1', fields);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().status).toBe('error');
    // toMatch accepts both forms in the table: a string has to occur in the message, and a pattern
    // has to match it.
    expect(reply.json().message).toMatch(message);
    // An empty table shows that the refusal came before the insert.
    expect(await db.selectFrom('bills').select('id').execute()).toEqual([]);
  });

  // The accepted counterparts of the refused delivery dates: six fraction digits, midnight as
  // 00:00, and 29 February in the leap year 2028. The text is expected back unchanged, with no
  // digits cut off.
  it.each([['2027-01-05 10:42:17.305118'], ['2027-01-05 00:00:00.000'], ['2028-02-29 23:59:59.999']])(
    'stores a bill delivered at %s with the name of the shop\'s client of that number',
    async (delivDate) => {
      const { server, db } = t();
      // The client has to exist first, because the bill takes over its id and name at the moment
      // it is created.
      await addClient(server, 'Ravi Kumar');
      expect((await createBill(server, 'washing', '3', { deliv_date: delivDate })).json().status).toBe('success');
      const bill = await db.selectFrom('bills').selectAll().executeTakeFirstOrThrow();
      const client = await db.selectFrom('clients').select('id').executeTakeFirstOrThrow();
      // The posted bill date 02-01-2027 is stored as 2027-01-02, while the delivery date keeps the
      // form it was sent in. The creation time comes from the test clock. toMatchObject leaves
      // columns not named here unchecked.
      expect(bill).toMatchObject({
        user_id: DEMO,
        job_kind: 'washing',
        bill_no: 3,
        bill_date: '2027-01-02',
        delivery_date: delivDate,
        whatsapp_no: CLIENT_NO,
        client_id: client.id,
        client_name: 'Ravi Kumar',
        work_status: 'Pending',
        delivered_at: null,
        sgst_basis_points: 0,
        cgst_basis_points: 0,
        created_at: '2026-03-05T10:00:00.000Z',
      });
    },
  );

  // Rates are in basis points, so 900 is 9 %. SGST and CGST get different values so that swapping
  // the two would be noticed. In the second case the shop still holds 900 and 600, but the bill
  // has to record 0 for both.
  it.each([
    ['Applicable', 900, 600, 900, 600],
    ['Not Applicable', 900, 600, 0, 0],
  ] as const)('records the GST rates on the bill when the shop\'s GST is %s', async (gstStatus, sgst, cgst, billSgst, billCgst) => {
    const { server, db } = t();
    // No where clause is needed, since the demo shop is the only one in this test.
    await db.updateTable('shops').set({ gst_status: gstStatus, sgst_basis_points: sgst, cgst_basis_points: cgst }).execute();
    await createBill(server, 'dryclean', '1');
    // Later changes of the shop's rates leave the bill as it was made.
    await db.updateTable('shops').set({ sgst_basis_points: 1400, cgst_basis_points: 1400 }).execute();
    // Had the bill followed the shop, both columns would read 1400 or, for the shop without GST,
    // the rates would no longer come from the time of billing.
    expect(await db.selectFrom('bills').select(['sgst_basis_points', 'cgst_basis_points']).executeTakeFirst()).toEqual({
      sgst_basis_points: billSgst,
      cgst_basis_points: billCgst,
    });
  });

  // One refusal text, but each endpoint keeps its own reply shape: some use success and others
  // status, lookups and item lists add an empty data array, and the two documents answer 404 where
  // the rest answer 200.
  it.each<[string, (server: Server, userId: string) => Promise<LightMyRequestResponse>, number, object]>([
    ['last bill number', (s, u) => lastBillNo(s, 'dryclean', u), 200, { success: false, message: 'User not found.' }],
    ['delivery days', (s, u) => postForm(s, 'billing/get_deliv_days.php', [['userId', u]]), 200, { success: false, message: 'User not found.' }],
    ['cloth list', (s, u) => postForm(s, 'billing/get_cloths_list.php', [['userId', u]]), 200, { status: 'error', message: 'User not found.' }],
    ['client lookup', (s, u) => lookUpClient(s, CLIENT_NO, u), 200, { status: 'error', message: 'User not found.', data: [] }],
    ['add client', (s, u) => addClient(s, 'Ravi', CLIENT_NO, u), 200, { status: 'error', message: 'User not found.' }],
    ['create bill', (s, u) => createBill(s, 'dryclean', '2', { user_id: u }), 200, { status: 'error', message: 'User not found.' }],
    ['add item', (s, u) => addItem(s, 'dryclean', { userid: u }), 200, { status: 'error', message: 'User not found.' }],
    ['bill items', (s, u) => viewItems(s, 'dryclean', '1', u), 200, { success: false, message: 'User not found.', data: [] }],
    ['remove item', (s, u) => removeItem(s, 'dryclean', '1', '1', u), 200, { success: false, message: 'User not found.' }],
    ['print document', (s, u) => billDocument(s, 'dryclean', 'print', '1', u), 404, { status: 'error', message: 'User not found.' }],
    ['share document', (s, u) => billDocument(s, 'dryclean', 'share', '1', u), 404, { status: 'error', message: 'User not found.' }],
  ])('answers the %s of a deactivated or unknown shop with a refusal', async (_what, send, statusCode, refusal) => {
    const { server, db } = t();
    // Client, bill and item are made while the shop is still active, so the requests below are
    // refused for the shop's status and not for lack of data.
    await addClient(server, 'Ravi');
    await createBill(server, 'dryclean', '1');
    await addItem(server, 'dryclean');
    await db.updateTable('shops').set({ status: 'inactive' }).execute();
    // The first id is a shop that exists but is inactive, the second was never created. Both have
    // to get exactly the same reply.
    for (const userId of [DEMO, '12345678']) {
      const reply = await send(server, userId);
      expect(reply.statusCode).toBe(statusCode);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.json()).toEqual(refusal);
    }
    // Just the item added before the deactivation is left, so the refused add and the refused
    // removal changed nothing.
    expect(await db.selectFrom('bill_items').select('item_no').execute()).toEqual([{ item_no: 1 }]);
  });
});

describeEachEngine('billing: clients', (t) => {
  // Tests both sides of the limit: 101 characters are refused and 100 are stored in full, so the
  // name is neither cut short nor refused one character early.
  it('refuses a client name longer than a client form takes, and stores nothing', async () => {
    const { server, db } = t();
    expect((await addClient(server, 'x'.repeat(101))).json()).toEqual({ status: 'error', message: 'Client name is too long (at most 100 characters)' });
    expect((await addClient(server, 'x'.repeat(100))).json().status).toBe('success');
    expect(await db.selectFrom('clients').select('name').execute()).toEqual([{ name: 'x'.repeat(100) }]);
  });

  it('adds a new client, and keeps an existing client of the same number exactly as it is', async () => {
    const { server, db, clock } = t();
    expect((await addClient(server, 'Ravi Kumar')).json()).toEqual({ status: 'success', message: 'Client added' });
    // Whole rows are kept for the comparison at the end, so a change in whichever column would be
    // noticed.
    const before = await db.selectFrom('clients').selectAll().execute();
    expect(before).toMatchObject([{ user_id: DEMO, name: 'Ravi Kumar', whatsapp_no: CLIENT_NO }]);

    // Moves the clock on by a minute, so that a time rewritten by the second request would differ
    // from the first.
    clock.advance(60_000);
    const again = await addClient(server, 'R. Kumar');
    expect(again.statusCode).toBe(200);
    // A known number has its own status, 'exists', distinct from both 'success' and 'error'.
    expect(again.json()).toEqual({ status: 'exists', message: 'Client already exists' });
    expect(await db.selectFrom('clients').selectAll().execute()).toEqual(before);
  });

  it('adds a client once when the same number is sent several times at once', async () => {
    const { server, db } = t();
    const replies = await atOnce(server, 6, (i) => addClient(server, `Ravi ${i}`));
    // Five of the six requests must find the client already there, and none may fail with an
    // error.
    expect(statuses(replies)).toEqual([...Array(5).fill('exists'), 'success']);
    // Just the number is compared, since it is open which of the six names gets stored.
    expect(await db.selectFrom('clients').select('whatsapp_no').execute()).toEqual([{ whatsapp_no: CLIENT_NO }]);
  });

  // A blank or the +91 prefix must not prevent a match. An empty number must be answered like an
  // unknown one and must not match the stored client.
  it.each([
    ['the number as stored', CLIENT_NO, true],
    ['the number with a blank in it', '98765 43210', true],
    ['the number with the country prefix', '+919876543210', true],
    ['another number', '9876543211', false],
    ['an empty number', '', false],
  ])('looks up %s by the number however written', async (_what, mobileNo, found) => {
    const { server } = t();
    await addClient(server, 'Ravi Kumar');
    const reply = await lookUpClient(server, mobileNo);
    expect(reply.statusCode).toBe(200);
    if (found) {
      // The reply carries the number as stored, not as typed: a search for '98765 43210' gives
      // back 9876543210.
      expect(reply.json()).toMatchObject({ status: 'success', data: [{ c_name: 'Ravi Kumar', c_mobile: CLIENT_NO }] });
      expect(reply.json().data).toHaveLength(1);
    } else {
      // The data array is present even in the refusal, so both outcomes have the same fields to
      // read.
      expect(reply.json()).toEqual({ status: 'error', message: 'Client not found', data: [] });
    }
  });

  it('keeps each shop\'s clients to itself', async () => {
    const { server } = t();
    const other = await otherShop(t);
    await addClient(server, 'Client of Sparkle', CLIENT_NO, other);
    // The number is already stored at this point, but for the other shop, so a lookup that ignored
    // the shop would find it.
    expect((await lookUpClient(server, CLIENT_NO)).json()).toEqual({ status: 'error', message: 'Client not found', data: [] });

    // The other shop's client does not count as existing for this shop.
    expect((await addClient(server, 'Ravi Kumar')).json().status).toBe('success');
    expect((await lookUpClient(server, CLIENT_NO)).json().data[0].c_name).toBe('Ravi Kumar');
    // Both shops now hold a client of the same number, and each lookup has to return its own.
    expect((await lookUpClient(server, CLIENT_NO, other)).json().data[0].c_name).toBe('Client of Sparkle');
  });

  it('asks for the shop of a lookup', async () => {
    // The userId field is left out altogether. A missing field gives status 400, whereas a value
    // that is refused gives 200 in the lookups above. The body keeps the shape of this endpoint,
    // with its empty data array.
    const reply = await postForm(t().server, 'billing/get_client_detail.php', [['mobile_no', CLIENT_NO]]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'error', message: 'Missing form field: userId', data: [] });
  });
});

describeEachEngine('billing: cloth list and delivery days', (t) => {
  it('lists the shop\'s cloths in their order', async () => {
    const reply = await postForm(t().server, 'billing/get_cloths_list.php', [['userId', DEMO]]);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.status).toBe('success');
    // The demo shop has the default cloths, and comparing lists checks their order too.
    expect(body.data.map((cloth: { cloth_name: string }) => cloth.cloth_name)).toEqual(DEFAULT_CLOTHS);
    // Object.keys returns the keys in the order they were written, so this fixes the names, their
    // sequence and the absence of further fields.
    for (const cloth of body.data) expect(Object.keys(cloth)).toEqual(['cloth_id', 'cloth_name']);
    // A set drops duplicates, so equal sizes mean that each cloth has its own id.
    expect(new Set(body.data.map((cloth: { cloth_id: number }) => cloth.cloth_id)).size).toBe(DEFAULT_CLOTHS.length);
  });

  it('answers the delivery days of every kind as JSON integers', async () => {
    const { server, db } = t();
    // Sets one kind to 0 to make sure that zero days are written as the number 0 and not treated
    // as a missing value.
    await db.updateTable('delivery_days').set({ days: 0 }).where('job_kind', '=', 'press').execute();
    const reply = await postForm(server, 'billing/get_deliv_days.php', [['userId', DEMO]]);
    // The raw text is compared, which fixes the order of the kinds as well as the unquoted
    // numbers.
    expect(reply.body).toBe('{"success":true,"data":{"dryclean":3,"washing":2,"press":0,"other":5}}');
  });
});

describeEachEngine('billing: items', (t) => {
  it('numbers items within their bill and never renumbers the others on a removal', async () => {
    const { server } = t();
    await createBill(server, 'dryclean', '1');
    // The second bill stays empty until the end, where it shows that counting starts afresh for
    // each bill.
    await createBill(server, 'dryclean', '2');
    // Each add is awaited before the next one, so the numbers in the messages run 1, 2, 3.
    for (let i = 0; i < 3; i++) expect((await addItem(server, 'dryclean')).json()).toEqual({ status: 'success', message: `Item ${i + 1} added` });
    expect(await itemNumbers(server, 'dryclean')).toEqual([1, 2, 3]);

    // Items 1 and 3 are left. The next number is one above the highest, 3 + 1 = 4, and the gap at
    // 2 stays open.
    expect((await removeItem(server, 'dryclean', '2')).json()).toEqual({ success: true, message: 'Item removed' });
    await addItem(server, 'dryclean');
    // A removed number below the highest is never given again.
    expect(await itemNumbers(server, 'dryclean')).toEqual([1, 3, 4]);

    // Removing the top item leaves 1 and 3, so the next add computes 3 + 1 and gives number 4 once
    // more.
    await removeItem(server, 'dryclean', '4');
    await addItem(server, 'dryclean');
    // Numbers follow the highest item left, so the top number comes back once nothing is above it.
    expect(await itemNumbers(server, 'dryclean')).toEqual([1, 3, 4]);

    // Removing the lowest item must leave 3 and 4 with the numbers they had.
    await removeItem(server, 'dryclean', '1');
    expect(await itemNumbers(server, 'dryclean')).toEqual([3, 4]);

    // Every bill counts its own items.
    await addItem(server, 'dryclean', { billno: '2' });
    // Bill 1 has already reached number 4, but the first item of bill 2 still gets 1.
    expect(await itemNumbers(server, 'dryclean', '2')).toEqual([1]);
  });

  it('gives items sent at once for the same bill distinct numbers', async () => {
    const { server } = t();
    await createBill(server, 'press', '1');
    // All five adds must succeed. If two requests worked out the same next number, neither may be
    // lost or refused because of it.
    const replies = await atOnce(server, 5, () => addItem(server, 'press'));
    expect(replies.map((reply) => reply.json().status)).toEqual(Array(5).fill('success'));
    // The list must have no gaps or duplicates. Since the five items are identical, it does not
    // matter which request got which number.
    expect(await itemNumbers(server, 'press')).toEqual([1, 2, 3, 4, 5]);
  });

  it('writes the items in item order with money as two-decimal number literals', async () => {
    const { server } = t();
    await createBill(server, 'washing', '1');
    // Each pair holds the fields sent and the JSON text expected back. Halves round up, so 10.005
    // becomes 10.01. The amount 4938271.576 is 4 x 1234567.894, the rate as sent; the rounded rate
    // 1234567.89 would give 4938271.56. The last row is the largest amount accepted, one hundredth
    // below the one refused in a later test. Spellings such as '.5', '5.' and '+4' are valid
    // input.
    const items: [ItemFields, string][] = [
      [{ clthqty: '2', clthrat: '50', clthtotamt: '100.00' }, '"qty":2,"rate":50.00,"amount":100.00'],
      [{ clthqty: '3', clthrat: '45.5', clthtotamt: '136.50' }, '"qty":3,"rate":45.50,"amount":136.50'],
      [{ clthqty: '2.5', clthrat: '40', clthtotamt: '100.00' }, '"qty":2.5,"rate":40.00,"amount":100.00'],
      [{ clthqty: '1', clthrat: '0', clthtotamt: '0.00' }, '"qty":1,"rate":0.00,"amount":0.00'],
      [{ clthqty: '1', clthrat: '10.005', clthtotamt: '10.005' }, '"qty":1,"rate":10.01,"amount":10.01'],
      [{ clthqty: '2', clthrat: '.5', clthtotamt: '1' }, '"qty":2,"rate":0.50,"amount":1.00'],
      [{ clthqty: '0.25', clthrat: '5.', clthtotamt: '1.25' }, '"qty":0.25,"rate":5.00,"amount":1.25'],
      [{ clthqty: '+4', clthrat: '1234567.894', clthtotamt: '4938271.576' }, '"qty":4,"rate":1234567.89,"amount":4938271.58'],
      [{ clthqty: '1', clthrat: '21474836.47', clthtotamt: '21474836.47' }, '"qty":1,"rate":21474836.47,"amount":21474836.47'],
    ];
    // The items are added one at a time, so their numbers follow the order of the table and the
    // index can predict them.
    for (const [fields] of items) {
      expect((await addItem(server, 'washing', { clthname: 'Salwar Suit', worktype: 'Steam Wash', ...fields })).json().status).toBe('success');
    }
    const reply = await viewItems(server, 'washing');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // The expected records are put together as text, because parsing the JSON would turn 50.00
    // into 50 and hide the two decimals being tested.
    const records = items.map(
      ([, money], i) => `{"bill_item_no":${i + 1},"cloth_name":"Salwar Suit","work_type":"Steam Wash",${money}}`,
    );
    expect(reply.body).toBe(`{"success":true,"data":[${records.join(',')}]}`);
  });

  it.each(KINDS)('takes the work types of %s bills and no others', async (kind) => {
    const { server } = t();
    await createBill(server, kind, '1');
    for (const workType of WORK_TYPES[kind]) expect((await addItem(server, kind, { worktype: workType })).json().status).toBe('success');
    // Takes the second work type of each other kind. For a press bill these are 'Starch DC',
    // 'Steam Wash' and 'Dyeing'.
    const foreign = KINDS.filter((other) => other !== kind).map((other) => WORK_TYPES[other][1]);
    // The kind's own first type in lower case, such as 'normal press', is added to the list to
    // show that the match is case-sensitive.
    for (const workType of [...foreign, WORK_TYPES[kind][0].toLowerCase()]) {
      expect((await addItem(server, kind, { worktype: workType })).json()).toEqual({
        status: 'error',
        message: `Work type must be one of ${WORK_TYPES[kind].join(', ')}`,
      });
    }
    // After the refusals the bill holds just its three accepted items, in the order they were
    // added.
    expect((await viewItems(server, kind)).json().data.map((item: { work_type: string }) => item.work_type)).toEqual(WORK_TYPES[kind]);
  });

  // Fields not named keep addItem's valid defaults. The cases also pin down the order of the
  // checks: a rate of -50 with an amount of 50.00 breaks the product rule as well, yet the message
  // has to be the one about the sign. Likewise a quantity of 10000000 is refused for its size
  // although the amount does not fit it either. The bill number 'x' is answered like an unknown
  // bill, not as a format error.
  it.each([
    ['an unknown bill', { billno: '99' }, 'Bill not found'],
    ['a bill number that is no number', { billno: 'x' }, 'Bill not found'],
    ['no cloth', { clthname: '' }, 'Cloth name is required'],
    ['a cloth name too long', { clthname: 'श'.repeat(101) }, 'Cloth name is too long (at most 100 characters)'],
    ['a quantity with letters', { clthqty: '2x' }, 'Quantity must be a decimal number, not "2x"'],
    ['an empty quantity', { clthqty: '' }, 'Quantity must be a decimal number, not ""'],
    ['a quantity with an exponent', { clthqty: '1e3' }, 'Quantity must be a decimal number, not "1e3"'],
    ['a quantity beyond reason', { clthqty: '10000000' }, 'Quantity is too large'],
    ['a rate with letters', { clthrat: 'abc' }, 'Rate must be a decimal number, not "abc"'],
    ['an amount with a decimal comma', { clthtotamt: '12,50' }, 'Amount must be a decimal number, not "12,50"'],
    ['an amount with a blank', { clthtotamt: ' 12.50' }, 'Amount must be a decimal number, not " 12.50"'],
    ['an amount too large to store', { clthtotamt: '21474836.48' }, 'Amount is too large'],
    ['a quantity of 0', { clthqty: '0', clthtotamt: '0.00' }, 'Quantity must be more than 0'],
    ['a negative quantity', { clthqty: '-1', clthtotamt: '-50.00' }, 'Quantity must be more than 0'],
    ['a negative rate', { clthqty: '1', clthrat: '-50', clthtotamt: '50.00' }, 'Rate must not be negative'],
    ['a negative amount', { clthqty: '1', clthrat: '0', clthtotamt: '-0.01' }, 'Amount must not be negative'],
    ['an amount that is not quantity times rate', { clthqty: '2', clthrat: '10', clthtotamt: '999999' }, 'Amount must be quantity times rate: 2 x 10 is not 999999'],
    ['a fractional quantity with the amount of none', { clthqty: '2.5', clthrat: '40', clthtotamt: '0.00' }, 'Amount must be quantity times rate: 2.5 x 40 is not 0.00'],
  ])('refuses an item with %s and stores nothing', async (_what, fields: ItemFields, message) => {
    const { server, db } = t();
    // Bill 1 is opened for all cases, so apart from the first two, which name another bill, the
    // refusal is due to the item's own fields.
    await createBill(server, 'dryclean', '1');
    const reply = await addItem(server, 'dryclean', fields);
    expect(reply.statusCode).toBe(200);
    // The full reply is compared, so the message must quote the value just as it was sent,
    // including the leading blank in ' 12.50'.
    expect(reply.json()).toEqual({ status: 'error', message });
    expect(await db.selectFrom('bill_items').select('id').execute()).toEqual([]);
  });

  it('reaches only the shop\'s own bill of the kind', async () => {
    const { server, db } = t();
    const other = await otherShop(t);
    await createBill(server, 'dryclean', '1');
    await addItem(server, 'dryclean');

    // Bill 1 exists only as the demo shop's dry-clean bill.
    expect((await addItem(server, 'washing', { worktype: 'Normal Wash' })).json()).toEqual({ status: 'error', message: 'Bill not found' });
    expect((await addItem(server, 'dryclean', { userid: other })).json()).toEqual({ status: 'error', message: 'Bill not found' });
    // One pair has the right shop but the wrong kind, the other the right kind but the wrong shop.
    // Bill number 1 alone must not be enough to reach the bill.
    for (const [kind, userId] of [['washing', DEMO], ['dryclean', other]] as const) {
      expect((await viewItems(server, kind, '1', userId)).json()).toEqual({ success: false, message: 'Bill not found', data: [] });
      // The removal names item 1, which does exist on the demo shop's dry-clean bill, so a lookup
      // by numbers alone would delete it.
      expect((await removeItem(server, kind, '1', '1', userId)).json()).toEqual({ success: false, message: 'Bill not found' });
    }
    // The one original item is still there, and no add or removal above touched it.
    expect(await db.selectFrom('bill_items').select('item_no').execute()).toEqual([{ item_no: 1 }]);
  });

  // Text that is no number gets the same answer as a number not on the bill, so there is no
  // separate format error for item numbers.
  it.each([
    ['an item number not on the bill', '9'],
    ['an item removed before', '1'],
    ['an item number that is no number', 'x'],
    ['an empty item number', ''],
  ])('answers the removal of %s with "Item not found"', async (_what, itemNo) => {
    const { server } = t();
    await createBill(server, 'other', '1');
    await addItem(server, 'other');
    await addItem(server, 'other');
    // Item 1 is taken off in all four cases. That makes '1' a number that existed once, and leaves
    // item 2 to show that a failed removal deletes nothing.
    await removeItem(server, 'other', '1');
    expect((await removeItem(server, 'other', itemNo)).json()).toEqual({ success: false, message: 'Item not found' });
    expect(await itemNumbers(server, 'other')).toEqual([2]);
  });

  it('lists a bill without items as empty', async () => {
    const { server } = t();
    await createBill(server, 'press', '1');
    // A bill without items is a success with an empty list, unlike an unknown bill, which is
    // refused with success false.
    expect((await viewItems(server, 'press')).body).toBe('{"success":true,"data":[]}');
  });
});

describeEachEngine('billing: bill documents', (t) => {
  // Saves the PDF in the test's own folder and returns what the chosen tool prints about it. The
  // file name is fixed, so calls within one test must be awaited one after the other or they would
  // overwrite each other's file.
  async function pdfText(bytes: Buffer, tool = 'pdftotext'): Promise<string> {
    const file = path.join(t().dir, 'bill.pdf');
    await writeFile(file, bytes);
    // The dash makes pdftotext write to stdout instead of to a text file. With -list, pdfimages
    // prints a table of the images and extracts none.
    const args = tool === 'pdftotext' ? [file, '-'] : ['-list', file];
    return (await run(tool, args, { encoding: 'utf8' })).stdout;
  }

  /** Bill 1 of the kind for Ravi Kumar, with two items: 100.00 and 136.50. */
  async function billWithTwoItems(kind: JobKind) {
    const { server } = t();
    // Comes before the bill so that the client's name gets onto it.
    await addClient(server, 'Ravi Kumar');
    expect((await createBill(server, kind, '1')).json().status).toBe('success');
    // Two different work types, so that the document has to show each item's own.
    const [first, second] = WORK_TYPES[kind];
    await addItem(server, kind, { clthname: 'Shirt', worktype: first, clthqty: '2', clthrat: '50', clthtotamt: '100.00' });
    await addItem(server, kind, { clthname: 'Silk Saree', worktype: second, clthqty: '3', clthrat: '45.5', clthtotamt: '136.50' });
  }

  // The GST number and both rates of 9 % are set in either case, so just the status decides
  // whether GST applies.
  const setGst = (status: 'Applicable' | 'Not Applicable') =>
    t().db.updateTable('shops').set({ gst_status: status, gst_no: '27ABCDE1234F1Z5', sgst_basis_points: 900, cgst_basis_points: 900 }).execute();

  // The two flags run through all four combinations of GST at billing and GST at printing, and
  // each job kind appears once. The expected text depends on the first flag alone.
  it.each([
    ['print', 'dryclean', 'Dry Clean', true, true],
    ['share', 'washing', 'Washing', true, false],
    ['print', 'press', 'Press', false, true],
    ['share', 'other', 'Others', false, false],
  ] as const)(
    'renders the %s document of a %s bill, with GST when it applied as the bill was made (%s, %s, %s)',
    async (document, kind, kindName, gstWhenBilled, gstNow) => {
      const { server } = t();
      await setGst(gstWhenBilled ? 'Applicable' : 'Not Applicable');
      await billWithTwoItems(kind);
      // Changed after the bill was made and before the document is requested, so a document that
      // read the shop's present status would fail in the two cases where the flags differ.
      await setGst(gstNow ? 'Applicable' : 'Not Applicable');

      const reply = await billDocument(server, kind, document);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/pdf');
      // A PDF begins with this signature, so an error text sent under the PDF content type would
      // be caught here.
      expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      const text = await pdfText(reply.rawPayload);
      // Both dates are expected as dd-MM-yyyy, so the stored delivery date 2027-01-05 is turned
      // round for the document. The subtotal is 100.00 + 136.50 = 236.50.
      for (const shown of [
        'Demo Laundry',
        `${kindName} Bill`,
        '02-01-2027',
        '05-01-2027',
        'Ravi Kumar',
        CLIENT_NO,
        'Shirt',
        'Silk Saree',
        ...WORK_TYPES[kind].slice(0, 2),
        '100.00',
        '45.50',
        '136.50',
        'Total Qty',
        'Subtotal',
        '236.50',
      ]) {
        expect(text).toContain(shown);
      }
      // Each tax is rounded before it is added: 236.50 + 21.29 + 21.29 = 279.08. Rounding the two
      // together, 42.57, would give 279.07.
      if (gstWhenBilled) {
        // 9 % of 236.50 is 21.285, rounded to 21.29.
        for (const shown of ['SGST @ 9%', 'CGST @ 9%', '21.29', '279.08', 'GST No: 27ABCDE1234F1Z5']) expect(text).toContain(shown);
      } else {
        // The shop does have a GST number in this case, so its absence from the document has to
        // come from the bill.
        expect(text).not.toMatch(/SGST|CGST|GST No/);
      }
    },
  );

  // Each case gives the stored logo name and the path it would lead to, or undefined where no file
  // is meant to exist. The last name climbs out of the logo folder by way of '..' and must not be
  // drawn.
  it.each([
    ['the shop\'s logo', (dir: string) => ['4242_logo.png', path.join(dir, 'user_logos', '4242_logo.png')], true],
    ['no logo for a missing file', () => ['gone.png', undefined], false],
    ['no logo for a name that leaves the logo folder', (dir: string) => ['../outside.png', path.join(dir, 'outside.png')], false],
  ] as const)('draws %s', async (_what, logo, drawn) => {
    const { server, db, dir } = t();
    const [logoFile, target] = logo(dir);
    // Puts a real image at the path outside the folder. Without it the logo would be left out
    // simply because the file is missing, and the case would prove nothing.
    if (target && !target.includes('user_logos')) await copyFile(path.join(dir, 'user_logos', '4242_logo.png'), target);
    await db.updateTable('shops').set({ logo_file: logoFile }).execute();
    await billWithTwoItems('dryclean');
    for (const document of ['print', 'share'] as const) {
      // A missing or refused logo must not stop the document: the status is 200 in all three
      // cases.
      const reply = await billDocument(server, 'dryclean', document);
      expect(reply.statusCode).toBe(200);
      // The first two lines printed by pdfimages are the column heads and a rule, so the rows
      // after them are the images. Blank lines are dropped, as the output ends with a line break.
      const list = (await pdfText(reply.rawPayload, 'pdfimages')).split('\n').slice(2).filter((row) => row.trim() !== '');
      // An image with transparency is listed twice (the picture and its mask).
      expect(list.length > 0).toBe(drawn);
    }
  });

  it('marks a delivered bill', async () => {
    const { server, db } = t();
    await billWithTwoItems('press');
    // The status is written straight to the database, as this test is just about how the document
    // shows it. A new bill starts as 'Pending'.
    await db.updateTable('bills').set({ work_status: 'Delivered' }).execute();
    expect(await pdfText((await billDocument(server, 'press', 'share')).rawPayload)).toContain('Delivered');
  });

  // Documents answer 404 for a bill they cannot find, while the item endpoints answer a JSON
  // refusal. The text '../1' contains a valid number but is not one itself, so it must not lead to
  // bill 1.
  it.each([
    ['an unknown bill number', 'print', '2', false],
    ['a bill number that is no number', 'share', '../1', false],
    ['another shop\'s bill', 'share', '1', true],
    ['another shop\'s bill', 'print', '1', true],
  ] as const)('answers the document of %s with 404', async (_what, document, billNo, fromOtherShop) => {
    const { server } = t();
    await billWithTwoItems('dryclean');
    // For the other shop the bill number is right and the bill exists, but it belongs to the demo
    // shop. The reply must be the same as for a number nobody uses.
    const userId = fromOtherShop ? await otherShop(t) : DEMO;
    const reply = await billDocument(server, 'dryclean', document, billNo, userId);
    expect(reply.statusCode).toBe(404);
    // The refusal is JSON, even though the same route sends a PDF when it succeeds.
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual({ status: 'error', message: 'Bill not found' });
  });

  it('answers a document request without its fields with 400 in JSON', async () => {
    // No bill is opened here, yet the reply is about the field and not about the bill, so the
    // fields are checked before the bill is looked up.
    const reply = await postForm(t().server, 'billing/dryclean/get_dryclean_bill_print.php', [['billNo', '1']]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'error', message: 'Missing form field: userId' });
  });
});
