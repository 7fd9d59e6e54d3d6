// @vitest-environment node
// @vitest-environment node
import readXlsxFile from 'read-excel-file/node';
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../core/json';
import { UnreadableNumberError, type ReportExport } from './reportDocuments';
import { summaryRows } from './reportFixtures';
import { writeReportXlsx } from './reportXlsx';
import { unzipSync } from 'fflate';
import { columnName } from '#lib/xlsx/workbook';

/**
 * Rows are decoded from JSON text rather than written as objects, so their numbers take the form
 * decodeJson gives them.
 */
const rows = (text: string) => decodeJson(text) as JsonObject[];

/** How each cell shows its number, as the sheet's styles say: "General", "0.00", or "text" for a text cell. */
function numberFormats(bytes: Uint8Array, refs: string[]): string[] {
  // An xlsx file is a zip of XML parts, so the formats are read straight from the styles and the
  // sheet, apart from the reader used for the values.
  const files = unzipSync(bytes);
  const xml = (name: string) => new TextDecoder().decode(files[name]);
  // A cell's style number is an index into this list, so the order matters. `numFmtId="` is 10
  // characters long, so slicing from 10 to the last quote leaves just the id.
  const formats = [...xml('xl/styles.xml').matchAll(/<cellXfs[^>]*>(.*?)<\/cellXfs>/g)][0][1].match(/numFmtId="(\d+)"/g)!.map((m) => m.slice(10, -1));
  const sheet = xml('xl/worksheets/sheet1.xml');
  return refs.map((ref) => {
    const cell = new RegExp(`<c r="${ref}"([^>]*)>`).exec(sheet)![1];
    // Type "s" marks a shared string, that is, a text cell, whatever its style.
    if (cell.includes('t="s"')) return 'text';
    // A cell without a style attribute uses style 0.
    const style = Number(/s="(\d+)"/.exec(cell)?.[1] ?? 0);
    // 0 and 2 are the built-in ids of these two formats; another id is returned as it is, so a
    // failing test shows it.
    return { '0': 'General', '2': '0.00' }[formats[style]] ?? formats[style];
  });
}

/** The one sheet, read back by a reader of its own: numbers come back as numbers, text as strings. */
async function sheetOf(report: ReportExport) {
  // Trimming is off because one test below expects a trailing space to survive.
  const sheets = await readXlsxFile(Buffer.from(writeReportXlsx(report)), { trim: false });
  expect(sheets.map((s) => s.sheet)).toEqual(['Sheet1']);
  return sheets[0].data;
}

/** The cell at an A1-style address. */
const at = (data: unknown[][], ref: string) => {
  const [, letters, digits] = /^([A-Z]+)(\d+)$/.exec(ref)!;
  // Reads the letters as a number in base 26 with A as 1, then makes it zero-based: "AA" gives 1,
  // then 1 * 26 + 1 = 27, so index 26. A row beyond the data gives undefined instead of throwing.
  const column = [...letters].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) - 1;
  return data[Number(digits) - 1]?.[column];
};

/**
 * The first bill mixes numbers with numbers sent as strings and has characters XML must escape.
 * The second has an empty date, an unreadable amount, and no quantity or bill type. Its name
 * contains `_x0041_`, which spreadsheets read as an escape for "A" unless the writer escapes it.
 */
const BILLS = rows(`[
  {"date": "2027-01-05 10:30:00", "deliv_date": "2027-01-08", "bill_no": 41, "c_name": "रमेश & <Sons>", "tot_qty": 2,
   "bill_amt": "120.5", "s_gst_amt": 10.85, "c_gst_amt": "10.85", "grand_amt": 142.2, "work_status": "Pending", "bill_type": "Washing"},
  {"date": "", "deliv_date": "2027-01-09", "bill_no": "42", "c_name": "Ravi _x0041_ Kumar", "bill_amt": "abc",
   "s_gst_amt": 0, "c_gst_amt": 0, "grand_amt": "0", "work_status": "Delivered"}
]`);

/**
 * The second item has no bill type, and its rate is a string while its amount is a number.
 */
const ITEMS = rows(`[
  {"date": "2027-01-05", "deliv_date": "2027-01-08", "bill_no": 7, "c_name": "Meena Das", "cloth_name": "Saree", "work_type": "Normal DC",
   "qty": 1.5, "rate": 80, "amount": "120.00", "bill_type": "Dry Clean"},
  {"date": "2027-01-06", "deliv_date": "2027-01-09", "bill_no": 8, "c_name": "Imran Khan", "cloth_name": "Blanket", "work_type": "Steam DC",
   "qty": 2, "rate": "150", "amount": 300}
]`);

