// @vitest-environment node
import { mkdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pdfReader, type PdfReader, type Word } from '#lib/pdf/poppler';
import { decodeJson, type JsonObject } from '../core/json';
import type { ReportExport, ShopHeader } from './reportDocuments';
import { summaryRows } from './reportFixtures';
import { fontLoader, writeReportPdf } from './reportPdf';

/**
 * One loader serves the tests of this file, so that fonts parsed for one document can be used
 * again for the next. It reads the font files from disk, as the tests run under Node.
 */
const fonts = fontLoader((url) => readFile(url));
const write = (report: ReportExport, shop: ShopHeader = { name: 'Sparkle Dry Cleaners' }) => writeReportPdf(report, shop, { fonts });
/**
 * Rows go through the app's own decoder because the writer expects its values: a JSON number
 * arrives as an object holding its `raw` text, not as a JavaScript number.
 */
const rows = (text: string) => decodeJson(text) as JsonObject[];

let reader: PdfReader;
let logo: Uint8Array;

// The logo is read here and is therefore set only once tests run. A table given to `it.each` is
// built earlier and would see it undefined.
beforeAll(async () => {
  reader = await pdfReader();
  logo = new Uint8Array(await readFile(new URL('../../service/assets/demo-logo.png', import.meta.url)));
});

afterAll(async () => {
  await reader.remove();
});

/** The words on one line of a page, left to right, joined by single spaces. */
function lineAt(words: Word[], probe: Word): string {
  // Words count as one line when their tops are less than 2 points from the probe's. Further lines
  // of a wrapped cell lie outside that and are not included.
  return words
    .filter((w) => Math.abs(w.yMin - probe.yMin) < 2)
    .sort((a, b) => a.xMin - b.xMin)
    .map((w) => w.text)
    .join(' ');
}

/** The head row's titles, left to right; a title may wrap onto two lines of its cell. */
async function headTitles(pdf: Uint8Array, page: number): Promise<string[]> {
  const words = await reader.words(pdf, page);
  // "S.No" is a single word that opens the head row on each page, which makes it the anchor for
  // finding the rest.
  const sNo = words.find((w) => w.text === 'S.No')!;
  // The 12 points above and below take in titles that wrap, whose lines stand higher or lower than
  // "S.No". Sorting by left edge is what lets the loop below compare a word with the last column
  // alone.
  const head = words.filter((w) => w.yMin >= sNo.yMin - 12 && w.yMax <= sNo.yMax + 12).sort((a, b) => a.xMin - b.xMin);
  // Words of one title are a space apart or stacked; cells keep 10 points between texts.
  const columns: Word[][] = [];
  for (const w of head) {
    const last = columns[columns.length - 1];
    // A word joins the last column if it starts less than 5 points beyond that column's right
    // edge. With the edge at 100, a word at 103 joins and one at 110 opens a new column. The edge
    // is the furthest of all its words, because a stacked title may have a short word under a long
    // one.
    if (last && w.xMin < Math.max(...last.map((o) => o.xMax)) + 5) last.push(w);
    else columns.push([w]);
  }
  // Within a column the order becomes top to bottom, then left to right, so "Bill" above "Date"
  // reads "Bill Date".
  return columns.map((c) => c.sort((a, b) => a.yMin - b.yMin || a.xMin - b.xMin).map((w) => w.text).join(' '));
}

/** The line of a page that holds `word`. */
async function lineWith(pdf: Uint8Array, page: number, word: string): Promise<string> {
  const words = await reader.words(pdf, page);
  // The word must match whole, and the first match counts. A word that is absent gives an empty
  // line, so the test fails on the comparison and shows what was expected.
  const probe = words.find((w) => w.text === word);
  return probe ? lineAt(words, probe) : '';
}

/**
 * The titles without the bill-type column; tests of a report for "All" add "Bill Type" at the end.
 */
const SUMMARY_TITLES = ['S.No', 'Bill Date', 'Delivery Date', 'Bill No', 'Client Name', 'Total Qty', 'Bill Amt', 'S GST', 'C GST', 'Total Amt', 'Status'];
const ITEM_TITLES = ['S.No', 'Bill Date', 'Delivery Date', 'Bill No', 'Client Name', 'Particular', 'Type', 'Quantity', 'Rate', 'Amount'];

