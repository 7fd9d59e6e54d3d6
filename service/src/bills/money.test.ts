/*
 * Checks both directions of money, decimal text into paise and paise into JSON, and the test that
 * an amount is quantity times rate. The fast row writer is held to moneyJson's output, so the two
 * must change together.
 */
import { describe, expect, it } from 'vitest';
import { isProductOf, Money, moneyJson, moneyRowsJson, paiseOf } from './money';

describe('money', () => {
  it('writes money as two-decimal number literals and everything else as JSON does', () => {
    expect(moneyJson({ rate: new Money(15000), items: [new Money(-5), undefined, 'é"'], gone: undefined, qty: 2, ok: true })).toBe(
      '{"rate":150.00,"items":[-0.05,null,"é\\""],"qty":2,"ok":true}',
    );
  });

  it('writes rows as moneyJson does, whatever their texts hold', () => {
    // Several texts imitate a money field. Their inner quotes come out escaped, so the pattern
    // that unquotes money must leave them alone.
    const texts = ['', 'plain', 'quote " and \\ backslash', '","rate":"1.00', '{"rate":"2.00"}', ',"amount":"-3.50"', 'रमेश कुमार', 'tab\tnew\nline\u0000', 'lone \ud800 half', '\u2028\u2029', 'rate', '150.00'];
    // A function rather than one array, because moneyRowsJson overwrites Money values with text in
    // the rows it gets; moneyJson would then write those as quoted strings.
    const rows = () =>
      texts.map((text, i) => ({
        c_name: text,
        bill_no: i,
        qty: i / 4,
        rate: new Money(i * 1234 - 5000),
        [`${text}!`]: text,
        amount: new Money(i === 3 ? -5 : i * 100),
        gone: null,
      }));
    expect(moneyRowsJson(rows())).toBe(moneyJson(rows()));
    expect(moneyRowsJson([])).toBe('[]');
    expect(moneyRowsJson([{ a: 'x' }])).toBe('[{"a":"x"}]');
  });

  // A third decimal of 5 or more adds one paisa, which may carry: "0.995" is 90 + 9 + 1 = 100.
  it.each([
    ['12', 1200],
    ['10.005', 1001],
    ['10.004', 1000],
    ['-3.5', -350],
    ['.5', 50],
    ['5.', 500],
    ['-0.001', 0],
    ['+7.25', 725],
    ['-.5', -50],
    ['0.995', 100],
    ['1.9', 190],
    ['-0', 0],
    ['007', 700],
  ])('"%s" is %d paise', (text, paise) => {
    expect(paiseOf(text)).toBe(paise);
  });

  // The gap must be strictly under one paisa: against 10.005, 10.01 is off by 0.005 and passes,
  // while 10.02 is off by 0.015 and fails. With nineteen decimals, 0.01 misses its product by just
  // less than a paisa, so it passes and 0.02 does not.
  it.each([
    ['136.50', '3', '45.5', true],
    ['20.00', '2', '10', true],
    ['999999', '2', '10', false],
    ['100.00', '2.5', '40', true],
    ['0.00', '2.5', '40', false],
    // The app rounds 10.005, a binary fraction just below it, down; exact rounding goes up.
    ['10.00', '1', '10.005', true],
    ['10.01', '1', '10.005', true],
    ['10.02', '1', '10.005', false],
    ['0.00', '1', '0', true],
    ['1.25', '0.25', '5.', true],
    ['4938271.58', '+4', '1234567.894', true],
    // Beyond a safe integer once scaled: worked out in big integers.
    ['21474836448525.16', '999999.999', '21474836.47', true],
    ['21474836448525.17', '999999.999', '21474836.47', true],
    ['21474836448525.18', '999999.999', '21474836.47', false],
    ['-21474836448525.16', '-999999.999', '21474836.47', true],
    ['21474836448525.16', '-999999.999', '21474836.47', false],
    ['0.00', '0.001', '0.05', true],
    ['-0.00', '-2', '0', true],
    ['-8.00', '-2', '4', true],
    ['8.00', '-2', '-4', true],
    ['8.00', '-2', '4', false],
    ['0.01', '0.0000000000000000001', '1', true],
    ['0.02', '0.0000000000000000001', '1', false],
    ['0.50', '+.5', '1.', true],
    ['-2.50', '-.5', '5', true],
    ['2.50', '-.5', '5', false],
  ])('%s is %s times %s: %s', (amount, qty, rate, product) => {
    expect(isProductOf(amount, qty, rate)).toBe(product);
  });
});
