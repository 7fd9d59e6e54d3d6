/*
 * Drives the two search pages that list bills, by day and by mobile number, through the rendered
 * app against a fake service. `dateList` and `mobileList` bring a page to the end of a successful
 * search; a test then scripts the next reply, acts as the user, and compares the requests sent
 * with the cards, the opened bill's panel and the notice. A reply has to be scripted before the
 * click that asks for it, and the page settled before the result of a reply is read. Requests are
 * compared as lists of name and value pairs, so the order of their fields counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { connectionFailure, deferredReply, jsonReply, textReply } from '../platform/fake';
import { enter, currentNotice, notice, settle, top } from '../testing/render';
import { DATE_WISE, DELIVER, DETAILS, MOBILE_WISE, PRINT, USER, cards, detailsReply, listReply, openSearch, panelText, pdfReply, pickBillType, summary } from './searchFixtures';

// Runs after a failed test as well, so a faked clock never reaches the next one.
afterEach(() => vi.useRealTimers());

/**
 * Written in the `rgb()` form in which the DOM gives a style's colour back.
 */
const RED = 'rgb(211, 47, 47)';
const ORANGE = 'rgb(245, 124, 0)';
const GREEN = 'rgb(46, 125, 50)';

const dateField = () => top().getByRole('textbox', { name: 'Select Date' });
const mobileField = () => top().getByRole('textbox', { name: 'Enter Mobile No' });
const totalBills = () => (top().getByRole('textbox', { name: 'Total Bills' }) as HTMLInputElement).value;
/**
 * An opened bill's panel has a field of the same label. The page's own stands above the list, so
 * it is the first in document order.
 */
const clientName = () => (within(top().getByRole('tabpanel')).getAllByRole('textbox', { name: 'Client Name' })[0] as HTMLInputElement).value;
/**
 * The space after the number ends it: `card(4)` does not match bill 41, whose name goes on with
 * another digit.
 */
const card = (billNo: number) => top().getByRole('button', { name: new RegExp(`^Bill No: ${billNo} `) });

/** The date-wise page with today's list of `bills` for the type. */
async function dateList(bills: object[] = [summary(41), summary(42)], billType = 'Washing') {
  const app = await openSearch('Date wise');
  // The reply stays in place for later searches: a test that searches again without scripting
  // another gets the same bills.
  app.fake.service.on(DATE_WISE, listReply(bills));
  // The type has to be picked before the click on Search, which sends nothing without one.
  await pickBillType(app.user, billType);
  await app.user.click(top().getByRole('button', { name: 'Search' }));
  await settle();
  return app;
}

/** The mobile-number page with the list of `bills` for the number typed. */
async function mobileList(typed = '9876543210', bills: object[] = [summary(41), summary(42)], billType = 'Dry Clean') {
  const app = await openSearch('Mob No. wise');
  // The name differs from the Ravi Kumar of the bill details, so a test can tell which reply the
  // client field was filled from.
  app.fake.service.on(MOBILE_WISE, listReply(bills, { client_name: 'Ravi K.' }));
  await pickBillType(app.user, billType);
  await enter(app.user, mobileField(), typed);
  await app.user.click(top().getByRole('button', { name: 'Search' }));
  await settle();
  return app;
}

