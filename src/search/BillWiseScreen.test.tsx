/*
 * Drives the bill-number search through the rendered app, with a fake platform whose service gives
 * scripted replies and records the requests sent to it. Most tests start from a helper that runs
 * one whole search, then script the next reply for the same endpoint and act again, so a reply has
 * to be registered before the tap that asks for it. The assertions compare the fields sent, the
 * text of the details panel, the current notice, and the files or links handed to the platform.
 * The later groups change the inputs after a bill is found, or leave the page, to pin down which
 * bill an action belongs to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor, within } from '@testing-library/react';
import { connectionFailure, deferredReply, jsonReply, textReply, type FakePlatform } from '../platform/fake';
import { enter, currentNotice, notice, settle, top, type renderApp } from '../testing/render';
import { DELIVER, DETAILS, PRINT, USER, detailsReply, openSearch, panelText, pdfReply, pickBillType } from './searchFixtures';

// A fake clock left running would carry over into the next test, even when the test that set it
// failed halfway.
afterEach(() => vi.useRealTimers());

/**
 * A function rather than a stored element: each call looks the field up again, so a test does not
 * hold on to a node from an earlier render.
 */
const billNoField = () => top().getByRole('textbox', { name: 'Enter Bill No.' });
const searchButton = () => top().getByRole('button', { name: 'Search' });

/**
 * Runs one search from a fresh app. A null type or an empty number skips that step, so the button
 * is tapped with incomplete input. The reply is registered first because the tap may send the
 * request at once. The app is returned so that a test can script further replies and go on with
 * the same user.
 */
async function find(billType: string | null, billNo: string, reply = detailsReply()) {
  const app = await openSearch();
  app.fake.service.on(DETAILS, reply);
  if (billType) await pickBillType(app.user, billType);
  if (billNo) await enter(app.user, billNoField(), billNo);
  await app.user.click(searchButton());
  await settle();
  return app;
}

