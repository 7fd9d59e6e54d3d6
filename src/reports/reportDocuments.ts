import { textOrEmpty, type JsonObject, type JsonValue } from '../core/json';
import { isoDateAsDdMmYyyy } from '../core/dateFormats';
import { readDecimal, ZERO, type Decimal } from '../core/decimal';

/**
 * What the four reports put in their PDF and spreadsheet files. The screens
 * pass the rows, the filters the rows were fetched with and the shop's header;
 * the writers (loaded on first use) take everything else from here.
 */

export type ReportKind = 'summary' | 'details' | 'jobType' | 'billStatus';

/** The filters of the exported rows: those of the last "Show", or the current ones before any. */
export interface ReportFilters {
  /** The bill type as sent to the service; null while none is chosen. */
  billType: string | null;
  /** Job-type report: the job type's file tag (it outlives the job type when the bill type changes). */
  jobTypeFileTag?: string;
  /** Bill-status report: the status's file tag. */
  billStatusFileTag?: string;
}

export interface ReportExport {
  kind: ReportKind;
  filters: ReportFilters;
  /** The rows as the service sent them, in its order. */
  rows: readonly JsonObject[];
}

/** The shop's name and logo for the PDF's header; either may be missing. */
export interface ShopHeader {
  name: string;
  /** PNG or JPEG bytes; bytes that do not decode leave the logo out. */
  logo?: Uint8Array;
}

/** Folders under the download folder. */
export const REPORT_FOLDERS = { pdf: 'KTs_Reports/PDF_Files', xlsx: 'KTs_Reports/Excel_Files' } as const;

/** A filter value in file names: trimmed, each space replaced by "_" ("Dry Clean" gives Dry_Clean). */
export function fileTag(value: string | null | undefined): string {
  return (value ?? '').trim().replace(/ /g, '_');
}

/** A spreadsheet of the bill-status report stops at the first number it cannot read. */
export class UnreadableNumberError extends Error {
  override readonly name = 'UnreadableNumberError';

  constructor(
    /** The row's position in the report, counting from 1 as "S.No" does. */
    readonly row: number,
    readonly column: string,
    readonly value: string,
  ) {
    super(`Row ${row}: "${column}" is not a number (${value})`);
  }
}

// ---- cell values

/** The date rule of report cells: "N/A" for nothing, "dd-MM-yyyy" for an ISO date, anything else as it came. */
export function reportDate(v: JsonValue | undefined): string {
  const text = textOrEmpty(v);
  return text.trim() === '' ? 'N/A' : isoDateAsDdMmYyyy(text);
}

/** A number field as the PDF reads it: missing or unreadable counts 0. */
export function amountOf(v: JsonValue | undefined): Decimal {
  return readDecimal(v) ?? ZERO;
}

/** What a PDF cell prints. */
export type PdfCell =
  | 'position' // the row's position from 1
  | 'date' // the date rule
  | 'text' // the field as sent, a number as its literal
  | 'quantity' // a quantity exactly, in its shortest form (weighed quantities are fractional)
  | 'amount' // a number with two decimals
  | 'billType'; // the field, empty when missing

/** What a spreadsheet cell holds. */
export type SheetCell =
  | 'position' // the row's position from 1, a number
  | 'positionText' // the same as text
  | 'date' // the date rule, text
  | 'text' // the field as sent, text
  | 'number' // the field read as a number, 0 when missing or unreadable
  | 'amount' // the same, shown with two decimals
  | 'strictNumber' // the field read as a number, or the export stops
  | 'strictAmount' // the same, shown with two decimals
  | 'numberOrText' // the field as a number when it is one, else as sent, text
  | 'amountOrText' // the same, a number shown with two decimals
  | 'billType' // the field as text, empty when missing
  | 'billTypeOrNA'; // the field as text, "N/A" when missing

/** What an on-screen cell shows; dates and missing fields as a PDF or sheet cell never would. */
export type ScreenCell =
  | 'position' // the row's position from 1
  | 'date' // the date rule
  | 'text' // the field as text, the word null when missing
  | 'asSent' // the same, a number as its literal: 100.50 stays 100.50
  | 'zeroWhenMissing' // the field as sent, 0 when missing or null
  | 'emptyWhenMissing'; // the field as sent, nothing when missing or null

export interface Column<C> {
  title: string;
  /** The row's field; none for the position column. */
  key?: string;
  cell: C;
  /** On screen, in logical pixels. */
  width?: number;
}

/** The totals box under a PDF table. */
export type PdfTotals =
  /** One bold line at the right, "Total Quantity: …    Total Amount: Rs.…", in a box as wide as the line. */
  | { kind: 'box'; quantity: string; amount: string }
  /** A full-width band, the quantity at its left and the amount at its right. */
  | { kind: 'band'; quantity: string; amount: string }
  /** A full-width band with one right-aligned line of labelled sums. */
  | { kind: 'line'; quantity: [label: string, key: string]; amounts: Array<[label: string, key: string]> };

