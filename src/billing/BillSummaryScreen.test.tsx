/*
 * Checks the bill summary screen against a fake platform: the two totals, the items table, removal
 * of an item, the bill's documents and the WhatsApp message to the client. A test scripts the
 * service's replies by path, draws the screen, acts as the user and then compares the table, the
 * notice and the exact fields sent. `open` gives a screen whose first fetch is over, and replies
 * scripted after it affect just the later requests. Deferred replies hold a request open, so that
 * the state between asking and answering can be looked at.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor, within } from '@testing-library/react';
import { FakePlatform, connectionFailure, deferredReply, jsonReply, textReply } from '../platform/fake';
import { decodeJson, shortestDecimal, type JsonValue } from '../core/json';
import { currentNotice, notice, renderApp, settle, top } from '../testing/render';
import { wholePdf } from '../testing/pdfBytes';
import { KIND_ORDER } from '../core/jobKinds';
import { BillSummaryScreen, DryCleanBillingSummaryScreen, getTotalAmount, getTotalQuantity } from './BillSummaryScreen';
import { CLOTHS, USER, billArgs, type Script } from './billingFixtures';

const ITEMS = 'billing/dryclean/view_dryclean_bill_items.php';
const REMOVE = 'billing/dryclean/dryclean_item_remove.php';

/**
 * Raw text keeps the service's mixed spellings, such as 50.0, "12.17" in quotes and 150 beside
 * 150.0, which the table must show unchanged. The item numbers 3, 7 and 9 differ from the row
 * positions 1, 2 and 3, so mixing the two up would show.
 */
const THREE_ITEMS = textReply(
  '{"success": true, "data": [' +
    '{"bill_item_no": 3, "cloth_name": "Shirt", "work_type": "Normal DC", "qty": 2, "rate": 50.0, "amount": 100},' +
    '{"bill_item_no": 7, "cloth_name": "Saree", "work_type": "Steam DC", "qty": 3, "rate": "12.17", "amount": 36.5},' +
    '{"bill_item_no": 9, "cloth_name": "Coat", "work_type": "Starch DC", "qty": 1, "rate": 150, "amount": 150.0}]}',
);
/**
 * Holds the shirt alone, whereas taking out row 2 on the screen leaves shirt and coat. That
 * difference tells the reloaded list from the one changed on the spot.
 */
const AFTER_REMOVAL = jsonReply({ success: true, data: [{ bill_item_no: 3, cloth_name: 'Shirt', work_type: 'Normal DC', qty: 2, rate: 50, amount: 100 }] });

afterEach(() => vi.useRealTimers());

/**
 * Returns after the first fetch has been answered, with the table drawn or, for a failing reply,
 * with the notice up.
 */
async function open(items: Script = THREE_ITEMS) {
  const fake = new FakePlatform();
  fake.service.on(ITEMS, items);
  const app = renderApp(<DryCleanBillingSummaryScreen {...billArgs} />, fake);
  await settle();
  return app;
}

/**
 * The first row is the heading and is dropped. The last cell of each row reads as empty text
 * because its button holds an icon and no words.
 */
const rows = () => within(top().getByRole('table', { name: 'Bill items' })).getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell').map((c) => c.textContent));
const totals = () => [top().getByText(/^Total Qty: /).textContent, top().getByText(/^Total Amt: /).textContent];
/**
 * Goes through the app's own decoder, as `JSON.parse` would turn 2.0 into plain 2 and lose the
 * spelling under test.
 */
const items = (json: string) => decodeJson(json) as JsonValue[];

