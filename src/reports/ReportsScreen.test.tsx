import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import readXlsxFile from 'read-excel-file/node';
import { FakePlatform, connectionFailure, deferredReply, jsonReply, textReply } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { formatDdMmYyyy } from '../core/dateFormats';
import { currentNotice, notice, renderApp, settle, top } from '../testing/render';
import type { ReportExport, ShopHeader } from './reportDocuments';
import { ReportsScreen } from './ReportsScreen';
import { NOT_SHOWN } from './ReportFrame';

// The PDF writer is the writers' own tests' business; here it only records what it was given.
const pdf = vi.hoisted(() => ({ calls: [] as Array<[ReportExport, ShopHeader]>, result: null as Promise<Uint8Array> | null }));
vi.mock('./reportPdf', () => ({
  writeReportPdf: (report: ReportExport, shop: ShopHeader) => {
    pdf.calls.push([report, shop]);
    return pdf.result ?? Promise.resolve(new TextEncoder().encode('%PDF-1.7'));
  },
}));

const USER = '4242';
const SUMMARY = 'reports/summary_report.php';
const DETAILS = 'reports/detail_report.php';
const JOB_TYPE = 'reports/job_type_report.php';
const STATUS = 'reports/bill_status_report.php';
const PROFILE = 'settings/fetch_user_detail.php';
const PDF_FOLDER = '/storage/emulated/0/Download/KTs_Reports/PDF_Files';
const XLSX_FOLDER = '/storage/emulated/0/Download/KTs_Reports/Excel_Files';

const TODAY = formatDdMmYyyy(new Date());
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Rows as the service writes them: literals kept as written (150.0 is not 150). */
const bills = (rowsJson: string) => textReply(`{"status": "success", "bills": ${rowsJson}}`);

const SUMMARY_ROWS = `[
  {"date": "2027-01-05", "deliv_date": "2027-01-08 18:30:00.000", "bill_no": 41, "c_name": "रमेश कुमार", "tot_qty": 2, "bill_amt": 100.10,
   "s_gst_amt": 9.01, "c_gst_amt": 9.01, "grand_amt": 118.12, "work_status": "pending", "bill_type": "Washing"},
  {"date": "", "deliv_date": "2027-01-09", "bill_no": "42", "c_name": "Ravi", "tot_qty": 1.5, "bill_amt": "0.20",
   "s_gst_amt": 0, "c_gst_amt": 0, "grand_amt": "0.20", "work_status": "Delivered"},
  {"date": "2027-01-06T10:00:00", "deliv_date": "soon", "bill_no": 43, "c_name": "Meena", "bill_amt": "x",
   "s_gst_amt": 0, "c_gst_amt": 0, "grand_amt": "abc", "work_status": "pending", "bill_type": "Press"}
]`;

afterEach(() => {
  vi.useRealTimers();
  pdf.calls = [];
  pdf.result = null;
});

function open(fake = new FakePlatform()) {
  fake.service.on(PROFILE, jsonReply({ status: 'success', user_data: { user_shopNm: 'Sparkle Dry Cleaners', user_shop_logo: '4242_logo.png' } }));
  fake.service.on('/applications/user_logos/4242_logo.png', { status: 200, headers: { 'content-type': 'image/png' }, body: new Uint8Array([137, 80, 78, 71]) });
  return renderApp(<ReportsScreen userId={USER} />, fake);
}

type User = ReturnType<typeof open>['user'];

const button = (name: string | RegExp) => top().getByRole('button', { name });
const dateField = (label: string) => top().getByRole('textbox', { name: label });

async function chooseTab(user: User, label: string) {
  await user.click(top().getByRole('tab', { name: label }));
  await settle();
}

async function choose(user: User, opener: string, sheetTitle: string, choice: string) {
  await user.click(button(opener));
  await user.click(within(await screen.findByRole('dialog', { name: sheetTitle })).getByRole('button', { name: choice }));
  await settle(300);
}

