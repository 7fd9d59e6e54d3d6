import type { Bill, BillItem } from '../db/bills';

/** The GST rates recorded on a bill when it was opened. */
type GstRates = Pick<Bill, 'sgst_basis_points' | 'cgst_basis_points'>;

/** Bill numbers that fit the integer column of both engines. */
const MAX_BILL_NO = 2_147_483_647;

/** A bill or item number sent as decimal text: 1 to MAX_BILL_NO, digits only. */
export function parseNumberText(text: string): number | undefined {
  if (!/^\d{1,10}$/.test(text)) return undefined;
  const number = Number(text);
  return number >= 1 && number <= MAX_BILL_NO ? number : undefined;
}

/** Quantities are weighed to the gram: at most this many decimals. */
export const QTY_DECIMALS = 3;

/**
 * A sum of quantities as its exact decimal: every quantity has at most QTY_DECIMALS decimals, so
 * rounding to them takes away only the binary fractions' drift (0.1 + 0.2 is 0.3).
 */
export function exactQty(sum: number): number {
  const scale = 10 ** QTY_DECIMALS;
  return Math.round(sum * scale) / scale;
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
  const qty = exactQty(items.reduce((sum, item) => sum + item.qty, 0));
  const subtotalPaise = items.reduce((sum, item) => sum + item.amount_paise, 0);
  return { qty, ...taxedTotals(bill, subtotalPaise) };
}

/** The taxes and the grand total of a bill whose items come to the subtotal. */
export function taxedTotals(bill: GstRates, subtotalPaise: number): Omit<BillTotals, 'qty'> {
  if (bill.sgst_basis_points === 0 && bill.cgst_basis_points === 0) return { subtotalPaise, grandPaise: subtotalPaise };
  const sgstPaise = taxPaise(subtotalPaise, bill.sgst_basis_points);
  const cgstPaise = taxPaise(subtotalPaise, bill.cgst_basis_points);
  return { subtotalPaise, gst: { sgstPaise, cgstPaise }, grandPaise: subtotalPaise + sgstPaise + cgstPaise };
}