describe('totals', () => {
  // The two totals follow different rules. Quantities are summed as exact decimals and may be
  // text: "2", 2.0 and 1 give 5. Amounts are summed as doubles and must be JSON numbers: "100"
  // counts as 0, 5 counts, and a missing one counts as 0, giving 5.0. Exactness shows in 2.5 + 0.1
  // + 0.2, which is 2.8 here but 2.8000000000000003 in doubles, while 0.3 + 156.3 keeps its double
  // result, 156.60000000000002.
  it.each<[string, string, string, string]>([
    ['2 and 3, 100 and 36.5', '[{"qty": 2, "amount": 100}, {"qty": 3, "amount": 36.5}]', '5', '136.5'],
    ['no items', '[]', '0', '0.0'],
    ['136.5 and 20.1', '[{"qty": 1, "amount": 136.5}, {"qty": 1, "amount": 20.1}]', '2', '156.6'],
    ['0.3 and 156.3', '[{"qty": 1, "amount": 0.3}, {"qty": 1, "amount": 156.3}]', '2', '156.60000000000002'],
    ['a whole amount written 1250.0', '[{"qty": 4, "amount": 1250.0}]', '4', '1250.0'],
    ['quantities as text and written 2.0, amounts that are no numbers', '[{"qty": "2", "amount": "100"}, {"qty": 2.0, "amount": 5}, {"qty": 1}]', '5', '5.0'],
    ['weighed quantities, summed exactly', '[{"qty": 2.5, "amount": 25}, {"qty": 0.1, "amount": 1}, {"qty": 0.2, "amount": 2}]', '2.8', '28.0'],
    ['quantities that are no numbers', '[{"qty": "two", "amount": 1}, {"qty": null, "amount": 1}, {"qty": true, "amount": 1}]', '0', '3.0'],
  ])('%s', (_, json, quantity, amount) => {
    expect(getTotalQuantity(items(json))).toBe(quantity);
    // The amount comes back as a number and is compared in the form the screen prints, where a
    // whole amount keeps one decimal: 0 reads 0.0.
    expect(shortestDecimal(getTotalAmount(items(json)))).toBe(amount);
  });
});

