// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parse } from 'lossless-json';
import { FormatError } from './errors';
import { cloneable, decodeJson, fullRead, intOf, isDecimalText, isJsonInteger, JsonNumber, quickRead, requireExact, revived, shortestDecimal, textOf } from './json';

describe('decodeJson', () => {
  it('keeps integers and fractions apart', () => {
    const v = decodeJson('{"a": 150, "b": 150.0, "c": 1e2, "d": -0.5}') as Record<string, JsonNumber>;
    // 1e2 is a whole number in value, yet its exponent makes it no JSON integer: the test looks at
    // how the literal is written.
    expect([isJsonInteger(v.a), isJsonInteger(v.b), isJsonInteger(v.c), isJsonInteger(v.d)]).toEqual([true, false, false, false]);
    // A non-integer goes through its double, so 1e2 becomes 100 and is shown with one digit after
    // the point.
    expect([textOf(v.a), textOf(v.b), textOf(v.c), textOf(v.d)]).toEqual(['150', '150.0', '100.0', '-0.5']);
  });

  it('reads strings with escapes and nested values', () => {
    expect(decodeJson('["a\\"b\\u00e9\\n", {"k": [true, false, null]}]')).toEqual(['a"bé\n', { k: [true, false, null] }]);
  });

  it('keeps a "__proto__" key as data', () => {
    // Plain assignment to this key would set the object's prototype and leave no own key to list.
    const v = decodeJson('{"__proto__": "x"}') as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(['__proto__']);
  });

  // These texts take different paths to one result. Spaces before colons lead to the exact count
  // of literals, while the index key and the repeated key make the quick reader give up. All
  // numbers here pass the exactness check: 1.0e2 and its double 100 both reduce to digit 1 with
  // exponent 2.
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

  // 9007199254740993 reads as a double ending in 2, so its digits no longer match, and 1e400 reads
  // as infinity. In the last two cases the quick reader gives up before checking a literal, so the
  // refusal has to come from the full reader's own check.
  it.each([
    ['a 30-digit bill number', '{"bill_no":123456789012345678901234567890}'],
    ['an integer beyond a double', '[12345678901234567890]'],
    ['an integer one past what a double holds', '[9007199254740993]'],
    ['a fraction with more digits than a double', '{"tot_qty":2.00000000000000000001}'],
    ['a number too large for a double', '[1e400]'],
    ['a 30-digit number in a text only the full reader takes', '{"b":1,"1":123456789012345678901234567890}'],
    ['a 30-digit number beside a key named twice', '{"a":1,"a":1,"bill_no":123456789012345678901234567890}'],
  ])('refuses %s: a number the app cannot hold exactly is an unreadable reply', (_, text) => {
    expect(() => decodeJson(text)).toThrow(FormatError);
  });

  it('refuses a key named twice with different texts, which the browser\'s reader would take', () => {
    // Two key ends stand against the one key that JSON.parse kept, so the text goes on to the full
    // reader, which throws.
    expect(() => decodeJson('{"a":"x","a":"y"}')).toThrow(FormatError);
    // A string that opens with a colon stands like one more key's end.
    expect(() => decodeJson('{"a":"x","a":":y"}')).toThrow(FormatError);
  });

  // The tab case holds a real tab character, which JSON forbids unescaped in a string. The last
  // case is valid for JSON.parse and fails only because the two values differ.
  it.each(['', ' ', '{', '{"a":1,}', '[1 2]', "'x'", '01', '1.', 'nul', '"a" "b"', '{"a" 1}', '"tab\there"', '{"a":1,"a":2}'])('fails with a format error on %j', (text) => {
    expect(() => decodeJson(text)).toThrow(FormatError);
  });
});

/** A JSON text of random values, numbers written in every form the grammar allows, keys that are hard to match. */
function randomText(seed: number): string {
  // The seed alone decides the text, so a failing seed gives the same text again.
  let state = seed;
  // The remainder stays below 2147483648, so the result is at least 0 and below 1, and `pick`
  // cannot run past its list. Seed 1 gives 1103527590 / 2147483648, about 0.51.
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  // The 20-digit integer is the one entry a double cannot hold, so texts containing it exercise
  // the refusal.
  const numbers = ['0', '-0', '40.00', '150.0', '150', '1e2', '1E+2', '-1.5e-7', '12345678901234567890', '0.1', '-3', '99.990'];
  const strings = ['""', '"Ravi"', '"10:30:00"', '"a\\":1"', '"\\u003a"', '"\\"x\\""', '"रमेश"', '"-5"', '"tab\\tthere"'];
  // No key starts with a digit, so the quick reader never gives up here because of an index; a key
  // named twice is what makes it do so.
  const keys = ['"qty"', '"a:b"', '"__proto__"', '"-1"', '"x1"', '"amount"', '"c_name"', '"é"'];
  const value = (depth: number): string => {
    const r = next();
    // From depth 4 on only numbers are given, which ends the recursion.
    if (depth > 3 || r < 0.35) return pick(numbers);
    if (r < 0.55) return pick(strings);
    if (r < 0.6) return pick(['true', 'false', 'null']);
    const n = Math.floor(next() * 4);
    if (r < 0.8) return `[${Array.from({ length: n }, () => value(depth + 1)).join(pick([',', ' , ', ',\n']))}]`;
    // The slice takes up to three different names, so a repeated name can come only from the push
    // below.
    const names = [...keys].sort(() => next() - 0.5).slice(0, n);
    // Now and then a key named twice, with the same value or another.
    if (n > 0 && next() < 0.15) names.push(names[0]);
    return `{${names.map((k) => `${k}${pick([':', ' : '])}${value(depth + 1)}`).join(',')}}`;
  };
  return value(0);
}

