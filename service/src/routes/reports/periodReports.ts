import { isIsoDate } from '../../bills/dates';
import { JOB_KIND_INFO, jobKindOfBillType } from '../../bills/jobKinds';
import type { Db } from '../../db/index';
import { ReadersBusyError, runOnReader } from '../../db/readers';
import type { DeliveryState, ReportScope } from '../../db/reports';
import type { Shop } from '../../db/schema';
import { JSON_TYPE, RawReply, statusRefusal } from '../../http/replies';
import { shopRoute } from '../../http/route';
import { MAX_REPORT_ROWS, reportText, type ReportRequest, type ReportText } from './reportText';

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

export const REPORTS_BUSY = 'Reports are busy for this shop. Please try again in a moment.';
export const REPORT_TOO_LONG = `This report has more than ${MAX_REPORT_ROWS.toLocaleString('en-US')} lines. Please choose a shorter period.`;

/** The report built on a reader thread, or the refusal of a shop that asks for too much at once. */
async function reportReply(db: Db, shop: Shop, request: ReportRequest) {
  let text: ReportText;
  try {
    text = await runOnReader(db, reportText, request, shop.user_id);
  } catch (error) {
    if (error instanceof ReadersBusyError) return statusRefusal(REPORTS_BUSY);
    throw error;
  }
  if ('tooLong' in text) return statusRefusal(REPORT_TOO_LONG);
  return new RawReply(200, JSON_TYPE, Buffer.from(text.json.buffer, text.json.byteOffset, text.json.byteLength));
}

/** A report of one kind or of all (the bill type "All"); its rows name their kind when it covers all. */
function reportOfAllKinds(path: string, rows: 'bills' | 'items') {
  return shopRoute({
    path,
    fields: ['userId', 'fromDate', 'toDate', 'billType'],
    refusal: statusRefusal,
    shop: 'userId',
    async handler({ body, db, shop }) {
      const scope = readScope(shop, body, true);
      if ('problem' in scope) return statusRefusal(scope.problem);
      return reportReply(db, shop, { rows, scope: scope.ok, withBillType: scope.ok.jobKind === undefined });
    },
  });
}

/** One row per bill of the period, of one kind or of all. */
export const summaryReport = reportOfAllKinds('/summary_report.php', 'bills');

/** One row per item line of the period's bills, of one kind or of all. */
export const detailReport = reportOfAllKinds('/detail_report.php', 'items');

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
    return reportReply(db, shop, { rows: 'items', scope: scope.ok, workType: body.jobType, withBillType: false });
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
    return reportReply(db, shop, { rows: 'bills', scope: scope.ok, state, withBillType: false });
  },
});
