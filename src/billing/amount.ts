import { parseDecimalInt } from '../core/json';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The amount of an item: a whole quantity times the rate, with two decimals; anything else counts as 0. */
export function itemAmount(quantityText: string, rateText: string): string {
  const quantity = parseDecimalInt(quantityText) ?? 0;
  const rate = DECIMAL.test(rateText) ? Number(rateText) : 0;
  return (quantity * rate).toFixed(2);
}
