// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeJson, fullRead, type JsonValue } from '../core/json';
import { add, readDecimal, sumDecimals, toFixed, toPlainText, ZERO } from '../core/decimal';
import { fileTag, reportDate, reportFileName, reportTitle, type ReportExport } from './reportDocuments';

/**
 * Cases are written as JSON text, so a number and a string stay distinct: `100` is a number,
 * `"120.5"` with its quotes is a string.
 */
const json = (text: string) => decodeJson(text);

describe('titles and file names', () => {
  // Each row gives the case's name, the report, its title and its two file names. With no bill
  // type chosen the title keeps its leading space and the file name its leading underscore. The
  // status tag appears in the file name only, the job type's tag in both.
  it.each<[string, Pick<ReportExport, 'kind' | 'filters'>, string, string, string]>([
    ['summary', { kind: 'summary', filters: { billType: 'Dry Clean' } }, 'Dry Clean Bills Summary Report', 'Dry_Clean_Bills_Summary_Report.pdf', 'Dry_Clean_Bills_Summary_Report.xlsx'],
    ['summary of all kinds', { kind: 'summary', filters: { billType: 'All' } }, 'All Bills Summary Report', 'All_Bills_Summary_Report.pdf', 'All_Bills_Summary_Report.xlsx'],
    ['summary before a bill type is chosen', { kind: 'summary', filters: { billType: null } }, ' Bills Summary Report', '_Bills_Summary_Report.pdf', '_Bills_Summary_Report.xlsx'],
    ['details', { kind: 'details', filters: { billType: 'Others' } }, 'Others Bills Detail Report', 'Others_Bills_Detail_Report.pdf', 'Others_Bills_Detail_Report.xlsx'],
    [
      'job type',
      { kind: 'jobType', filters: { billType: 'Dry Clean', jobTypeFileTag: 'Normal_DC' } },
      'Dry Clean Normal_DC JobType Wise Report',
      'Dry_Clean_Normal_DC_JobType_Wise_Report.pdf',
      'Dry_Clean_Normal_DC_JobType_Wise_Report.xlsx',
    ],
    [
      'bill status',
      { kind: 'billStatus', filters: { billType: 'Washing', billStatusFileTag: 'Delivered' } },
      'Washing Bills Status Wise Report',
      'Washing_Delivered_Bills_Status_Wise_Report.pdf',
      'Washing_Delivered_Bills_Status_Wise_Report.xlsx',
    ],
  ])('%s', (_case, report, title, pdf, xlsx) => {
    expect(reportTitle(report)).toBe(title);
    expect(reportFileName(report, 'pdf')).toBe(pdf);
    expect(reportFileName(report, 'xlsx')).toBe(xlsx);
  });

  // Spaces are replaced one for one after trimming, so the two inside "Other  Job" give two
  // underscores.
  it.each([
    ['Dry Clean', 'Dry_Clean'],
    [' Normal Press ', 'Normal_Press'],
    ['Other  Job', 'Other__Job'],
    [null, ''],
  ])('the file tag of %j is %j', (value, tag) => {
    expect(fileTag(value)).toBe(tag);
  });
});

describe('reportDate', () => {
  // The day is taken as written, with no time zone applied: 18:30 UTC on 5 January is already the
  // 6th in India, yet the 5th is shown. 30 February has the ISO shape but is no real date, so it
  // comes back unchanged.
  it.each<[JsonValue | undefined, string]>([
    ['2027-01-05', '05-01-2027'],
    ['2027-01-05 18:30:00', '05-01-2027'],
    ['2027-01-05T18:30:00.000Z', '05-01-2027'],
    ['', 'N/A'],
    ['   ', 'N/A'],
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['05/01/2027', '05/01/2027'],
    ['2027-02-30', '2027-02-30'],
  ])('%j shows as %j', (value, shown) => {
    expect(reportDate(value)).toBe(shown);
  });
});

