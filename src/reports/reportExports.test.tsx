import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, connectionFailure, jsonReply, textReply } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { NOT_SHOWN } from './ReportFrame';
import { currentNotice, notice, settle, top } from '../testing/render';
import {
  pdf,
  USER,
  SUMMARY,
  JOB_TYPE,
  STATUS,
  PROFILE,
  PDF_FOLDER,
  XLSX_FOLDER,
  bills,
  SUMMARY_ROWS,
  open,
  button,
  chooseTab,
  choose,
  pickDay,
  save,
  show,
  headings,
  SUMMARY_HEADINGS,
  sheet,
  forgetPdfCalls,
} from './reportsScreenFixtures';

// Vitest lifts this call above the imports, so the factory cannot use the names imported from the
// fixtures and has to import the module itself.
vi.mock('./reportPdf', async () => (await import('./reportsScreenFixtures')).pdfWriterStandIn);

// Several tests compare the whole of `pdf.calls` or read its first entry, so a call left over from
// an earlier test would be taken for their own.
afterEach(() => forgetPdfCalls());

describe('saving a report', () => {
  it.each<[string, HttpResponse | (() => never)]>([
    ['HTTP 500', jsonReply({ status: 'success', bills: [] }, 500)],
    ['no connection', connectionFailure],
    ['a reply that cannot be read', textReply('{"status": "success", "bills": [')],
  ])('after a "Show" answered with %s, saves nothing and says so, until a "Show" is answered', async (_, failure) => {
    const fake = new FakePlatform();
    // The first "Show" succeeds, so there are rows from an earlier answer when the second one
    // fails. Saving has to be refused all the same, rather than fall back on those rows.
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
    // The refusal comes before the export starts: the PDF writer was not even asked to compose.
    expect(pdf.calls).toEqual([]);

    // An empty list is an answer like any other. It lifts the refusal, and the file takes its
    // "All" from the bill type chosen at the start.
    fake.service.on(SUMMARY, bills('[]'));
    await show(user);
    await save(user, 'Save as Excel');
    expect(fake.callsTo('files.writeBytes').map(([path]) => path)).toEqual([`${XLSX_FOLDER}/All_Bills_Summary_Report.xlsx`]);
  });

  it('as PDF before any "Show": no rows, the current filters, the shop\'s name and logo; saved, opened and named', async () => {
    const { fake, user } = open();
    await settle();
    await save(user, 'Save as PDF');
    // With no bill type chosen its part of the name is empty, which leaves the leading underscore.
    const file = `${PDF_FOLDER}/_Bills_Summary_Report.pdf`;
    // The whole list is compared, so this also proves that one click composes one document. The
    // four logo bytes are shorter than the 12 that `isWebp` asks for, so they reach the writer
    // unconverted.
    expect(pdf.calls).toEqual([[{ kind: 'summary', filters: { billType: null }, rows: [] }, { name: 'Sparkle Dry Cleaners', logo: new Uint8Array([137, 80, 78, 71]) }]]);
    expect(fake.service.last(PROFILE)!.fields).toEqual([['userId', USER]]);
    expect(fake.callsTo('files.createDir')).toEqual([[PDF_FOLDER]]);
    expect(fake.callsTo('files.writeBytes')).toEqual([[file, 8]]);
    expect(fake.callsTo('viewer.open')).toEqual([[file, 'application/pdf']]);
    expect(currentNotice()).toEqual(notice('success', `PDF saved: ${file}`));
  });

  it('replaces a file of the same name, and names the file as the platform says it is found', async () => {
    const fake = new FakePlatform();
    // Only the wording for the user changes here. The write and delete calls below must still use
    // the real path, and only the notice may use this text.
    fake.files.displayPath = (path) => `${path.split('/').pop()} in the browser's downloads`;
    fake.service.on(SUMMARY, bills('[]'));
    const { user } = open(fake);
    await settle();
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Dry Clean');
    await show(user);
    const file = `${XLSX_FOLDER}/Dry_Clean_Bills_Summary_Report.xlsx`;
    // The first save finds no file of that name and the second finds the one just written. That is
    // why one delete but two writes are expected.
    for (let i = 0; i < 2; i++) {
      await save(user, 'Save as Excel');
    }
    expect(fake.callsTo('files.delete')).toEqual([[file]]);
    expect(fake.callsTo('files.writeBytes').map(([path]) => path)).toEqual([file, file]);
    // Unlike a PDF, a workbook is saved without being handed to the viewer.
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
    // The row's change to the phone is made before the screen opens; for the first row it does
    // nothing and the fake's own conversion is used.
    phone(fake);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { user } = open(fake);
      // Just enough of a WebP header for `isWebp`: "RIFF" at bytes 0 to 3 and "WEBP" at 8 to 11,
      // 16 bytes in all. The four bytes in between are not looked at.
      const webp = new Uint8Array([...new TextEncoder().encode('RIFF'), 26, 0, 0, 0, ...new TextEncoder().encode('WEBPVP8 ')]);
      // The export fetches the logo at the moment of saving, so a reply registered after the
      // screen has opened is still in time. The conversion is decided by the bytes, not by this
      // content type.
      fake.service.on('/applications/user_logos/4242_logo.png', { status: 200, headers: { 'content-type': 'image/webp' }, body: webp });
      await settle();
      await save(user, 'Save as PDF');
      // When the conversion throws, `shopHeader` has not yet assigned the logo but already holds
      // the name, so the header keeps the name alone.
      expect(pdf.calls.map(([, shop]) => shop)).toEqual([{ name: 'Sparkle Dry Cleaners', ...(logo ? { logo } : {}) }]);
      // Expected in both rows: the phone is asked to convert even where it then fails. 600 is
      // `LOGO_PIXELS`.
      expect(fake.callsTo('images.asPng')).toEqual([['image/webp', 600]]);
      if (!logo) expect(log).toHaveBeenCalledWith('Network Error: Error: cannot decode');
      expect(currentNotice()).toEqual(notice('success', `PDF saved: ${PDF_FOLDER}/_Bills_Summary_Report.pdf`));
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the console
      // silenced for the tests that follow.
      log.mockRestore();
    }
  });

  it('a PDF without the shop\'s data still comes out, with a console line', async () => {
    const fake = new FakePlatform();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { user } = open(fake);
      // Without the profile there is no logo address either, so `shopHeader` returns at once with
      // an empty name and the PDF is composed with that.
      fake.service.on(PROFILE, connectionFailure);
      await settle();
      await chooseTab(user, 'Job Type');
      await save(user, 'Save as PDF');
      expect(pdf.calls.map(([, shop]) => shop)).toEqual([{ name: '' }]);
      expect(log).toHaveBeenCalledWith('Error fetching shop details: ConnectionError: Connection refused');
      // Two parts of this name are empty, the bill type and the job type, and each leaves its
      // underscore.
      expect(currentNotice()).toEqual(notice('success', `PDF saved: ${PDF_FOLDER}/__JobType_Wise_Report.pdf`));
    } finally {
      log.mockRestore();
    }
  });

  it('stays busy while the document is made, and leaves the busy state however it ends', async () => {
    // The promise's executor runs at once, so `finish` is set by the next statement; the `!` is
    // there because TypeScript cannot see that.
    let finish!: (bytes: Uint8Array) => void;
    pdf.result = new Promise((resolve) => (finish = resolve));
    const fake = new FakePlatform();
    // The write fails after the document is composed, so one run covers both the long wait and
    // leaving the busy state by way of an error.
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
    // Only now does the compose step end. The export goes on to the folder and the write, which
    // throws, and `exportNotice` puts the error's own message in the brackets.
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
        // The earlier file has to exist, because `saveUnderDownloads` deletes only what it finds.
        // Without this entry the broken `delete` would not be reached and the save would succeed.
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
    // The viewer's case is a failure notice too, although its text begins with "PDF saved": the
    // file is written by then and stays.
    expect(currentNotice()).toEqual(notice('failure', text));
    expect(button('Save as PDF')).toBeEnabled();
  });

  it('a spreadsheet of the status report with an unreadable number names the row, writes nothing and leaves the busy state', async () => {
    const fake = new FakePlatform();
    // Row 1 is sound and row 2 has "abc" as its bill amount, so the notice must point at row 2.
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
    // Composing comes before the folder step, so a report that cannot be composed leaves the disk
    // untouched.
    expect(fake.callsTo('files.writeBytes')).toEqual([]);
    expect(button('Save as Excel')).toBeEnabled();
  });
});

