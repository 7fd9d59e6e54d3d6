import { isDecimalText, JsonNumber, type JsonValue } from './json';

/**
 * A decimal number held exactly: `units` times ten to the power of minus
 * `scale`. Report amounts are summed over thousands of rows and printed to the
 * paisa, which binary fractions would not always get right.
 */
export interface Decimal {
  units: bigint;
  scale: number;
}

export const ZERO: Decimal = { units: 0n, scale: 0 };

const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

function parse(text: string): Decimal | null {
  const m = NUMBER_TEXT.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  let scale = fraction.length - Number(exponent);
  let units = BigInt(`${sign}${whole}${fraction}` || '0');
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units, scale };
}

/** A JSON number, or a text holding a decimal number such as "120.5"; null for anything else. */
export function readDecimal(v: JsonValue | undefined): Decimal | null {
  if (v instanceof JsonNumber) return parse(v.raw);
  if (typeof v === 'string') {
    const text = v.trim();
    return isDecimalText(text) ? parse(text) : null;
  }
  return null;
}

function rescale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

export function add(a: Decimal, b: Decimal): Decimal {
  if (a.scale === b.scale) return { units: a.units + b.units, scale: a.scale };
  const scale = Math.max(a.scale, b.scale);
  return { units: rescale(a, scale) + rescale(b, scale), scale };
}

/**
 * The exact sum of the values that read as decimals (others count 0), as
 * `readDecimal` reads them. Counted in units of the finest scale met, in doubles
 * while every count stays a safe integer (thousands of amounts in paise stay far
 * below 2^53) and as BigInts otherwise, which is several times slower.
 */
export function sumDecimals(values: readonly (JsonValue | undefined)[]): Decimal {
  let units = 0;
  let scale = 0;
  for (const v of values) {
    let text: string;
    if (v instanceof JsonNumber) text = v.raw;
    else if (typeof v === 'string') {
      text = v.trim();
      if (!isDecimalText(text)) continue;
    } else continue;
    const point = text.indexOf('.');
    const fraction = point < 0 ? 0 : text.length - point - 1;
    const sign = text.charCodeAt(0) === 0x2d || text.charCodeAt(0) === 0x2b ? 1 : 0;
    if (text.length - sign - (point < 0 ? 0 : 1) > 15 || text.includes('e') || text.includes('E')) return exactSum(values);
    if (fraction > scale) {
      units *= 10 ** (fraction - scale);
      scale = fraction;
      if (!Number.isSafeInteger(units)) return exactSum(values);
    }
    // Fifteen digits or fewer: the double nearest the text, scaled, is within far less than a half of its count of units.
    const value = Math.round(Number(text) * 10 ** fraction) * 10 ** (scale - fraction);
    units += value;
    if (!Number.isSafeInteger(value) || !Number.isSafeInteger(units)) return exactSum(values);
  }
  return { units: BigInt(units), scale };
}

function exactSum(values: readonly (JsonValue | undefined)[]): Decimal {
  return values.reduce<Decimal>((sum, v) => add(sum, readDecimal(v) ?? ZERO), ZERO);
}

/** Rounded to `places` decimals, halves away from zero: 2.5 gives "3", 100 gives "100.00". */
export function toFixed(d: Decimal, places: number): string {
  let units = d.units;
  if (d.scale > places) {
    const step = 10n ** BigInt(d.scale - places);
    const negative = units < 0n;
    const magnitude = negative ? -units : units;
    let rounded = magnitude / step;
    if ((magnitude % step) * 2n >= step) rounded += 1n;
    units = negative ? -rounded : rounded;
  } else {
    units *= 10n ** BigInt(places - d.scale);
  }
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0');
  const text = places > 0 ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits;
  return negative ? `-${text}` : text;
}

/** The number in its shortest decimal form, "120.5" for 120.50: how a spreadsheet cell holds it. */
export function toPlainText(d: Decimal): string {
  const text = toFixed(d, d.scale);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** Quantities summed exactly, in their shortest form ("15.5", "11"); a value that is no decimal number counts 0. */
export function quantitySum(values: readonly (JsonValue | undefined)[]): string {
  return toPlainText(sumDecimals(values));
}

/** The shortest form with at least one digit after the point, as the footer's total shows it: "150.0", "12.345". */
export function toPointText(d: Decimal): string {
  const text = toPlainText(d);
  return text.includes('.') ? text : `${text}.0`;
}
