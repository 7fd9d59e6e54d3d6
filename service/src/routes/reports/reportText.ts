import { JOB_KIND_INFO } from '../../bills/jobKinds';
import { Money, moneyRowsJson } from '../../bills/money';
import { exactQty, taxedTotals } from '../../bills/totals';
import { readerTask } from '../../db/readers';
import { streamReportBills, streamReportItems, type DeliveryState, type ReportBill, type ReportItem, type ReportScope } from '../../db/reports';
import type { JobKind } from '../../db/schema';
import { itemLine } from '../shared/itemLines';

/*
 * A report's reply, built where it is read: the rows and their JSON text, handed back as bytes.
 */

/**
 * The most rows a report gives. A shop of 20,000 bills has 60,000 item lines in all, 12.9 MB
 * of JSON (about 215 bytes a line); a busy shop's month is under 10,000. A longer report would
 * take hundreds of megabytes to build, so it is refused and a shorter period asked for.
 */
export const MAX_REPORT_ROWS = 100_000;

const billTypeOf = (jobKind: JobKind) => JOB_KIND_INFO[jobKind].billTypeName;

function billRow(bill: ReportBill, withBillType: boolean) {
  const totals = taxedTotals(bill, bill.subtotal_paise);
  return {
    date: bill.bill_date,
    deliv_date: bill.delivery_date,
    bill_no: bill.bill_no,
    c_name: bill.client_name,
    tot_qty: exactQty(bill.qty),
    bill_amt: new Money(totals.subtotalPaise),
    s_gst_amt: new Money(totals.gst?.sgstPaise ?? 0),
    c_gst_amt: new Money(totals.gst?.cgstPaise ?? 0),
    grand_amt: new Money(totals.grandPaise),
    work_status: bill.work_status,
    ...(withBillType ? { bill_type: billTypeOf(bill.job_kind) } : {}),
  };
}

function itemRow(item: ReportItem, withBillType: boolean) {
  return {
    date: item.bill_date,
    deliv_date: item.delivery_date,
    bill_no: item.bill_no,
    c_name: item.client_name,
    ...itemLine(item),
    ...(withBillType ? { bill_type: billTypeOf(item.job_kind) } : {}),
  };
}

/** One row per bill (of a delivery state, when given), or one per item line (of a work type, when given); rows name their kind when asked. */
export type ReportRequest = { scope: ReportScope; withBillType: boolean } & (
  | { rows: 'bills'; state?: DeliveryState }
  | { rows: 'items'; workType?: string }
);

/** The reply's JSON, or word that the report has more than MAX_REPORT_ROWS rows. */
export type ReportText = { json: Uint8Array } | { tooLong: true };

/** Rows written as text and then bytes at once, so that no row's text outlives its chunk. */
const CHUNK_ROWS = 1000;

/** The reply's JSON written a chunk of rows at a time; undefined when there are more than MAX_REPORT_ROWS rows. */
async function jsonOfRows<R>(rows: AsyncIterable<R>, row: (found: R) => Record<string, unknown>): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [Buffer.from('{"status":"success","bills":[')];
  let chunk: Record<string, unknown>[] = [];
  let count = 0;
  const write = () => {
    // The same text as the whole reply written at once: the rows' array, a chunk at a time, between its brackets.
    chunks.push(Buffer.from(`${count > chunk.length ? ',' : ''}${moneyRowsJson(chunk).slice(1, -1)}`));
    chunk = [];
  };
  for await (const found of rows) {
    if (++count > MAX_REPORT_ROWS) return undefined;
    chunk.push(row(found));
    if (chunk.length === CHUNK_ROWS) write();
  }
  if (chunk.length > 0) write();
  chunks.push(Buffer.from(']}'));
  return Buffer.concat(chunks);
}

export const reportText = readerTask(import.meta.url, 'reportText', async (db, request: ReportRequest): Promise<ReportText> => {
  const scope = { ...request.scope, maxRows: MAX_REPORT_ROWS + 1 };
  const { withBillType } = request;
  const json =
    request.rows === 'bills'
      ? await jsonOfRows(streamReportBills(db, scope, request.state), (bill) => billRow(bill, withBillType))
      : await jsonOfRows(streamReportItems(db, scope, request.workType), (item) => itemRow(item, withBillType));
  return json ? { json } : { tooLong: true };
});
