/*
 * Adds, lists and removes bill items over HTTP, and reads the bill_items table where the replies
 * alone would not prove what was stored. The tests open bill 1 of a kind first, because an item
 * can only be added to an existing bill; addItem aims at that bill unless the given fields say
 * otherwise. Together they pin down item numbering, exact money output, validation messages, the
 * separation of shops and kinds, and the freeze on delivered bills. Refused additions answer with
 * a status of "error", refused views and removals with success set to false.
 */
import { expect, it } from 'vitest';
import type { JobKind } from '../../db/schema';
import { DEMO, describeEachEngine, postForm, type Server } from '../../testing/harness';
import { WORK_TYPES, KINDS, createBill, type ItemFields, addItem, viewItems, removeItem, atOnce, otherShop } from '../../testing/billingRequests';

/**
 * Reads the numbers through the view endpoint and does not sort them, so comparisons also check
 * the order of the listing.
 */
const itemNumbers = async (server: Server, kind: JobKind, billNo = '1') =>
  ((await viewItems(server, kind, billNo)).json().data as { bill_item_no: number }[]).map((item) => item.bill_item_no);

describeEachEngine('billing: items', (t) => {
  it('numbers items within their bill and never renumbers the others on a removal', async () => {
    const { server } = t();
    await createBill(server, 'dryclean', '1');
    // Bill 2 stays empty until the end of the test, where its first item must get number 1
    // whatever bill 1 has used.
    await createBill(server, 'dryclean', '2');
    for (let i = 0; i < 3; i++) expect((await addItem(server, 'dryclean')).json()).toEqual({ status: 'success', message: `Item ${i + 1} added` });
    expect(await itemNumbers(server, 'dryclean')).toEqual([1, 2, 3]);

    // Removing 2 leaves 1 and 3, so the next number is 3 + 1 = 4 and the gap at 2 stays open.
    expect((await removeItem(server, 'dryclean', '2')).json()).toEqual({ success: true, message: 'Item removed' });
    await addItem(server, 'dryclean');
    // A removed number below the highest is never given again.
    expect(await itemNumbers(server, 'dryclean')).toEqual([1, 3, 4]);

    await removeItem(server, 'dryclean', '4');
    await addItem(server, 'dryclean');
    // Numbers follow the highest item left, so the top number comes back once nothing is above it.
    expect(await itemNumbers(server, 'dryclean')).toEqual([1, 3, 4]);

    // Taking away the lowest number must leave 3 and 4 as they are, since clients remove items by
    // these numbers.
    await removeItem(server, 'dryclean', '1');
    expect(await itemNumbers(server, 'dryclean')).toEqual([3, 4]);

    // Every bill counts its own items.
    await addItem(server, 'dryclean', { billno: '2' });
    expect(await itemNumbers(server, 'dryclean', '2')).toEqual([1]);
  });

  it('stamps each item with the moment it was added, to the millisecond, whichever way the clock moves', async () => {
    const { server, db, clock } = t();
    await createBill(server, 'dryclean', '1');
    // The list holds a repeated moment, a step of one millisecond, a step back and a jump to the
    // next day. The step back must be stored as it is, not raised to the time of the item before.
    const moments = ['2026-03-05T10:00:00.000Z', '2026-03-05T10:00:00.000Z', '2026-03-05T10:00:00.001Z', '2026-03-05T10:00:00.000Z', '2026-03-06T00:00:00.000Z'];
    for (const moment of moments) {
      clock.set(moment);
      expect((await addItem(server, 'dryclean')).json().status).toBe('success');
    }
    // Ordering by item number gives back the order of adding; ordering by time would not, because
    // the clock moves backwards once.
    const rows = await db.selectFrom('bill_items').select('created_at').orderBy('item_no').execute();
    expect(rows.map((row) => row.created_at)).toEqual(moments);
  });

  it('gives items sent at once for the same bill distinct numbers', async () => {
    const { server } = t();
    await createBill(server, 'press', '1');
    // Finding the highest number and storing the next one must act as a single step here. If two
    // additions read the same highest number, they would clash, and a clash may not surface as a
    // failed request either, since all five must succeed.
    const replies = await atOnce(server, 5, () => addItem(server, 'press'));
    expect(replies.map((reply) => reply.json().status)).toEqual(Array(5).fill('success'));
    expect(await itemNumbers(server, 'press')).toEqual([1, 2, 3, 4, 5]);
  });

  it('writes the items in item order with money as two-decimal number literals', async () => {
    const { server } = t();
    await createBill(server, 'washing', '1');
    // Each pair holds the submitted fields and the JSON text they must turn into. Odd but valid
    // spellings are normalised: ".5" becomes 0.50, "5." becomes 5.00 and "+4" becomes 4. The last
    // row is the largest amount that fits, 2147483647 paise, the top of a signed 32-bit integer.
    const items: [ItemFields, string][] = [
      [{ clthqty: '2', clthrat: '50', clthtotamt: '100.00' }, '"qty":2,"rate":50.00,"amount":100.00'],
      [{ clthqty: '3', clthrat: '45.5', clthtotamt: '136.50' }, '"qty":3,"rate":45.50,"amount":136.50'],
      [{ clthqty: '2.5', clthrat: '40', clthtotamt: '100.00' }, '"qty":2.5,"rate":40.00,"amount":100.00'],
      [{ clthqty: '1', clthrat: '0', clthtotamt: '0.00' }, '"qty":1,"rate":0.00,"amount":0.00'],
      [{ clthqty: '2', clthrat: '.5', clthtotamt: '1' }, '"qty":2,"rate":0.50,"amount":1.00'],
      [{ clthqty: '0.25', clthrat: '5.', clthtotamt: '1.25' }, '"qty":0.25,"rate":5.00,"amount":1.25'],
      [{ clthqty: '+4', clthrat: '1234567.89', clthtotamt: '4938271.56' }, '"qty":4,"rate":1234567.89,"amount":4938271.56'],
      [{ clthqty: '1', clthrat: '21474836.47', clthtotamt: '21474836.47' }, '"qty":1,"rate":21474836.47,"amount":21474836.47'],
    ];
    for (const [fields] of items) {
      // The row's fields are spread last so that they win, while the fixed cloth and work type let
      // the expected records be built from one template.
      expect((await addItem(server, 'washing', { clthname: 'Salwar Suit', worktype: 'Steam Wash', ...fields })).json().status).toBe('success');
    }
    const reply = await viewItems(server, 'washing');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const records = items.map(
      ([, money], i) => `{"bill_item_no":${i + 1},"cloth_name":"Salwar Suit","work_type":"Steam Wash",${money}}`,
    );
    // The body is compared as text because parsing turns 50.00 into 50 and would hide missing
    // decimals.
    expect(reply.body).toBe(`{"success":true,"data":[${records.join(',')}]}`);
  });

  it.each(KINDS)('takes the work types of %s bills and no others', async (kind) => {
    const { server } = t();
    await createBill(server, kind, '1');
    for (const workType of WORK_TYPES[kind]) expect((await addItem(server, kind, { worktype: workType })).json().status).toBe('success');
    // One work type is borrowed from every other kind, so a list shared between kinds would be
    // noticed.
    const foreign = KINDS.filter((other) => other !== kind).map((other) => WORK_TYPES[other][1]);
    // The kind's own first work type in lower case is refused too, which makes the match
    // case-sensitive.
    for (const workType of [...foreign, WORK_TYPES[kind][0].toLowerCase()]) {
      expect((await addItem(server, kind, { worktype: workType })).json()).toEqual({
        status: 'error',
        message: `Work type must be one of ${WORK_TYPES[kind].join(', ')}`,
      });
    }
    // Only the accepted items are on the bill, in the order they were added, so the refused ones
    // left nothing behind.
    expect((await viewItems(server, kind)).json().data.map((item: { work_type: string }) => item.work_type)).toEqual(WORK_TYPES[kind]);
  });

  // Each row overrides a few fields of an otherwise acceptable item and names the exact message.
  // The quantity of 0 comes with an amount of 0.00, so the product agrees and only the quantity
  // rule can refuse it. A wrong sign is reported ahead of a wrong product: 1 x 0 is not -0.01, yet
  // the message speaks of a negative amount. Decimals are judged as written, so 0.990 is refused
  // although it equals 3 x 0.33. The amount 21474836.48 lies one paisa above the largest that can
  // be stored.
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
    // Stored in paise, 0.333 would be 0.33, and three of them 0.99, not the 1.00 the app sends.
    ['a rate finer than a paisa', { clthqty: '3', clthrat: '0.333', clthtotamt: '1.00' }, 'Rate must be rupees and paise, at most two decimals, not "0.333"'],
    ['a rate half a paisa over', { clthqty: '1', clthrat: '10.005', clthtotamt: '10.01' }, 'Rate must be rupees and paise, at most two decimals, not "10.005"'],
    ['an amount finer than a paisa', { clthqty: '3', clthrat: '0.33', clthtotamt: '0.990' }, 'Amount must be rupees and paise, at most two decimals, not "0.990"'],
    ['a large rate finer than a paisa', { clthqty: '+4', clthrat: '1234567.894', clthtotamt: '4938271.58' }, 'Rate must be rupees and paise, at most two decimals, not "1234567.894"'],
  ])('refuses an item with %s and stores nothing', async (_what, fields: ItemFields, message) => {
    const { server, db } = t();
    await createBill(server, 'dryclean', '1');
    const reply = await addItem(server, 'dryclean', fields);
    // A refusal still travels with HTTP 200, so a client has to read the status field to notice
    // it.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'error', message });
    // The whole table is read, so an item stored under any other bill would show up as well.
    expect(await db.selectFrom('bill_items').select('id').execute()).toEqual([]);
  });

  it('reaches only the shop\'s own bill of the kind', async () => {
    const { server, db } = t();
    const other = await otherShop(t);
    await createBill(server, 'dryclean', '1');
    await addItem(server, 'dryclean');

    // Bill 1 exists only as the demo shop's dry-clean bill.
    expect((await addItem(server, 'washing', { worktype: 'Normal Wash' })).json()).toEqual({ status: 'error', message: 'Bill not found' });
    // Here the kind and number are right and only the shop differs.
    expect((await addItem(server, 'dryclean', { userid: other })).json()).toEqual({ status: 'error', message: 'Bill not found' });
    // Each pair gets one part of the key wrong, first the kind, then the shop. A refused view
    // carries an empty data list that a refused removal does not have.
    for (const [kind, userId] of [['washing', DEMO], ['dryclean', other]] as const) {
      expect((await viewItems(server, kind, '1', userId)).json()).toEqual({ success: false, message: 'Bill not found', data: [] });
      expect((await removeItem(server, kind, '1', '1', userId)).json()).toEqual({ success: false, message: 'Bill not found' });
    }
    // The one item left proves that the refused additions stored nothing and the refused removals
    // deleted nothing.
    expect(await db.selectFrom('bill_items').select('item_no').execute()).toEqual([{ item_no: 1 }]);
  });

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
    // Item 1 goes before the request under test, so asking for "1" means removing it a second
    // time, which must not report success again.
    await removeItem(server, 'other', '1');
    expect((await removeItem(server, 'other', itemNo)).json()).toEqual({ success: false, message: 'Item not found' });
    // Item 2 has to survive in all four cases; an empty or unreadable number must not match
    // whatever is there.
    expect(await itemNumbers(server, 'other')).toEqual([2]);
  });

  it('keeps the items of a delivered bill as they were delivered, on every kind', async () => {
    const { server } = t();
    // All kinds run in the same shop, where each kind can have its own bill 1.
    for (const kind of KINDS) {
      await createBill(server, kind, '1');
      await addItem(server, kind, { worktype: WORK_TYPES[kind][0], clthqty: '1', clthrat: '1', clthtotamt: '1.00' });
      // The search endpoints take the kind as a display name, which is not always the key with a
      // capital: "other" is sent as "Others".
      const billType = { dryclean: 'Dry Clean', washing: 'Washing', press: 'Press', other: 'Others' }[kind];
      const delivered = await postForm(server, 'search/bill_delivered_kriya.php', [['billType', billType], ['billNo', '1'], ['userId', DEMO]]);
      expect(delivered.json().success).toBe(true);

      const refused = 'Bill No. 1 is delivered: its items can no longer be changed';
      // The work type is valid and 1 x 500 is 500.00, so the delivered state is the only ground
      // for refusal.
      const added = await addItem(server, kind, { worktype: WORK_TYPES[kind][0], clthqty: '1', clthrat: '500', clthtotamt: '500.00' });
      expect(added.json()).toEqual({ status: 'error', message: refused });
      expect((await removeItem(server, kind, '1')).json()).toEqual({ success: false, message: refused });
      // The item added before delivery is still the only one, with its amount of 1.
      expect((await viewItems(server, kind)).json().data).toEqual([expect.objectContaining({ bill_item_no: 1, amount: 1 })]);
      const details = await postForm(server, 'search/view_all_bill_details.php', [['userId', DEMO], ['billNo', '1'], ['billType', billType]]);
      // The total is checked through a second endpoint: it stays 1, where an accepted addition
      // would have made it 501.
      expect(details.json()).toMatchObject({ work_status: 'Delivered', grand_amt: 1 });
    }
  });

  it('lists a bill without items as empty', async () => {
    const { server } = t();
    await createBill(server, 'press', '1');
    // An existing bill without items is a success with an empty list, unlike an unknown bill,
    // whose empty list comes with success set to false.
    expect((await viewItems(server, 'press')).body).toBe('{"success":true,"data":[]}');
  });
});
