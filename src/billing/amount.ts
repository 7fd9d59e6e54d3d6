import { isDecimalText, parseDecimalInt } from '../core/json';

/** The amount of an item: a whole quantity times the rate, with two decimals; anything else counts as 0. */
export function itemAmount(quantityText: string, rateText: string): string {
  const quantity = parseDecimalInt(quantityText) ?? 0;
  const rate = isDecimalText(rateText) ? Number(rateText) : 0;
  return (quantity * rate).toFixed(2);
}