describe('the date-wise page', () => {
  it('opens on today and asks for today\'s bills of the type', async () => {
    const { fake } = await dateList();
    // The field shows the day first, the request carries the year first: 05-03-2026 is sent as
    // 2026-03-05.
    expect(dateField()).toHaveValue('05-03-2026');
    const sent = fake.service.last(DATE_WISE)!;
    expect(sent.fields).toEqual([
      ['userId', USER],
      ['billDate', '2026-03-05'],
      ['billType', 'Washing'],
    ]);
    // Left open at the end, so a charset may follow the type.
    expect(sent.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(totalBills()).toBe('2');
    // The space that closes each line is part of the comparison.
    expect(cards()).toEqual([
      { title: 'Bill No: 41', line: 'Client Name: Ravi Kumar | Bill Amt: 110.5 ', color: RED, opened: false },
      { title: 'Bill No: 42', line: 'Client Name: Ravi Kumar | Bill Amt: 110.5 ', color: RED, opened: false },
    ]);
  });

  it('without a bill type shows the help notice and sends nothing', async () => {
    const { user, fake } = await openSearch('Date wise');
    await user.click(top().getByRole('button', { name: 'Search' }));
    expect(currentNotice()).toEqual(notice('help', 'Please select a bill type'));
    // No reply is scripted for this test: the type is checked before any request is made.
    expect(fake.service.to(DATE_WISE)).toEqual([]);
  });

  it('a day picked in the calendar is shown, and sent with the next search only', async () => {
    const { user, fake } = await dateList();
    await user.click(dateField());
    const calendar = within(await screen.findByRole('dialog', { name: 'Select date' }));
    // The calendar opens with the day already in the field selected.
    expect(calendar.getByRole('gridcell', { name: '5' })).toHaveAttribute('aria-selected', 'true');
    await user.click(calendar.getByRole('gridcell', { name: '1' }));
    await user.click(calendar.getByRole('button', { name: 'OK' }));
    await settle(400);
    expect(dateField()).toHaveValue('01-03-2026');
    // Still the one request `dateList` made: picking a day sends nothing by itself.
    expect(fake.service.to(DATE_WISE)).toHaveLength(1);
    await user.click(top().getByRole('button', { name: 'Search' }));
    await settle();
    expect(fake.service.last(DATE_WISE)!.fields[1]).toEqual(['billDate', '2026-03-01']);
  });

  it('colours each card by its status in any case', async () => {
    // The last status is a number, not a text. It is expected in green, like a delivered bill, and
    // not in the red of a pending one.
    await dateList([summary(1, { work_status: 'WORKDONE' }), summary(2, { work_status: 'Delivered' }), summary(3, { work_status: 'pending' }), summary(4, { work_status: 7 })]);
    expect(cards().map((c) => c.color)).toEqual([ORANGE, GREEN, RED, GREEN]);
  });

  // A reply that says success false is a warning, in the service's words or a default text; a
  // failed request or a reply of the wrong shape is a failure. A total of '3' is refused for being
  // a text, and one bill that is no object makes the whole reply unreadable instead of being
  // skipped.
  it.each([
    ['success false', jsonReply({ success: false, message: 'No bills on that day' }), notice('warning', 'No bills on that day')],
    ['success false without a message', jsonReply({ success: false }), notice('warning', 'No data available.')],
    ['HTTP 500', jsonReply({}, 500), notice('failure', 'Failed to fetch data: the service answered with status 500')],
    ['no connection', connectionFailure, notice('failure', 'Failed to fetch data: no connection')],
    ['a total that is no integer', jsonReply({ success: true, data: { total_bills: '3', bills: [] } }), notice('failure', 'Failed to fetch data: the reply could not be read')],
    ['a bill that is no object', jsonReply({ success: true, data: { total_bills: 1, bills: [41] } }), notice('failure', 'Failed to fetch data: the reply could not be read')],
  ])('a search answered with %s leaves the earlier list and total', async (_, reply, seen) => {
    // The first search succeeds with bills 41 and 42, so there is something a bad second reply
    // could wipe out.
    const { user, fake } = await dateList();
    fake.service.on(DATE_WISE, reply);
    await user.click(top().getByRole('button', { name: 'Search' }));
    await settle();
    expect(cards().map((c) => c.title)).toEqual(['Bill No: 41', 'Bill No: 42']);
    expect(totalBills()).toBe('2');
    expect(currentNotice()).toEqual(seen);
  });

  it('a list without total or bills shows 0 and no cards', async () => {
    const { user, fake } = await dateList();
    // Missing fields are not a malformed reply: this one counts as a success and replaces the
    // earlier list, unlike the unreadable ones above.
    fake.service.on(DATE_WISE, jsonReply({ success: true, data: {} }));
    await user.click(top().getByRole('button', { name: 'Search' }));
    await settle();
    expect(totalBills()).toBe('0');
    expect(cards()).toEqual([]);
  });

  it('draws only the cards in view of a long list, and the later ones as the page scrolls to them', async () => {
    // Bill numbers run from 1 in list order, so a drawn card's number tells its place in the list.
    await dateList(Array.from({ length: 2000 }, (_, i) => summary(i + 1)));
    expect(totalBills()).toBe('2000');
    const drawn = () => cards().map((c) => Number(c.title!.slice('Bill No: '.length)));
    expect(drawn()[0]).toBe(1);
    // A loose bound: the cards that fit the view, and the four kept ready on either side of it.
    expect(drawn().length).toBeLessThan(30);
    // The list's parent is the box that scrolls. Setting `scrollTop` in the test's document fires
    // no event, so the scroll event is sent by hand.
    const page = top().getByRole('list', { name: 'Bills' }).parentElement!;
    // 96 × 1500 is 144000 pixels. A card of 72 and a gap of 12 take 84, which puts bill 1715 at
    // the top of the view; with four more drawn above it the lowest number is about 1711, well
    // over the 1400 asked for.
    page.scrollTop = 96 * 1500;
    fireEvent.scroll(page);
    await settle();
    expect(drawn().length).toBeLessThan(30);
    expect(Math.min(...drawn())).toBeGreaterThan(1400);
  });

  it('a list coming in leaves the page where it was scrolled', async () => {
    const scrollTo = vi.fn();
    // The virtualizer scrolls its box through this method, so a spy here sees every such call. It
    // must be configurable, or it could not be deleted again below.
    Object.defineProperty(Element.prototype, 'scrollTo', { configurable: true, value: scrollTo });
    try {
      await dateList(Array.from({ length: 50 }, (_, i) => summary(i + 1)));
      // Without this the next check would pass on a page that had drawn no list at all.
      expect(cards().length).toBeGreaterThan(0);
      // The library's scroll as the list mounts has to be held back by the list's `scrollToFn`;
      // let through, it would show up here.
      expect(scrollTo).not.toHaveBeenCalled();
    } finally {
      // Done in `finally`, so that a failed check does not leave the spy to the tests that follow.
      Reflect.deleteProperty(Element.prototype, 'scrollTo');
    }
  });

  it('shows only the busy indicator while a search is out', async () => {
    const { user, fake } = await openSearch('Date wise');
    // The reply is held until `settle` is called on it, which keeps the search out long enough to
    // look at the page.
    const reply = deferredReply();
    fake.service.on(DATE_WISE, reply.script);
    await pickBillType(user, 'Press');
    await user.click(top().getByRole('button', { name: 'Search' }));
    await settle();
    expect(top().getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The button with the chosen type is gone too: the form is not shown beside the indicator.
    expect(top().queryByRole('button', { name: 'Press' })).toBeNull();
    reply.settle(listReply([summary(1)]));
    await settle();
    expect(top().queryByRole('progressbar')).toBeNull();
    expect(cards()).toHaveLength(1);
  });
});

describe('opening a bill of a list', () => {
  it('fetches the card\'s bill and shows its panel under the card; tapping again closes it without a request', async () => {
    const { user, fake } = await dateList();
    fake.service.on(DETAILS, detailsReply());
    await user.click(card(42));
    await settle();
    // The number comes from the card, the type from the search that found the list.
    expect(fake.service.last(DETAILS)!.fields).toEqual([
      ['userId', USER],
      ['billNo', '42'],
      ['billType', 'Washing'],
    ]);
    expect(cards().map((c) => c.opened)).toEqual([false, true]);
    // Looked up inside the second list item, which proves the panel sits under its own card and
    // not elsewhere on the page.
    const opened = top().getAllByRole('listitem')[1];
    expect(within(opened).getByRole('region', { name: 'Bill details' })).toBeInTheDocument();
    expect(panelText().clientName).toBe('Ravi Kumar');

    await user.click(card(42));
    await settle();
    expect(top().queryByRole('region', { name: 'Bill details' })).toBeNull();
    expect(cards().map((c) => c.opened)).toEqual([false, false]);
    // Closing the card sent nothing.
    expect(fake.service.to(DETAILS)).toHaveLength(1);
    await user.click(card(42));
    await settle();
    // Opening it again asks the service again: the details of a closed card are not reused.
    expect(fake.service.to(DETAILS)).toHaveLength(2);
  });

  it('a bill the service does not know leaves its card opened without a panel', async () => {
    const { user, fake } = await dateList();
    fake.service.on(DETAILS, jsonReply({ success: false }));
    await user.click(card(41));
    await settle();
    expect(currentNotice()).toEqual(notice('failure', 'Bill No. does not exist.'));
    // The card opens by the tap, whatever the reply; only the panel depends on the details having
    // come.
    expect(cards().map((c) => c.opened)).toEqual([true, false]);
    expect(top().queryByRole('region', { name: 'Bill details' })).toBeNull();
  });

  it('a details reply that is no object is unreadable here, not a missing bill', async () => {
    const { user, fake } = await dateList();
    // Valid JSON, but an array: it must not be taken for the success false of an unknown bill,
    // which has a notice of its own.
    fake.service.on(DETAILS, jsonReply([1]));
    await user.click(card(41));
    await settle();
    expect(currentNotice()).toEqual(notice('failure', 'Failed to fetch data: the reply could not be read'));
  });

  it('a card opened after another never shows the other\'s bill, even when its details do not come', async () => {
    const { user, fake } = await dateList();
    // The first request gets the first reply, the second the failure. If bill 41's details were
    // still kept when card 42 opens, its panel would be found below.
    fake.service.sequence(DETAILS, detailsReply({ client_name: 'Bill 41' }), connectionFailure);
    await user.click(card(41));
    await settle();
    await user.click(card(42));
    await settle();
    expect(cards().map((c) => c.opened)).toEqual([false, true]);
    expect(top().queryByRole('region', { name: 'Bill details' })).toBeNull();
  });

  it('a card whose bill number is empty asks for one and sends nothing', async () => {
    const { user, fake } = await dateList([summary(41, { bill_no: '' })]);
    // `card` needs a number to look for, and this card has none.
    await user.click(top().getByRole('button', { name: /^Bill No: / }));
    await settle();
    // One text serves for a missing type and a missing number; here only the number is missing.
    expect(currentNotice()).toEqual({ kind: 'plain', text: 'Please select a bill type and enter a bill number', background: 'rgb(50, 50, 50)' });
    expect(fake.service.to(DETAILS)).toEqual([]);
  });

  it('the actions use the opened card\'s bill and the type its list was found with, though the type was changed since', async () => {
    const { user, fake } = await dateList();
    fake.service.on(DETAILS, detailsReply());
    await user.click(card(42));
    await settle();
    // From here on Press is the type in the form and Washing the type of the list; every request
    // below has to carry the latter.
    await pickBillType(user, 'Press');
    // The second details reply is scripted only after the panel has been filled, so a status of
    // Delivered can come from nothing but the fetch that follows the delivery.
    fake.service.on(DELIVER, jsonReply({ success: true })).on(DETAILS, detailsReply({ work_status: 'Delivered' }));
    fake.service.on('search/get_wash_bill_share.php', pdfReply(1)).on(PRINT, pdfReply(2));
    await user.click(top().getByRole('button', { name: 'Delivered' }));
    await settle();
    expect(fake.service.last(DELIVER)!.fields).toEqual([
      ['billType', 'Washing'],
      ['billNo', '42'],
      ['userId', USER],
    ]);
    // The opened bill is fetched again; the list keeps the card's colour until the next search.
    expect(fake.service.last(DETAILS)!.fields).toEqual([
      ['userId', USER],
      ['billNo', '42'],
      ['billType', 'Washing'],
    ]);
    expect(panelText().status).toBe('Delivered');
    expect(cards()[1]).toMatchObject({ opened: true, color: RED });

    await user.click(top().getByRole('button', { name: 'Share' }));
    await user.click(top().getByRole('button', { name: 'Print' }));
    await settle();
    // The share request has no type among its fields: that the wash bill's path was called is what
    // shows the type used.
    expect(fake.service.last('search/get_wash_bill_share.php')!.fields).toEqual([
      ['billNo', '42'],
      ['userId', USER],
    ]);
    expect(fake.service.last(PRINT)!.fields[0]).toEqual(['billType', 'Washing']);
  });

  it('the message goes to the opened card\'s client, of its bill and the type its list was found with', async () => {
    const { user, fake } = await dateList();
    // The profile request fails on purpose: the message is expected to go out all the same.
    fake.service.on(DETAILS, detailsReply({ whatsapp_no: '09123400077' })).on('settings/fetch_user_detail.php', connectionFailure);
    await user.click(card(42));
    await settle();
    await pickBillType(user, 'Press');
    // Looked up at each use, because the button is checked again after the click, when it may have
    // been drawn anew.
    const button = () => within(top().getByRole('region', { name: 'Bill details' })).getByRole('button', { name: /WhatsApp: Ready for pickup$/ });
    await user.click(button());
    await waitFor(() => expect(button()).toBeEnabled());
    await settle();
    // Decoded first, so the message can be compared as readable text. The number's leading 0 gives
    // way to the country code, 09123400077 becoming 919123400077, and the amount is written with
    // two decimals.
    expect(fake.callsTo('browser.openExternal').map(([url]) => decodeURIComponent(String(url)))).toEqual([
      'https://wa.me/919123400077?text=' + ['Dear Ravi Kumar,', 'Your clothes of Washing bill No. 42 are ready for pickup.', 'Amount due: ₹110.50'].join('\n'),
    ]);
  });

  it('covers the page with the busy indicator while the panel is fetched again after a delivery', async () => {
    const { user, fake } = await dateList();
    fake.service.on(DETAILS, detailsReply());
    await user.click(card(41));
    await settle();
    // Holding back the second details reply leaves the page in the state between the delivery and
    // the refreshed panel.
    const again = deferredReply();
    fake.service.on(DELIVER, jsonReply({ success: true })).on(DETAILS, again.script);
    await user.click(top().getByRole('button', { name: 'Delivered' }));
    await settle();
    expect(top().getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    again.settle(detailsReply({ work_status: 'Delivered' }));
    await settle();
    expect(top().queryByRole('progressbar')).toBeNull();
    expect(panelText().status).toBe('Delivered');
  });

  it('a new search closes the opened bill', async () => {
    const { user, fake } = await dateList();
    fake.service.on(DETAILS, detailsReply());
    await user.click(card(41));
    await settle();
    await user.click(top().getByRole('button', { name: 'Search' }));
    await settle();
    // The same two bills come back, so bill 41 is in its old place and still has to be closed.
    expect(cards().map((c) => c.opened)).toEqual([false, false]);
    expect(top().queryByRole('region', { name: 'Bill details' })).toBeNull();
  });
});

describe('the mobile-number page', () => {
  it('sends the number without the spaces around it, and shows the client beside the total', async () => {
    // Only the outer spaces go: the one inside the number is sent as typed. The second bill's date
    // cannot be read and is shown as it came, where 2024-03-05 becomes 05-03-2024.
    const { fake } = await mobileList('  98765 43210 ', [summary(41, { date: '2024-03-05' }), summary(40, { date: 'soon' })]);
    const sent = fake.service.last(MOBILE_WISE)!;
    expect(sent.fields).toEqual([
      ['userId', USER],
      ['mobNo', '98765 43210'],
      ['billType', 'Dry Clean'],
    ]);
    expect(sent.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Taken from the list's reply, as no bill has been opened yet.
    expect(clientName()).toBe('Ravi K.');
    expect(totalBills()).toBe('2');
    expect(cards().map((c) => c.line)).toEqual(['Date: 05-03-2024 | Bill Amt: 110.5 ', 'Date: soon | Bill Amt: 110.5 ']);
  });

  // A number of spaces only counts as empty, because it is trimmed before it is checked. A null
  // type or an empty text skips that step of the test.
  it.each([
    ['no bill type', null, '9876543210', 'Please select a bill type'],
    ['a number of spaces only', 'Washing', '   ', 'Please enter a mobile number'],
    ['no number', 'Washing', '', 'Please enter a mobile number'],
  ])('with %s shows the help notice and sends nothing', async (_, billType, typed, text) => {
    const { user, fake } = await openSearch('Mob No. wise');
    if (billType) await pickBillType(user, billType);
    if (typed) await user.type(mobileField(), typed);
    await user.click(top().getByRole('button', { name: 'Search' }));
    expect(currentNotice()).toEqual(notice('help', text));
    expect(fake.service.to(MOBILE_WISE)).toEqual([]);
  });

  it('a search of another type answered with success false leaves the list and the client', async () => {
    const { user, fake } = await mobileList();
    await pickBillType(user, 'Washing');
    fake.service.on(MOBILE_WISE, jsonReply({ success: false, message: 'No bills' }));
    await user.click(top().getByRole('button', { name: 'Search' }));
    await settle();
    // The new type did go out, so the list left standing below is the one found with the earlier
    // type.
    expect(fake.service.last(MOBILE_WISE)!.fields[2]).toEqual(['billType', 'Washing']);
    expect(cards()).toHaveLength(2);
    expect(clientName()).toBe('Ravi K.');
  });

  it('a search answered with HTTP 404 says so, and leaves the list and the client', async () => {
    const { user, fake } = await mobileList();
    // The body is no JSON, yet the notice names the status: the status is judged before the body
    // is read.
    fake.service.on(MOBILE_WISE, textReply('Not Found', { status: 404, contentType: 'text/html' }));
    await user.click(top().getByRole('button', { name: 'Search' }));
    await settle();
    expect(currentNotice()).toEqual(notice('failure', 'Failed to fetch data: the service answered with status 404'));
    expect(cards()).toHaveLength(2);
    expect(clientName()).toBe('Ravi K.');
  });

  it('the opened bill\'s client name shows above the list too', async () => {
    const { user, fake } = await mobileList();
    // A third name, unlike the list's Ravi K. and the usual details, so both fields below can only
    // have it from this reply.
    fake.service.on(DETAILS, detailsReply({ client_name: 'Ravi Kumar Sharma' }));
    await user.click(card(41));
    await settle();
    expect(clientName()).toBe('Ravi Kumar Sharma');
    expect(panelText().clientName).toBe('Ravi Kumar Sharma');
    expect(fake.service.last(DETAILS)!.fields).toEqual([
      ['userId', USER],
      ['billNo', '41'],
      ['billType', 'Dry Clean'],
    ]);
  });

  it('a reply that comes once the tab was left shows nothing', async () => {
    const { user, fake } = await openSearch('Mob No. wise');
    const reply = deferredReply();
    fake.service.on(MOBILE_WISE, reply.script);
    await pickBillType(user, 'Press');
    await user.type(mobileField(), '9876543210');
    await user.click(top().getByRole('button', { name: 'Search' }));
    // The tab is changed while the reply is still out, without settling first.
    await user.click(top().getByRole('tab', { name: 'Date wise' }));
    // Leaving the page aborts its request.
    expect(fake.service.last(MOBILE_WISE)!.signal!.aborted).toBe(true);
    // The reply is delivered even so. On a page still open it would raise a warning, so the
    // absence of a notice shows that it was dropped.
    reply.settle(jsonReply({ success: false, message: 'No bills' }));
    await settle();
    expect(currentNotice()).toBeNull();
  });
});
