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
  // Fifteen digits or fewer without an exponent always come back from a double as written.
  if (literal.length <= 15 && !/[eE]/.test(literal)) return true;
  const value = Number(literal);
  if (!Number.isFinite(value)) return false;
  const written = significand(literal);
  const read = significand(String(Math.abs(value)));
  if (!written || !read) return false;
  return written.digits === '' ? read.digits === '' : written.digits === read.digits && written.exponent === read.exponent;
}

/** A format error when the app cannot hold the number a literal writes exactly. */
export function requireExact(literal: string): void {
  if (!isHeldExactly(literal)) throw new FormatError(`Invalid JSON: the number ${literal} cannot be held exactly`);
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

/*
 * Literals are found by the browser's regular expressions, natively: a scan in script runs in the
 * interpreter the first time a screen reads a long reply, and takes longer than the reading itself.
 */

/**
 * A number where an array or object holds one, after the character before it. Every number of a
 * text that is not a bare number matches; so may a piece of a string now and then ("at 10:30,"),
 * which makes more matches than numbers.
 */
const LISTED_NUMBER = /[:,[]\s*-?\d[\d.eE+-]*(?=\s*[,\]}])/g;
/** A key's end with space before its colon, which no service writes: the keys are then counted exactly. */
const SPACED_KEY_END = /"\s+:/;
/**
 * A key's end, a quote and a colon; inside a string only a quote that opens it or an escaped one
 * before a colon makes one more.
 */
const KEY_END = /":/g;
/** A string of a valid JSON text, escapes and all. */
const STRING = /"[^"\\]*(?:\\.[^"\\]*)*"/g;
/** A number of a valid JSON text from which the strings are gone: nothing else there holds a digit. */
const NUMBER = /-?\d[\d.eE+-]*/g;
const COLON = /:/g;

// Counted by a match, which the browser runs natively without building a new text, as a replacement would.
const occurrences = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

/** What the browser read, as met in the order written: its numbers' places and how many keys it has. */
interface Read {
  holders: (unknown[] | Record<string, unknown>)[];
  places: (string | number)[];
  keys: number;
  /** A key may be an index, which the browser lists first: the order may differ from the text's. */
  indexed: boolean;
}

function walk(parsed: object): Read {
  const read: Read = { holders: [], places: [], keys: 0, indexed: false };
  const visit = (v: object) => {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const x: unknown = v[i];
        if (typeof x === 'number') {
          read.holders.push(v);
          read.places.push(i);
        } else if (x !== null && typeof x === 'object') visit(x);
      }
      return;
    }
    const o = v as Record<string, unknown>;
    for (const key in o) {
      read.keys++;
      const first = key.charCodeAt(0);
      if (first >= 0x30 && first <= 0x39) read.indexed = true;
      const x = o[key];
      if (typeof x === 'number') {
        read.holders.push(o);
        read.places.push(key);
      } else if (x !== null && typeof x === 'object') visit(x);
    }
  };
  visit(parsed);
  return read;
}

/**
 * The number literals in the order written, when no string gets in the way: the keys the text
 * names are counted by their ends and must match what the browser read (a key named twice makes
 * fewer), and the numbers' count too. Undefined when they may not be the numbers read.
 */
function likelyLiterals(text: string, { holders, keys }: Read): string[] | undefined {
  if (SPACED_KEY_END.test(text) || occurrences(text, KEY_END) !== keys) return undefined;
  // A reply without numbers needs no scan for them (a client list is all texts).
  const numbers = holders.length ? (text.match(LISTED_NUMBER) ?? []).map((m) => m.slice(1).trimStart()) : [];
  return numbers.length === holders.length ? numbers : undefined;
}

/** The literals exactly, for any valid text, at the cost of a copy of the text without its strings; undefined as above. */
function exactLiterals(text: string, { holders, keys }: Read): string[] | undefined {
  const bare = text.replace(STRING, '');
  const numbers = bare.match(NUMBER) ?? [];
  return occurrences(bare, COLON) === keys && numbers.length === holders.length ? numbers : undefined;
}

/**
 * The browser's own reader, which is native and several times quicker than
 * any written in script, with each number put back as it was written. A text
 * in which the order of the numbers may differ from the browser's (a key named
 * twice, a key that may be an index) gives undefined. `check`, when given,
 * judges each literal, as the full reader's does.
 */
export function quickRead(text: string, check?: (literal: string) => void): JsonValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed === 'number') {
    const literal = text.trim();
    check?.(literal);
    return new JsonNumber(literal);
  }
  if (parsed === null || typeof parsed !== 'object') return parsed as JsonValue;
  const read = walk(parsed);
  if (read.indexed) return undefined;
  // When a string got in the way, or the text is one the full reader must judge, it is read again, exactly.
  const numbers = likelyLiterals(text, read) ?? exactLiterals(text, read);
  if (numbers === undefined) return undefined;
  // Checked in the order written, once the literals are known to be the numbers, as the full reader meets them.
  if (check) numbers.forEach(check);
  // Containers are kept as read; only numbers are put back.
  for (let i = 0; i < numbers.length; i++) (read.holders[i] as Record<string | number, unknown>)[read.places[i]] = new JsonNumber(numbers[i]);
  return parsed as JsonValue;
}

/**
 * The full reader: slower, and the judge of what the browser's reader cannot
 * answer for alone. `check`, when given, judges each literal as it is met.
 */
export function fullRead(text: string, check?: (literal: string) => void): JsonValue {
  try {
    return parse(text, null, (literal) => {
      check?.(literal);
      return new JsonNumber(literal);
    }) as JsonValue;
  } catch (e) {
    if (e instanceof FormatError) throw e;
    throw new FormatError(`Invalid JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * A strict JSON reader that keeps integer and fractional numbers apart. An
 * object that names a key twice with different values is unreadable, and so
 * is a number that the app cannot hold exactly, whichever reader answers.
 */
export function decodeJson(text: string): JsonValue {
  return quickRead(text, requireExact) ?? fullRead(text, requireExact);
}

/**
 * A value in a form that survives a structured clone (to a worker and back): a number goes as a
 * String object, which no JSON text gives, so `revived` tells it from a string and from an object.
 */
export function cloneable(v: JsonValue | undefined): unknown {
  if (v instanceof JsonNumber) return new String(v.raw);
  if (Array.isArray(v)) return v.map(cloneable);
  // Entries, not assignments: a key "__proto__" stays a key.
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([key, x]) => [key, cloneable(x)]));
  return v;
}

/** The value that `cloneable` gave, after its clone. */
export function revived(v: unknown): JsonValue {
  if (v instanceof String) return new JsonNumber(v.valueOf());
  if (Array.isArray(v)) return v.map(revived);
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([key, x]) => [key, revived(x)]));
  return v as JsonValue;
}