describe('the bill-number search', () => {
  it('sends the number as typed with the type, and shows the bill at once', async () => {
    // The trailing space is deliberate: the request must carry "42 " with it, so trimming the
    // input would fail this test.
    const { fake } = await find('Washing', '42 ');
    expect(fake.service.last(DETAILS)!.fields).toEqual([
      ['userId', USER],
      ['billNo', '42 '],
      ['billType', 'Washing'],
    ]);
    expect(panelText()).toEqual({
      clientName: 'Ravi Kumar',
      billDate: '05-03-2026',
      status: 'pending',
      deliveryDate: '07-03-2026',
      totals: ['Total Qty: 3', 'Grand Amt: 110.5'],
    });
    expect(top().getByRole('button', { name: 'Washing' })).toBeInTheDocument();
  });

  // Each row leaves out one of the two inputs, and both must lead to the same notice.
  it.each([
    ['no bill type', null, '42'],
    ['no bill number', 'Press', ''],
  ])('with %s shows the help notice and sends nothing', async (_, billType, billNo) => {
    const { fake } = await find(billType, billNo);
    expect(currentNotice()).toEqual(notice('help', 'Please select a bill type and enter a bill number.'));
    // The notice alone would not prove that the search stopped; the empty list shows that no
    // request went out beside it.
    expect(fake.service.to(DETAILS)).toEqual([]);
  });

  // Three shapes of answer that count as "no such bill": an explicit refusal, a success whose data
  // is null, and a body whose top level is an array instead of an object.
  it.each([
    ['success false', jsonReply({ success: false, message: 'Bill not found' })],
    ['no data', jsonReply({ success: true, data: null })],
    ['a JSON array', jsonReply([detailsReply()])],
  ])('a reply of %s after a found bill hides the panel and says the number does not exist', async (_, reply) => {
    // Bill 42 is found first so that there is a panel to hide; without it the check for a missing
    // panel would pass on an empty page.
    const { fake, user } = await find('Washing', '42');
    fake.service.on(DETAILS, reply);
    await user.clear(billNoField());
    await user.type(billNoField(), '43');
    await user.click(searchButton());
    await settle();
    expect(top().queryByRole('region', { name: 'Bill details' })).toBeNull();
    expect(currentNotice()).toEqual(notice('failure', 'Bill No. does not exist.'));
  });

  // The 500 reply carries a body that says success, so only the status can turn it into a failure.
  // Unlike the refusals above, these failures say nothing about the bill, and the panel stays.
  it.each([
    ['HTTP 500', jsonReply({ success: true }, 500), notice('failure', 'Failed to fetch data: the service answered with status 500')],
    ['no connection', connectionFailure, notice('failure', 'Failed to fetch data: no connection')],
  ])('%s leaves the earlier bill in place', async (_, reply, seen) => {
    const { fake, user } = await find('Washing', '42');
    fake.service.on(DETAILS, reply);
    await user.click(searchButton());
    await settle();
    expect(panelText().clientName).toBe('Ravi Kumar');
    expect(top().queryByRole('progressbar')).toBeNull();
    expect(currentNotice()).toEqual(seen);
  });

  it('shows the busy indicator below the input while the earlier result stays', async () => {
    const { fake, user } = await find('Washing', '42');
    // The reply is held back until the test settles it, which leaves time to look at the page
    // while the request is open. The new client name then tells the fresh panel from the old one.
    const reply = deferredReply();
    fake.service.on(DETAILS, reply.script);
    await user.click(searchButton());
    await settle();
    expect(top().getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(panelText().clientName).toBe('Ravi Kumar');
    reply.settle(detailsReply({ client_name: 'Sita Devi' }));
    await settle();
    expect(top().queryByRole('progressbar')).toBeNull();
    expect(panelText().clientName).toBe('Sita Devi');
  });

  it('a later search\'s reply is not overwritten by an earlier one that comes after it', async () => {
    const { fake, user } = await openSearch();
    const first = deferredReply();
    // The first request gets the held reply and the second an immediate one, so the answers arrive
    // in reverse order. "First" is settled only after "Second" is on the page, and must then be
    // dropped.
    fake.service.sequence(DETAILS, first.script, detailsReply({ client_name: 'Second' }));
    await pickBillType(user, 'Press');
    await user.type(billNoField(), '1');
    await user.click(searchButton());
    await user.type(billNoField(), '2');
    await user.click(searchButton());
    await settle();
    first.settle(detailsReply({ client_name: 'First' }));
    await settle();
    expect(panelText().clientName).toBe('Second');
  });

  // An empty data list is still a found bill, while null data in the refusals above means that the
  // number does not exist.
  it.each([
    ['no items', { data: [] }, 'No bill details found.'],
  ])('a bill with %s shows only a line saying so, without actions', async (_, changes, text) => {
    await find('Others', '7', detailsReply(changes));
    expect(top().getByText(text)).toBeInTheDocument();
    expect(top().queryByRole('button', { name: 'Delivered' })).toBeNull();
  });

  // Quantities lose needless zeros, so "15.50" reads 15.5 and "5.0" reads 5, while amounts keep at
  // least one decimal, so 250 reads 250.0. A missing or unreadable value counts as zero. Rows
  // given as a string are raw JSON, because a JavaScript number cannot keep the difference between
  // 2.0 and 2.
  it.each([
    ['a quantity text 5.0 and an amount text 250', { tot_qty: '5.0', grand_amt: '250' }, ['Total Qty: 5', 'Grand Amt: 250.0']],
    ['a weighed quantity', { tot_qty: 2.5, grand_amt: 25 }, ['Total Qty: 2.5', 'Grand Amt: 25.0']],
    ['a weighed quantity as text', { tot_qty: '15.50', grand_amt: 155 }, ['Total Qty: 15.5', 'Grand Amt: 155.0']],
    ['a quantity text of digits and a whole amount', { tot_qty: '12', grand_amt: 150 }, ['Total Qty: 12', 'Grand Amt: 150.0']],
    ['no totals', { tot_qty: undefined, grand_amt: undefined }, ['Total Qty: 0', 'Grand Amt: 0.0']],
    ['a quantity written 2.0 and an amount that is no number', '"tot_qty": 2.0, "grand_amt": "Rs. 99"', ['Total Qty: 2', 'Grand Amt: 0.0']],
    ['a quantity that is no number', { tot_qty: 'two', grand_amt: 1 }, ['Total Qty: 0', 'Grand Amt: 1.0']],
    ['a quantity text with a sign and an amount written 99.50', '"tot_qty": "+4", "grand_amt": 99.50', ['Total Qty: 4', 'Grand Amt: 99.5']],
  ])('reads the totals of %s', async (_, changes, totals) => {
    // A raw fragment is spliced into a handwritten body. That body has one item, since a bill
    // without items would show no totals to read.
    await find('Washing', '42', typeof changes === 'string' ? textReply(`{"success": true, "data": [{"qty": 1}], ${changes}}`) : detailsReply(changes));
    expect(panelText().totals).toEqual(totals);
  });

  it('shows each item\'s values as the service wrote them, in order', async () => {
    // The body is written as text so that forms such as 21.0 and 1e2 reach the app. A quoted rate
    // keeps its zeros, "10.50", while the bare number 12.50 is shown as 12.5 and 1e2 as 100. A
    // null cloth name and an absent work type both give an empty cell.
    await find(
      'Washing',
      '42',
      textReply(
        '{"success": true, "data": [{"cloth_name": "Shirt", "work_type": "Normal Wash", "qty": 2, "rate": "10.50", "amount": 21.0},' +
          ' {"cloth_name": null, "qty": 1.50, "rate": 3, "amount": "4.5"},' +
          ' {"cloth_name": "Towel", "work_type": "Steam Wash", "qty": 2.0, "rate": 12.50, "amount": 1e2}]}',
      ),
    );
    const table = top().getByRole('table', { name: 'Bill items' });
    expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['S.No', 'Cloth Name', 'Job Type', 'Quantity', 'Rate', 'Amount']);
    // The first row holds the column headers, so it is cut off before the cells are read.
    const rows = within(table).getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell').map((c) => c.textContent));
    expect(rows).toEqual([
      ['1', 'Shirt', 'Normal Wash', '2', '10.50', '21'],
      ['2', '', '', '1.5', '3', '4.5'],
      ['3', 'Towel', 'Steam Wash', '2', '12.5', '100'],
    ]);
  });
});

