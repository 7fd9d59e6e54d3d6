/*
 * Checks how bills are numbered and opened, running each case on every engine the harness
 * supplies. Requests go through the HTTP endpoints, and the tables are then read directly to show
 * what was stored or left out. The cases follow a bill from the last-number query to its creation,
 * including clashes, field refusals and the copying of client and GST data. The closing table
 * sends requests to eleven endpoints for shops that may not use them.
 */
import type { LightMyRequestResponse } from 'fastify';
import { expect, it } from 'vitest';
import type { JobKind } from '../../db/schema';
import { DEMO, describeEachEngine, postForm, type Server } from '../../testing/harness';
import { CLIENT_NO, KINDS, endpoint, type BillFields, createBill, addClient, lookUpClient, addItem, viewItems, removeItem, billDocument, atOnce, statuses, otherShop } from '../../testing/billingRequests';

const lastBillNo = (server: Server, kind: JobKind, userId = DEMO) =>
  postForm(server, endpoint(kind, 'get_PIECE_billno.php'), [['userId', userId]]);

describeEachEngine('billing: bill numbers and bills', (t) => {
  it('numbers each job kind on its own, starting with no bills', async () => {
    const { server } = t();
    // Without bills the reply is a refusal, not a number 0, for every kind.
    for (const kind of KINDS) expect((await lastBillNo(server, kind)).json()).toEqual({ success: false, message: 'No bills yet' });

    for (const billNo of ['1', '2']) expect((await createBill(server, 'dryclean', billNo)).json().status).toBe('success');
    const reply = await lastBillNo(server, 'dryclean');
    expect(reply.statusCode).toBe(200);
    // A JSON integer: the app adds 1 to it as it stands.
    expect(reply.body).toBe('{"success":true,"data":{"bill_no":2}}');
    // Two dryclean bills must not give the other kinds a last number.
    for (const kind of ['washing', 'press', 'other'] as const) expect((await lastBillNo(server, kind)).json().success).toBe(false);

    expect((await createBill(server, 'washing', '1')).json().status).toBe('success');
    // The path is written out here instead of built by the helper, which pins the real address:
    // the folder is washing but the file name says wash.
    const washing = await postForm(server, 'billing/washing/get_wash_billno.php', [['userId', DEMO]]);
    expect(washing.json()).toEqual({ success: true, data: { bill_no: 1 } });
  });

  it('refuses a number the shop already has for the kind and keeps the first bill', async () => {
    const { server, db } = t();
    expect((await createBill(server, 'press', '7')).json()).toEqual({ status: 'success', message: 'Bill 7 created' });
    // The second request carries a different WhatsApp number, so the row read below shows which of
    // the two bills survived.
    const again = await createBill(server, 'press', '7', { whatsapp_no: '9000000000' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ status: 'error', message: 'Bill number 7 already exists' });
    const bills = await db.selectFrom('bills').select(['job_kind', 'bill_no', 'whatsapp_no']).execute();
    expect(bills).toEqual([{ job_kind: 'press', bill_no: 7, whatsapp_no: CLIENT_NO }]);

    // The same number is free in another kind and in another shop.
    expect((await createBill(server, 'other', '7')).json().status).toBe('success');
    // Numbers are unique per shop and job kind together, so a 7 that differs in either one is
    // accepted.
    expect((await createBill(server, 'press', '7', { user_id: await otherShop(t) })).json().status).toBe('success');
  });

  it('creates exactly one bill when the same number is sent twice at once', async () => {
    const { server, db } = t();
    // Each request has its own WhatsApp number, so they are two distinct bills competing for
    // number 1.
    const replies = await atOnce(server, 2, (i) => createBill(server, 'dryclean', '1', { whatsapp_no: `900000000${i}` }));
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
    expect(statuses(replies)).toEqual(['error', 'success']);
    // Either request may win, so the refused reply is searched for by its status and not taken by
    // position.
    const refused = replies.find((reply) => reply.json().status === 'error')!;
    expect(refused.json().message).toBe('Bill number 1 already exists');
    expect(await db.selectFrom('bills').select('bill_no').execute()).toEqual([{ bill_no: 1 }]);
  });

  // Each row spoils one rule. 2147483648 is one past the largest number accepted, and 29-02-2027
  // fails because 2027 is no leap year. The delivery at 23:59:59.999 is one millisecond before the
  // bill date begins. The last row puts both dates in year 0001, so their order is right and only
  // the rule on the bill's year can refuse it.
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
    // A row that does not name a bill number uses 1, which is valid, so that the refusal comes
    // from the field under test.
    const reply = await createBill(server, 'dryclean', fields.bill_no ?? '1', fields);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().status).toBe('error');
    // toMatch accepts both kinds of expectation in the table: a string has to occur in the
    // message, a regular expression has to match it.
    expect(reply.json().message).toMatch(message);
    // The status is 200 even for a refusal, so the empty table is what proves that no bill was
    // made.
    expect(await db.selectFrom('bills').select('id').execute()).toEqual([]);
  });

  // The three times sit at edges of the format: a fraction of six digits, which must be stored
  // uncut, midnight exactly, and the last millisecond of a leap day.
  it.each([['2027-01-05 10:42:17.305118'], ['2027-01-05 00:00:00.000'], ['2028-02-29 23:59:59.999']])(
    'stores a bill delivered at %s with the name of the shop\'s client of that number',
    async (delivDate) => {
      const { server, db } = t();
      // The client has to exist before the bill, because the bill takes over the client's id and
      // name when it is created.
      await addClient(server, 'Ravi Kumar');
      expect((await createBill(server, 'washing', '3', { deliv_date: delivDate })).json().status).toBe('success');
      const bill = await db.selectFrom('bills').selectAll().executeTakeFirstOrThrow();
      const client = await db.selectFrom('clients').select('id').executeTakeFirstOrThrow();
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

  // The columns are the GST status, the shop's two rates and the two rates expected on the bill.
  // With 900 and 600 on the shop, the bill holds the same pair when GST applies and 0 and 0 when
  // it does not.
  it.each([
    ['Applicable', 900, 600, 900, 600],
    ['Not Applicable', 900, 600, 0, 0],
  ] as const)('records the GST rates on the bill when the shop\'s GST is %s', async (gstStatus, sgst, cgst, billSgst, billCgst) => {
    const { server, db } = t();
    await db.updateTable('shops').set({ gst_status: gstStatus, sgst_basis_points: sgst, cgst_basis_points: cgst }).execute();
    await createBill(server, 'dryclean', '1');
    // Later changes of the shop's rates leave the bill as it was made.
    await db.updateTable('shops').set({ sgst_basis_points: 1400, cgst_basis_points: 1400 }).execute();
    // Had the bill read its rates from the shop, 1400 would appear here.
    expect(await db.selectFrom('bills').select(['sgst_basis_points', 'cgst_basis_points']).executeTakeFirst()).toEqual({
      sgst_basis_points: billSgst,
      cgst_basis_points: billCgst,
    });
  });

  // Each row holds a name, a request that takes the user id, the expected status and the exact
  // refusal body. The shapes differ between endpoints, and only the two documents answer with 404.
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
    // Client, bill and item are made while the shop is still active, so the refusals that follow
    // are due to the shop and not to missing data.
    await addClient(server, 'Ravi');
    await createBill(server, 'dryclean', '1');
    await addItem(server, 'dryclean');
    await db.updateTable('shops').set({ status: 'inactive' }).execute();
    // The first id is the shop that was just deactivated, the second one that does not exist; both
    // must get the same answer, so a caller cannot tell them apart.
    for (const userId of [DEMO, '12345678']) {
      const reply = await send(server, userId);
      expect(reply.statusCode).toBe(statusCode);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.json()).toEqual(refusal);
    }
    // The one item is still there and no second was added, which shows that the refused add and
    // remove requests changed nothing.
    expect(await db.selectFrom('bill_items').select('item_no').execute()).toEqual([{ item_no: 1 }]);
  });
});