describe('a document describes the rows it holds', () => {
  it('after the bill type changes without a new "Show", the title, file name and columns are still those of the rows', async () => {
    const fake = new FakePlatform();
    // The row has neither a delivery date nor a bill type. The first gives the "N/A" below, and
    // the second makes a bill-type column easy to notice if it came too early.
    fake.service.on(SUMMARY, bills('[{"date": "2027-01-05", "bill_no": 41, "c_name": "Ravi", "tot_qty": 2, "bill_amt": 10, "s_gst_amt": 0, "c_gst_amt": 0, "grand_amt": 10, "work_status": "pending"}]'));
    const { user } = open(fake);
    await settle();
    await choose(user, 'Select Bill Type', 'Select Bill Type', 'Washing');
    await show(user);
    // The second argument is what the picker shows at the moment, here the earlier choice, no
    // longer the placeholder.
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
    // Dates are turned to day-month-year and the bill number is written as text, while quantity
    // and amounts stay numbers.
    expect(data[1]).toEqual([1, '05-01-2027', 'N/A', '41', 'Ravi', 2, 10, 0, 0, 10, 'pending']);

    // Once shown, the new filters are the rows' filters.
    await show(user);
    // The reply is the same and its row still has no bill type, so the column follows the filter
    // "All" and not the data.
    expect(headings()).toEqual([...SUMMARY_HEADINGS, 'Bill Type']);
    await save(user, 'Save as Excel');
    // The workbook places this column sixth, right after the client name, whereas the table on
    // screen has it last.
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
    // A new bill type clears the job type on screen, but "Steam_DC" stays in the file name.
    await choose(user, 'Dry Clean', 'Select Bill Type', 'Press');
    await save(user, 'Save as Excel');
    expect(fake.callsTo('files.writeBytes')[0][0]).toBe(`${XLSX_FOLDER}/Press_Steam_DC_JobType_Wise_Report.xlsx`);

    await choose(user, 'Press', 'Select Bill Type', 'Dry Clean');
    // The picker is found by its placeholder again, which shows that the earlier choice was indeed
    // taken back.
    await choose(user, 'Select Job Type', 'Select Job Type', 'Normal DC');
    await show(user);
    await choose(user, 'Dry Clean', 'Select Bill Type', 'Washing');
    await choose(user, 'Select Job Type', 'Select Job Type', 'Petrol Wash');
    await settle(4500);
    await save(user, 'Save as PDF');
    // Both filters date from the "Show"; "Washing" and "Petrol Wash", picked afterwards, must not
    // appear in the document or its name.
    expect(pdf.calls[0][0]).toMatchObject({ kind: 'jobType', filters: { billType: 'Dry Clean', jobTypeFileTag: 'Normal_DC' } });
    expect(currentNotice()).toEqual(notice('success', `PDF saved: ${PDF_FOLDER}/Dry_Clean_Normal_DC_JobType_Wise_Report.pdf`));
  });

  it('bill status: the file is named by the status the rows were fetched with', async () => {
    const fake = new FakePlatform();
    // Even an answer without rows fixes the filters: the later change to "Pending" must not rename
    // the file.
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