/**
 * The first row mixes numbers and numeric strings, as the writer must accept both. The second has
 * an empty date, one that is no date, an unreadable amount, and neither a grand total nor a bill
 * type. The quantities add up to 2.5 + 3 = 5.5, and the amounts to 118.50, since the missing one
 * counts as zero.
 */
const SUMMARY = rows(`[
  {"date": "2027-01-05", "deliv_date": "2027-01-08 18:00:00", "bill_no": 41, "c_name": "Anita Sharma", "tot_qty": 2.5,
   "bill_amt": 100, "s_gst_amt": "9", "c_gst_amt": "9", "grand_amt": "118.5", "work_status": "Pending", "bill_type": "Dry Clean"},
  {"date": "", "deliv_date": "soon", "bill_no": "42", "c_name": "Ravi Kumar", "tot_qty": "3",
   "bill_amt": "abc", "s_gst_amt": 0, "c_gst_amt": 0, "work_status": "Delivered"}
]`);

/**
 * The totals expected below are 1.5 + 2 = 3.5 pieces and 120 + 300.5 = 420.50 rupees. The rate
 * "80.0" is printed as it was sent, while the amounts get two decimals.
 */
const ITEMS = rows(`[
  {"date": "2027-01-05", "deliv_date": "2027-01-08", "bill_no": 7, "c_name": "Meena Das", "cloth_name": "Saree", "work_type": "Normal DC",
   "qty": 1.5, "rate": "80.0", "amount": 120, "bill_type": "Dry Clean"},
  {"date": "2027-01-06", "deliv_date": "2027-01-09", "bill_no": 8, "c_name": "Imran Khan", "cloth_name": "Blanket", "work_type": "Steam DC",
   "qty": 2, "rate": 150, "amount": "300.5"}
]`);