describe('the actions act on the bill the panel shows', () => {
  it('after the number and the type were changed, "Delivered" marks the found bill and fetches that one again', async () => {
    const { fake, user } = await find('Washing', '42');
    await user.clear(billNoField());
    await user.type(billNoField(), '99');
    await pickBillType(user, 'Press');
    // Nothing changes until the next search.
    expect(panelText().status).toBe('pending');
    fake.service.on(DELIVER, jsonReply({ success: true, message: 'Delivered' }));
    // Marking the bill delivered is followed by a second fetch of its details, and the new status
    // and date on the panel come from this reply.
    fake.service.on(DETAILS, detailsReply({ work_status: 'Delivered', deliv_date: '06-03-2026' }));
    await user.click(top().getByRole('button', { name: 'Delivered' }));
    await settle();
    expect(fake.service.last(DELIVER)!.fields).toEqual([
      ['billType', 'Washing'],
      ['billNo', '42'],
      ['userId', USER],
    ]);
    expect(fake.service.last(DETAILS)!.fields).toEqual([
      ['userId', USER],
      ['billNo', '42'],
      ['billType', 'Washing'],
    ]);
    expect(currentNotice()).toEqual(notice('success', 'Bill Delivered Successfully!'));
    expect(panelText()).toMatchObject({ status: 'Delivered', deliveryDate: '06-03-2026' });
    // Fetching bill 42 again must not write its number back over what the user has typed since.
    expect(billNoField()).toHaveValue('99');
  });

  it('"Share" and "Print" fetch the found bill after the number and the type were changed', async () => {
    const { fake, user } = await find('Dry Clean', '42');
    await user.clear(billNoField());
    await user.type(billNoField(), '7');
    await pickBillType(user, 'Others');
    // The share endpoint depends on the bill type, so sharing by the newly picked type would call
    // a different address, which the last check of this test rules out. Printing uses one endpoint
    // and sends the type as a field.
    fake.service.on('search/get_dryclean_bill_share.php', pdfReply(1)).on(PRINT, pdfReply(2));
    await user.click(top().getByRole('button', { name: 'Share' }));
    await settle();
    expect(fake.service.last('search/get_dryclean_bill_share.php')!.fields).toEqual([
      ['billNo', '42'],
      ['userId', USER],
    ]);
    expect(fake.callsTo('share.shareFiles')).toEqual([[['/tmp/app/Bill_42.pdf'], 'Here is your bill: Bill_42.pdf']]);
    await user.click(top().getByRole('button', { name: 'Print' }));
    await settle();
    expect(fake.service.last(PRINT)!.fields).toEqual([
      ['billType', 'Dry Clean'],
      ['billNo', '42'],
      ['userId', USER],
    ]);
    expect(fake.callsTo('viewer.open')).toEqual([['/tmp/app/Bill_42.pdf', 'application/pdf']]);
    expect(fake.service.to('search/get_other_bill_share.php')).toEqual([]);
  });

  // The field says 43 while the panel shows the delivered bill 42. The notice must come from the
  // panel's status, before any request is sent.
  it('the "already delivered" check looks at the bill on show, not at the number in the field', async () => {
    const { fake, user } = await find('Washing', '42', detailsReply({ work_status: 'Delivered' }));
    await user.clear(billNoField());
    await user.type(billNoField(), '43');
    await user.click(top().getByRole('button', { name: 'Delivered' }));
    await settle();
    expect(currentNotice()).toEqual(notice('help', 'This Bill No. Already Delivered, Please Check.'));
    expect(fake.service.to(DELIVER)).toEqual([]);
  });
});

