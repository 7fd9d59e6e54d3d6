import { vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { FakePlatform, jsonReply, textReply, type ReplyScript } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { renderApp, settle, top } from '../testing/render';
import { wholePdf } from '../testing/pdfBytes';
import { SearchScreen } from './SearchScreen';

/** Shared scripts and steps of the search tests. */

export const USER = '4242';
export const DETAILS = 'search/view_all_bill_details.php';
export const DATE_WISE = 'search/date_wise_search.php';
export const MOBILE_WISE = 'search/mobileno_wise_search.php';
export const DELIVER = 'search/bill_delivered_kriya.php';
export const PRINT = 'search/get_all_bill_print.php';

export type Script = ReplyScript | HttpResponse;

/** A details reply as the service writes it, with changes. */
export function detailsReply(changes: Record<string, unknown> = {}): HttpResponse {
  return jsonReply({
    success: true,
    data: [
      { bill_item_no: 1, cloth_name: 'Shirt', work_type: 'Normal Wash', qty: 2, rate: 50, amount: 100 },
      { bill_item_no: 2, cloth_name: 'Saree', work_type: 'Steam Wash', qty: 1, rate: 10.5, amount: 10.5 },
    ],
    bill_no: 41,
    bill_date: '05-03-2026',
    client_name: 'Ravi Kumar',
    whatsapp_no: '9876543210',
    work_status: 'pending',
    deliv_date: '07-03-2026',
    tot_qty: 3,
    grand_amt: 110.5,
    ...changes,
  });
}

/** A bill document: the service's PDF bytes, marked so a test can tell two apart. */
export const pdfReply = (mark: number) => textReply(wholePdf(mark), { contentType: 'application/pdf' });

/** 10:42 on 5 March 2026, local time. */
export const TODAY = new Date(2026, 2, 5, 10, 42);

/** The search screen of the demo shop on the tab given, with the clock at `TODAY`. */
export async function openSearch(tab: 'Bill wise' | 'Mob No. wise' | 'Date wise' = 'Bill wise', fake = new FakePlatform()) {
  const app = renderApp(<SearchScreen userId={USER} />, fake);
  vi.setSystemTime(TODAY);
  await settle();
  if (tab !== 'Bill wise') await app.user.click(top().getByRole('tab', { name: tab }));
  return app;
}

/** Picks a bill type in the sheet. */
export async function pickBillType(user: ReturnType<typeof renderApp>['user'], billType: string) {
  await user.click(top().getByRole('button', { name: /^(Select Bill Type|Washing|Dry Clean|Press|Others)$/ }));
  await user.click(within(screen.getByRole('dialog', { name: 'Select Bill Type' })).getByRole('button', { name: billType }));
  // The sheet's closing transition.
  await settle(400);
}

/** What the panel's fields and totals show. */
export function panelText() {
  const panel = top().getByRole('region', { name: 'Bill details' });
  const value = (label: string) => (within(panel).getByRole('textbox', { name: label }) as HTMLInputElement).value;
  return {
    clientName: value('Client Name'),
    billDate: value('Bill Date'),
    status: value('Bill Status'),
    deliveryDate: value('Delivery Date'),
    totals: [within(panel).getByText(/^Total Qty: /).textContent, within(panel).getByText(/^Grand Amt: /).textContent],
  };
}

/** A bill summary of a list reply. */
export const summary = (billNo: number, changes: Record<string, unknown> = {}) => ({
  bill_no: billNo,
  c_name: 'Ravi Kumar',
  grand_amt: 110.5,
  work_status: 'pending',
  date: '2026-03-05',
  ...changes,
});

/** A list reply of the bills given. */
export const listReply = (bills: object[], changes: Record<string, unknown> = {}) =>
  jsonReply({ success: true, data: { total_bills: bills.length, bills, client_name: 'Ravi Kumar', ...changes } });

/** The cards on show: their titles, lines, colours, and which is opened. */
export function cards() {
  const list = top().queryByRole('list', { name: 'Bills' });
  if (!list) return [];
  return [...list.querySelectorAll('[aria-expanded]')].map((b) => {
    const [title, line] = [...b.querySelectorAll('p')];
    return { title: title.textContent, line: line.textContent, color: getComputedStyle(line).color, opened: b.getAttribute('aria-expanded') === 'true' };
  });
}
