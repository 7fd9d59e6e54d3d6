/*
 * Drives the bill summary's tag and receipt printing from the button press to the bytes the
 * printer gets and the notice that ends the job. A fake platform stands in for the service, the
 * stored settings and the printer: `open` fills it and draws the screen, and `tap` presses a
 * button and waits for the outcome. The printed bytes are read back as text lines, so the tests
 * check what stands on the paper rather than printer commands. Connect and close calls are counted
 * as well, because a job has to release the printer whether it succeeds, fails or is cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen as page, within } from '@testing-library/react';
import { FakePlatform, connectionFailure, jsonReply, textReply } from '../platform/fake';
import { PrinterError, type PrinterProblem } from '../platform/printerErrors';
import { DryCleanBillingSummaryScreen } from './BillSummaryScreen';
import { billArgs, USER } from './billingFixtures';
import { currentNotice, notice, renderApp, settle, top } from '../testing/render';
import { readEscPos, textLines } from '../testing/escpos';
import { PRINTER_KEY, PAPER_KEY } from '../printing/printerSettings';
import { NO_PRINTER } from '../printing/printNotices';

const ITEMS = 'billing/dryclean/view_dryclean_bill_items.php';
const PROFILE = 'settings/fetch_user_detail.php';
const REPORT = 'reports/summary_report.php';

const PRINTER = { transport: 'ble' as const, id: 'dev-1', name: 'MTP-II' };

/**
 * Written as raw text because a JavaScript object cannot hold the difference between 50 and 50.0.
 * The quantities 2, 3 and 1 make six garments, the count the tag tests rely on.
 */
const THREE_ITEMS = textReply(
  '{"success": true, "data": [' +
    '{"bill_item_no": 3, "cloth_name": "Shirt", "work_type": "Normal DC", "qty": 2, "rate": 50.0, "amount": 100},' +
    '{"bill_item_no": 7, "cloth_name": "Saree", "work_type": "Steam DC", "qty": 3, "rate": "12.17", "amount": 36.5},' +
    '{"bill_item_no": 9, "cloth_name": "Coat", "work_type": "Starch DC", "qty": 1, "rate": 150, "amount": 150.0}]}',
);
const SHOP = jsonReply({
  status: 'success',
  user_data: { user_shopNm: 'Sparkle Dry Cleaners', user_shpNo: '12', user_stretNam: 'Station Road', user_city: 'Pune', user_state: 'Maharashtra', user_pin_code: '411001', user_mbno1: '9876543210' },
});
/**
 * Bill 41 is there to be passed over: a receipt that took the first row would print 10.00. Bill 42
 * adds up as 286.50 + 25.79 + 25.79 = 338.08.
 */
const REPORT_ROWS = textReply(
  '{"status": "success", "bills": [' +
    '{"bill_no": 41, "bill_amt": 10.00, "s_gst_amt": 0.00, "c_gst_amt": 0.00, "grand_amt": 10.00},' +
    '{"bill_no": 42, "bill_amt": 286.50, "s_gst_amt": 25.79, "c_gst_amt": 25.79, "grand_amt": 338.08}]}',
);

afterEach(() => vi.useRealTimers());

/**
 * The settings and replies go in before the screen is drawn, so the first fetch already finds
 * them. With `chosen` false no printer is stored, while the paper width still is.
 */
async function open({ chosen = true, paper = '58' }: { chosen?: boolean; paper?: string } = {}) {
  const fake = new FakePlatform();
  fake.service.on(ITEMS, THREE_ITEMS).on(PROFILE, SHOP).on(REPORT, REPORT_ROWS);
  if (chosen) fake.prefsData.set(PRINTER_KEY, JSON.stringify(PRINTER));
  fake.prefsData.set(PAPER_KEY, paper);
  const app = renderApp(<DryCleanBillingSummaryScreen {...billArgs} />, fake);
  await settle();
  return app;
}

/** Taps an action and waits for the notice that ends it: the printing code loads on first use. */
const tap = async (user: Awaited<ReturnType<typeof open>>['user'], name: string) => {
  await user.click(top().getByRole('button', { name }));
  // A notice still showing from an earlier action satisfies this wait at once, so a test that taps
  // twice has to let the first notice go in between.
  await vi.waitFor(() => expect(currentNotice()).not.toBeNull(), { timeout: 10000 });
  await settle();
};