/** Picks a day of the month the calendar opens on. */
async function pickDay(user: User, label: string, day: number) {
  await user.click(dateField(label));
  const calendar = within(await screen.findByRole('dialog', { name: 'Select date' }));
  await user.click(calendar.getByRole('gridcell', { name: String(day) }));
  await user.click(calendar.getByRole('button', { name: 'OK' }));
  await settle(300);
}

/** Saves, and waits until the export is over: the writers load on first use. */
async function save(user: User, label: 'Save as PDF' | 'Save as Excel') {
  await user.click(button(label));
  await vi.waitFor(() => expect(button(label)).toBeEnabled());
  await settle();
}

async function show(user: User) {
  await user.click(button('Show'));
  await settle();
}

const table = () => within(top().getByRole('table', { name: 'Report' }));
const headings = () => table().getAllByRole('columnheader').map((h) => h.textContent);
const cells = () => table().getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell').map((c) => c.textContent));
const totals = () => [top().getByText(/^Total Qty: /).textContent, top().getByText(/^Total Amt: /).textContent];

const SUMMARY_HEADINGS = ['S.No', 'Bill Date', 'Delivery Date', 'Bill No', 'Client Name', 'Total Qty', 'Bill Amt', 'S GST Amt', 'C GST Amt', 'Total Amt', 'Bill Status'];
const ITEM_HEADINGS = ['S.No', 'Bill Date', 'Delivery Date', 'Bill No', 'Client Name', 'Particular', 'Type', 'Quantity', 'Rate', 'Amount'];

/** The one sheet of a written workbook, read back by an independent reader. */
async function sheet(fake: FakePlatform, name: string) {
  const bytes = fake.fileData.get(`${XLSX_FOLDER}/${name}`);
  expect(bytes, `${name} was written`).toBeDefined();
  return (await readXlsxFile(Buffer.from(bytes!)))[0].data;
}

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
    expect([dateField('From Date'), dateField('To Date')].map((f) => (f as HTMLInputElement).value)).toEqual(['', '']);
    expect(headings()).toEqual(ITEM_HEADINGS);
    await chooseTab(user, 'Summary');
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
    let finish!: (bytes: Uint8Array) => void;
    pdf.result = new Promise((resolve) => (finish = resolve));
    const { user } = open(fake);
    await settle();
    await user.click(button('Save as PDF'));
    await settle();
    await chooseTab(user, 'Details');
    finish(new Uint8Array([37]));
    await settle();
    expect(fake.calls.filter((c) => c.name.startsWith('files.') || c.name.startsWith('viewer.'))).toEqual([]);

    await chooseTab(user, 'Summary');
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Press');
    await show(user);
    await chooseTab(user, 'Details');
    expect(fake.service.last(SUMMARY)!.signal!.aborted).toBe(true);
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

