import { stringify, type NumberStringifier } from 'lossless-json';

/*
 * Money travels as decimal text and is kept as integer paise. The app tells a JSON integer from a
 * number with a fraction (it shows 150 and 150.0 differently), so amounts are written back as
 * number literals with exactly two decimals.
 */

/** Paise that fit the integer columns of both engines (PostgreSQL integer is 32-bit). */
export const MAX_PAISE = 2_147_483_647;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Plain decimal text as typed on a number keyboard: 12, -3.5, .5, 5. (no exponent, no grouping). */
export function isDecimalText(text: string): boolean {
  return DECIMAL.test(text);
}

/** Where the digits of decimal text begin: after its sign, if it has one. */
function digitsStart(text: string): number {
  const first = text.charCodeAt(0);
  return first === 43 || first === 45 ? 1 : 0;
}

/** The digit at the index, 0 past the end. */
function digitAt(text: string, index: number): number {
  return index < text.length ? text.charCodeAt(index) - 48 : 0;
}

// Both read by index rather than by a regular expression and split: every item add reads five
// decimal texts.

/** Decimal text (see isDecimalText) in paise, rounded half away from zero: "10.005" is 1001. */
export function paiseOf(text: string): number {
  const start = digitsStart(text);
  const point = text.indexOf('.');
  const wholeEnd = point < 0 ? text.length : point;
  let paise = wholeEnd > start ? Number(text.slice(start, wholeEnd)) * 100 : 0;
  if (point >= 0) paise += digitAt(text, point + 1) * 10 + digitAt(text, point + 2) + (digitAt(text, point + 3) >= 5 ? 1 : 0);
  return text.charCodeAt(0) === 45 && paise !== 0 ? -paise : paise;
}

interface Digits {
  digits: string;
  negative: boolean;
  decimals: number;
}

/** Decimal text (see isDecimalText) as its digits without the point, their sign and the number of decimals: "-3.25" is 325, negative, 2. */
function digitsOf(text: string): Digits {
  const start = digitsStart(text);
  const point = text.indexOf('.');
  const negative = text.charCodeAt(0) === 45;
  if (point < 0) return { digits: start < text.length ? text.slice(start) : '0', negative, decimals: 0 };
  const whole = point > start ? text.slice(start, point) : '0';
  return { digits: whole + text.slice(point + 1), negative, decimals: text.length - point - 1 };
}

/** 10 to the n, exactly, for the scales that fit a safe integer. */
const POWERS_OF_TEN = Array.from({ length: 16 }, (_, n) => Number(`1e${n}`));

/** The number, if it is a safe integer: a product or difference whose exact value is beyond one comes out beyond one too. */
function safe(n: number | undefined): number | undefined {
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/** The digits of `from` decimals as a whole number of `decimals` decimals, if that is a safe integer. */
function scaledSafe(n: number | undefined, from: number, decimals: number): number | undefined {
  return n === undefined || decimals - from >= POWERS_OF_TEN.length ? undefined : safe(n * POWERS_OF_TEN[decimals - from]);
}

/** The check in exact numbers where every step fits a safe integer (as counters' amounts do); undefined where one does not. */
function isSmallProductOf(a: Digits, q: Digits, r: Digits, decimals: number): boolean | undefined {
  // Module functions, not closures: this runs for every item added.
  const amount = scaledSafe(safe(Number(a.digits)), a.decimals, decimals);
  const product = scaledSafe(safe(Number(q.digits) * Number(r.digits)), q.decimals + r.decimals, decimals);
  if (amount === undefined || product === undefined || decimals - 2 >= POWERS_OF_TEN.length) return undefined;
  const difference = safe((a.negative ? -amount : amount) - (q.negative !== r.negative ? -product : product));
  return difference === undefined ? undefined : Math.abs(difference) < POWERS_OF_TEN[decimals - 2];
}

/**
 * Whether the amount is the quantity times the rate, all three decimal texts, to within a paisa:
 * the app writes the product rounded to two decimals, from binary fractions.
 */
export function isProductOf(amount: string, qty: string, rate: string): boolean {
  const a = digitsOf(amount);
  const q = digitsOf(qty);
  const r = digitsOf(rate);
  const decimals = Math.max(a.decimals, q.decimals + r.decimals, 2);
  const small = isSmallProductOf(a, q, r, decimals);
  if (small !== undefined) return small;
  const exact = ({ digits, negative }: typeof a) => (negative ? -BigInt(digits) : BigInt(digits));
  const scaled = (digits: bigint, from: number) => digits * 10n ** BigInt(decimals - from);
  const difference = scaled(exact(a), a.decimals) - scaled(exact(q) * exact(r), q.decimals + r.decimals);
  return (difference < 0n ? -difference : difference) < 10n ** BigInt(decimals - 2);
}

/** "136.50", "-0.05". */
export function formatPaise(paise: number): string {
  const magnitude = Math.abs(paise);
  return `${paise < 0 ? '-' : ''}${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
}

/** A money value in a reply; moneyJson writes it as a number literal with two decimals. */
export class Money {
  constructor(readonly paise: number) {}
}

const moneyLiteral: NumberStringifier = { test: (value) => value instanceof Money, stringify: (value) => formatPaise((value as Money).paise) };

/** JSON text of `value`, with every Money as a two-decimal number literal (150.00, not 150). */
export function moneyJson(value: unknown): string {
  return stringify(value, undefined, undefined, [moneyLiteral]) ?? 'null';
}

/**
 * The JSON text of an array of flat rows (texts, numbers, null and Money values, a key that holds
 * Money in one row holding it in every row), byte for byte what moneyJson writes of it, at
 * JSON.stringify's speed: a long report has tens of thousands of rows. The rows' Money values are
 * replaced by their text on the way.
 */
export function moneyRowsJson(rows: Record<string, unknown>[]): string {
  const keys = new Set<string>();
  for (const row of rows) {
    for (const key in row) {
      const value = row[key];
      if (value instanceof Money) {
        row[key] = formatPaise(value.paise);
        keys.add(key);
      }
    }
  }
  const text = JSON.stringify(rows);
  if (keys.size === 0) return text;
  // Every quote inside a text is escaped, so a key's quotes right after { or , are the key's own.
  const names = [...keys].map((key) => JSON.stringify(key).replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')).join('|');
  return text.replace(new RegExp(`([{,])(${names}):"(-?\\d+\\.\\d\\d)"`, 'g'), '$1$2:$3');
}