export interface ReportDocument {
  /** The table on screen and its footer's two totals. */
  screen: {
    columns(filters: ReportFilters): Column<ScreenCell>[];
    totals: { quantity: string; amount: string };
  };
  title(filters: ReportFilters): string;
  /** The file name without its extension. */
  fileStem(filters: ReportFilters): string;
  pdf: {
    columns(filters: ReportFilters): Column<PdfCell>[];
    /** "name first": the shop name right under the logo; "gap first": 8 points, then the name or an empty line. */
    header: 'name first' | 'gap first';
    totals: PdfTotals;
    gapBeforeTotals: number;
  };
  sheet: {
    columns(filters: ReportFilters): Column<SheetCell>[];
  };
}

const isAll = (f: ReportFilters) => f.billType === 'All';
const label = (f: ReportFilters) => f.billType ?? '';

/** `columns` with `extra` inserted at `at` (or appended) when the bill type is "All". */
function withBillType<C>(columns: Column<C>[], extra: Column<C>, at?: number) {
  return (f: ReportFilters): Column<C>[] => {
    if (!isAll(f)) return columns;
    const out = [...columns];
    out.splice(at ?? out.length, 0, extra);
    return out;
  };
}

const c = <C>(title: string, key: string | undefined, cell: C, width?: number): Column<C> => ({ title, key, cell, width });

const BILL_SCREEN_COLUMNS: Column<ScreenCell>[] = [
  c('S.No', undefined, 'position', 64),
  c('Bill Date', 'date', 'date', 112),
  c('Delivery Date', 'deliv_date', 'date', 124),
  c('Bill No', 'bill_no', 'text', 84),
  c('Client Name', 'c_name', 'text', 180),
  c('Total Qty', 'tot_qty', 'zeroWhenMissing', 96),
  c('Bill Amt', 'bill_amt', 'asSent', 100),
  c('S GST Amt', 's_gst_amt', 'asSent', 108),
  c('C GST Amt', 'c_gst_amt', 'asSent', 108),
  c('Total Amt', 'grand_amt', 'asSent', 104),
  c('Bill Status', 'work_status', 'text', 112),
];

const ITEM_SCREEN_COLUMNS: Column<ScreenCell>[] = [
  c('S.No', undefined, 'position', 64),
  c('Bill Date', 'date', 'date', 112),
  c('Delivery Date', 'deliv_date', 'date', 124),
  c('Bill No', 'bill_no', 'text', 84),
  c('Client Name', 'c_name', 'text', 180),
  c('Particular', 'cloth_name', 'text', 150),
  c('Type', 'work_type', 'text', 124),
  c('Quantity', 'qty', 'asSent', 96),
  c('Rate', 'rate', 'asSent', 92),
  c('Amount', 'amount', 'asSent', 100),
];

const BILL_TOTALS = { quantity: 'tot_qty', amount: 'grand_amt' };

const BILL_PDF_COLUMNS: Column<PdfCell>[] = [
  c('S.No', undefined, 'position'),
  c('Bill Date', 'date', 'date'),
  c('Delivery Date', 'deliv_date', 'date'),
  c('Bill No', 'bill_no', 'text'),
  c('Client Name', 'c_name', 'text'),
  c('Total Qty', 'tot_qty', 'quantity'),
  c('Bill Amt', 'bill_amt', 'amount'),
  c('S GST', 's_gst_amt', 'amount'),
  c('C GST', 'c_gst_amt', 'amount'),
  c('Total Amt', 'grand_amt', 'amount'),
  c('Status', 'work_status', 'text'),
];

const ITEM_PDF_COLUMNS: Column<PdfCell>[] = [
  c('S.No', undefined, 'position'),
  c('Bill Date', 'date', 'date'),
  c('Delivery Date', 'deliv_date', 'date'),
  c('Bill No', 'bill_no', 'text'),
  c('Client Name', 'c_name', 'text'),
  c('Particular', 'cloth_name', 'text'),
  c('Type', 'work_type', 'text'),
  c('Quantity', 'qty', 'quantity'),
  c('Rate', 'rate', 'text'),
  c('Amount', 'amount', 'amount'),
];

const ITEM_SHEET_COLUMNS: Column<SheetCell>[] = [
  c('S.No', undefined, 'positionText'),
  c('Bill Date', 'date', 'date'),
  c('Delivery Date', 'deliv_date', 'date'),
  c('Bill No', 'bill_no', 'text'),
  c('Client Name', 'c_name', 'text'),
  c('Particular', 'cloth_name', 'text'),
  c('Type', 'work_type', 'text'),
  // Numbers a shop can sum; what is no number stays as it was sent.
  c('Quantity', 'qty', 'numberOrText'),
  c('Rate', 'rate', 'amountOrText'),
  c('Amount', 'amount', 'amountOrText'),
];

