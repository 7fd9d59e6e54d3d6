/*
 * Drives the bill opening screen through its visible controls against a scripted service, then
 * checks the fields shown, the current notice and the requests sent. Tests open the screen with
 * openBill, which takes the job kind and the replies for the bill number and delivery days, and
 * add replies for the later requests before pressing "Start Billing". Replies can be held back
 * with deferredReply to test what happens when they come late. Expected dates rest on a clock
 * standing at 2 January 2027, 10:42.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { connectionFailure, deferredReply, jsonReply, textReply } from '../platform/fake';
import { PLAIN_NOTICE_RED } from '../core/notices';
import { currentNotice, notice, settle, top } from '../testing/render';
import { JobKind, KIND_ORDER } from '../core/jobKinds';
import { ADD_CLIENT, CLOTHS, DELIVERY_DAYS, USER, openBill, pickRam, pressBack, startBilling, type Script } from './billingFixtures';

/**
 * Full paths of the dry-cleaning kind; the test that runs over every kind builds its path from the
 * kind's folder and piece instead.
 */
const BILL_NO = 'billing/dryclean/get_dryclean_billno.php';
const CREATE = 'billing/dryclean/create_dryclean_bill.php';

/**
 * A function, not a stored element, so each assertion looks the field up again and reads what is
 * on show at that moment.
 */
const billNoField = () => top().getByRole('textbox', { name: 'Bill No.' });
/**
 * The button's own text changes with the date, so it is found through its row: the label's parent
 * must also contain the button, as Row lays it out.
 */
const deliveryButton = () => top().getByText('Delivery Date').parentElement!.querySelector('button')!;

