/*
 * Checks reading decimal text into paise and writing Money into JSON, where whole rupees still
 * keep two decimals.
 */
import { describe, expect, it } from 'vitest';
import { Money, moneyJson, paiseOf } from './money';

describe('money', () => {
  it('writes money as two-decimal number literals and everything else as JSON does', () => {
    expect(moneyJson({ rate: new Money(15000), items: [new Money(-5), undefined, 'é"'], gone: undefined, qty: 2, ok: true })).toBe(
      '{"rate":150.00,"items":[-0.05,null,"é\\""],"qty":2,"ok":true}',
    );
  });

  // toBe tells 0 from -0, so "-0.001" has to lose its sign once it rounds to nothing.
  it.each([
    ['12', 1200],
    ['10.005', 1001],
    ['10.004', 1000],
    ['-3.5', -350],
    ['.5', 50],
    ['5.', 500],
    ['-0.001', 0],
  ])('"%s" is %d paise', (text, paise) => {
    expect(paiseOf(text)).toBe(paise);
  });
});
