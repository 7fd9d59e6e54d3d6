/*
 * Drives the reports screen as a user would, over a platform that answers from scripts, and reads
 * the result back from the rendered page. The checks rest on one rule: choosing a tab builds it
 * anew, so filters, notices and pending work from the earlier visit must not come back. The PDF
 * writer is replaced for the whole file, and its `pdf.result` promise lets a test decide when an
 * export finishes. Most steps wait with `settle` before looking at the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { FakePlatform, deferredReply, jsonReply } from '../platform/fake';
import { currentNotice, settle, top } from '../testing/render';
import {
  pdf,
  SUMMARY,
  TODAY,
  bills,
  open,
  button,
  dateField,
  chooseTab,
  choose,
  show,
  headings,
  cells,
  totals,
  SUMMARY_HEADINGS,
  ITEM_HEADINGS,
  forgetPdfCalls,
} from './reportsScreenFixtures';

// Vitest lifts this call above the imports, so the factory fetches the fixtures itself instead of
// using a binding that may not be set yet.
vi.mock('./reportPdf', async () => (await import('./reportsScreenFixtures')).pdfWriterStandIn);

// The fixtures module is shared by the tests here, so what it holds would otherwise carry over
// into the next one.
afterEach(() => forgetPdfCalls());

describe('the reports screen', () => {
  it('opens on the summary with today in both dates; each tab starts afresh when chosen again', async () => {
    const { user } = open();
    await settle();
    expect(top().getByRole('heading', { level: 1, name: 'Reports' })).toBeInTheDocument();
    expect(top().getAllByRole('tab').map((t) => t.textContent)).toEqual(['Summary', 'Details', 'Status', 'Job Type']);
    expect(top().getByRole('tab', { name: 'Summary' })).toHaveAttribute('aria-selected', 'true');
    expect([dateField('From Date'), dateField('To Date')].map((f) => (f as HTMLInputElement).value)).toEqual([TODAY, TODAY]);
    expect(headings()).toEqual(SUMMARY_HEADINGS);
    expect(totals()).toEqual(['Total Qty: 0', 'Total Amt: ₹0.0']);

    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Press');
    expect(button('Press')).toBeInTheDocument();
    await chooseTab(user, 'Details');
    // Details and Status open with empty dates, while Summary and Job Type open on today.
    expect([dateField('From Date'), dateField('To Date')].map((f) => (f as HTMLInputElement).value)).toEqual(['', '']);
    expect(headings()).toEqual(ITEM_HEADINGS);
    await chooseTab(user, 'Summary');
    // The button shows the chosen value, so its placeholder coming back proves that "Press" was
    // forgotten: the tab index is the stack's key, and a new key remounts it.
    expect(button('Select Bill Type')).toBeInTheDocument();

    await chooseTab(user, 'Status');
    expect(button('Select Bill Status')).toBeInTheDocument();
    expect([dateField('From Date'), dateField('To Date')].map((f) => (f as HTMLInputElement).value)).toEqual(['', '']);
    await chooseTab(user, 'Job Type');
    expect(button('Select Job Type')).toBeInTheDocument();
    expect((dateField('From Date') as HTMLInputElement).value).toBe(TODAY);
  });

  it('offers "All" in the summary and details only', async () => {
    const { user } = open();
    await settle();
    // Closes the sheet again before returning, so that the next tab can be chosen.
    const offered = async () => {
      await user.click(button(/^Select Bill Type$/));
      const sheet = within(await screen.findByRole('dialog', { name: 'Select Bill Type' }));
      const labels = sheet.getAllByRole('button').map((b) => b.textContent);
      await user.keyboard('{Escape}');
      await settle(300);
      return labels;
    };
    expect(await offered()).toEqual(['Washing', 'Dry Clean', 'Press', 'Others', 'All']);
    await chooseTab(user, 'Details');
    expect(await offered()).toEqual(['Washing', 'Dry Clean', 'Press', 'Others', 'All']);
    await chooseTab(user, 'Status');
    expect(await offered()).toEqual(['Washing', 'Dry Clean', 'Press', 'Others']);
    await chooseTab(user, 'Job Type');
    expect(await offered()).toEqual(['Washing', 'Dry Clean', 'Press', 'Others']);
  });

  it('a tab left behind drops what was still coming: its request is ended, its export writes nothing', async () => {
    const fake = new FakePlatform();
    const reply = deferredReply();
    fake.service.on(SUMMARY, reply.script);
    // A promise runs its executor at once, so `finish` is set before the screen opens; the
    // compiler cannot see that, hence the `!`.
    let finish!: (bytes: Uint8Array) => void;
    pdf.result = new Promise((resolve) => (finish = resolve));
    const { user } = open(fake);
    await settle();
    await user.click(button('Save as PDF'));
    await settle();
    await chooseTab(user, 'Details');
    // The document completes only after its tab is gone; nothing may then reach the file or viewer
    // calls.
    finish(new Uint8Array([37]));
    await settle();
    expect(fake.calls.filter((c) => c.name.startsWith('files.') || c.name.startsWith('viewer.'))).toEqual([]);

    await chooseTab(user, 'Summary');
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Press');
    await show(user);
    await chooseTab(user, 'Details');
    expect(fake.service.last(SUMMARY)!.signal!.aborted).toBe(true);
    // The reply arrives after the abort. Neither bill 41 nor a notice may appear in the Summary
    // opened next.
    reply.settle(bills('[{"bill_no": 41}]'));
    await settle();
    await chooseTab(user, 'Summary');
    expect(cells()).toEqual([]);
    expect(currentNotice()).toBeNull();
  });

  it('the back arrow puts a new home menu in the screen\'s place', async () => {
    const fake = new FakePlatform();
    fake.service.on('settings/fetch_user_detail.php', jsonReply({ status: 'success', user_data: {} }));
    const { user } = open(fake);
    await settle();
    await user.click(top().getByRole('button', { name: 'Back' }));
    await settle();
    expect(top().getByText('Main Menu')).toBeInTheDocument();
  });
});
