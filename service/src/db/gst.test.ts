/*
 * Checks that a shop's GST settings survive a round trip through its row, and that a new bill
 * takes its rates from them only while GST applies.
 */
import { expect, it } from 'vitest';
import { describeEachEngine } from '../testing/harness';
import { findGst, ratesOfNewBill, updateGst, type ShopGst } from './gst';

/**
 * The two rates differ (9 % and 2.5 %), so swapping them would fail the test.
 */
const registered: ShopGst = {
  companyName: 'Asha Laundry Pvt Ltd',
  gstNo: '27ABCDE1234F1Z5',
  sgstBasisPoints: 900,
  cgstBasisPoints: 250,
  status: 'Applicable',
};

describeEachEngine('GST repository', (t) => {
  it('reads a new shop\'s GST as not applicable, and reads back what was stored', async () => {
    const { db } = t();
    expect(await findGst(db, '4242')).toEqual({
      companyName: '',
      gstNo: '',
      sgstBasisPoints: 0,
      cgstBasisPoints: 0,
      status: 'Not Applicable',
    });
    expect(await updateGst(db, '4242', registered)).toBe(true);
    expect(await findGst(db, '4242')).toEqual(registered);
    expect(await findGst(db, '99999999')).toBeUndefined();
    expect(await updateGst(db, '99999999', registered)).toBe(false);
  });
});

it.each([
  ['Applicable', { sgstBasisPoints: 900, cgstBasisPoints: 250 }],
  ['Not Applicable', { sgstBasisPoints: 0, cgstBasisPoints: 0 }],
] as const)('a bill opened while GST is %s records %o', (status, rates) => {
  // The shop's rates stay at 900 and 250 in both cases; the status alone turns the bill's to 0.
  expect(ratesOfNewBill({ ...registered, status })).toEqual(rates);
});
