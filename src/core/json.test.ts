import { describe, expect, it } from 'vitest';
import { parse } from 'lossless-json';
import { FormatError } from './errors';
import { decodeJson, intOf, isDecimalText, isJsonInteger, JsonNumber, shortestDecimal, textOf } from './json';

describe('decodeJson', () => {
  it('keeps integers and fractions apart', () => {
    const v = decodeJson('{"a": 150, "b": 150.0, "c": 1e2, "d": -0.5}') as Record<string, JsonNumber>;
    expect([isJsonInteger(v.a), isJsonInteger(v.b), isJsonInteger(v.c), isJsonInteger(v.d)]).toEqual([true, false, false, false]);
    expect([textOf(v.a), textOf(v.b), textOf(v.c), textOf(v.d)]).toEqual(['150', '150.0', '100.0', '-0.5']);
  });

  it('reads strings with escapes and nested values', () => {
    expect(decodeJson('["a\\"b\\u00e9\\n", {"k": [true, false, null]}]')).toEqual(['a"bé\n', { k: [true, false, null] }]);
  });

  it('keeps a "__proto__" key as data', () => {
    const v = decodeJson('{"__proto__": "x"}') as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(['__proto__']);
  });

  it.each([
    ['a compact list of texts', JSON.stringify({ status: 'success', data: [{ c_name: 'Ravi', c_doa: null, ok: true }, { c_name: 'Asha "A" \\ é', c_doa: '2012-12-02' }] })],
    ['integers as the browser writes them', '{"c_code":17,"n":[0,-3,150]}'],
    ['fractions and exponents', '[150.0,1e2,1.5E-7,-0,0.1]'],
    ['an integer a double holds exactly, past the safe ones', '[9007199254740992,1e21]'],
    ['fractions written with zeros to spare', '[12.50,1.0e2,0.000]'],
    ['escapes the browser does not write', '["\\u00e9\\/","\\ud800"]'],
    ['keys that read as numbers', '{"b":1,"1":2}'],
    ['spaces between the tokens', '{ "a" : [ 1 , "x" ] }'],
    ['a key named twice with one value', '{"a":"x","a":"x"}'],
  ])('reads %s as the full reader does', (_, text) => {
    expect(decodeJson(text)).toEqual(parse(text, null, (literal) => new JsonNumber(literal)));
  });

  it.each([
    ['a 30-digit bill number', '{"bill_no":123456789012345678901234567890}'],
    ['an integer beyond a double', '[12345678901234567890]'],
    ['an integer one past what a double holds', '[9007199254740993]'],
    ['a fraction with more digits than a double', '{"tot_qty":2.00000000000000000001}'],
    ['a number too large for a double', '[1e400]'],
  ])('refuses %s: a number the app cannot hold exactly is an unreadable reply', (_, text) => {
    expect(() => decodeJson(text)).toThrow(FormatError);
  });

  it('refuses a key named twice with different texts, which the browser\'s reader would take', () => {
    expect(() => decodeJson('{"a":"x","a":"y"}')).toThrow(FormatError);
  });

  it.each(['', ' ', '{', '{"a":1,}', '[1 2]', "'x'", '01', '1.', 'nul', '"a" "b"', '{"a" 1}', '"tab\there"', '{"a":1,"a":2}'])('fails with a format error on %j', (text) => {
    expect(() => decodeJson(text)).toThrow(FormatError);
  });
});

describe('shortestDecimal', () => {
  it.each([
    [150, '150.0'],
    [136.5, '136.5'],
    [0, '0.0'],
    [0.3 + 156.3, '156.60000000000002'],
    [136.5 + 20.1, '156.6'],
    [1e21, '1000000000000000000000.0'],
    [1.5e-7, '0.00000015'],
    [-2, '-2.0'],
  ])('%d reads %s', (x, text) => {
    expect(shortestDecimal(x)).toBe(text);
  });
});

describe('intOf', () => {
  it.each([
    ['41', 41],
    ['"41"', 41],
    ['"x"', null],
    ['41.0', null],
    ['"4 1"', null],
    ['null', null],
  ])('%s gives %s', (json, value) => {
    expect(intOf(decodeJson(json))).toBe(value);
  });
});

describe('isDecimalText', () => {
  it.each([
    ['120.5', true],
    ['-3', true],
    ['+7.', true],
    ['.5', true],
    ['0', true],
    ['', false],
    ['.', false],
    ['1e3', false],
    [' 1', false],
    ['1,5', false],
    ['--1', false],
  ])('%j is %s', (text, decimal) => {
    expect(isDecimalText(text)).toBe(decimal);
  });
});