// Puts the real clock back after each test, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the proposed bill number', () => {
  // Columns are the case, the number shown, the scripted reply and the notice. The proposal is the
  // last number plus one: 41 gives 42, as integer or text. An unusable number counts as 0 and
  // gives 1, and so does a reply without success or data, which also raises the welcome. A failed
  // or unreadable reply leaves the field empty. The fraction is sent as raw text because
  // JavaScript would write 41.0 as 41.
  it.each<[string, string, Script, ReturnType<typeof notice> | null]>([
    ['the integer 41', '42', jsonReply({ success: true, data: { bill_no: 41 } }), null],
    ['the text "41"', '42', jsonReply({ success: true, data: { bill_no: '41' } }), null],
    ['the text "x"', '1', jsonReply({ success: true, data: { bill_no: 'x' } }), null],
    ['a fraction', '1', textReply('{"success": true, "data": {"bill_no": 41.0}}'), null],
    ['success false', '1', jsonReply({ success: false, message: 'No bills yet' }), notice('help', 'Welcome to Dryclean Billing')],
    ['no data', '1', jsonReply({ success: true }), notice('help', 'Welcome to Dryclean Billing')],
    ['HTTP 500', '', jsonReply({ success: true, data: { bill_no: 41 } }, 500), notice('failure', 'Error fetching bill no')],
    ['no connection', '', connectionFailure, notice('warning', 'Network error: Unable to connect to the server.')],
    ['a reply that is not JSON', '', textReply('<html>'), notice('warning', 'Network error: Unable to connect to the server.')],
    ['a success that is no boolean', '', jsonReply({ success: 'true', data: { bill_no: 41 } }), notice('warning', 'Network error: Unable to connect to the server.')],
  ])('%s proposes "%s"', async (_, shown, billNo, seen) => {
    const { fake } = await openBill(JobKind.dryClean, { billNo });
    expect(billNoField()).toHaveValue(shown);
    expect(currentNotice()).toEqual(seen);
    // One request with one field. Fields are compared as an ordered list of pairs, so an extra
    // field or a second request would fail here too.
    expect(fake.service.to(BILL_NO).map((r) => r.fields)).toEqual([[['userId', USER]]]);
  });

  // The title is put beside the kind so that %s prints a readable test name rather than an object.
  it.each(KIND_ORDER.map((kind) => [kind.title, kind] as const))('the first bill of %s shows its welcome', async (_, kind) => {
    const { fake } = await openBill(kind, { billNo: jsonReply({ success: false }) });
    expect(top().getByRole('heading', { name: kind.title })).toBeInTheDocument();
    expect(currentNotice()).toEqual(notice('help', kind.firstBillText));
    // The number is asked for first, then the delivery days, whose path is the same for every
    // kind.
    expect(fake.service.requests.map((r) => r.path)).toEqual([`billing/${kind.folder}/get_${kind.piece}_billno.php`, DELIVERY_DAYS]);
  });

  it('after an HTTP error, "Start Billing" refuses with the red plain notice and sends nothing', async () => {
    const { user, fake } = await openBill(JobKind.dryClean, { billNo: jsonReply({}, 500) });
    await pickRam(user);
    // The failed number has already raised a notice, so time is moved on before the press and the
    // notice read next is the refusal.
    await settle(4000);
    await startBilling(user);
    // An empty number is refused with its own plain notice, unlike the missing client and the zero
    // number in the tests below.
    expect(currentNotice()).toEqual({ kind: 'plain', text: 'Invalid bill number', background: 'rgb(211, 47, 47)' });
    // Ties the colour read from the page to the constant: hex D3 is 211 and 2F is 47.
    expect(PLAIN_NOTICE_RED).toBe('#D32F2F');
    expect(fake.service.to(ADD_CLIENT)).toEqual([]);
  });

  it('a proposed number that is not above 0 asks for all fields, without a request', async () => {
    const { user, fake } = await openBill(JobKind.dryClean, { billNo: jsonReply({ success: true, data: { bill_no: -1 } }) });
    // -1 plus one is 0, which is shown as it stands; the refusal comes only at the press.
    expect(billNoField()).toHaveValue('0');
    await pickRam(user);
    await startBilling(user);
    expect(currentNotice()).toEqual(notice('warning', 'Please fill in all fields'));
    // Picking a client makes the number the only thing wrong, so the refusal must come from the 0.
    expect(fake.service.to(ADD_CLIENT)).toEqual([]);
  });

  it('without a client, "Start Billing" asks for all fields, without a request', async () => {
    const { user, fake } = await openBill();
    await startBilling(user);
    expect(currentNotice()).toEqual(notice('warning', 'Please fill in all fields'));
    // Just the two requests made on opening; the refused press added none.
    expect(fake.service.requests.map((r) => r.path)).toEqual([BILL_NO, DELIVERY_DAYS]);
  });
});

