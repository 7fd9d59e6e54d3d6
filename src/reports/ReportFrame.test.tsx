/*
 * Drives the report screen through its buttons and sheets against a fake platform, then checks the
 * requests sent, the headings, cells and totals drawn, and the notices shown. Each test scripts
 * the service's replies, opens the screen, lets it settle, makes its choices and presses Show
 * through the shared fixtures. The summary is the tab in front at opening; the tests of the other
 * reports switch with `chooseTab` first. Replies are scripted before the screen opens, and
 * `settle` gives pending work and timers time to run before the next check.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { FakePlatform, connectionFailure, deferredReply, jsonReply, textReply } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { currentNotice, notice, settle, top } from '../testing/render';
import {
  USER,
  SUMMARY,
  DETAILS,
  JOB_TYPE,
  STATUS,
  ymd,
  bills,
  SUMMARY_ROWS,
  open,
  button,
  chooseTab,
  choose,
  pickDay,
  show,
  headings,
  cells,
  totals,
  SUMMARY_HEADINGS,
  ITEM_HEADINGS,
} from './reportsScreenFixtures';

describe('showing a report', () => {
  it('the summary sends its fields in order and shows each cell by its rule, with "All" adding the bill type', async () => {
    const fake = new FakePlatform();
    fake.service.on(SUMMARY, bills(SUMMARY_ROWS));
    const { user } = open(fake);
    await settle();
    await show(user);
    // The filters are checked before anything is fetched, so a missing one leaves a warning and no
    // request.
    expect(fake.service.to(SUMMARY)).toEqual([]);
    expect(currentNotice()).toEqual(notice('warning', 'Please select Bill Type'));

    await choose(user, 'Select Bill Type', 'Select Bill Type', 'All');
    // The extra column appears before any successful Show: while no rows have been fetched, the
    // table follows the filters currently chosen.
    expect(headings()).toEqual([...SUMMARY_HEADINGS, 'Bill Type']);
    await show(user);
    const today = ymd(new Date());
    expect(fake.service.last(SUMMARY)!.fields).toEqual([
      ['userId', USER],
      ['fromDate', today],
      ['toDate', today],
      ['billType', 'All'],
    ]);
    expect(fake.service.last(SUMMARY)!.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(cells()).toEqual([
      // Amounts as sent: 100.10 stays 100.10.
      ['1', '05-01-2027', '08-01-2027', '41', 'रमेश कुमार', '2', '100.10', '9.01', '9.01', '118.12', 'pending', 'Washing'],
      ['2', 'N/A', '09-01-2027', '42', 'Ravi', '1.5', '0.20', '0', '0', '0.20', 'Delivered', 'null'],
      ['3', '06-01-2027', 'soon', '43', 'Meena', '0', 'x', '0', '0', 'abc', 'pending', 'Press'],
    ]);
    // 2, 1.5 (weighed) and a missing quantity, summed exactly; 118.12 + 0.20, the unreadable "abc" counting 0.
    expect(totals()).toEqual(['Total Qty: 3.5', 'Total Amt: ₹118.32']);
  });

  it('adds thousands of amounts to the paisa', async () => {
    const fake = new FakePlatform();
    // Even indexes send "0.20" as a string and odd ones 0.10 as a number, so the total is 2500 ×
    // 0.20 + 2500 × 0.10 = 750. Neither value is exact in binary floating point, so naive addition
    // over this many rows could drift from it.
    const rows = Array.from({ length: 5000 }, (_, i) => `{"bill_no": ${i + 1}, "tot_qty": 1, "grand_amt": ${i % 2 ? '0.10' : '"0.20"'}}`);
    fake.service.on(SUMMARY, bills(`[${rows.join(',')}]`));
    const { user } = open(fake);
    await settle();
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Washing');
    await show(user);
    expect(totals()).toEqual(['Total Qty: 5000', 'Total Amt: ₹750.0']);
    // Only the rows in view are drawn.
    expect(cells().length).toBeLessThan(60);
  });

  // Each case gives its name, the reply to the second Show, the bill numbers expected in the table
  // afterwards and the expected notice. A refusal counts as an answer and replaces the rows with
  // none; the last three cases are no answer, so bill 41 from the first Show stays.
  it.each<[string, HttpResponse | (() => never), string[] | null, ReturnType<typeof notice> | null]>([
    ['a refusal with a message empties the table and shows it', jsonReply({ status: 'error', message: 'No bills found' }), [], notice('warning', 'No bills found')],
    ['a refusal without a text message empties the table quietly', jsonReply({ status: 'error', message: 7 }), [], null],
    ['another HTTP status keeps the earlier rows', textReply('oops', { status: 500 }), ['41'], notice('failure', 'Server error. Try again.')],
    ['no connection keeps the earlier rows, and says they are not the answer', connectionFailure, ['41'], notice('failure', 'The report could not be fetched: no connection to the service.')],
    ['an unreadable reply keeps the earlier rows, and says so', textReply('<html>'), ['41'], notice('failure', "The service's reply could not be read.")],
  ])('%s', async (_, second, numbers, shown) => {
    const fake = new FakePlatform();
    // The first Show gets bill 41, the second the reply of the case.
    fake.service.sequence(SUMMARY, bills('[{"bill_no": 41, "tot_qty": 2, "grand_amt": 10}]'), second);
    const { user } = open(fake);
    await settle();
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Press');
    await show(user);
    await settle(4500);
    await show(user);
    expect(cells().map((r) => r[3])).toEqual(numbers);
    expect(currentNotice()).toEqual(shown);
    // The buttons depend only on whether something is running, so they are enabled even after a
    // failed Show. Pressing one then gives the `NOT_SHOWN` notice instead of a file.
    expect(button('Save as PDF')).toBeEnabled();
  });

  it('a success without rows shows the header row alone and zero totals', async () => {
    const fake = new FakePlatform();
    fake.service.on(SUMMARY, bills('[]'));
    const { user } = open(fake);
    await settle();
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Dry Clean');
    await show(user);
    expect(headings()).toEqual(SUMMARY_HEADINGS);
    expect(cells()).toEqual([]);
    // An amount keeps at least one decimal, hence 0.0 here and 750.0 above, while a whole quantity
    // has none.
    expect(totals()).toEqual(['Total Qty: 0', 'Total Amt: ₹0.0']);
  });

  it('replaces the table with a busy indicator while the request runs, and writes the rows to the console a second later', async () => {
    const fake = new FakePlatform();
    // Holds the reply back until `reply.settle`, so that the screen can be examined while the
    // request is still running.
    const reply = deferredReply();
    fake.service.on(SUMMARY, reply.script);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { user } = open(fake);
      await settle();
      await choose(user, 'Select Bill Type', 'Select Bill Type', 'Press');
      await show(user);
      expect(top().getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      // The table stays mounted under the indicator with `visibility: hidden`, and role queries
      // skip hidden elements by default. A query that ignores visibility would still find it.
      expect(top().queryByRole('table')).toBeNull();
      expect(button('Save as PDF')).toBeDisabled();
      expect(button('Save as Excel')).toBeDisabled();
      reply.settle(bills('[{"bill_no": 41, "c_name": "Ravi"}]'));
      await settle();
      expect(cells().map((r) => r[4])).toEqual(['Ravi']);
      expect(button('Save as PDF')).toBeEnabled();
      // The one-second timer starts with the request, not with the reply, and prints the rows held
      // when it fires. The reply settled above is on screen by then, so its row is what gets
      // logged.
      await settle(1000);
      expect(log).toHaveBeenCalledWith('🔍 Bill Data:\n{bill_no: 41, c_name: Ravi}');
    } finally {
      // Restored in finally, so that a failed expectation does not leave the console silenced for
      // later tests.
      log.mockRestore();
    }
  });

  it('details: a missing date gives the bill-type warning; the picked days go as yyyy-MM-dd', async () => {
    const fake = new FakePlatform();
    fake.service.on(DETAILS, bills('[{"date": "2027-01-05", "bill_no": 7, "cloth_name": "Saree", "work_type": "Normal DC", "qty": 1.5, "rate": 80, "amount": "120.00", "bill_type": "Dry Clean"}, {"bill_no": 8, "qty": 2, "amount": 30}]'));
    const { user } = open(fake);
    await settle();
    await chooseTab(user, 'Details');
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'All');
    // This tab opens without dates and checks its filters together, so the warning names the bill
    // type although "All" is already chosen.
    await show(user);
    expect(currentNotice()).toEqual(notice('warning', 'Please select Bill Type'));
    await pickDay(user, 'From Date', 1);
    await show(user);
    // One date is still missing after the second Show, so nothing may have been sent yet.
    expect(fake.service.to(DETAILS)).toEqual([]);
    await pickDay(user, 'To Date', 2);
    await show(user);
    // The picker starts from the current day while a field is empty, so days 1 and 2 are expected
    // in the current month.
    const now = new Date();
    expect(fake.service.last(DETAILS)!.fields).toEqual([
      ['userId', USER],
      ['fromDate', ymd(new Date(now.getFullYear(), now.getMonth(), 1))],
      ['toDate', ymd(new Date(now.getFullYear(), now.getMonth(), 2))],
      ['billType', 'All'],
    ]);
    expect(headings()).toEqual([...ITEM_HEADINGS, 'Bill Type']);
    // The second row lacks most fields, and the filler depends on the column: "N/A" for a date,
    // "null" for a text, nothing for the bill type. The amount "120.00" keeps its zeros because it
    // is shown as sent.
    expect(cells()).toEqual([
      ['1', '05-01-2027', 'N/A', '7', 'null', 'Saree', 'Normal DC', '1.5', '80', '120.00', 'Dry Clean'],
      ['2', 'N/A', 'N/A', '8', 'null', 'null', 'null', '2', 'null', '30', ''],
    ]);
    // 1.5 + 2 gives 3.5; the string "120.00" and the number 30 add up to 150.0.
    expect(totals()).toEqual(['Total Qty: 3.5', 'Total Amt: ₹150.0']);
  });

  it('job type: the sheet lists the bill type\'s work types; a new bill type takes the job type back', async () => {
    const fake = new FakePlatform();
    fake.service.on(JOB_TYPE, bills('[]'));
    const { user } = open(fake);
    await settle();
    await chooseTab(user, 'Job Type');
    await user.click(button('Select Job Type'));
    const empty = within(await screen.findByRole('dialog', { name: 'Select Job Type' }));
    expect(empty.getByRole('heading', { name: 'Select Job Type' })).toBeInTheDocument();
    // Without a bill type there are no work types to offer, so the sheet opens with its title and
    // no choices.
    expect(empty.queryAllByRole('button')).toEqual([]);
    // Closing the sheet without a choice leaves the filter unset, so the warnings that follow
    // still apply.
    await user.keyboard('{Escape}');
    await settle(300);

    await show(user);
    expect(currentNotice()).toEqual(notice('warning', 'Please select Bill Type'));
    await settle(4500);
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Washing');
    await show(user);
    expect(currentNotice()).toEqual(notice('warning', 'Please select Job Type'));
    await user.click(button('Select Job Type'));
    expect(within(await screen.findByRole('dialog', { name: 'Select Job Type' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['Normal Wash', 'Steam Wash', 'Petrol Wash']);
    await user.click(screen.getByRole('button', { name: 'Steam Wash' }));
    await settle(300);
    // The button now carries the chosen value, so it is found as "Washing", while the sheet keeps
    // its title. Moving to "Press" drops "Steam Wash", and the job type button falls back to its
    // own title.
    await choose(user, 'Washing', 'Select Bill Type', 'Press');
    expect(button('Select Job Type')).toBeInTheDocument();
    await choose(user, 'Select Job Type', 'Select Job Type', 'Starch Press');
    await show(user);
    const today = ymd(new Date());
    expect(fake.service.last(JOB_TYPE)!.fields).toEqual([
      ['userId', USER],
      ['fromDate', today],
      ['toDate', today],
      ['billType', 'Press'],
      ['jobType', 'Starch Press'],
    ]);
    expect(headings()).toEqual(ITEM_HEADINGS);
  });

  it('bill status: each missing filter has its warning, in order; a new bill type keeps the status', async () => {
    const fake = new FakePlatform();
    fake.service.on(STATUS, bills('[]'));
    const { user } = open(fake);
    await settle();
    await chooseTab(user, 'Status');
    // Fills in no filter itself: the steps between the calls must supply the one just named, or
    // the same warning would come up again.
    const warns = async (text: string) => {
      await show(user);
      expect(currentNotice()).toEqual(notice('warning', text));
      await settle(4500);
    };
    await warns('Please select Bill Type');
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Washing');
    await warns('Please select Bill Status');
    await user.click(button('Select Bill Status'));
    expect(within(await screen.findByRole('dialog', { name: 'Select Bill Status' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['Pending', 'Delivered']);
    await user.click(screen.getByRole('button', { name: 'Delivered' }));
    await settle(300);
    await warns('Please select From Date');
    await pickDay(user, 'From Date', 3);
    await warns('Please select To Date');
    await pickDay(user, 'To Date', 4);
    // Changing the bill type after "Delivered" was picked shows that the status, unlike the job
    // type, does not depend on it.
    await choose(user, 'Washing', 'Select Bill Type', 'Others');
    expect(button('Delivered')).toBeInTheDocument();
    await show(user);
    // The dates are reduced to their names because the picked days depend on the month of the run;
    // the other fields keep their values, and the order of all five is still checked.
    expect(fake.service.last(STATUS)!.fields.map(([name, value]) => (name.endsWith('Date') ? name : `${name}=${value}`))).toEqual([
      `userId=${USER}`,
      'fromDate',
      'toDate',
      'billType=Others',
      'billStatus=Delivered',
    ]);
    expect(headings()).toEqual(SUMMARY_HEADINGS);
  });
});