describe('printing from the bill summary', () => {
  it('says how to choose a printer when none is chosen, and reaches for none', async () => {
    const { fake, user } = await open({ chosen: false });
    for (const action of ['Print Tags', 'Print Receipt']) {
      await tap(user, action);
      expect(currentNotice()).toEqual(notice('help', NO_PRINTER));
      // Lets the first notice run out; otherwise the second tap would be judged by the notice of
      // the first.
      await settle(4500);
    }
    expect(fake.callsTo('printers.connect')).toEqual([]);
  });

  it('prints one tag a garment, numbered across the bill, and says it printed them all', async () => {
    const { fake, user } = await open();
    await tap(user, 'Print Tags');
    expect(fake.callsTo('printers.connect')).toEqual([[PRINTER]]);
    expect(fake.printed).toHaveLength(6);
    const tags = fake.printed.map((bytes) => textLines(readEscPos(bytes)));
    // The count runs on from item to item instead of starting again: garments 1 and 2 are the
    // shirts, 3 to 5 the sarees and 6 the coat.
    expect(tags.map((lines) => lines.find((l) => l.startsWith('Garment')))).toEqual([1, 2, 3, 4, 5, 6].map((i) => `Garment ${i} of 6`));
    expect(tags.map((lines) => lines.find((l) => l.includes(' - ')))).toEqual([
      'Shirt - Normal DC',
      'Shirt - Normal DC',
      'Saree - Steam DC',
      'Saree - Steam DC',
      'Saree - Steam DC',
      'Coat - Starch DC',
    ]);
    expect(tags[0]).toEqual(expect.arrayContaining(['Sparkle Dry Cleaners', '42', 'Dry Clean', 'Ram Kumar']));
    // The delivery date of a new bill comes as a timestamp; the tag shows its day.
    expect(tags[0].find((l) => l.startsWith('Delivery'))).toMatch(/ 05-01-2027$/);
    // Six tags share one connection, closed once at the end of the job.
    expect(fake.callsTo('printers.close')).toHaveLength(1);
    expect(currentNotice()).toEqual(notice('success', 'Printed 6 tags.'));
  });

  it("prints the receipt with the bill's taxes as the service keeps them, at the paper's width", async () => {
    const { fake, user } = await open({ paper: '80' });
    await tap(user, 'Print Receipt');
    // The report is asked for a single day, the bill's own, with the date turned from the screen's
    // 02-01-2027 into year-first form. The bill's row is then picked out of that day's rows.
    expect(fake.service.last(REPORT)!.fields).toEqual([
      ['userId', USER],
      ['fromDate', '2027-01-02'],
      ['toDate', '2027-01-02'],
      ['billType', 'Dry Clean'],
    ]);
    expect(fake.printed).toHaveLength(1);
    const lines = textLines(readEscPos(fake.printed[0]));
    expect(lines.slice(0, 4)).toEqual(['Sparkle Dry Cleaners', '12, Station Road', 'Pune, Maharashtra - 411001', 'Phone: 9876543210']);
    // Label and value are set apart by padding, so a split on two or more spaces yields the pair
    // and leaves the single space in "Bill Amount" alone. The filter drops the empty piece that
    // leading padding leaves.
    const pairs = lines.map((l) => l.split(/ {2,}/).filter(Boolean));
    // The saree line shows that the stored amount is printed and not worked out again: 3 x 12.17
    // would be 36.51, but the service keeps 36.5.
    for (const pair of [
      ['Bill Amount', '286.50'],
      ['SGST', '25.79'],
      ['CGST', '25.79'],
      ['Grand Total', '338.08'],
      ['Total Qty', '6'],
      ['3 x 12.17', '36.50'],
      ['1 x 150.00', '150.00'],
    ]) {
      expect(pairs).toContainEqual(pair);
    }
    // 48 characters a line on 80 mm paper.
    expect(lines).toContain('-'.repeat(48));
    expect(currentNotice()).toEqual(notice('success', 'Receipt printed.'));
  });

  it.each([
    ['the report has no row for the bill', SHOP, jsonReply({ status: 'success', bills: [] }), "The bill's totals could not be loaded from the service."],
    ['the profile cannot be fetched', connectionFailure, REPORT_ROWS, "The shop's details could not be loaded from the service."],
  ])('prints nothing when %s', async (_case, profile, report, text) => {
    const { fake, user } = await open();
    // Replaces the replies set in `open` after the items have loaded, so just the lookups made for
    // the receipt go wrong.
    fake.service.on(PROFILE, profile).on(REPORT, report);
    await tap(user, 'Print Receipt');
    expect(fake.printed).toEqual([]);
    // The printer was already connected when the lookup failed, so it still has to be closed even
    // though nothing was printed.
    expect(fake.callsTo('printers.close')).toHaveLength(1);
    expect(currentNotice()).toEqual(notice('failure', text));
  });

  it.each<[PrinterProblem, string]>([
    ['bluetoothOff', 'Bluetooth is off. Turn it on and try again.'],
    ['permission', 'Bluetooth was not allowed. Allow the app to use nearby devices and try again.'],
    ['unreachable', 'The printer did not answer. Check that it is on, has paper and is near the phone.'],
    ['unsupported', 'This browser cannot reach Bluetooth printers. Open the app in Chrome on Android, or install the Android app.'],
    ['forgotten', 'The printer is no longer known here. Choose it again in Settings, on the Printer tab.'],
  ])('says so when the printer cannot be reached (%s)', async (problem, text) => {
    const { fake, user } = await open();
    // The error's own message matches none of the expected texts, so the notice has to be chosen
    // by the problem code.
    fake.printerConnectFailure = new PrinterError(problem, 'from the platform');
    await tap(user, 'Print Tags');
    expect(currentNotice()).toEqual(notice('failure', text));
    // Nothing is asked of the service for a printer that is not there.
    expect(fake.service.to(PROFILE)).toEqual([]);
  });

  it('never says "printed" of a job the printer dropped part-way', async () => {
    const { fake, user } = await open();
    // Two tags get through and the third fails. Part of it may be on paper already, which is why
    // the notice names tag 3 as doubtful instead of counting it.
    fake.printerBreaksAt = 2;
    await tap(user, 'Print Tags');
    expect(fake.printed).toHaveLength(2);
    expect(currentNotice()).toEqual(notice('failure', 'Printing stopped: 2 of 6 tags printed, tag 3 may be cut short. The printer disconnected.'));
    expect(fake.callsTo('printers.close')).toHaveLength(1);

    await settle(4500);
    // With 0 the printer fails before the first job is complete, so a receipt, being one job, has
    // no count to report.
    fake.printerBreaksAt = 0;
    await tap(user, 'Print Receipt');
    expect(currentNotice()).toEqual(notice('failure', 'The receipt was not printed in full. The printer disconnected.'));
  });

  it('shows how far a job is and stops it between two tags when cancelled', async () => {
    const { fake, user } = await open();
    // Each paced step of the printer waits on a promise whose resolver lands here, so the test
    // decides when a tag may go on. An empty list means that no tag is waiting.
    const gates: (() => void)[] = [];
    fake.printerPace = () => new Promise<void>((go) => gates.push(go));
    await user.click(top().getByRole('button', { name: 'Print Tags' }));
    await vi.waitFor(() => expect(gates).toHaveLength(1), { timeout: 10000 });
    await settle();
    const dialog = page.getByRole('dialog', { name: 'Printing tags' });
    gates.shift()!();
    // A new gate shows that tag 1 is done and tag 2 has started, the moment at which the dialog
    // should read 1 of 6.
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    await settle();
    expect(within(dialog).getByText('Printed 1 of 6 tags')).toBeInTheDocument();
    // The same expression is used for the expected value, about 16.67, so that both sides round
    // alike when turned into text.
    expect(within(dialog).getByRole('progressbar', { name: 'Print progress' })).toHaveAttribute('aria-valuenow', String((1 / 6) * 100));
    // Pressed while tag 2 is held at its gate, so the cancel arrives in the middle of a tag.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The tag under way goes out whole; no other follows it.
    gates.shift()!();
    await vi.waitFor(() => expect(currentNotice()).not.toBeNull());
    await settle();
    expect(fake.printed).toHaveLength(2);
    // No third gate was added after the second was released, so tag 3 was never begun.
    expect(gates).toHaveLength(0);
    expect(page.queryByRole('dialog')).toBeNull();
    expect(currentNotice()).toEqual(notice('warning', 'Printing cancelled: 2 of 6 tags printed.'));
    expect(fake.callsTo('printers.close')).toHaveLength(1);
  });
});