describe('report PDF', () => {
  it('is an A4 document with the shop, the title, the head row, the cells as the report prints them and the totals', async () => {
    const pdf = await write({ kind: 'summary', filters: { billType: 'Dry Clean' }, rows: SUMMARY });
    // A4 upright in points: 210 mm / 25.4 × 72 = 595.28 wide, and 297 mm gives 841.89.
    expect(await reader.info(pdf)).toEqual({ pages: 1, width: 595.28, height: 841.89 });
    const text = await reader.text(pdf);
    for (const expected of ['Sparkle Dry Cleaners', 'Dry Clean Bills Summary Report', 'Powered by Quellarix', 'Page 1 of 1']) {
      expect(text).toContain(expected);
    }
    expect(await headTitles(pdf, 1)).toEqual(SUMMARY_TITLES);
    const words = await reader.words(pdf, 1);
    // A row is found by its bill number, which works only while that number stands nowhere else on
    // the page as a word of its own.
    const row = (billNo: string) => lineAt(words, words.find((w) => w.text === billNo)!);
    // 2.5 kilos print as 2.5; 100 as 100.00; an unreadable or missing amount as 0.00; dates by the date rule.
    expect(row('41')).toBe('1 05-01-2027 08-01-2027 41 Anita Sharma 2.5 100.00 9.00 9.00 118.50 Pending');
    expect(row('42')).toBe('2 N/A soon 42 Ravi Kumar 3 0.00 0.00 0.00 0.00 Delivered');
    // The quantities are summed exactly, as on screen.
    expect(await lineWith(pdf, 1, 'Quantity:')).toBe('Total Quantity: 5.5 Total Amount: Rs.118.50');
  });

  it('adds the bill-type column last for "All", empty where a row has none', async () => {
    const pdf = await write({ kind: 'summary', filters: { billType: 'All' }, rows: SUMMARY });
    expect(await headTitles(pdf, 1)).toEqual([...SUMMARY_TITLES, 'Bill Type']);
    const words = await reader.words(pdf, 1);
    // The `$` proves the position: the bill type ends the line, and in the row without one the
    // status does.
    expect(lineAt(words, words.find((w) => w.text === '41')!)).toMatch(/Pending Dry Clean$/);
    expect(lineAt(words, words.find((w) => w.text === '42')!)).toMatch(/Delivered$/);
  });

  it.each<[string, ReportExport, string[], RegExp[]]>([
    [
      'details',
      { kind: 'details', filters: { billType: 'All' }, rows: ITEMS },
      [...ITEM_TITLES, 'Bill Type'],
      [/Total Quantity: 3\.5\s+Total Amount: Rs\.420\.50/, /1 05-01-2027 08-01-2027 7 Meena Das Saree Normal DC 1\.5 80\.0 120\.00 Dry Clean/],
    ],
    [
      'job type',
      { kind: 'jobType', filters: { billType: 'Dry Clean', jobTypeFileTag: 'Normal_DC' }, rows: ITEMS },
      ITEM_TITLES,
      [/Dry Clean Normal_DC JobType Wise Report/, /Total Quantity: 3\.5/, /Total Amount: Rs\.420\.50/],
    ],
    [
      'bill status',
      { kind: 'billStatus', filters: { billType: 'Washing', billStatusFileTag: 'Pending' }, rows: SUMMARY },
      SUMMARY_TITLES,
      [/Washing Bills Status Wise Report/, /Total Qty: 5\.5\s+Bill Amt: 100\.00\s+S GST: 9\.00\s+C GST: 9\.00\s+Grand Total: 118\.50/],
    ],
  ])('lays out the %s report with its own columns and totals', async (_case, report, titles, expected) => {
    const pdf = await write(report);
    expect(await headTitles(pdf, 1)).toEqual(titles);
    const words = await reader.words(pdf, 1);
    // Each word in turn serves as the probe, which yields every line once for each of its words;
    // the set drops the repeats. The patterns can then be matched against whole printed lines,
    // such as the totals.
    const text = [...new Set(words.map((w) => lineAt(words, w)))].join('\n');
    // The job-type report counts both rows in its 3.5 although one of them is "Steam DC": the
    // writer prints the rows it is given and does not filter them by the tag.
    for (const pattern of expected) expect(text).toMatch(pattern);
  });

  it.each<[string, ReportExport, string[]]>([
    ['details of all kinds', { kind: 'details', filters: { billType: 'All' }, rows: [] }, [...ITEM_TITLES, 'Bill Type']],
    ['summary of all kinds', { kind: 'summary', filters: { billType: 'All' }, rows: [] }, [...SUMMARY_TITLES, 'Bill Type']],
    ['bill status', { kind: 'billStatus', filters: { billType: 'Press', billStatusFileTag: 'Pending' }, rows: [] }, SUMMARY_TITLES],
  ])('never cuts a word of the %s report: a column is as wide as its title\'s longest word, and cells wrap at spaces', async (_case, report, titles) => {
    const long = 'Raghavendra Subrahmanyam Venkatesh Iyer';
    // One row shape carries the fields of both the item and the summary reports, so the same rows
    // can fill each report in the table, whose own `rows` are empty and are replaced below.
    const crowded = rows(
      JSON.stringify(
        Array.from({ length: 3 }, (_, i) => ({
          date: '2027-01-05 10:30:00',
          deliv_date: '2027-01-08 18:00:00',
          bill_no: 41 + i,
          c_name: long,
          cloth_name: 'Silk Saree With Heavy Zari Border',
          work_type: 'Normal DC',
          qty: 2.5,
          rate: '120.00',
          amount: '300.00',
          tot_qty: 2.5,
          bill_amt: '300.00',
          s_gst_amt: '27.00',
          c_gst_amt: '27.00',
          grand_amt: '354.00',
          work_status: 'Delivered',
          bill_type: 'Dry Clean',
        })),
      ),
    );
    const pdf = await write({ ...report, rows: crowded });
    expect(await headTitles(pdf, 1)).toEqual(titles);
    const words = (await reader.words(pdf, 1)).map((w) => w.text);
    // Three rows should give each part of the name three times as a whole word. A part broken
    // within a cell would be read as two fragments and be missing from the count.
    for (const word of long.split(' ')) expect(words.filter((w) => w === word)).toHaveLength(3);
  });

  it('repeats the head row on every page of a long report and numbers the pages', async () => {
    const long = summaryRows(70);
    const pdf = await write({ kind: 'summary', filters: { billType: 'All' }, rows: long });
    const { pages } = await reader.info(pdf);
    // Fixed at three so that the row numbers are checked across a first, a middle and a last page.
    expect(pages).toBe(3);
    const seen: string[] = [];
    for (let page = 1; page <= pages; page++) {
      expect(await headTitles(pdf, page)).toEqual([...SUMMARY_TITLES, 'Bill Type']);
      const text = await reader.text(pdf, page);
      expect(text).toContain(`Page ${page} of 3`);
      expect(text).toContain('Powered by Quellarix');
      const words = await reader.words(pdf, page);
      // The fixture numbers its bills from 1000 to 1069, so a four-digit word beginning with 1 is
      // a bill number. Amounts have a decimal point and dates have hyphens, and the total quantity
      // cannot reach four digits: at most 70 × 9 = 630.
      seen.push(...words.filter((w) => /^1\d{3}$/.test(w.text)).map((w) => w.text));
    }
    // Every bill once, in the order of the rows, none split over two pages.
    expect(seen).toEqual(long.map((r) => String((r.bill_no as { raw: string }).raw)));
    expect(await lineWith(pdf, 3, 'Quantity:')).toMatch(/^Total Quantity: \d+(\.\d+)? Total Amount: Rs\.\d+\.\d\d$/);
  });

  it('moves the totals to a page of their own when the last page has no room left', async () => {
    // Despite its name this gives the number of pages that n rows take.
    const fits = async (n: number) => (await reader.info(await write({ kind: 'summary', filters: { billType: 'Press' }, rows: summaryRows(n) }))).pages;
    // Find the row count at which the table ends near the foot of page 1.
    let n = 20;
    // Grows the report one row at a time until one more row calls for a second page, so the test
    // does not depend on exact row heights. After the loop, n + 1 is the first count found that
    // needs two pages, and that is the document examined.
    while ((await fits(n + 1)) === 1) n++;
    const pdf = await write({ kind: 'summary', filters: { billType: 'Press' }, rows: summaryRows(n + 1) });
    expect(await reader.info(pdf)).toMatchObject({ pages: 2 });
    const second = await reader.text(pdf, 2);
    expect(second).toContain('Page 2 of 2');
    expect(second).toMatch(/Total Quantity:/);
  });

  it('writes the head row alone and zero totals when there are no rows, the title as chosen so far', async () => {
    const pdf = await write({ kind: 'summary', filters: { billType: null }, rows: [] });
    const text = await reader.text(pdf);
    expect(text).toContain('Bills Summary Report');
    // The totals line is printed even with nothing to add up, with the amount still at two
    // decimals.
    expect(await lineWith(pdf, 1, 'Quantity:')).toBe('Total Quantity: 0 Total Amount: Rs.0.00');
    expect(await headTitles(pdf, 1)).toEqual(SUMMARY_TITLES);
  });

  it('draws a logo given as PNG bytes, and leaves out one that does not decode', async () => {
    const report: ReportExport = { kind: 'details', filters: { billType: 'Press' }, rows: ITEMS };
    expect(await reader.images(await write(report, { name: 'Sparkle', logo }))).toHaveLength(2); // image and its alpha mask
    // Such bytes can really arrive: the export passes on the body of any logo reply with status
    // 200 that is not WebP, and that may be a web page. The report must then come out without a
    // picture.
    const broken = await write(report, { name: 'Sparkle', logo: new TextEncoder().encode('<html>404</html>') });
    expect(await reader.images(broken)).toEqual([]);
    expect(await reader.text(broken)).toContain('Meena Das');
  });

  it('cuts a cell too long for a page so that its row still fits on one', async () => {
    // The name is 400 × 17 = 6800 characters, far taller than a page once wrapped. The row's other
    // fields are absent, so only this cell decides its height.
    const [row] = rows(`[{"c_name": "${'Venkatanarasimha '.repeat(400)}", "bill_no": 9}]`);
    const pdf = await write({ kind: 'summary', filters: { billType: 'Press' }, rows: [row, ...SUMMARY] });
    const text = await reader.text(pdf);
    expect(text).toContain('…');
    // The rows after the cut one and the totals must still be printed, so the long cell costs only
    // its own text.
    expect(text).toContain('Anita Sharma');
    expect(text).toMatch(/Total Quantity:/);
  });

  it('embeds the Devanagari font for Indian names and shapes them (look at the rendered page)', async () => {
    // The second client's name mixes Latin and Devanagari in one cell, so the font has to change
    // within a line.
    const names = rows(`[
      {"date": "2027-01-05", "deliv_date": "2027-01-07", "bill_no": 1, "c_name": "रमेश क्षत्रिय", "cloth_name": "साड़ी",
       "work_type": "Rafoo", "qty": 1, "rate": "90.00", "amount": "90.00"},
      {"date": "2027-01-05", "deliv_date": "2027-01-07", "bill_no": 2, "c_name": "Ravi श्रीवास्तव Kumar", "cloth_name": "Shirt",
       "work_type": "Rafoo", "qty": 2, "rate": "40.00", "amount": "80.00"}
    ]`);
    const pdf = await write({ kind: 'jobType', filters: { billType: 'Others', jobTypeFileTag: 'Rafoo' }, rows: names }, { name: 'सुरेश ड्राई क्लीनर्स', logo });
    // The pattern follows Poppler's font list: six capitals and a plus mark a subset, and the
    // three "yes" stand for embedded, subset and mapped to Unicode. Without that mapping, text
    // could not be copied or searched reliably.
    expect(await reader.fonts(pdf)).toMatch(/[A-Z]{6}\+NotoSansDevanagari-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/);
    expect(await reader.fonts(pdf)).toMatch(/[A-Z]{6}\+NotoSansDevanagari-Bold\s+CID TrueType\s+Identity-H\s+yes yes yes/);
    const text = await reader.text(pdf);
    // Each shaped run carries the text it was set from: copied or searched, the names read as typed.
    for (const name of ['रमेश क्षत्रिय', 'साड़ी', 'Ravi श्रीवास्तव Kumar', 'सुरेश ड्राई क्लीनर्स']) expect(text).toContain(name);
    // The shaping itself is checked by eye on this image.
    const output = fileURLToPath(new URL('../../e2e/.output/', import.meta.url));
    await mkdir(output, { recursive: true });
    const image = await reader.render(pdf, 1, 110, 'report-pdf-devanagari', output);
    // The size only shows that an image was written; it says nothing about whether the letters are
    // joined correctly.
    expect((await readFile(image)).length).toBeGreaterThan(1000);
  });

  it('writes the same bytes for the same report whether its fonts were parsed for it or for a document before', async () => {
    // Fonts read afresh, so that the first document below parses them.
    const fresh = fontLoader(async (url) => new Uint8Array(await readFile(url)));
    // Forty rows reach the Devanagari first names in the fixture, so the table needs those glyphs
    // as well as the shop's name.
    const report: ReportExport = { kind: 'summary', filters: { billType: 'All' }, rows: summaryRows(40) };
    const shop = { name: 'रमेश ड्राई क्लीनर्स', logo };
    // The clock is held still so that a time written into the document cannot make the bytes
    // differ. Only `Date` is faked; timers stay real, so asynchronous work goes on as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-02-01T10:00:00Z') });
    try {
      const first = await writeReportPdf(report, shop, { fonts: fresh });
      // Another report first uses the fonts in another order.
      await writeReportPdf({ kind: 'details', filters: { billType: 'Washing' }, rows: [] }, { name: 'Sparkle' }, { fonts: fresh });
      // Same report, shop and clock as the first time. The only difference is that the fonts have
      // been used before, and in another order, so anything a document left behind in them would
      // show in the bytes.
      const later = await writeReportPdf(report, shop, { fonts: fresh });
      // Comparing to a plain true or false keeps a failure from printing two whole documents.
      expect(Buffer.from(later).equals(Buffer.from(first))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
