import { exactQty, taxedTotals } from '../../bills/totals';
import { isIsoDate } from '../../bills/dates';
import { JOB_KIND_INFO, jobKindOfBillType } from '../../bills/jobKinds';
import { Money } from '../../bills/money';
import { reportBills, reportItems, type DeliveryState, type ReportBill, type ReportItem, type ReportScope } from '../../db/reports';
import type { Db } from '../../db/index';
import type { JobKind, Shop } from '../../db/schema';
import { jsonReply, statusRefusal } from '../../http/replies';
import { shopRoute } from '../../http/route';
import { itemLine } from '../shared/itemLines';

/** The bill type that asks for every job kind at once (summary and details only). */
const ALL = 'All';

// In the order the app offers them.
const KIND_NAMES = (['washing', 'dryclean', 'press', 'other'] as const).map((jobKind) => JOB_KIND_INFO[jobKind].billTypeName);
const STATES: Record<string, DeliveryState> = { Pending: 'pending', Delivered: 'delivered' };

/** What the common filters come to, or the refusal's message. */
type Read<T> = { ok: T } | { problem: string };

function readDate(label: string, text: string): Read<string> {
  return isIsoDate(text) ? { ok: text } : { problem: `${label} must be a date written yyyy-MM-dd, not "${text}"` };
}

/** The shop's period and bill type; with `withAll`, "All" stands for every kind. */
function readScope(shop: Shop, body: { fromDate: string; toDate: string; billType: string }, withAll: boolean): Read<ReportScope> {
  const from = readDate('From Date', body.fromDate);
  if ('problem' in from) return from;
  const to = readDate('To Date', body.toDate);
  if ('problem' in to) return to;
  // Both are yyyy-MM-dd, so text order is date order.
  if (from.ok > to.ok) return { problem: 'From Date must not be after To Date' };
  const scope: ReportScope = { userId: shop.user_id, from: from.ok, to: to.ok };
  if (withAll && body.billType === ALL) return { ok: scope };
  const jobKind = jobKindOfBillType(body.billType);
  if (!jobKind) return { problem: `Bill type must be one of ${[...KIND_NAMES, ...(withAll ? [ALL] : [])].join(', ')}` };
  return { ok: { ...scope, jobKind } };
}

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

const bills = (rows: unknown[]) => jsonReply({ status: 'success', bills: rows });

/** A report of one kind or of all (the bill type "All"); its rows name their kind when it covers all. */
function reportOfAllKinds<R>(path: string, rowsOf: (db: Db, scope: ReportScope) => Promise<R[]>, row: (found: R, withBillType: boolean) => unknown) {
  return shopRoute({
    path,
    fields: ['userId', 'fromDate', 'toDate', 'billType'],
    refusal: statusRefusal,
    shop: 'userId',
    async handler({ body, db, shop }) {
      const scope = readScope(shop, body, true);
      if ('problem' in scope) return statusRefusal(scope.problem);
      const all = scope.ok.jobKind === undefined;
      return bills((await rowsOf(db, scope.ok)).map((found) => row(found, all)));
    },
  });
}

/** One row per bill of the period, of one kind or of all. */
export const summaryReport = reportOfAllKinds('/summary_report.php', (db, scope) => reportBills(db, scope), billRow);

/** One row per item line of the period's bills, of one kind or of all. */
export const detailReport = reportOfAllKinds('/detail_report.php', (db, scope) => reportItems(db, scope), itemRow);

/** The item lines of one kind and one of its work types. */
export const jobTypeReport = shopRoute({
  path: '/job_type_report.php',
  fields: ['userId', 'fromDate', 'toDate', 'billType', 'jobType'],
  refusal: statusRefusal,
  shop: 'userId',
  async handler({ body, db, shop }) {
    const scope = readScope(shop, body, false);
    if ('problem' in scope) return statusRefusal(scope.problem);
    const { workTypes, billTypeName } = JOB_KIND_INFO[scope.ok.jobKind!];
    if (!workTypes.includes(body.jobType)) return statusRefusal(`Job type of ${billTypeName} must be one of ${workTypes.join(', ')}`);
    return bills((await reportItems(db, scope.ok, body.jobType)).map((item) => itemRow(item, false)));
  },
});

/** The bills of one kind that are pending (not delivered yet) or delivered. */
export const billStatusReport = shopRoute({
  path: '/bill_status_report.php',
  fields: ['userId', 'fromDate', 'toDate', 'billType', 'billStatus'],
  refusal: statusRefusal,
  shop: 'userId',
  async handler({ body, db, shop }) {
    const scope = readScope(shop, body, false);
    if ('problem' in scope) return statusRefusal(scope.problem);
    const state = Object.hasOwn(STATES, body.billStatus) ? STATES[body.billStatus] : undefined;
    if (!state) return statusRefusal(`Bill status must be one of ${Object.keys(STATES).join(', ')}`);
    return bills((await reportBills(db, scope.ok, state)).map((bill) => billRow(bill, false)));
  },
});