describe('report spreadsheet', () => {
  it('puts the summary of all kinds in its columns, numbers as numbers and text as text', async () => {
    const data = await sheetOf({ kind: 'summary', filters: { billType: 'All' }, rows: BILLS });
    expect(data[0]).toEqual(['S.No', 'Bill Date', 'Delivery Date', 'Bill No', 'Client Name', 'Bill Type', 'Total Qty', 'Bill Amt', 'S GST', 'C GST', 'Total Amt', 'Status']);
    expect(at(data, 'F1')).toBe('Bill Type');
    expect(at(data, 'L1')).toBe('Status');
    expect(data[1]).toEqual([1, '05-01-2027', '08-01-2027', '41', 'रमेश & <Sons>', 'Washing', 2, 120.5, 10.85, 10.85, 142.2, 'Pending']);
    // A missing quantity and an unreadable amount are 0; a missing bill type is "N/A"; an empty date "N/A".
    expect(data[2]).toEqual([2, 'N/A', '09-01-2027', '42', 'Ravi _x0041_ Kumar', 'N/A', 0, 0, 0, 0, 0, 'Delivered']);
    expect(data).toHaveLength(3);
  });

  it('leaves the bill-type column out of a summary of one kind', async () => {
    // Choosing one kind drops column F, so the later columns move one to the left: Status goes
    // from L to K and the titles from 12 to 11.
    const data = await sheetOf({ kind: 'summary', filters: { billType: 'Washing' }, rows: BILLS });
    expect(at(data, 'F1')).toBe('Total Qty');
    expect(at(data, 'K1')).toBe('Status');
    expect(data[0]).toHaveLength(11);
  });

  it.each<[string, ReportExport, string[]]>([
    ['details of all kinds', { kind: 'details', filters: { billType: 'All' }, rows: ITEMS }, ['Bill Type']],
    ['job type', { kind: 'jobType', filters: { billType: 'Dry Clean', jobTypeFileTag: 'Normal_DC' }, rows: ITEMS }, []],
  ])('writes the %s report with quantities and amounts a shop can sum, the rest in text cells as sent', async (_case, report, extra) => {
    // The added row copies the second item, so it lacks a bill type too, and has nothing numeric
    // in its three number columns. It becomes row 4 of the sheet, which is why J4 is expected to
    // be a text cell.
    const withText = { ...report, rows: [...report.rows, { ...ITEMS[1], qty: 'two', rate: null, amount: 'abc' } as JsonObject] };
    const data = await sheetOf(withText);
    expect(data[0]).toEqual(['S.No', 'Bill Date', 'Delivery Date', 'Bill No', 'Client Name', 'Particular', 'Type', 'Quantity', 'Rate', 'Amount', ...extra]);
    if (extra.length) expect(at(data, 'K1')).toBe('Bill Type');
    // A missing bill type is an empty text, which the reader gives back as an empty cell.
    const bill = extra.length ? [['Dry Clean'], [null], [null]] : [[], [], []];
    // The serial number is the text '1' here, whereas the summary writes it as the number 1.
    expect(data[1]).toEqual(['1', '05-01-2027', '08-01-2027', '7', 'Meena Das', 'Saree', 'Normal DC', 1.5, 80, 120, ...bill[0]]);
    expect(data[2]).toEqual(['2', '06-01-2027', '09-01-2027', '8', 'Imran Khan', 'Blanket', 'Steam DC', 2, 150, 300, ...bill[1]]);
    // What is no number stays as the service sent it.
    expect(data[3].slice(7, 10)).toEqual(['two', 'null', 'abc']);
    // Rates and amounts show two decimals; quantities as they are.
    expect(numberFormats(writeReportXlsx(withText), ['H2', 'I2', 'J2', 'J3', 'J4'])).toEqual(['General', '0.00', '0.00', '0.00', 'text']);
  });

  // The first cell in each list is the quantity, which keeps the General format. The bill-status
  // cells start at E instead of F because that report has no serial number column.
  it.each<[string, ReportExport, string[]]>([
    ['summary', { kind: 'summary', filters: { billType: 'Washing' }, rows: BILLS }, ['F2', 'G2', 'H2', 'I2', 'J2']],
    ['bill-status', { kind: 'billStatus', filters: { billType: 'Washing', billStatusFileTag: 'Pending' }, rows: [BILLS[0]] }, ['E2', 'F2', 'G2', 'H2', 'I2']],
  ])('shows the amounts of the %s report with two decimals', (_case, report, cells) => {
    expect(numberFormats(writeReportXlsx(report), cells)).toEqual(['General', '0.00', '0.00', '0.00', '0.00']);
  });

  it('writes the bill-status report from A1 to J1, its dates exactly as sent', async () => {
    const [first] = BILLS;
    // Unlike the summary, which turns the same date into 05-01-2027, this report keeps the time
    // and the order of year, month and day.
    const data = await sheetOf({ kind: 'billStatus', filters: { billType: 'Washing', billStatusFileTag: 'Pending' }, rows: [first] });
    expect(data[0]).toEqual(['Date', 'Delivery Date', 'Bill No', 'Client Name', 'Quantity', 'Bill Amt', 'S GST', 'C GST', 'Total Amt', 'Status']);
    expect(data[1]).toEqual(['2027-01-05 10:30:00', '2027-01-08', '41', 'रमेश & <Sons>', 2, 120.5, 10.85, 10.85, 142.2, 'Pending']);
  });

  // `value` is JSON text, hence the inner quotes; undefined stands for a field that is absent
  // altogether, which the error shows as null.
  it.each([
    ['an amount that is no number', 'bill_amt', '"abc"', 'Bill Amt', 'abc'],
    ['a missing quantity', 'tot_qty', undefined, 'Quantity', 'null'],
  ])('stops the bill-status report at %s, naming the row', (_case, key, value, column, shown) => {
    const good = summaryRows(3);
    // The copy keeps the fixture row intact. It sits at index 1 and is reported as row 2, so the
    // error counts data rows from 1 and leaves out the title row.
    const bad = { ...good[1] } as Record<string, unknown>;
    if (value === undefined) delete bad[key];
    else bad[key] = decodeJson(value);
    const report: ReportExport = { kind: 'billStatus', filters: { billType: 'Press', billStatusFileTag: 'Pending' }, rows: [good[0], bad as JsonObject, good[2]] };
    // Caught by hand so that the class and the fields can be checked on the same error. If nothing
    // is thrown, this stays undefined and the first check fails.
    let error: unknown;
    try {
      writeReportXlsx(report);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UnreadableNumberError);
    expect(error).toMatchObject({ row: 2, column, value: shown, message: `Row 2: "${column}" is not a number (${shown})` });
  });

  it('holds the title row alone when there are no rows', async () => {
    // With no bill type chosen, the Bill Type column is left out as well.
    const data = await sheetOf({ kind: 'details', filters: { billType: null }, rows: [] });
    expect(data).toEqual([['S.No', 'Bill Date', 'Delivery Date', 'Bill No', 'Client Name', 'Particular', 'Type', 'Quantity', 'Rate', 'Amount']]);
  });

  it('keeps texts that XML cannot hold as they were', async () => {
    // The doubled backslashes leave the escapes for the JSON decoder, which makes a real tab and a
    // U+0001, a character XML 1.0 does not allow. The literal `_x0009_` must come back as those
    // seven characters and not as a tab.
    const [row] = rows(`[{"c_name": "Tab\\tand\\u0001bell, \\"quoted\\" _x0009_ ", "tot_qty": 1}]`);
    const data = await sheetOf({ kind: 'summary', filters: { billType: 'Press' }, rows: [row] });
    expect(at(data, 'E2')).toBe('Tab\tand\u0001bell, "quoted" _x0009_ ');
  });

  it('writes 5,000 rows that read back whole', async () => {
    const many = summaryRows(5000);
    const data = await sheetOf({ kind: 'summary', filters: { billType: 'All' }, rows: many });
    // The title row takes index 0, so the last of the 5,000 bills is at index 5000 and matches
    // `many[4999]`.
    expect(data).toHaveLength(5001);
    expect(data[5000][0]).toBe(5000);
    expect(data[5000][3]).toBe(String((many[4999].bill_no as { raw: string }).raw));
  });

  // The cases sit where a name gains a letter: 26 single letters end at index 25, and 26 * 26 =
  // 676 pairs carry on to index 701.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %d is named %s', (index, name) => {
    expect(columnName(index)).toBe(name);
  });
});
