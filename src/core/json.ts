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

const BACKSLASH = 0x5c;
const COLON = 0x3a;
const MINUS = 0x2d;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
/** What may follow the first character of a number: digits, ".", "e", "E", "+", "-". */
const inNumber = (c: number) => isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === MINUS;

/**
 * The number literals of a valid JSON text in the order they are written, and
 * how many keys it names; null when a key starts with a digit or an escape,
 * since such a key may be an index, which the browser lists first.
 */
function literalsOf(text: string): { numbers: string[]; keys: number } | null {
  const numbers: string[] = [];
  let keys = 0;
  let lastString = -1;
  let i = 0;
  while (i < text.length) {
    // What lies between strings is read a character at a time; strings are passed over by the native search for their end.
    const quote = text.indexOf('"', i);
    const end = quote === -1 ? text.length : quote;
    for (; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c === COLON) {
        keys++;
        const first = text.charCodeAt(lastString + 1);
        if (isDigit(first) || first === BACKSLASH) return null;
      } else if (c === MINUS || isDigit(c)) {
        const start = i;
        while (i + 1 < end && inNumber(text.charCodeAt(i + 1))) i++;
        numbers.push(text.slice(start, i + 1));
      }
    }
    if (quote === -1) break;
    lastString = quote;
    let close = text.indexOf('"', quote + 1);
    // A quote after an odd run of backslashes is escaped.
    for (;;) {
      let slashes = 0;
      while (text.charCodeAt(close - 1 - slashes) === BACKSLASH) slashes++;
      if (slashes % 2 === 0) break;
      close = text.indexOf('"', close + 1);
    }
    i = close + 1;
  }
  return { numbers, keys };
}

/**
 * The browser's own reader, which is native and several times quicker than
 * any written in script, with each number put back as it was written: the
 * literals are found by one pass over the text and matched to the numbers in
 * the order both are met. A text in which that order may differ (a key named
 * twice, a key that may be an index) gives undefined.
 */
export function quickRead(text: string): JsonValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const literals = literalsOf(text);
  if (!literals) return undefined;
  const { numbers } = literals;
  let used = 0;
  let keys = 0;
  // Containers are read in place; only numbers are put back.
  const visit = (v: object) => {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const x: unknown = v[i];
        if (typeof x === 'number') v[i] = new JsonNumber(numbers[used++]);
        else if (x !== null && typeof x === 'object') visit(x);
      }
      return;
    }
    const o = v as Record<string, unknown>;
    for (const key in o) {
      keys++;
      const x = o[key];
      if (typeof x === 'number') o[key] = new JsonNumber(numbers[used++]);
      else if (x !== null && typeof x === 'object') visit(x);
    }
  };
  let read = parsed as JsonValue;
  if (typeof parsed === 'number') read = new JsonNumber(numbers[used++]);
  else if (parsed !== null && typeof parsed === 'object') visit(parsed);
  return keys === literals.keys && used === numbers.length ? read : undefined;
}

/** The full reader: slower, and the judge of what the browser's reader cannot answer for alone. */
export function fullRead(text: string): JsonValue {
  try {
    return parse(text, null, (literal) => new JsonNumber(literal)) as JsonValue;
  } catch (e) {
    throw new FormatError(`Invalid JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * A strict JSON reader that keeps integer and fractional numbers apart. An
 * object that names a key twice with different values is unreadable.
 */
export function decodeJson(text: string): JsonValue {
  return quickRead(text) ?? fullRead(text);
}