describe('the bill summary', () => {
  it('fetches the items and shows each value as the service wrote it', async () => {
    const { fake } = await open();
    // Compared as a list of pairs, so the order of the fields counts as well as their names and
    // values.
    expect(fake.service.last(ITEMS)!.fields).toEqual([
      ['userId', USER],
      ['billNo', '42'],
    ]);
    expect(top().getByRole('textbox', { name: 'Bill No.' })).toHaveValue('42');
    expect(top().getByRole('textbox', { name: 'Bill Date' })).toHaveValue('02-01-2027');
    expect(top().getByRole('textbox', { name: 'Client Name' })).toHaveValue('Ram Kumar');
    expect(within(top().getByRole('table')).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['S.No', 'Cloth Name', 'DC Type', 'Quantity', 'Rate', 'Amount', 'Action']);
    // The first column counts rows and is not the service's item number. Rate and amount are
    // neither rounded nor padded: 50.0 stays 50.0 and 100 stays 100.
    expect(rows()).toEqual([
      ['1', 'Shirt', 'Normal DC', '2', '50.0', '100', ''],
      ['2', 'Saree', 'Steam DC', '3', '12.17', '36.5', ''],
      ['3', 'Coat', 'Starch DC', '1', '150', '150.0', ''],
    ]);
    // 2 + 3 + 1 = 6 and 100 + 36.5 + 150.0 = 286.5.
    expect(totals()).toEqual(['Total Qty: 6', 'Total Amt: 286.5']);
  });

  it('draws the 900-wide table in a bordered box that always shows both scroll bars', async () => {
    await open();
    const box = top().getByTestId('bill-items-box');
    expect(getComputedStyle(box).overflow).toBe('scroll');
    // Accepts either spelling of black, since a computed style may give the colour as hex or as
    // rgb.
    expect(getComputedStyle(box).borderTop).toMatch(/^1px solid (#000|rgb\(0, 0, 0\))$/);
    // The column widths add up to this figure: 70 + 220 + 160 + 110 + 110 + 130 + 100 = 900.
    expect(getComputedStyle(top().getByRole('table')).width).toBe('900px');
  });

  // Runs once for each kind in `KIND_ORDER`, with the items path built from that kind's folder and
  // piece.
  it.each(KIND_ORDER.map((k) => [k.title, k] as const))('%s heads the work-type column by its kind', async (_, kind) => {
    const fake = new FakePlatform();
    fake.service.on(`billing/${kind.folder}/view_${kind.piece}_bill_items.php`, jsonReply({ success: true, data: [] }));
    renderApp(<BillSummaryScreen kind={kind} {...billArgs} />, fake);
    await settle();
    // The role query skips hidden elements, and the page stays hidden until the first fetch ends,
    // so finding the heading also shows that loading finished.
    expect(top().getByRole('columnheader', { name: { dryClean: 'DC Type', washing: 'Job Type', press: 'Press Type', other: 'Job Type' }[kind.name] })).toBeInTheDocument();
    expect(top().getByRole('heading', { name: kind.title })).toBeInTheDocument();
  });

  const NOT_LOADED = notice('failure', "The bill's items could not be loaded.");
  // Two of these replies carry a row that must not be drawn: the refusal and the HTTP 500 both
  // hold an item with quantity 1. A refusal is an answer and gets no notice, while a fetch that
  // went wrong is told, because an empty table alone looks like an empty bill. The text 'true'
  // does not pass for the boolean.
  it.each<[string, Script, ReturnType<typeof notice> | null]>([
    // The service's own answer: a shop's empty bill may be told so.
    ['success false', jsonReply({ success: false, message: 'No items', data: [{ qty: 1 }] }), null],
    ['HTTP 500', jsonReply({ success: true, data: [{ qty: 1, amount: 5 }] }, 500), NOT_LOADED],
    ['no connection', connectionFailure, NOT_LOADED],
    ['not JSON', textReply('<html>'), NOT_LOADED],
    ['a success that is no boolean', jsonReply({ success: 'true', data: [] }), NOT_LOADED],
  ])('items not fetched (%s): an empty table, totals 0 and 0.0', async (_, reply, seen) => {
    await open(reply);
    expect(rows()).toEqual([]);
    expect(totals()).toEqual(['Total Qty: 0', 'Total Amt: 0.0']);
    expect(currentNotice()).toEqual(seen);
  });

  it('shows a busy indicator only while the first fetch is out', async () => {
    const first = deferredReply();
    const fake = new FakePlatform();
    fake.service.on(ITEMS, first.script);
    renderApp(<DryCleanBillingSummaryScreen {...billArgs} />, fake);
    await settle();
    expect(top().getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // Until this line the request is unanswered, so the indicator seen above belongs to the fetch
    // itself.
    first.settle(THREE_ITEMS);
    await settle();
    expect(top().queryByRole('progressbar')).toBeNull();
    expect(rows()).toHaveLength(3);
  });
});

describe('removing an item', () => {
  it('sends the row\'s item number, takes the row out at once, then shows the reloaded list', async () => {
    const { user, fake } = await open();
    const reload = deferredReply();
    // Holds back the answer to the next items request, the reload, so the table can be checked
    // between the accepted removal and the new list.
    fake.service.sequence(ITEMS, reload.script);
    fake.service.on(REMOVE, jsonReply({ success: true, message: 'Removed' }));
    await user.click(top().getByRole('button', { name: 'Remove item 2' }));
    await settle();
    // The button is named by row position, 2, but the request carries that row's item number, 7.
    // The field names are spelled differently from those of the items request, and the comparison
    // is exact.
    expect(fake.service.last(REMOVE)!.fields).toEqual([
      ['billno', '42'],
      ['bilitmno', '7'],
      ['userid', USER],
    ]);
    expect(rows().map((r) => r[1])).toEqual(['Shirt', 'Coat']);
    // Without the saree, 2 + 1 = 3 and 100 + 150.0 = 250.0. The totals follow the shortened list
    // before the service has sent a new one.
    expect(totals()).toEqual(['Total Qty: 3', 'Total Amt: 250.0']);
    // A reload works behind the visible table; the busy indicator belongs to the first load.
    expect(top().queryByRole('progressbar')).toBeNull();
    reload.settle(AFTER_REMOVAL);
    await settle();
    // The rate now reads 50 and not 50.0, because this reply was built from JavaScript numbers. It
    // shows that the row comes from the reload.
    expect(rows()).toEqual([['1', 'Shirt', 'Normal DC', '2', '50', '100', '']]);
    expect(totals()).toEqual(['Total Qty: 2', 'Total Amt: 100.0']);
    expect(currentNotice()).toBeNull();
  });

  it('an accepted removal whose reload fails leaves the table without the row', async () => {
    const { user, fake } = await open();
    // The items path now answers with status 500, so after the accepted removal the screen has
    // nothing but its own shortened list to show.
    fake.service.on(ITEMS, jsonReply({}, 500)).on(REMOVE, jsonReply({ success: true }));
    await user.click(top().getByRole('button', { name: 'Remove item 1' }));
    await settle();
    expect(rows().map((r) => r[1])).toEqual(['Saree', 'Coat']);
  });

  // What the body says can outrank the status: a refusal with a message is shown in the service's
  // words even with HTTP 500, but a success with HTTP 500 is reported as a failed removal. A reply
  // whose `success` or `message` has the wrong type is treated like one that is not JSON.
  it.each<[string, Script, string | null]>([
    ['refused', jsonReply({ success: false, message: 'Bill already delivered' }), 'Bill already delivered'],
    ['refused with HTTP 500', jsonReply({ success: false, message: 'Try later' }, 500), 'Try later'],
    ['not JSON', textReply('<html>'), 'Error processing response'],
    ['a success that is no boolean', jsonReply({ success: 'yes' }), 'Error processing response'],
    ['a message that is no text', jsonReply({ success: false, message: 3 }), 'Error processing response'],
    ['no connection', connectionFailure, 'The item was not removed: no connection.'],
    ['a success with HTTP 500', jsonReply({ success: true }, 500), 'The item was not removed: the service answered with status 500.'],
    ['a reply cut short', textReply('{"success": tr'), 'Error processing response'],
  ])('%s: the table stays as it was', async (_, reply, seen) => {
    const { user, fake } = await open();
    fake.service.on(REMOVE, reply);
    await user.click(top().getByRole('button', { name: 'Remove item 2' }));
    await settle();
    expect(currentNotice()).toEqual(seen === null ? null : { kind: 'plain', text: seen, background: 'rgb(50, 50, 50)' });
    expect(rows()).toHaveLength(3);
    // One items request, the first load: a removal that fails does not fetch the list again.
    expect(fake.service.to(ITEMS)).toHaveLength(1);
  });
});

it('a removal that is never answered ends after 30 seconds and says so', async () => {
  const { user, fake } = await open();
  // A promise that never settles, so nothing but the time limit can end the request.
  fake.service.on(REMOVE, () => new Promise(() => {}));
  await user.click(top().getByRole('button', { name: 'Remove item 2' }));
  // Stops one second short of the limit to show that the notice does not come early; the next
  // second completes the 30.
  await settle(29_000);
  expect(currentNotice()).toBeNull();
  await settle(1_000);
  expect(currentNotice()).toEqual({ kind: 'plain', text: 'The item was not removed: the service did not answer.', background: 'rgb(50, 50, 50)' });
  // The request is cancelled through its signal and not merely left running unheard.
  expect(fake.service.last(REMOVE)!.signal!.aborted).toBe(true);
  expect(rows()).toHaveLength(3);
});

describe('the controls', () => {
  it('"Back" opens a new item entry for the same bill on top', async () => {
    const { user, fake } = await open();
    // The item entry screen that opens has its own cloth list to fetch, so that path needs a reply
    // too.
    fake.service.on(CLOTHS, jsonReply({ status: 'success', data: [] }));
    // Looks inside the action group, so that a Back button elsewhere on the page cannot be the one
    // pressed.
    await user.click(within(top().getByRole('group', { name: 'Bill actions' })).getByRole('button', { name: 'Back' }));
    await settle();
    expect(top().getByRole('button', { name: 'Add Clothes' })).toBeInTheDocument();
    expect(top().getByRole('textbox', { name: 'Bill No.' })).toHaveValue('42');
    // Two screens are in the document: the entry screen was put on top and the summary is still
    // there beneath it.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(2);
  });

  it('"Print" opens the stored print document; "Share" offers the share document', async () => {
    const { user, fake } = await open();
    // Two different documents, so the assertions can tell which endpoint's bytes ended up in the
    // file.
    const printed = wholePdf(1);
    const shared = wholePdf(2);
    fake.service.on('billing/dryclean/get_dryclean_bill_print.php', textReply(printed, { contentType: 'application/pdf' }));
    fake.service.on('billing/dryclean/get_dryclean_bill_share.php', textReply(shared, { contentType: 'application/pdf' }));
    await user.click(top().getByRole('button', { name: 'Print' }));
    await settle();
    expect(fake.service.last('billing/dryclean/get_dryclean_bill_print.php')!.fields).toEqual([
      ['billNo', '42'],
      ['userId', USER],
    ]);
    expect(fake.callsTo('viewer.open')).toEqual([['/tmp/app/Bill_42.pdf', 'application/pdf']]);
    expect(fake.fileData.get('/tmp/app/Bill_42.pdf')).toEqual(printed);
    await user.click(top().getByRole('button', { name: 'Share' }));
    await settle();
    expect(fake.service.last('billing/dryclean/get_dryclean_bill_share.php')!.fields).toEqual([
      ['billNo', '42'],
      ['userId', USER],
    ]);
    expect(fake.callsTo('share.shareFiles')).toEqual([[['/tmp/app/Bill_42.pdf'], 'Here is your bill: Bill_42.pdf']]);
    // Print and Share write to the same path, so the shared document has replaced the printed one
    // by now.
    expect(fake.fileData.get('/tmp/app/Bill_42.pdf')).toEqual(shared);
    expect(currentNotice()).toBeNull();
  });

  // One reply is an HTML page and the other an empty body with status 500. Neither is a PDF, and
  // both lead to the same notice without reaching the viewer or the share call.
  it.each([
    ['Print', 'billing/dryclean/get_dryclean_bill_print.php', textReply('<html>Server error</html>', { contentType: 'text/html' }), 'The bill could not be fetched. Please try again.'],
    ['Share', 'billing/dryclean/get_dryclean_bill_share.php', textReply('', { status: 500 }), 'The bill could not be fetched. Please try again.'],
  ])('"%s" that gets no bill says so, and hands nothing over', async (action, path, reply, text) => {
    const { user, fake } = await open();
    fake.service.on(path, reply);
    await user.click(top().getByRole('button', { name: action }));
    await settle();
    expect(currentNotice()).toEqual(notice('failure', text));
    expect([...fake.callsTo('viewer.open'), ...fake.callsTo('share.shareFiles')]).toEqual([]);
  });

  it('a viewer that cannot open the bill says so', async () => {
    const { user, fake } = await open();
    fake.service.on('billing/dryclean/get_dryclean_bill_print.php', textReply(wholePdf(7), { contentType: 'application/pdf' }));
    // The document arrives whole and the viewer alone fails, so the notice speaks of opening the
    // bill and not of fetching it.
    fake.viewer.open = async () => {
      throw new Error('No PDF viewer');
    };
    await user.click(top().getByRole('button', { name: 'Print' }));
    await settle();
    expect(currentNotice()).toEqual(notice('failure', 'The bill could not be opened.'));
  });
});

describe('the message to the client', () => {
  const DETAILS = 'search/view_all_bill_details.php';
  const PROFILE = 'settings/fetch_user_detail.php';
  // With GST on, the bill the client gets comes to more than the items do.
  const BILL = jsonReply({ success: true, data: [], client_name: 'Ram Kumar', bill_date: '02-01-2027', deliv_date: '05-01-2027', work_status: 'pending', tot_qty: 6, grand_amt: 338.07, whatsapp_no: '9876543210' });
  const SHOP = jsonReply({ status: 'success', user_data: { user_shopNm: 'Demo Laundry', user_country_code: '+91' } });
  // Decodes the links so that the expected message can be written as plain text with its line
  // breaks.
  const link = (fake: FakePlatform) => fake.callsTo('browser.openExternal').map(([url]) => decodeURIComponent(String(url)));
  // Matched at the end of the name only, which leaves room for words in front of the label.
  const button = () => top().getByRole('button', { name: /Send bill on WhatsApp$/ });

  /** Taps the button and waits until the message is written (the phone-number reader loads the first time). */
  async function tap(user: ReturnType<typeof renderApp>['user']) {
    await user.click(button());
    // The button is disabled while the message is written, so its being enabled again marks the
    // end of the work.
    await waitFor(() => expect(button()).toBeEnabled());
    await settle();
  }

  // The replies for the message are set after the screen has opened, since they are asked for when
  // the button is tapped.
  async function send({ bill = BILL, shop = SHOP }: { bill?: Script; shop?: Script } = {}) {
    const app = await open();
    app.fake.service.on(DETAILS, bill).on(PROFILE, shop);
    await tap(app.user);
    return app;
  }

  it('opens the chat with the client\'s number, the bill\'s own total and the shop\'s name, from the screens\' endpoints', async () => {
    const { fake } = await send();
    expect(fake.service.last(DETAILS)!.fields).toEqual([
      ['userId', USER],
      ['billNo', '42'],
      ['billType', 'Dry Clean'],
    ]);
    expect(fake.service.last(PROFILE)!.fields).toEqual([['userId', USER]]);
    // The number the bill was opened with, "98765 43210", in international form.
    expect(link(fake)).toEqual([
      'https://wa.me/919876543210?text=' +
        ['Dear Ram Kumar,', 'Thank you for choosing Demo Laundry.', 'Bill No. 42 (Dry Clean) of 02-01-2027', 'Garments: 6', 'Total: ₹338.07', 'Delivery date: 05-01-2027'].join('\n'),
    ]);
    expect(currentNotice()).toBeNull();
    // The summary itself shows what it showed.
    expect(totals()).toEqual(['Total Qty: 6', 'Total Amt: 286.5']);
  });

  it('uses the text the shop keeps on the phone', async () => {
    const fake = new FakePlatform();
    // The stored text is kept per message and per user, and its placeholders in braces are filled
    // from the bill: {total} becomes ₹338.07. It is set before the screen is drawn.
    fake.prefsData.set(`message_template_billMade_${USER}`, 'नमस्ते {client}, बिल {billNo}: {total}');
    fake.service.on(ITEMS, THREE_ITEMS).on(DETAILS, BILL).on(PROFILE, SHOP);
    const { user } = renderApp(<DryCleanBillingSummaryScreen {...billArgs} />, fake);
    await settle();
    await tap(user);
    expect(link(fake)).toEqual(['https://wa.me/919876543210?text=नमस्ते Ram Kumar, बिल 42: ₹338.07']);
  });

  it('without the shop\'s profile still opens the chat, without the shop\'s line', async () => {
    const { fake } = await send({ shop: connectionFailure });
    // The profile gives the message nothing but the shop's name, so the message does without that
    // line instead of failing.
    expect(link(fake)[0]).not.toContain('Demo Laundry');
    expect(link(fake)[0]).toContain('Total: ₹338.07');
    expect(currentNotice()).toBeNull();
  });

  // The reason after the colon comes from the service's message when it answered, and from the
  // connection error's text when it did not.
  it.each<[string, Script, string]>([
    ['unknown to the service', jsonReply({ success: false, message: 'Bill not found' }), 'Bill No. 42 could not be read for the message: Bill not found'],
    ['out of reach', connectionFailure, 'Bill No. 42 could not be read for the message: ConnectionError: Connection refused'],
  ])('a bill %s opens nothing and says why', async (_, bill, text) => {
    const { fake } = await send({ bill });
    expect(currentNotice()).toEqual(notice('failure', text));
    expect(fake.callsTo('browser.openExternal')).toEqual([]);
  });

  it('a number that cannot be a mobile number opens nothing and says so', async () => {
    const fake = new FakePlatform();
    fake.service.on(ITEMS, THREE_ITEMS).on(DETAILS, BILL).on(PROFILE, SHOP);
    // The bill's details still hold a usable number, 9876543210, yet the notice quotes this one.
    // The number is taken from the screen's arguments and not from the reply.
    const { user } = renderApp(<DryCleanBillingSummaryScreen {...billArgs} whatsappNo="020 2553 1234" />, fake);
    await settle();
    await tap(user);
    expect(currentNotice()).toEqual(notice('failure', '"020 2553 1234" is not a mobile number, so WhatsApp was not opened.'));
    expect(fake.callsTo('browser.openExternal')).toEqual([]);
  });

  it('cannot be tapped again while the message is written, so one chat opens', async () => {
    const { user, fake } = await open();
    // Keeps the bill's details unanswered, which holds the screen in the state where the message
    // is being written.
    const bill = deferredReply();
    fake.service.on(DETAILS, bill.script).on(PROFILE, SHOP);
    await user.click(button());
    await settle();
    expect(button()).toBeDisabled();
    expect(top().getByRole('progressbar', { name: 'Writing the message' })).toBeInTheDocument();
    bill.settle(BILL);
    await waitFor(() => expect(button()).toBeEnabled());
    await settle();
    expect(fake.callsTo('browser.openExternal')).toHaveLength(1);
  });

  it('a chat that cannot be opened says so', async () => {
    const { user, fake } = await open();
    fake.service.on(DETAILS, BILL).on(PROFILE, SHOP);
    // The message is ready by the time this fails, and the error's own words are added to the
    // notice.
    fake.externalOpenFailure = new Error('The browser blocked the new tab');
    await tap(user);
    expect(currentNotice()).toEqual(notice('failure', 'WhatsApp could not be opened: The browser blocked the new tab'));
  });
});