describe('the dates', () => {
  it('shows today as the bill date, fixed when the screen opened', async () => {
    await openBill();
    // The bill date is padded to two digits, day first, while the delivery button shows the same
    // style of date unpadded, as in 5-1-2027.
    expect(top().getByText('02-01-2027')).toBeInTheDocument();
  });

  // Columns are the case, the date on the button, the reply and a pattern for the value sent. Days
  // are added to 2 January: 3 give the 5th, and 30 run past the 31st to 1 February. Only the entry
  // of the bill's own kind counts, so washing's 9 is ignored. Unusable counts and failed replies
  // add nothing and leave today. The patterns leave the seconds open because the clock may move
  // on, and accept three or six decimals.
  it.each<[string, string, Script, RegExp]>([
    ['3 days', '5-1-2027', jsonReply({ success: true, data: { dryclean: 3, washing: 9 } }), /^2027-01-05 10:42:\d\d\.\d{3}(\d{3})?$/],
    ['the text "3"', '5-1-2027', jsonReply({ success: true, data: { dryclean: '3' } }), /^2027-01-05 10:42:\d\d\.\d{3}(\d{3})?$/],
    ['30 days, across the month', '1-2-2027', jsonReply({ success: true, data: { dryclean: 30 } }), /^2027-02-01 10:42:\d\d\.\d{3}(\d{3})?$/],
    ['a fraction', '2-1-2027', textReply('{"success": true, "data": {"dryclean": 3.0}}'), /^2027-01-02 10:42:\d\d\.\d{3}(\d{3})?$/],
    ['the text "x"', '2-1-2027', jsonReply({ success: true, data: { dryclean: 'x' } }), /^2027-01-02 10:42:/],
    ['no entry for the kind', '2-1-2027', jsonReply({ success: true, data: { washing: 3 } }), /^2027-01-02 10:42:/],
    ['success false', '2-1-2027', jsonReply({ success: false, data: { dryclean: 3 } }), /^2027-01-02 10:42:/],
    ['HTTP 500', '2-1-2027', jsonReply({ success: true, data: { dryclean: 3 } }, 500), /^2027-01-02 10:42:/],
    ['no connection', '2-1-2027', connectionFailure, /^2027-01-02 10:42:/],
    // Days beyond any date count as none, rather than reading "NaN-NaN-NaN".
    ['a count too large for a date', '2-1-2027', textReply('{"success": true, "data": {"dryclean": 100000000000}}'), /^2027-01-02 10:42:/],
  ])('delivery days of %s give the delivery date %s', async (_, shown, deliveryDays, sent) => {
    const { user, fake } = await openBill(JobKind.dryClean, { deliveryDays });
    // Neither reply is "success": the client request raises no notice, and the refused bill keeps
    // this screen open, so item entry makes no requests.
    fake.service.on(ADD_CLIENT, jsonReply({ status: 'exists' })).on(CREATE, jsonReply({ status: 'failed' }));
    expect(deliveryButton()).toHaveTextContent(shown);
    // Failed delivery days fall back to today silently, while a failed bill number is announced.
    expect(currentNotice()).toBeNull();
    await pickRam(user);
    await startBilling(user);
    await settle();
    const fields = fake.service.last(CREATE)!.fields;
    expect(fields[1]).toEqual(['bill_date', '02-01-2027']);
    expect(fields[2][0]).toBe('deliv_date');
    // Name and value are checked apart because the value carries a running time that only a
    // pattern can match.
    expect(fields[2][1]).toMatch(sent);
    expect(fake.service.last(DELIVERY_DAYS)!.fields).toEqual([['userId', USER]]);
  });

  it('a day picked in the calendar is sent at midnight', async () => {
    const { user, fake } = await openBill();
    fake.service.on(ADD_CLIENT, jsonReply({ status: 'exists' })).on(CREATE, jsonReply({ status: 'failed' }));
    await user.click(deliveryButton());
    // Searched for in the whole page rather than inside top(), and awaited because the dialog
    // appears after the click.
    const calendar = within(await screen.findByRole('dialog', { name: 'Select date' }));
    // Opens on the proposed delivery date; nothing before today can be picked.
    expect(calendar.getByRole('gridcell', { name: '5' })).toHaveAttribute('aria-selected', 'true');
    // The 1st is the day before the test's today.
    expect(calendar.getByRole('gridcell', { name: '1' })).toBeDisabled();
    // A name given as a string must match in full, so "9" does not also find the 19th or the 29th.
    await user.click(calendar.getByRole('gridcell', { name: '9' }));
    await user.click(calendar.getByRole('button', { name: 'OK' }));
    expect(deliveryButton()).toHaveTextContent('9-1-2027');
    await pickRam(user);
    await startBilling(user);
    await settle();
    // A picked day has no time of day, so the whole value can be compared, unlike a proposed date,
    // which keeps 10:42.
    expect(fake.service.last(CREATE)!.fields[2]).toEqual(['deliv_date', '2027-01-09 00:00:00.000']);
  });

  it('a day picked before the delivery days arrive stands', async () => {
    // Holds the reply back until settle is called on it, so the calendar is used while the days
    // are still unknown.
    const days = deferredReply();
    const { user, fake } = await openBill(JobKind.dryClean, { deliveryDays: days.script });
    fake.service.on(ADD_CLIENT, jsonReply({ status: 'exists' })).on(CREATE, jsonReply({ status: 'failed' }));
    await user.click(deliveryButton());
    const calendar = within(await screen.findByRole('dialog', { name: 'Select date' }));
    await user.click(calendar.getByRole('gridcell', { name: '9' }));
    await user.click(calendar.getByRole('button', { name: 'OK' }));
    // On its own this reply would propose 5 January; the 9th already picked must win.
    days.settle(jsonReply({ success: true, data: { dryclean: 3 } }));
    await settle();
    expect(deliveryButton()).toHaveTextContent('9-1-2027');
    await pickRam(user);
    await startBilling(user);
    await settle();
    expect(fake.service.last(CREATE)!.fields[2]).toEqual(['deliv_date', '2027-01-09 00:00:00.000']);
  });

  it('"Start Billing" before the delivery days arrived waits for them', async () => {
    const days = deferredReply();
    const { user, fake } = await openBill(JobKind.dryClean, { deliveryDays: days.script });
    fake.service.on(ADD_CLIENT, jsonReply({ status: 'exists' })).on(CREATE, jsonReply({ status: 'failed' }));
    // The placeholder shows that no date is known yet at the moment of the press.
    expect(deliveryButton()).toHaveTextContent('Select Date');
    await pickRam(user);
    await startBilling(user);
    await settle();
    // The wait falls between the two requests: the client is sent at once, and the bill, which
    // needs the delivery date, is held back.
    expect(fake.service.to(ADD_CLIENT)).toHaveLength(1);
    expect(fake.service.to(CREATE)).toEqual([]);
    days.settle(jsonReply({ success: true, data: { dryclean: 3 } }));
    await settle();
    // 2 January plus the 3 days that arrived late, so the waiting press uses the reply and not
    // today's date.
    expect(fake.service.last(CREATE)!.fields[2][1]).toMatch(/^2027-01-05 10:42:/);
    expect(deliveryButton()).toHaveTextContent('5-1-2027');
  });
});