describe('showing a report', () => {
  it('the summary sends its fields in order and shows each cell by its rule, with "All" adding the bill type', async () => {
    const fake = new FakePlatform();
    fake.service.on(SUMMARY, bills(SUMMARY_ROWS));
    const { user } = open(fake);
    await settle();
    await show(user);
    expect(fake.service.to(SUMMARY)).toEqual([]);
    expect(currentNotice()).toEqual(notice('warning', 'Please select Bill Type'));

    await choose(user, 'Select Bill Type', 'Select Bill Type', 'All');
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

  it.each<[string, HttpResponse | (() => never), string[] | null, ReturnType<typeof notice> | null]>([
    ['a refusal with a message empties the table and shows it', jsonReply({ status: 'error', message: 'No bills found' }), [], notice('warning', 'No bills found')],
    ['a refusal without a text message empties the table quietly', jsonReply({ status: 'error', message: 7 }), [], null],
    ['another HTTP status keeps the earlier rows', textReply('oops', { status: 500 }), ['41'], notice('failure', 'Server error. Try again.')],
    ['no connection keeps the earlier rows, and says they are not the answer', connectionFailure, ['41'], notice('failure', 'The report could not be fetched: no connection to the service.')],
    ['an unreadable reply keeps the earlier rows, and says so', textReply('<html>'), ['41'], notice('failure', "The service's reply could not be read.")],
  ])('%s', async (_, second, numbers, shown) => {
    const fake = new FakePlatform();
    fake.service.sequence(SUMMARY, bills('[{"bill_no": 41, "tot_qty": 2, "grand_amt": 10}]'), second);
    const { user } = open(fake);
    await settle();
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Press');
    await show(user);
    await settle(4500);
    await show(user);
    expect(cells().map((r) => r[3])).toEqual(numbers);
    expect(currentNotice()).toEqual(shown);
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
    expect(totals()).toEqual(['Total Qty: 0', 'Total Amt: ₹0.0']);
  });

  it('replaces the table with a busy indicator while the request runs, and writes the rows to the console a second later', async () => {
    const fake = new FakePlatform();
    const reply = deferredReply();
    fake.service.on(SUMMARY, reply.script);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { user } = open(fake);
      await settle();
      await choose(user, 'Select Bill Type', 'Select Bill Type', 'Press');
      await show(user);
      expect(top().getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      expect(top().queryByRole('table')).toBeNull();
      expect(button('Save as PDF')).toBeDisabled();
      expect(button('Save as Excel')).toBeDisabled();
      reply.settle(bills('[{"bill_no": 41, "c_name": "Ravi"}]'));
      await settle();
      expect(cells().map((r) => r[4])).toEqual(['Ravi']);
      expect(button('Save as PDF')).toBeEnabled();
      await settle(1000);
      expect(log).toHaveBeenCalledWith('🔍 Bill Data:\n{bill_no: 41, c_name: Ravi}');
    } finally {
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
    await show(user);
    expect(currentNotice()).toEqual(notice('warning', 'Please select Bill Type'));
    await pickDay(user, 'From Date', 1);
    await show(user);
    expect(fake.service.to(DETAILS)).toEqual([]);
    await pickDay(user, 'To Date', 2);
    await show(user);
    const now = new Date();
    expect(fake.service.last(DETAILS)!.fields).toEqual([
      ['userId', USER],
      ['fromDate', ymd(new Date(now.getFullYear(), now.getMonth(), 1))],
      ['toDate', ymd(new Date(now.getFullYear(), now.getMonth(), 2))],
      ['billType', 'All'],
    ]);
    expect(headings()).toEqual([...ITEM_HEADINGS, 'Bill Type']);
    expect(cells()).toEqual([
      ['1', '05-01-2027', 'N/A', '7', 'null', 'Saree', 'Normal DC', '1.5', '80', '120.00', 'Dry Clean'],
      ['2', 'N/A', 'N/A', '8', 'null', 'null', 'null', '2', 'null', '30', ''],
    ]);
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
    expect(empty.queryAllByRole('button')).toEqual([]);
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
    await choose(user, 'Washing', 'Select Bill Type', 'Others');
    expect(button('Delivered')).toBeInTheDocument();
    await show(user);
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

describe('saving a report', () => {
  it.each<[string, HttpResponse | (() => never)]>([
    ['HTTP 500', jsonReply({ status: 'success', bills: [] }, 500)],
    ['no connection', connectionFailure],
    ['a reply that cannot be read', textReply('{"status": "success", "bills": [')],
  ])('after a "Show" answered with %s, saves nothing and says so, until a "Show" is answered', async (_, failure) => {
    const fake = new FakePlatform();
    fake.service.on(SUMMARY, bills(SUMMARY_ROWS));
    const { user } = open(fake);
    await settle();
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'All');
    await show(user);
    fake.service.on(SUMMARY, failure);
    await show(user);
    await settle(4000);
    for (const label of ['Save as PDF', 'Save as Excel'] as const) {
      await save(user, label);
      expect(currentNotice()).toEqual(notice('failure', NOT_SHOWN));
      await settle(4000);
    }
    expect(fake.callsTo('files.writeBytes')).toEqual([]);
    expect(pdf.calls).toEqual([]);

    fake.service.on(SUMMARY, bills('[]'));
    await show(user);
    await save(user, 'Save as Excel');
    expect(fake.callsTo('files.writeBytes').map(([path]) => path)).toEqual([`${XLSX_FOLDER}/All_Bills_Summary_Report.xlsx`]);
  });

  it('as PDF before any "Show": no rows, the current filters, the shop\'s name and logo; saved, opened and named', async () => {
    const { fake, user } = open();
    await settle();
    await save(user, 'Save as PDF');
    const file = `${PDF_FOLDER}/_Bills_Summary_Report.pdf`;
    expect(pdf.calls).toEqual([[{ kind: 'summary', filters: { billType: null }, rows: [] }, { name: 'Sparkle Dry Cleaners', logo: new Uint8Array([137, 80, 78, 71]) }]]);
    expect(fake.service.last(PROFILE)!.fields).toEqual([['userId', USER]]);
    expect(fake.callsTo('files.createDir')).toEqual([[PDF_FOLDER]]);
    expect(fake.callsTo('files.writeBytes')).toEqual([[file, 8]]);
    expect(fake.callsTo('viewer.open')).toEqual([[file, 'application/pdf']]);
    expect(currentNotice()).toEqual(notice('success', `PDF saved: ${file}`));
  });

  it('replaces a file of the same name, and names the file as the platform says it is found', async () => {
    const fake = new FakePlatform();
    fake.files.displayPath = (path) => `${path.split('/').pop()} in the browser's downloads`;
    fake.service.on(SUMMARY, bills('[]'));
    const { user } = open(fake);
    await settle();
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Dry Clean');
    await show(user);
    const file = `${XLSX_FOLDER}/Dry_Clean_Bills_Summary_Report.xlsx`;
    for (let i = 0; i < 2; i++) {
      await save(user, 'Save as Excel');
    }
    expect(fake.callsTo('files.delete')).toEqual([[file]]);
    expect(fake.callsTo('files.writeBytes').map(([path]) => path)).toEqual([file, file]);
    expect(fake.callsTo('viewer.open')).toEqual([]);
    expect(currentNotice()).toEqual(notice('success', "Excel file saved: Dry_Clean_Bills_Summary_Report.xlsx in the browser's downloads"));
  });

  it.each<[string, (fake: FakePlatform) => void, Uint8Array | undefined]>([
    ['drawn as the PNG the phone makes of it', () => {}, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x52, 0x49, 0x46, 0x46])],
    [
      'left out, with a console line, when the phone cannot decode it',
      (fake) =>
        (fake.pngOf = () => {
          throw new Error('cannot decode');
        }),
      undefined,
    ],
  ])('a WebP logo is %s', async (_, phone, logo) => {
    const fake = new FakePlatform();
    phone(fake);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { user } = open(fake);
      const webp = new Uint8Array([...new TextEncoder().encode('RIFF'), 26, 0, 0, 0, ...new TextEncoder().encode('WEBPVP8 ')]);
      fake.service.on('/applications/user_logos/4242_logo.png', { status: 200, headers: { 'content-type': 'image/webp' }, body: webp });
      await settle();
      await save(user, 'Save as PDF');
      expect(pdf.calls.map(([, shop]) => shop)).toEqual([{ name: 'Sparkle Dry Cleaners', ...(logo ? { logo } : {}) }]);
      expect(fake.callsTo('images.asPng')).toEqual([['image/webp', 600]]);
      if (!logo) expect(log).toHaveBeenCalledWith('Network Error: Error: cannot decode');
      expect(currentNotice()).toEqual(notice('success', `PDF saved: ${PDF_FOLDER}/_Bills_Summary_Report.pdf`));
    } finally {
      log.mockRestore();
    }
  });

  it('a PDF without the shop\'s data still comes out, with a console line', async () => {
    const fake = new FakePlatform();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { user } = open(fake);
      fake.service.on(PROFILE, connectionFailure);
      await settle();
      await chooseTab(user, 'Job Type');
      await save(user, 'Save as PDF');
      expect(pdf.calls.map(([, shop]) => shop)).toEqual([{ name: '' }]);
      expect(log).toHaveBeenCalledWith('Error fetching shop details: ConnectionError: Connection refused');
      expect(currentNotice()).toEqual(notice('success', `PDF saved: ${PDF_FOLDER}/__JobType_Wise_Report.pdf`));
    } finally {
      log.mockRestore();
    }
  });

  it('stays busy while the document is made, and leaves the busy state however it ends', async () => {
    let finish!: (bytes: Uint8Array) => void;
    pdf.result = new Promise((resolve) => (finish = resolve));
    const fake = new FakePlatform();
    fake.files.writeBytes = async () => {
      throw new Error('No space left on device');
    };
    const { user } = open(fake);
    await settle();
    await user.click(button('Save as PDF'));
    await settle();
    expect(button('Save as PDF')).toBeDisabled();
    expect(button('Save as Excel')).toBeDisabled();
    expect(top().getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    finish(new Uint8Array([37]));
    await settle();
    expect(button('Save as PDF')).toBeEnabled();
    expect(currentNotice()).toEqual(notice('failure', 'PDF not saved: _Bills_Summary_Report.pdf could not be written (No space left on device)'));
  });

  it.each<[string, (fake: FakePlatform) => void, string]>([
    [
      'the folder cannot be made',
      (fake) => (fake.files.createDir = async () => Promise.reject(new Error('Permission denied'))),
      'PDF not saved: the folder KTs_Reports/PDF_Files could not be made (Permission denied)',
    ],
    [
      'the earlier file cannot be removed',
      (fake) => {
        fake.fileData.set(`${PDF_FOLDER}/_Bills_Summary_Report.pdf`, new Uint8Array([1]));
        fake.files.delete = async () => Promise.reject(new Error('Read-only file system'));
      },
      'PDF not saved: the earlier _Bills_Summary_Report.pdf could not be removed (Read-only file system)',
    ],
    [
      'the viewer cannot open it',
      (fake) => (fake.viewer.open = async () => Promise.reject(new Error('No app opens PDF files'))),
      `PDF saved: ${PDF_FOLDER}/_Bills_Summary_Report.pdf, but it could not be opened: No app opens PDF files`,
    ],
  ])('says so when %s', async (_, breakIt, text) => {
    const fake = new FakePlatform();
    breakIt(fake);
    const { user } = open(fake);
    await settle();
    await save(user, 'Save as PDF');
    expect(currentNotice()).toEqual(notice('failure', text));
    expect(button('Save as PDF')).toBeEnabled();
  });

  it('a spreadsheet of the status report with an unreadable number names the row, writes nothing and leaves the busy state', async () => {
    const fake = new FakePlatform();
    fake.service.on(STATUS, bills('[{"bill_no": 1, "tot_qty": 1, "bill_amt": 5, "s_gst_amt": 0, "c_gst_amt": 0, "grand_amt": 5}, {"bill_no": 2, "tot_qty": 1, "bill_amt": "abc", "s_gst_amt": 0, "c_gst_amt": 0, "grand_amt": 5}]'));
    const { user } = open(fake);
    await settle();
    await chooseTab(user, 'Status');
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Press');
    await choose(user, 'Select Bill Status', 'Select Bill Status', 'Pending');
    await pickDay(user, 'From Date', 1);
    await pickDay(user, 'To Date', 2);
    await show(user);
    await settle(4500);
    await save(user, 'Save as Excel');
    expect(currentNotice()).toEqual(notice('failure', 'Excel file not saved: Row 2: "Bill Amt" is not a number (abc)'));
    expect(fake.callsTo('files.writeBytes')).toEqual([]);
    expect(button('Save as Excel')).toBeEnabled();
  });
});

describe('a document describes the rows it holds', () => {
  it('after the bill type changes without a new "Show", the title, file name and columns are still those of the rows', async () => {
    const fake = new FakePlatform();
    fake.service.on(SUMMARY, bills('[{"date": "2027-01-05", "bill_no": 41, "c_name": "Ravi", "tot_qty": 2, "bill_amt": 10, "s_gst_amt": 0, "c_gst_amt": 0, "grand_amt": 10, "work_status": "pending"}]'));
    const { user } = open(fake);
    await settle();
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Washing');
    await show(user);
    await choose(user, 'Washing', 'Select Bill Type', 'All');
    await pickDay(user, 'From Date', 1);
    // The table keeps to the rows too: no bill-type column for rows that have none.
    expect(headings()).toEqual(SUMMARY_HEADINGS);

    await save(user, 'Save as PDF');
    expect(pdf.calls[0][0]).toMatchObject({ kind: 'summary', filters: { billType: 'Washing' } });
    expect(fake.callsTo('files.writeBytes')[0][0]).toBe(`${PDF_FOLDER}/Washing_Bills_Summary_Report.pdf`);
    await settle(4500);
    await save(user, 'Save as Excel');
    const data = await sheet(fake, 'Washing_Bills_Summary_Report.xlsx');
    expect(data[0]).toEqual(['S.No', 'Bill Date', 'Delivery Date', 'Bill No', 'Client Name', 'Total Qty', 'Bill Amt', 'S GST', 'C GST', 'Total Amt', 'Status']);
    expect(data[1]).toEqual([1, '05-01-2027', 'N/A', '41', 'Ravi', 2, 10, 0, 0, 10, 'pending']);

    // Once shown, the new filters are the rows' filters.
    await show(user);
    expect(headings()).toEqual([...SUMMARY_HEADINGS, 'Bill Type']);
    await save(user, 'Save as Excel');
    expect((await sheet(fake, 'All_Bills_Summary_Report.xlsx'))[0][5]).toBe('Bill Type');
  });

  it('job type: the rows\' job type names the file even after a new bill type took the choice back', async () => {
    const fake = new FakePlatform();
    fake.service.on(JOB_TYPE, bills('[{"bill_no": 3, "cloth_name": "Saree", "work_type": "Normal DC", "qty": 1, "rate": 80, "amount": 80}]'));
    const { user } = open(fake);
    await settle();
    await chooseTab(user, 'Job Type');
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Dry Clean');
    // Before any "Show" the current filters name the file, the job type's tag outliving the choice.
    await choose(user, 'Select Job Type', 'Select Job Type', 'Steam DC');
    await choose(user, 'Dry Clean', 'Select Bill Type', 'Press');
    await save(user, 'Save as Excel');
    expect(fake.callsTo('files.writeBytes')[0][0]).toBe(`${XLSX_FOLDER}/Press_Steam_DC_JobType_Wise_Report.xlsx`);

    await choose(user, 'Press', 'Select Bill Type', 'Dry Clean');
    await choose(user, 'Select Job Type', 'Select Job Type', 'Normal DC');
    await show(user);
    await choose(user, 'Dry Clean', 'Select Bill Type', 'Washing');
    await choose(user, 'Select Job Type', 'Select Job Type', 'Petrol Wash');
    await settle(4500);
    await save(user, 'Save as PDF');
    expect(pdf.calls[0][0]).toMatchObject({ kind: 'jobType', filters: { billType: 'Dry Clean', jobTypeFileTag: 'Normal_DC' } });
    expect(currentNotice()).toEqual(notice('success', `PDF saved: ${PDF_FOLDER}/Dry_Clean_Normal_DC_JobType_Wise_Report.pdf`));
  });

  it('bill status: the file is named by the status the rows were fetched with', async () => {
    const fake = new FakePlatform();
    fake.service.on(STATUS, bills('[]'));
    const { user } = open(fake);
    await settle();
    await chooseTab(user, 'Status');
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Washing');
    await choose(user, 'Select Bill Status', 'Select Bill Status', 'Delivered');
    await pickDay(user, 'From Date', 1);
    await pickDay(user, 'To Date', 1);
    await show(user);
    await choose(user, 'Delivered', 'Select Bill Status', 'Pending');
    await save(user, 'Save as PDF');
    expect(fake.callsTo('files.writeBytes')[0][0]).toBe(`${PDF_FOLDER}/Washing_Delivered_Bills_Status_Wise_Report.pdf`);
  });
});
