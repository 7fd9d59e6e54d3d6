import { JsonNumber, type JsonObject, type JsonValue } from '../core/json';
import { add, readDecimal, toPointText, ZERO } from '../core/decimal';

/** A whole number as the footer reads it: a JSON integer or integer text; 2.5 and 2.0 are not. */
function wholeOf(v: JsonValue | undefined): number {
  if (v instanceof JsonNumber) return v.isInteger ? v.value : 0;
  return typeof v === 'string' && /^[+-]?\d+$/.test(v) ? Number(v) : 0;
}

/** The footer's quantity total: the whole numbers of the field; anything else counts 0. */
export function getTotalQuantity(rows: readonly JsonObject[], key: string): number {
  return rows.reduce((sum, row) => sum + wholeOf(row[key]), 0);
}

/**
 * The footer's amount total, summed exactly (thousands of two-decimal amounts
 * would drift as binary fractions), in its shortest form with at least one
 * digit after the point; missing or unreadable amounts count 0.
 */
export function getTotalAmount(rows: readonly JsonObject[], key: string): string {
  return toPointText(rows.reduce((sum, row) => add(sum, readDecimal(row[key]) ?? ZERO), ZERO));
}
