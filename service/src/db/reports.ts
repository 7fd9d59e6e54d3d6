import { sql, type ExpressionBuilder } from 'kysely';
import { streamed } from './engine';
import type { Db } from './index';
import type { Database, JobKind } from './schema';

/*
 * The report queries: a shop's bills, or their item lines, opened within a period (both days
 * included), of one job kind or of all, in bill-date then bill-number order. Sums stay in integer
 * paise; the taxes are worked out per bill from the rates recorded on it, as its document does.
 */

export interface ReportScope {
  userId: string;
  /** "yyyy-MM-dd", both included. */
  from: string;
  to: string;
  /** Every kind when left out. */
  jobKind?: JobKind;
  /** At most this many rows, the first in order; all when left out. */
  maxRows?: number;
}

/** Delivered bills, or those not delivered yet (waiting, or done but not handed over). */
export type DeliveryState = 'pending' | 'delivered';

export interface ReportBill {
  job_kind: JobKind;
  bill_no: number;
  bill_date: string;
  delivery_date: string;
  client_name: string;
  work_status: string;
  sgst_basis_points: number;
  cgst_basis_points: number;
  /** The sum of the items' quantities (0 for a bill without items). */
  qty: number;
  subtotal_paise: number;
}

export interface ReportItem {
  job_kind: JobKind;
  bill_no: number;
  bill_date: string;
  delivery_date: string;
  client_name: string;
  cloth_name: string;
  work_type: string;
  qty: number;
  rate_paise: number;
  amount_paise: number;
}

/** The shop's bills of the period, of the scope's kind when it names one. */
function inScope(eb: ExpressionBuilder<Database, 'bills'>, scope: ReportScope) {
  return eb.and([
    eb('bills.user_id', '=', scope.userId),
    eb('bills.bill_date', '>=', scope.from),
    eb('bills.bill_date', '<=', scope.to),
    ...(scope.jobKind ? [eb('bills.job_kind', '=', scope.jobKind)] : []),
  ]);
}

function billsQuery(db: Db, scope: ReportScope, state?: DeliveryState) {
  let query = db
    .selectFrom('bills')
    .leftJoin('bill_items', 'bill_items.bill_id', 'bills.id')
    .select([
      'bills.job_kind',
      'bills.bill_no',
      'bills.bill_date',
      'bills.delivery_date',
      'bills.client_name',
      'bills.work_status',
      'bills.sgst_basis_points',
      'bills.cgst_basis_points',
    ])
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('bill_items.qty'), sql.lit(0)).as('qty'),
      eb.fn.coalesce(eb.fn.sum<number>('bill_items.amount_paise'), sql.lit(0)).as('subtotal_paise'),
    ])
    .where((eb) => inScope(eb, scope));
  if (state) query = query.where('bills.work_status', state === 'delivered' ? '=' : '<>', 'Delivered');
  if (scope.maxRows !== undefined) query = query.limit(scope.maxRows);
  // Grouped by the key alone: the other columns of the bill depend on it, which both engines accept.
  return query.groupBy('bills.id').orderBy('bills.bill_date').orderBy('bills.bill_no').orderBy('bills.job_kind');
}

/** One row per bill, with its items summed; bills without items count too. */
export function reportBills(db: Db, scope: ReportScope, state?: DeliveryState): Promise<ReportBill[]> {
  return billsQuery(db, scope, state).execute();
}

/** The rows of reportBills one at a time, for a report written out as it is read. */
export function streamReportBills(db: Db, scope: ReportScope, state?: DeliveryState): AsyncIterable<ReportBill> {
  return streamed(db, billsQuery(db, scope, state));
}

function itemsQuery(db: Db, scope: ReportScope, workType?: string) {
  let query = db
    .selectFrom('bills')
    .innerJoin('bill_items', 'bill_items.bill_id', 'bills.id')
    .select([
      'bills.job_kind',
      'bills.bill_no',
      'bills.bill_date',
      'bills.delivery_date',
      'bills.client_name',
      'bill_items.cloth_name',
      'bill_items.work_type',
      'bill_items.qty',
      'bill_items.rate_paise',
      'bill_items.amount_paise',
    ])
    .where((eb) => inScope(eb, scope));
  if (workType !== undefined) query = query.where('bill_items.work_type', '=', workType);
  if (scope.maxRows !== undefined) query = query.limit(scope.maxRows);
  return query.orderBy('bills.bill_date').orderBy('bills.bill_no').orderBy('bills.job_kind').orderBy('bill_items.item_no');
}

/** One row per item line, in bill order and then item order; of one work type when it is given. */
export function reportItems(db: Db, scope: ReportScope, workType?: string): Promise<ReportItem[]> {
  return itemsQuery(db, scope, workType).execute();
}

/** The rows of reportItems one at a time, for a report written out as it is read. */
export function streamReportItems(db: Db, scope: ReportScope, workType?: string): AsyncIterable<ReportItem> {
  return streamed(db, itemsQuery(db, scope, workType));
}
