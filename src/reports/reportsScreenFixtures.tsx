import { expect, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import readXlsxFile from 'read-excel-file/node';
import { FakePlatform, jsonReply, textReply } from '../platform/fake';
import { formatDdMmYyyy } from '../core/dateFormats';
import { renderApp, settle, top } from '../testing/render';
import type { ReportExport, ShopHeader } from './reportDocuments';
import { ReportsScreen } from './ReportsScreen';

/** Shared scripts and steps of the reports screen's tests. */

/**
 * The PDF writer is the writers' own tests' business; here it only records what it was given.
 * A test file puts it in the writer's place with
 * `vi.mock('./reportPdf', async () => (await import('./reportsScreenFixtures')).pdfWriterStandIn)`.
 */
export const pdf = { calls: [] as Array<[ReportExport, ShopHeader]>, result: null as Promise<Uint8Array> | null };

export const pdfWriterStandIn = {
  writeReportPdf: (report: ReportExport, shop: ShopHeader) => {
    // Recorded before the result is looked at, so a call that is to fail or stay pending counts
    // too.
    pdf.calls.push([report, shop]);
    // Without a scripted result the writer succeeds; a promise put in `pdf.result` can hold the
    // export open or reject it.
    return pdf.result ?? Promise.resolve(new TextEncoder().encode('%PDF-1.7'));
  },
};

export function forgetPdfCalls() {
  // A new array, not an emptied one: an array a test took earlier keeps its entries and gets no
  // later calls.
  pdf.calls = [];
  pdf.result = null;
}

export const USER = '4242';
export const SUMMARY = 'reports/summary_report.php';
export const DETAILS = 'reports/detail_report.php';
export const JOB_TYPE = 'reports/job_type_report.php';
export const STATUS = 'reports/bill_status_report.php';
export const PROFILE = 'settings/fetch_user_detail.php';
export const PDF_FOLDER = '/storage/emulated/0/Download/KTs_Reports/PDF_Files';
export const XLSX_FOLDER = '/storage/emulated/0/Download/KTs_Reports/Excel_Files';

/**
 * Read once as the module loads; a clock faked afterwards does not change it.
 */
export const TODAY = formatDdMmYyyy(new Date());
/**
 * Built from the local day, where `toISOString` would give the UTC one, which can differ near
 * midnight. Months count from 0, hence the 1 added.
 */
export const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Rows as the service writes them: literals kept as written (150.0 is not 150). */
export const bills = (rowsJson: string) => textReply(`{"status": "success", "bills": ${rowsJson}}`);

/**
 * The second row has an empty date and no bill type; the third has a delivery date that is no
 * date, amounts that are no numbers, and no quantity, so `tot_qty` adds up to 3.5.
 */
export const SUMMARY_ROWS = `[
  {"date": "2027-01-05", "deliv_date": "2027-01-08 18:30:00.000", "bill_no": 41, "c_name": "रमेश कुमार", "tot_qty": 2, "bill_amt": 100.10,
   "s_gst_amt": 9.01, "c_gst_amt": 9.01, "grand_amt": 118.12, "work_status": "pending", "bill_type": "Washing"},
  {"date": "", "deliv_date": "2027-01-09", "bill_no": "42", "c_name": "Ravi", "tot_qty": 1.5, "bill_amt": "0.20",
   "s_gst_amt": 0, "c_gst_amt": 0, "grand_amt": "0.20", "work_status": "Delivered"},
  {"date": "2027-01-06T10:00:00", "deliv_date": "soon", "bill_no": 43, "c_name": "Meena", "bill_amt": "x",
   "s_gst_amt": 0, "c_gst_amt": 0, "grand_amt": "abc", "work_status": "pending", "bill_type": "Press"}
]`;

export function open(fake = new FakePlatform()) {
  // Scripted before the screen is rendered, so a request made as it mounts finds its reply. The
  // logo's path below ends in the file name given here; change both together.
  fake.service.on(PROFILE, jsonReply({ status: 'success', user_data: { user_shopNm: 'Sparkle Dry Cleaners', user_shop_logo: '4242_logo.png' } }));
  fake.service.on('/applications/user_logos/4242_logo.png', { status: 200, headers: { 'content-type': 'image/png' }, body: new Uint8Array([137, 80, 78, 71]) });
  return renderApp(<ReportsScreen userId={USER} />, fake);
}

export type User = ReturnType<typeof open>['user'];

export const button = (name: string | RegExp) => top().getByRole('button', { name });
export const dateField = (label: string) => top().getByRole('textbox', { name: label });

export async function chooseTab(user: User, label: string) {
  await user.click(top().getByRole('tab', { name: label }));
  await settle();
}

export async function choose(user: User, opener: string, sheetTitle: string, choice: string) {
  await user.click(button(opener));
  // Searched inside the dialog, so a button of the same name on the page behind it cannot match.
  await user.click(within(await screen.findByRole('dialog', { name: sheetTitle })).getByRole('button', { name: choice }));
  await settle(300);
}

/** Picks a day of the month the calendar opens on. */
export async function pickDay(user: User, label: string, day: number) {
  await user.click(dateField(label));
  const calendar = within(await screen.findByRole('dialog', { name: 'Select date' }));
  // A string name matches in full: day 5 does not find 15 or 25.
  await user.click(calendar.getByRole('gridcell', { name: String(day) }));
  await user.click(calendar.getByRole('button', { name: 'OK' }));
  await settle(300);
}

/** Saves, and waits until the export is over: the writers load on first use. */
export async function save(user: User, label: 'Save as PDF' | 'Save as Excel') {
  await user.click(button(label));
  // The button is looked up anew at each try; while it is missing or disabled the check throws,
  // and the wait goes on.
  await vi.waitFor(() => expect(button(label)).toBeEnabled());
  await settle();
}

export async function show(user: User) {
  await user.click(button('Show'));
  await settle();
}

const table = () => within(top().getByRole('table', { name: 'Report' }));
export const headings = () => table().getAllByRole('columnheader').map((h) => h.textContent);
/**
 * The first row holds the headings and is left out.
 */
export const cells = () => table().getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell').map((c) => c.textContent));
export const totals = () => [top().getByText(/^Total Qty: /).textContent, top().getByText(/^Total Amt: /).textContent];

export const SUMMARY_HEADINGS = ['S.No', 'Bill Date', 'Delivery Date', 'Bill No', 'Client Name', 'Total Qty', 'Bill Amt', 'S GST Amt', 'C GST Amt', 'Total Amt', 'Bill Status'];
export const ITEM_HEADINGS = ['S.No', 'Bill Date', 'Delivery Date', 'Bill No', 'Client Name', 'Particular', 'Type', 'Quantity', 'Rate', 'Amount'];

/** The one sheet of a written workbook, read back by an independent reader. */
export async function sheet(fake: FakePlatform, name: string) {
  const bytes = fake.fileData.get(`${XLSX_FOLDER}/${name}`);
  // Names the file that is missing, which the failure of `Buffer.from` on the next line would not.
  expect(bytes, `${name} was written`).toBeDefined();
  // Row 0 of the result holds the column titles, the report's rows follow.
  return (await readXlsxFile(Buffer.from(bytes!)))[0].data;
}
