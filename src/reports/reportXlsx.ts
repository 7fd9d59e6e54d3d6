import { literalText, textOf, textOrEmpty, type JsonObject } from '../core/json';
import { readDecimal, toPlainText } from '../core/decimal';
import { REPORT_DOCUMENTS, reportDate, UnreadableNumberError, type Column, type ReportExport, type SheetCell } from './reportDocuments';
import { workbookBytes, type SheetCellValue } from '#lib/xlsx/workbook';

// The report spreadsheet writer, loaded only when a report is first saved as a spreadsheet.

function cellValue(col: Column<SheetCell>, row: JsonObject, position: number): SheetCellValue {
  const v = col.key === undefined ? undefined : row[col.key];
  switch (col.cell) {
    case 'position':
      return { number: String(position) };
    case 'positionText':
      return { text: String(position) };
    case 'date':
      return { text: reportDate(v) };
    case 'text':
      return { text: textOf(v) };
    case 'number':
    case 'amount': {
      const d = readDecimal(v);
      return { number: d ? toPlainText(d) : '0', money: col.cell === 'amount' };
    }
    case 'strictNumber':
    case 'strictAmount': {
      const d = readDecimal(v);
      if (!d) throw new UnreadableNumberError(position, col.title, textOf(v));
      return { number: toPlainText(d), money: col.cell === 'strictAmount' };
    }
    case 'numberOrText':
    case 'amountOrText': {
      const d = readDecimal(v);
      return d ? { number: toPlainText(d), money: col.cell === 'amountOrText' } : { text: literalText(v) };
    }
    case 'billType':
      return { text: textOrEmpty(v) };
    case 'billTypeOrNA':
      return { text: v === undefined || v === null ? 'N/A' : textOf(v) };
  }
}

/**
 * The report as an XLSX workbook of one sheet: the column titles in row 1, one
 * row per report row below. Fails with `UnreadableNumberError` when a
 * bill-status row holds a number it cannot read.
 */
export function writeReportXlsx(report: ReportExport): Uint8Array {
  const columns = REPORT_DOCUMENTS[report.kind].sheet.columns(report.filters);
  const rows: SheetCellValue[][] = [columns.map((col) => ({ text: col.title }))];
  report.rows.forEach((row, i) => rows.push(columns.map((col) => cellValue(col, row, i + 1))));
  return workbookBytes(rows);
}