describe('decimals', () => {
  // Halves round away from zero: 2.5 gives 3 and -2.5 gives -3. 1.005 gives 1.01 although the
  // nearest double lies just below it, and -0.004 loses its sign when it rounds to zero.
  it.each<[string, number, string]>([
    ['2.5', 0, '3'],
    ['1.5', 0, '2'],
    ['-2.5', 0, '-3'],
    ['100', 2, '100.00'],
    ['"120.5"', 2, '120.50'],
    ['1.005', 2, '1.01'],
    ['" 7.25 "', 1, '7.3'],
    ['1e3', 2, '1000.00'],
    ['-0.004', 2, '0.00'],
  ])('%s to %d places is %s', (text, places, expected) => {
    expect(toFixed(readDecimal(json(text))!, places)).toBe(expected);
  });

  // Text is read more strictly than a number literal: `1e3` is 1000 as a number but unreadable as
  // a string.
  it.each(['"abc"', '""', '"12,5"', '"1e3"', 'null', 'true', '"-"', '"."'])('%s is no decimal number', (text) => {
    expect(readDecimal(json(text))).toBeNull();
  });

  // With doubles, 0.1 + 0.2 is already 0.30000000000000004. Here the sum is exactly 0.305, and
  // only the final rounding makes it 0.31.
  it('adds exactly where binary fractions would not', () => {
    const sum = ['0.1', '0.2', '"0.005"'].map((t) => readDecimal(json(t))!).reduce(add, ZERO);
    expect(toPlainText(sum)).toBe('0.305');
    expect(toFixed(sum, 2)).toBe('0.31');
  });

  // In the fourth case ten times 99999999999999.9 is 999999999999999, and 0.01 more needs 17
  // digits, beyond what a double holds exactly.
  it.each<[string, string[], string]>([
    ['amounts in paise', ['40.00', '"120.5"', '0.1', '0.2', '"0.005"'], '160.805'],
    ['values that are no decimal number, which count 0', ['"abc"', 'null', 'true', '"1e3"', '12.5'], '12.5'],
    ['an exponent', ['1e3', '2.5E-1'], '1000.25'],
    ['a sum beyond the safe integers of doubles', [...Array(10).fill('99999999999999.9'), '0.01'], '999999999999999.01'],
    ['a value of more digits than a double holds', ['12345678901234567.89', '-0.89'], '12345678901234567'],
    ['a change of sign', ['-0.50', '"0.25"', '0.25'], '0'],
    ['none', [], '0'],
  ])('sums %s exactly', (_, texts, total) => {
    // Read as written: the app's reader refuses a number a double cannot hold, but the sum is exact for any literal it is given.
    const values = texts.map((text) => fullRead(text));
    expect(toPlainText(sumDecimals(values))).toBe(total);
    // The same total must come from adding one by one with unreadable values as `ZERO`, the rule
    // `amountOf` follows for PDF cells.
    expect(toPlainText(sumDecimals(values))).toBe(toPlainText(values.map((v) => readDecimal(v) ?? ZERO).reduce(add, ZERO)));
  });

  it('sums amounts of any length up to sixteen digits as exactly as the BigInt sum does', () => {
    let state = 7;
    // A generator with a fixed seed, so a failing round fails again on the next run. It yields 0
    // to n - 1, and n must stay below 2147483648 for the whole range to be reachable.
    const next = (n: number) => (state = (state * 1103515245 + 12345) % 2147483648) % n;
    for (let round = 0; round < 20; round++) {
      // Lengths up to sixteen digits, past what a double reads exactly, with up to four decimals, signs and text forms among them.
      const values = Array.from({ length: 50 }, () => {
        // One to nine digits, then zero to seven more: at most sixteen.
        const digits = String(next(10 ** (1 + next(9)))) + String(next(10 ** 7)).padStart(7, '0').slice(0, next(8));
        // Capped at the digits there are, so the point never needs more digits than the string
        // has.
        const places = Math.min(next(5), digits.length);
        // Digits 1234567 with 2 places give 12345.67; a lone 5 with 1 place gives 0.5, as the
        // empty whole part becomes "0". No places is a case apart, because `slice(-0)` returns the
        // whole string.
        const literal = `${next(6) === 0 ? '-' : ''}${places ? `${digits.slice(0, -places) || '0'}.${digits.slice(-places)}` : digits}`;
        return next(3) === 0 ? fullRead(`" ${literal} "`) : fullRead(literal);
      });
      expect(toPlainText(sumDecimals(values))).toBe(toPlainText(values.map((v) => readDecimal(v) ?? ZERO).reduce(add, ZERO)));
    }
  });

  // Unlike `toFixed`, the plain form drops zeros that carry no value, at the end of the fraction
  // and at the front.
  it.each([
    ['"120.50"', '120.5'],
    ['100.00', '100'],
    ['"007"', '7'],
    ['"-0.50"', '-0.5'],
  ])('%s is written in a cell as %s', (text, cell) => {
    expect(toPlainText(readDecimal(json(text))!)).toBe(cell);
  });
});
