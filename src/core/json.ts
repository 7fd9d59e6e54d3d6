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

/** A strict JSON reader that keeps integer and fractional numbers apart. */
export function decodeJson(text: string): JsonValue {
  return new Parser(text).parseDocument();
}

const NUMBER = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class Parser {
  private pos = 0;
  constructor(private readonly s: string) {}

  parseDocument(): JsonValue {
    this.ws();
    const v = this.value();
    this.ws();
    if (this.pos !== this.s.length) this.fail('unexpected text after the value');
    return v;
  }

  private fail(what: string): never {
    throw new FormatError(`Invalid JSON at offset ${this.pos}: ${what}`);
  }

  private ws() {
    while (this.pos < this.s.length && ' \t\n\r'.includes(this.s[this.pos])) this.pos++;
  }

  private value(): JsonValue {
    const c = this.s[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (this.s.startsWith(word, this.pos)) {
        this.pos += word.length;
        return v;
      }
    }
    return this.fail(c === undefined ? 'unexpected end' : `unexpected character ${JSON.stringify(c)}`);
  }

  private object(): JsonObject {
    const out: Record<string, JsonValue> = Object.create(null);
    this.pos++;
    this.ws();
    if (this.s[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.ws();
      if (this.s[this.pos] !== '"') this.fail('expected a key');
      const key = this.string();
      this.ws();
      if (this.s[this.pos] !== ':') this.fail('expected ":"');
      this.pos++;
      this.ws();
      out[key] = this.value();
      this.ws();
      const c = this.s[this.pos++];
      if (c === '}') return out;
      if (c !== ',') this.fail('expected "," or "}"');
    }
  }

  private array(): JsonValue[] {
    const out: JsonValue[] = [];
    this.pos++;
    this.ws();
    if (this.s[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.ws();
      out.push(this.value());
      this.ws();
      const c = this.s[this.pos++];
      if (c === ']') return out;
      if (c !== ',') this.fail('expected "," or "]"');
    }
  }

  private string(): string {
    let out = '';
    this.pos++;
    for (;;) {
      const c = this.s[this.pos++];
      if (c === undefined) this.fail('unterminated string');
      if (c === '"') return out;
      if (c < ' ') this.fail('control character in string');
      if (c !== '\\') {
        out += c;
        continue;
      }
      const e = this.s[this.pos++];
      const simple: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
      if (e in simple) out += simple[e];
      else if (e === 'u') {
        const hex = this.s.slice(this.pos, this.pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        this.pos += 4;
      } else this.fail('bad escape');
    }
  }

  private number(): JsonNumber {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.s);
    if (!m) this.fail('bad number');
    this.pos += m[0].length;
    return new JsonNumber(m[0]);
  }
}