describe('the message to the client', () => {
  const PROFILE = 'settings/fetch_user_detail.php';
  const SHOP = jsonReply({ status: 'success', user_data: { user_shopNm: 'Demo Laundry', user_shpNo: 'Shop 4', user_stretNam: 'FC Road', user_city: 'Pune', user_pin_code: '411004' } });
  // Decoded so that the expected messages can be written as plain text with real line breaks.
  const links = (fake: FakePlatform) => fake.callsTo('browser.openExternal').map(([url]) => decodeURIComponent(String(url)));
  // The button's name gains a prefix while the message is being written; the optional group in the
  // pattern finds it in both states.
  const messageButton = () => within(top().getByRole('region', { name: 'Bill details' })).getByRole('button', { name: /^(Writing the message )?WhatsApp: / });

  async function tap(user: ReturnType<typeof renderApp>['user']) {
    await user.click(messageButton());
    // The button becoming enabled again marks the end of the writing, so the link can be checked
    // after this.
    await waitFor(() => expect(messageButton()).toBeEnabled());
    await settle();
  }

  it('tells a pending bill\'s client it is ready for pickup, and once delivered thanks them', async () => {
    const { fake, user } = await find('Washing', '42', detailsReply({ whatsapp_no: '98765 43210' }));
    fake.service.on(PROFILE, SHOP);
    expect(messageButton()).toHaveTextContent('WhatsApp: Ready for pickup');
    await tap(user);
    // The panel's bill as shown: no second fetch of it.
    expect(fake.service.to(DETAILS)).toHaveLength(1);
    // The number in the link has lost its space and gained 91 in front, and the amount of 110.5 is
    // written with two decimals.
    expect(links(fake)).toEqual([
      'https://wa.me/919876543210?text=' +
        ['Dear Ravi Kumar,', 'Your clothes of Washing bill No. 42 are ready for pickup.', 'Amount due: ₹110.50', 'Demo Laundry', 'Shop 4, FC Road, Pune - 411004'].join('\n'),
    ]);

    fake.service.on(DELIVER, jsonReply({ success: true }));
    // The number is repeated here because the panel is filled again from this reply, and the
    // second message takes the client's number from it.
    fake.service.on(DETAILS, detailsReply({ whatsapp_no: '98765 43210', work_status: 'Delivered' }));
    await user.click(top().getByRole('button', { name: 'Delivered' }));
    await settle();
    expect(messageButton()).toHaveTextContent('WhatsApp: Thank you');
    await tap(user);
    expect(links(fake)[1]).toBe(
      'https://wa.me/919876543210?text=' +
        ['Dear Ravi Kumar,', 'Thank you for collecting your clothes of Washing bill No. 42.', 'We look forward to serving you again.', 'Demo Laundry'].join('\n'),
    );
  });

  it('a bill whose reply names no number leaves the chat to WhatsApp, and says so', async () => {
    // As a service that does not name it answers.
    const { fake, user } = await find('Press', '7', detailsReply({ whatsapp_no: undefined }));
    fake.service.on(PROFILE, SHOP);
    await tap(user);
    expect(links(fake)).toHaveLength(1);
    // With no number, nothing stands between the host and the query, so the link carries the text
    // alone.
    expect(links(fake)[0]).toMatch(/^https:\/\/wa\.me\/\?text=Dear Ravi Kumar,\nYour clothes of Press bill No\. 7 /);
    expect(currentNotice()).toEqual(notice('help', 'The bill names no client number: choose the chat in WhatsApp.'));
  });

  it('a message still being written when the tab is left opens nothing', async () => {
    // No number to read: nothing but the profile's reply stands between the tap and the chat.
    const { fake, user } = await find('Washing', '42', detailsReply({ whatsapp_no: undefined }));
    const profile = deferredReply();
    fake.service.on(PROFILE, profile.script);
    // A plain click instead of the helper, which would wait for the button to be enabled again
    // while the profile reply is still held back.
    await user.click(messageButton());
    await settle();
    await user.click(top().getByRole('tab', { name: 'Date wise' }));
    profile.settle(jsonReply({ status: 'success', user_data: {} }));
    await settle(100);
    expect(fake.callsTo('browser.openExternal')).toEqual([]);
    // The bill has no number, so a finished message would also have raised the help notice;
    // neither the chat nor that notice may appear after the tab has changed.
    expect(currentNotice()).toBeNull();
  });
});