describe('the quick reader', () => {
  // The note with 10:30 offers four pieces that look like listed numbers, 30, 11.50, 40.00 and 2,
  // against one number read. The mismatch forces the exact count, which drops the strings first
  // and finds 40.00 alone.
  it.each([
    ['money as the service writes it', '{"status":"success","bills":[{"bill_amt":40.00,"qty":2,"rate":150.0,"amount":80.00}]}'],
    ['a time with colons and a key with one', '{"deliv_date":"2027-01-05 18:00:00","a:b":-0.5,"n":[1e2,150]}'],
    ['escaped quotes and colons in strings', '["\\\\:", "\\":\\"", {"k\\"":1.0}]'],
    ['a bare number', '41.50'],
    ['an integer beyond a double', '[12345678901234567890]'],
    ['strings that hold what stands like a number in a list', '{"note":"at 10:30, then [11.50]","amt":40.00,"to":"1,2}"}'],
    ['an escaped quote before a colon in a string', '{"a":"x\\":1","b":[2.50]}'],
    ['a space before a colon', '{"a" : 1.0, "b":[2.50, -0]}'],
    ['texts only, some standing like numbers in a list', '{"note":"at 10:30, 11","a":[":5]","x"],"b":null}'],
  ])('reads %s as the full reader does', (_, text) => {
    const quick = quickRead(text);
    expect(quick).toBeDefined();
    expect(quick).toEqual(fullRead(text));
  });

  // With an index key, JSON.parse lists "1" before "b". Literals put back in written order would
  // then be swapped, giving "1" the 1.0 that belongs to "b".
  it.each([
    ['a key named twice', '{"a":1,"a":1}'],
    ['a key that is an index, which the browser would list first', '{"b":1.0,"1":2.0}'],
    ['a key that starts with an escape', '{"b":1.0,"\\u0031":2.0}'],
    ['a key named twice among strings that hold a key\'s end', '{"a":"\\":","a":"y"}'],
    ['a text that is not JSON', '{"a":1,}'],
  ])('leaves %s to the full reader', (_, text) => {
    expect(quickRead(text)).toBeUndefined();
  });

  it('reads random texts as the full reader does, or leaves them to it', () => {
    // Errors are kept as text, so two readers agree only if they fail with the same name and
    // message, which includes the literal that was refused first.
    const outcome = (read: () => unknown) => {
      try {
        return { value: read() };
      } catch (e) {
        return { error: String(e) };
      }
    };
    let quick = 0;
    for (let seed = 1; seed <= 400; seed++) {
      const text = randomText(seed);
      const full = outcome(() => fullRead(text));
      const read = quickRead(text);
      // Null is a real answer here; only undefined means that the quick reader gave up.
      if (read !== undefined) {
        quick++;
        // If the full reader failed, its outcome holds an error and cannot equal a value, so the
        // quick reader may not accept what the full one refuses.
        expect({ value: read }, text).toEqual(full);
      }
      // The app's reader is both, judging every number by whether it is held exactly.
      expect(outcome(() => decodeJson(text)), text).toEqual(outcome(() => fullRead(text, requireExact)));
    }
    // Most texts name no key twice and no index: the quick reader answers for them.
    expect(quick).toBeGreaterThan(200);
  });
});

describe('shortestDecimal', () => {
  // The two sums show that rounding left in a double is displayed, not hidden. For 1.5e-7 the
  // digits 15 follow six zeros after the point.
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
  // 41.0 gives null although its value is whole, because its literal has a fraction.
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
  // A point needs a digit on at least one side, so "+7." and ".5" pass and "." does not.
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

describe('the cloneable form', () => {
  it('brings numbers back as written through a structured clone, and strings and keys as they were', () => {
    // The number 40.00 and the string "40.00" share their characters, and the key "raw" is also
    // the name of JsonNumber's own field, so a form that confused them would show here.
    const text = '[{"amt": 40.00, "qty": 3, "no": "40.00", "raw": "x", "__proto__": {"n": [150.0, null, true]}}, -0, "", {}]';
    const back = revived(structuredClone(cloneable(decodeJson(text))));
    expect(back).toEqual(decodeJson(text));
    const [row] = back as Array<Record<string, JsonNumber | string>>;
    // `toEqual` ignores classes, so a plain object with a `raw` field would pass the comparison
    // above; `instanceof` proves that real JsonNumbers came back.
    expect([row.amt, row.qty, row.no].map((v) => (v instanceof JsonNumber ? `number ${v.raw}` : `text ${v}`))).toEqual(['number 40.00', 'number 3', 'text 40.00']);
    expect(Object.keys(row)).toEqual(['amt', 'qty', 'no', 'raw', '__proto__']);
  });
});
