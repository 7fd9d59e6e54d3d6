import { parse } from 'lossless-json';
import { FormatError } from './errors';

/**
 * A JSON number as written: the app shows 150.0 and 150 differently and tests
 * "is a JSON integer" in several places, so the literal is kept.
 */
export class JsonNumber {
  constructor(readonly raw: string) {}

  /** Written without fraction or exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.raw);
  }

  get value(): number {
    return Number(this.raw);
  }

  toString(): string {
    return this.isInteger ? normalIntegerText(this.raw) : shortestDecimal(this.value);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof JsonNumber);
}

export function isJsonInteger(v: JsonValue | undefined): v is JsonNumber {
  return v instanceof JsonNumber && v.isInteger;
}

function normalIntegerText(raw: string): string {
  return raw === '-0' ? '0' : raw;
}

/**
 * The shortest decimal text that reads back as the same double, with at least
 * one digit after the point: 150 -> "150.0", 136.5 -> "136.5".
 */
export function shortestDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  let s = String(x);
  if (/e/i.test(s)) s = expandExponent(s);
  return s.includes('.') ? s : `${s}.0`;
}

function expandExponent(s: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  const [, sign, head, tail = '', expText] = m;
  const digits = head + tail;
  const exp = Number(expText);
  const point = 1 + exp;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The shortest decimal text that reads back as the same double, without a point for a whole value: 100, 12.5. */
export function shortestText(x: number): string {
  return shortestDecimal(x).replace(/\.0$/, '');
}

const LITERAL = /^-?(\d+)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** The significant digits of a number literal and the power of ten of its last one: "12.50" and "125e-1" alike. */
function significand(literal: string): { digits: string; exponent: number } | null {
  const m = LITERAL.exec(literal);
  if (!m) return null;
  const [, whole, fraction = '', exp = '0'] = m;
  const all = (whole + fraction).replace(/^0+/, '');
  const digits = all.replace(/0+$/, '');
  return { digits, exponent: Number(exp) - fraction.length + (all.length - digits.length) };
}

/**
 * Whether the app holds the number the literal writes exactly: the double it reads as writes the
 * same number in its shortest form. 12.50 and 1e2 are held; a 30-digit bill number is not.
 */
function isHeldExactly(literal: string): boolean {
  const value = Number(literal);
  if (!Number.isFinite(value)) return false;
  const written = significand(literal);
  const read = significand(String(Math.abs(value)));
  if (!written || !read) return false;
  return written.digits === '' ? read.digits === '' : written.digits === read.digits && written.exponent === read.exponent;
}

/**
 * A value as text, the way the app shows a reply value: a string as its
 * characters, an integer as its digits, a fraction in its shortest form.
 */
export function textOf(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean' || v instanceof JsonNumber) return String(v);
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  return `{${Object.keys(v)
    .map((k) => `${k}: ${textOf(v[k])}`)
    .join(', ')}}`;
}

/** Like `textOf`, but a number as its literal, as the service wrote it: 100.50 stays 100.50. */
export function literalText(v: JsonValue | undefined): string {
  return v instanceof JsonNumber ? normalIntegerText(v.raw) : textOf(v);
}

/** Like `textOf`, but a missing or null value reads as the empty text. */
export function textOrEmpty(v: JsonValue | undefined): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/** Whether a text is a plain decimal number: "120.5", "-3", "+7.", ".5"; no exponent, no spaces. */
export function isDecimalText(text: string): boolean {
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text);
}

/** A decimal integer text ("42", "-3", "+7"), or null when the text is not one. */
export function parseDecimalInt(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** The value of a JSON integer, or of a text holding one; null otherwise. */
export function intOf(v: JsonValue | undefined): number | null {
  if (isJsonInteger(v)) return v.value;
  if (typeof v === 'string') return parseDecimalInt(v);
  return null;
}

/** The value of any JSON number; null for every other value. */
export function numberOf(v: JsonValue | undefined): number | null {
  return v instanceof JsonNumber ? v.value : null;
}

/** A JSON boolean, or a format error: replies whose flag has another type are unreadable. */
export function boolOf(v: JsonValue | undefined, key: string): boolean {
  if (typeof v !== 'boolean') throw new FormatError(`"${key}" is not a boolean`);
  return v;
}

/** Reads an object's key, failing with a format error when the value is no object. */
export function field(v: JsonValue | undefined, key: string): JsonValue | undefined {
  if (!isJsonObject(v)) throw new FormatError(`expected a JSON object with "${key}"`);
  return Object.prototype.hasOwnProperty.call(v, key) ? v[key] : undefined;
}

/** Numbers as `JsonNumber`s, each from the literal it was read from. */
function withJsonNumbers(v: unknown): JsonValue {
  if (typeof v === 'number') return new JsonNumber(String(v));
  if (v === null || typeof v !== 'object') return v as JsonValue;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = withJsonNumbers(v[i]);
    return v;
  }
  const o = v as Record<string, unknown>;
  for (const key of Object.keys(o)) o[key] = withJsonNumbers(o[key]);
  return o as JsonObject;
}

/**
 * The browser's own reader, when that loses nothing: a text that is exactly
 * what the browser writes for the value it read names no key twice and writes
 * every number as its shortest form, which is then its literal. Services that
 * write so (as the reference service does) have long lists read several times
 * quicker; any other text goes to the full reader.
 */
function nativeRead(text: string): JsonValue | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return JSON.stringify(v) === text ? withJsonNumbers(v) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A strict JSON reader that keeps integer and fractional numbers apart. An
 * object that names a key twice with different values is unreadable, and so
 * is a number that the app cannot hold exactly. (What the browser's reader
 * takes loses nothing: each of its numbers is written in its shortest form.)
 */
export function decodeJson(text: string): JsonValue {
  const quick = nativeRead(text);
  if (quick !== undefined) return quick;
  try {
    return parse(text, null, (literal) => {
      if (!isHeldExactly(literal)) throw new Error(`the number ${literal} cannot be held exactly`);
      return new JsonNumber(literal);
    }) as JsonValue;
  } catch (e) {
    throw new FormatError(`Invalid JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}