const ITEM_TOTALS = { quantity: 'qty', amount: 'amount' };

export const REPORT_DOCUMENTS: Record<ReportKind, ReportDocument> = {
  summary: {
    screen: { columns: withBillType(BILL_SCREEN_COLUMNS, c('Bill Type', 'bill_type', 'text', 104)), totals: BILL_TOTALS },
    title: (f) => `${label(f)} Bills Summary Report`,
    fileStem: (f) => `${fileTag(f.billType)}_Bills_Summary_Report`,
    pdf: {
      columns: withBillType(BILL_PDF_COLUMNS, c('Bill Type', 'bill_type', 'billType')),
      header: 'name first',
      totals: { kind: 'box', quantity: 'tot_qty', amount: 'grand_amt' },
      gapBeforeTotals: 12,
    },
    sheet: {
      columns: withBillType(
        [
          c('S.No', undefined, 'position'),
          c('Bill Date', 'date', 'date'),
          c('Delivery Date', 'deliv_date', 'date'),
          c('Bill No', 'bill_no', 'text'),
          c('Client Name', 'c_name', 'text'),
          c('Total Qty', 'tot_qty', 'number'),
          c('Bill Amt', 'bill_amt', 'amount'),
          c('S GST', 's_gst_amt', 'amount'),
          c('C GST', 'c_gst_amt', 'amount'),
          c('Total Amt', 'grand_amt', 'amount'),
          c('Status', 'work_status', 'text'),
        ],
        c('Bill Type', 'bill_type', 'billTypeOrNA'),
        5,
      ),
    },
  },
  details: {
    screen: { columns: withBillType(ITEM_SCREEN_COLUMNS, c('Bill Type', 'bill_type', 'emptyWhenMissing', 104)), totals: ITEM_TOTALS },
    title: (f) => `${label(f)} Bills Detail Report`,
    fileStem: (f) => `${fileTag(f.billType)}_Bills_Detail_Report`,
    pdf: {
      columns: withBillType(ITEM_PDF_COLUMNS, c('Bill Type', 'bill_type', 'billType')),
      header: 'name first',
      totals: { kind: 'box', ...ITEM_TOTALS },
      gapBeforeTotals: 12,
    },
    sheet: { columns: withBillType(ITEM_SHEET_COLUMNS, c('Bill Type', 'bill_type', 'billType')) },
  },
  jobType: {
    screen: { columns: () => ITEM_SCREEN_COLUMNS, totals: ITEM_TOTALS },
    title: (f) => `${label(f)} ${f.jobTypeFileTag ?? ''} JobType Wise Report`,
    fileStem: (f) => `${fileTag(f.billType)}_${f.jobTypeFileTag ?? ''}_JobType_Wise_Report`,
    pdf: {
      columns: () => ITEM_PDF_COLUMNS,
      header: 'gap first',
      totals: { kind: 'band', ...ITEM_TOTALS },
      gapBeforeTotals: 10,
    },
    sheet: { columns: () => ITEM_SHEET_COLUMNS },
  },
  billStatus: {
    screen: { columns: () => BILL_SCREEN_COLUMNS, totals: BILL_TOTALS },
    title: (f) => `${label(f)} Bills Status Wise Report`,
    fileStem: (f) => `${fileTag(f.billType)}_${f.billStatusFileTag ?? ''}_Bills_Status_Wise_Report`,
    pdf: {
      columns: () => BILL_PDF_COLUMNS,
      header: 'gap first',
      totals: {
        kind: 'line',
        quantity: ['Total Qty: ', 'tot_qty'],
        amounts: [
          ['Bill Amt: ', 'bill_amt'],
          ['S GST: ', 's_gst_amt'],
          ['C GST: ', 'c_gst_amt'],
          ['Grand Total: ', 'grand_amt'],
        ],
      },
      gapBeforeTotals: 10,
    },
    sheet: {
      columns: () => [
        c('Date', 'date', 'text'),
        c('Delivery Date', 'deliv_date', 'text'),
        c('Bill No', 'bill_no', 'text'),
        c('Client Name', 'c_name', 'text'),
        c('Quantity', 'tot_qty', 'strictNumber'),
        c('Bill Amt', 'bill_amt', 'strictAmount'),
        c('S GST', 's_gst_amt', 'strictAmount'),
        c('C GST', 'c_gst_amt', 'strictAmount'),
        c('Total Amt', 'grand_amt', 'strictAmount'),
        c('Status', 'work_status', 'text'),
      ],
    },
  },
};

export function reportTitle(report: Pick<ReportExport, 'kind' | 'filters'>): string {
  return REPORT_DOCUMENTS[report.kind].title(report.filters);
}

export function reportFileName(report: Pick<ReportExport, 'kind' | 'filters'>, type: 'pdf' | 'xlsx'): string {
  return `${REPORT_DOCUMENTS[report.kind].fileStem(report.filters)}.${type}`;
}
