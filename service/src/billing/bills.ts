import { PostgresAdapter, type Kysely, type Selectable } from 'kysely';
import type { BillItemsTable, BillsTable, Database, JobKind } from '../db/schema';

export type Bill = Selectable<BillsTable>;
export type BillItem = Selectable<BillItemsTable>;

/** Bill numbers that fit the integer column of both engines. */
const MAX_BILL_NO = 2_147_483_647;

/** A bill or item number sent as decimal text: 1 to MAX_BILL_NO, digits only. */
export function parseNumberText(text: string): number | undefined {
  if (!/^\d{1,10}$/.test(text)) return undefined;
  const number = Number(text);
  return number >= 1 && number <= MAX_BILL_NO ? number : undefined;
}

function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Inside a transaction, holds the row until the transaction ends, so that work on the same row
 * queues up. SQLite needs nothing: its connection runs one transaction at a time.
 */
export function lockingRow<Q extends { forUpdate(): Q }>(db: Kysely<Database>, query: Q): Q {
  return isPostgres(db) ? query.forUpdate() : query;
}

/** Both engines' error for a row that breaks a unique index. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function findBill(
  db: Kysely<Database>,
  userId: string,
  jobKind: JobKind,
  billNo: number,
  { lock = false } = {},
): Promise<Bill | undefined> {
  const query = db
    .selectFrom('bills')
    .selectAll()
    .where('user_id', '=', userId)
    .where('job_kind', '=', jobKind)
    .where('bill_no', '=', billNo);
  return (lock ? lockingRow(db, query) : query).executeTakeFirst();
}

/** The bill's items in item order. */
export function billItems(db: Kysely<Database>, billId: number): Promise<BillItem[]> {
  return db.selectFrom('bill_items').selectAll().where('bill_id', '=', billId).orderBy('item_no').execute();
}

export interface BillTotals {
  qty: number;
  subtotalPaise: number;
  /** Present when the bill was opened while the shop's GST applied (its recorded rates are not both 0). */
  gst?: { sgstPaise: number; cgstPaise: number };
  grandPaise: number;
}

/** Tax on an amount at a rate in basis points, in paise rounded half away from zero. */
function taxPaise(paise: number, basisPoints: number): number {
  const tax = Math.floor((Math.abs(paise) * basisPoints + 5000) / 10000);
  return paise < 0 ? -tax : tax;
}

/** Totals of a bill from its items and the GST rates recorded on it. */
export function billTotals(bill: Bill, items: readonly BillItem[]): BillTotals {
  // Quantities may be fractional; a sum of them is cut back to the digits the app sends.
  const qty = Math.round(items.reduce((sum, item) => sum + item.qty, 0) * 1e6) / 1e6;
  const subtotalPaise = items.reduce((sum, item) => sum + item.amount_paise, 0);
  if (bill.sgst_basis_points === 0 && bill.cgst_basis_points === 0) return { qty, subtotalPaise, grandPaise: subtotalPaise };
  const sgstPaise = taxPaise(subtotalPaise, bill.sgst_basis_points);
  const cgstPaise = taxPaise(subtotalPaise, bill.cgst_basis_points);
  return { qty, subtotalPaise, gst: { sgstPaise, cgstPaise }, grandPaise: subtotalPaise + sgstPaise + cgstPaise };
}