describe('"Start Billing"', () => {
  // In the order they are sent, since lists are compared by position. The phone number keeps its
  // space: it goes out as the contact holds it.
  const clientFields = [
    ['bill_no', '42'],
    ['client_name', 'Ram Kumar'],
    ['whatsapp_no', '98765 43210'],
    ['user_id', USER],
  ];

  it('registers the client, then creates the bill and puts item entry in its place', async () => {
    const { user, fake } = await openBill();
    // Item entry asks for its cloths as it opens, so that request needs a reply as well, here an
    // empty list.
    fake.service.on(ADD_CLIENT, jsonReply({ status: 'success' })).on(CREATE, jsonReply({ status: 'success' })).on(CLOTHS, jsonReply({ status: 'success', data: [] }));
    await pickRam(user);
    await startBilling(user);
    await settle();
    // The full order matters: the client is registered before the bill is created, and the cloths
    // are asked for only after the bill succeeds.
    expect(fake.service.requests.map((r) => r.path)).toEqual([BILL_NO, DELIVERY_DAYS, ADD_CLIENT, CREATE, CLOTHS]);
    expect(fake.service.last(ADD_CLIENT)!.fields).toEqual(clientFields);
    const created = fake.service.last(CREATE)!.fields;
    expect(created.map(([name]) => name)).toEqual(['bill_no', 'bill_date', 'deliv_date', 'whatsapp_no', 'user_id']);
    // The delivery date is compared with itself because it holds a running time; the tests of the
    // dates check its value.
    expect(created).toEqual([['bill_no', '42'], ['bill_date', '02-01-2027'], ['deliv_date', created[2][1]], ['whatsapp_no', '98765 43210'], ['user_id', USER]]);
    // The notice raised before the replace is still on show.
    expect(currentNotice()).toEqual(notice('success', 'Client added successfully!'));
    expect(top().getByRole('textbox', { name: 'Bill No.' })).toHaveValue('42');
    expect(top().getByRole('textbox', { name: 'Bill Date' })).toHaveValue('02-01-2027');
    expect(top().getByRole('textbox', { name: 'Client Name' })).toHaveValue('Ram Kumar');
    // The opening screen is gone: the system back action returns to the chooser.
    await pressBack(fake);
    expect(top().getByRole('heading', { name: 'Billing' })).toBeInTheDocument();
  });

  // A null notice means that adding the client raises none of its own, so the notice of the
  // refused bill is the one seen.
  it.each<[string, Script, ReturnType<typeof notice> | null]>([
    ['accepted', jsonReply({ status: 'success' }), notice('success', 'Client added successfully!')],
    ['another status', jsonReply({ status: 'exists' }), null],
    ['HTTP 500', jsonReply({ status: 'success' }, 500), notice('failure', 'Error fetching client details. Please try again.')],
    ['no connection', connectionFailure, notice('failure', 'Error: no connection')],
    ['not JSON', textReply('<html>'), notice('failure', 'Error: the reply could not be read')],
  ])('add client %s: its notice, and the bill is still created', async (_, reply, seen) => {
    const { user, fake } = await openBill();
    fake.service.on(ADD_CLIENT, reply).on(CREATE, jsonReply({ status: 'duplicate' }));
    await pickRam(user);
    await startBilling(user);
    await settle();
    // The bill is refused in every row, yet where the client step raised a notice first, that one
    // is still on show.
    expect(currentNotice()).toEqual(seen ?? notice('warning', 'Unable to create bill'));
    // Skips the two requests made on opening. A failed client request does not stop the bill from
    // being created.
    expect(fake.service.requests.map((r) => r.path).slice(2)).toEqual([ADD_CLIENT, CREATE]);
  });

  // The last row is valid JSON, but a bare string where an object is expected, so it is reported
  // as unreadable.
  it.each<[string, Script, ReturnType<typeof notice>]>([
    ['refused', jsonReply({ status: 'duplicate', message: 'Bill exists' }), notice('warning', 'Unable to create bill')],
    ['HTTP 500', jsonReply({ status: 'success' }, 500), notice('failure', 'Error fetching client details. Please try again.')],
    ['no connection', connectionFailure, notice('failure', 'Error: no connection')],
    ['not an object', jsonReply('success'), notice('failure', 'Error: the reply could not be read')],
  ])('create bill %s: its notice, and the screen stays', async (_, reply, seen) => {
    const { user, fake } = await openBill();
    fake.service.on(ADD_CLIENT, jsonReply({ status: 'exists' })).on(CREATE, reply);
    await pickRam(user);
    await startBilling(user);
    await settle();
    expect(currentNotice()).toEqual(seen);
    // The button belongs to this form alone, so finding it shows that item entry did not take its
    // place.
    expect(top().getByRole('button', { name: 'Start Billing' })).toBeInTheDocument();
    expect(billNoField()).toHaveValue('42');
  });

  it('every press runs the whole sequence again', async () => {
    const { user, fake } = await openBill();
    fake.service.on(ADD_CLIENT, jsonReply({ status: 'exists' })).on(CREATE, jsonReply({ status: 'duplicate' }));
    await pickRam(user);
    await startBilling(user);
    // Pressed again with no settling between; the second press is not dropped as a repeat.
    await startBilling(user);
    await settle();
    expect(fake.service.requests.map((r) => r.path).slice(2)).toEqual([ADD_CLIENT, CREATE, ADD_CLIENT, CREATE]);
  });

  it('replies that arrive after the screen was left change nothing', async () => {
    // The number is still outstanding when the screen is left.
    const number = deferredReply();
    const { user, fake } = await openBill(JobKind.dryClean, { billNo: number.script });
    await user.click(top().getByRole('button', { name: 'Back' }));
    await settle();
    // On an open screen this reply would raise the welcome notice, so the absence of a notice
    // shows that it was ignored.
    number.settle(jsonReply({ success: false }));
    await settle();
    expect(currentNotice()).toBeNull();
    expect(top().getByText('Main Menu')).toBeInTheDocument();
    // Leaving drops the reply's effect, not the request, which had already gone out once.
    expect(fake.service.to(BILL_NO)).toHaveLength(1);
  });
});
