/*
 * Checks what the bill panel's buttons send, show and hand over, starting from a bill found on the
 * bill-number page. `found` brings the screen to that state and `tap` presses one action; the
 * tests then read the notice, the panel and the fake platform's record of calls. `found` itself
 * makes one details request, which the request counts include.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionFailure, jsonReply, textReply } from '../platform/fake';
import { currentNotice, notice, settle, top } from '../testing/render';
import { KIND_ORDER } from '../core/jobKinds';
import { DELIVER, DETAILS, PRINT, USER, detailsReply, openSearch, panelText, pdfReply, pickBillType, type Script } from './searchFixtures';

afterEach(() => vi.useRealTimers());

/** Bill 42 of the type found on the bill-number page. */
async function found(billType = 'Washing', reply = detailsReply()) {
  const app = await openSearch();
  app.fake.service.on(DETAILS, reply);
  await pickBillType(app.user, billType);
  // The fixture's details carry `bill_no` 41, so a 42 in a later request shows that the actions
  // use the number searched for.
  await app.user.type(top().getByRole('textbox', { name: 'Enter Bill No.' }), '42');
  await app.user.click(top().getByRole('button', { name: 'Search' }));
  await settle();
  return app;
}

/**
 * Settling after the click lets the reply and the resulting updates arrive before the test looks
 * at them.
 */
const tap = async (user: Awaited<ReturnType<typeof found>>['user'], action: string) => {
  await user.click(top().getByRole('button', { name: action }));
  await settle();
};

describe('"Delivered"', () => {
  // Server and network errors use the plain notice with its red background, unlike the other
  // failures.
  const red = (text: string) => ({ kind: 'plain', text, background: 'rgb(211, 47, 47)' });
  // The text 'true' is not the boolean, so it counts as a refusal; a bare `true` is no object, so
  // it is a format error. With HTTP 503 the status decides, even though the body claims success.
  it.each<[string, Script, ReturnType<typeof notice> | ReturnType<typeof red>]>([
    ['refused', jsonReply({ success: false, message: 'Bill No. 42 is already delivered' }), notice('failure', 'Bill Delivered Failed!')],
    ['a success that is no boolean', jsonReply({ success: 'true' }), notice('failure', 'Bill Delivered Failed!')],
    ['the body true', textReply('true'), notice('failure', 'Invalid response from server')],
    ['a body that is no JSON', textReply('<html>'), notice('failure', 'Invalid response from server')],
    ['HTTP 503', jsonReply({ success: true }, 503), red('Server error: 503')],
    ['no connection', connectionFailure, red('Network error: no connection')],
  ])('answered with %s says so and fetches nothing again', async (_, reply, seen) => {
    const { fake, user } = await found();
    fake.service.on(DELIVER, reply);
    await tap(user, 'Delivered');
    expect(currentNotice()).toEqual(seen);
    // The one request is the search itself: a failed delivery must not trigger a refresh.
    expect(fake.service.to(DETAILS)).toHaveLength(1);
    expect(panelText().status).toBe('pending');
  });

  // The status is compared exactly: only the capitalised form stops the request, while 'delivered'
  // still sends one.
  it.each([
    ['"Delivered"', 'Delivered', 0],
    ['"delivered" in lower case', 'delivered', 1],
  ])('on a bill whose status is %s sends %i requests', async (_, status, sent) => {
    const { fake, user } = await found('Washing', detailsReply({ work_status: status }));
    fake.service.on(DELIVER, jsonReply({ success: true }));
    await tap(user, 'Delivered');
    expect(fake.service.to(DELIVER)).toHaveLength(sent);
    if (!sent) expect(currentNotice()).toEqual(notice('help', 'This Bill No. Already Delivered, Please Check.'));
  });

  it('a success fetches the bill again and shows its new status', async () => {
    const { fake, user } = await found();
    fake.service.on(DELIVER, jsonReply({ success: true }));
    // Replaces the reply that `found` used, so the new status can only come from a second fetch.
    fake.service.on(DETAILS, detailsReply({ work_status: 'Delivered' }));
    await tap(user, 'Delivered');
    expect(panelText().status).toBe('Delivered');
    expect(fake.service.to(DETAILS)).toHaveLength(2);
  });
});

describe('"Share" and "Print"', () => {
  // Built from `KIND_ORDER`, so a kind added there is tested too. The exact field list would fail
  // if the bill type were sent.
  it.each(KIND_ORDER.map((kind) => [kind.billType, `search/get_${kind.piece}_bill_share.php`]))('"Share" of a %s bill asks %s with the number and the shop only', async (billType, path) => {
    const { fake, user } = await found(billType);
    fake.service.on(path, pdfReply(1));
    await tap(user, 'Share');
    expect(fake.service.last(path)!.fields).toEqual([
      ['billNo', '42'],
      ['userId', USER],
    ]);
    expect(fake.callsTo('share.shareFiles')).toEqual([[['/tmp/app/Bill_42.pdf'], 'Here is your bill: Bill_42.pdf']]);
  });

  it('printing twice replaces the stored bill, and the second viewer gets the newer one', async () => {
    const { fake, user } = await found();
    // The replies are given out in this order, one per print.
    fake.service.sequence(PRINT, pdfReply(1), pdfReply(2));
    const opened: number[] = [];
    // Reads the byte that tells the two documents apart at the moment of opening, because the
    // second print replaces the stored file.
    fake.viewer.open = async (file) => void opened.push(fake.fileData.get(file)![5]);
    await tap(user, 'Print');
    await tap(user, 'Print');
    expect(opened).toEqual([1, 2]);
    expect(fake.service.to(PRINT)).toHaveLength(2);
  });

  // One reply fails by its status, the other carries JSON where a PDF is expected. The share path
  // is that of 'Washing', the default type in `found`.
  it.each([
    ['Print', PRINT, textReply('', { status: 404 }), 'The bill could not be fetched. Please try again.'],
    ['Share', 'search/get_wash_bill_share.php', textReply('{"status": "error"}'), 'The bill could not be fetched. Please try again.'],
  ])('"%s" that gets no bill says so and hands nothing over', async (action, path, reply, text) => {
    const { fake, user } = await found();
    fake.service.on(path, reply);
    await tap(user, action);
    expect(currentNotice()).toEqual(notice('failure', text));
    // Neither the viewer nor the share sheet may be called when no document arrived.
    expect([...fake.callsTo('viewer.open'), ...fake.callsTo('share.shareFiles')]).toEqual([]);
  });
});
