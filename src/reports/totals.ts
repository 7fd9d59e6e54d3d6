import type { JsonObject } from '../core/json';
import { quantitySum, sumDecimals, toPointText } from '../core/decimal';

/** The footer's quantity total, summed exactly (weighed quantities are fractional), in its shortest form; what is no number counts 0. */
export function getTotalQuantity(rows: readonly JsonObject[], key: string): string {
  return quantitySum(rows.map((row) => row[key]));
}

/**
 * The footer's amount total, summed exactly (thousands of two-decimal amounts
 * would drift as binary fractions), in its shortest form with at least one
 * digit after the point; missing or unreadable amounts count 0.
 */
export function getTotalAmount(rows: readonly JsonObject[], key: string): string {
  return toPointText(sumDecimals(rows.map((row) => row[key])));
}
