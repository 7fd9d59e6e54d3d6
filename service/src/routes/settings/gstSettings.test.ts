/*
 * Checks the GST settings from saving to use: what the update endpoint stores, what the read
 * endpoint gives back, and which rates a bill opened afterwards takes. Rates travel as texts in
 * percent and are stored as whole basis points, a hundredth of a percent, so 9.25 becomes 925
 * without rounding. A refused save must leave the stored settings alone.
 */
import { expect, it } from 'vitest';
import { findGst } from '../../db/gst';
import { DEMO, describeEachEngine, postForm } from '../../testing/harness';

/**
 * A complete, valid form; a test overrides single fields by name, so a refusal can be traced to
 * the one field it changed.
 */
const gstFields = (changes: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    userId: DEMO,
    userName: 'Asha Laundry Pvt Ltd',
    userGstNo: '27ABCDE1234F1Z5',
    userSGstRate: '9',
    userCGstRate: '2.5',
    userGstStatus: 'Applicable',
    ...changes,
  });

describeEachEngine('settings/get_gst_detail.php and update_gst_detail.php', (t) => {
  const gstDetail = (userId = DEMO) => postForm(t().server, 'settings/get_gst_detail.php', [['userId', userId]]);

  it('reads a new shop as not applicable at 0.00, and reads back what was saved, rates as exact texts', async () => {
    expect((await gstDetail()).json()).toEqual({
      status: 'success',
      user_data: { user_name: '', user_gst_no: '', user_s_gst_rate: '0.00', user_c_gst_rate: '0.00', user_gst_status: 'Not Applicable' },
    });
    // Sent as "9" and "2.5", the rates come back as "9.00" and "2.50": the reply is written from
    // the stored 900 and 250, not from the text received.
    const saved = await postForm(t().server, 'settings/update_gst_detail.php', gstFields());
    expect(saved.json()).toEqual({ status: 'success', message: 'GST details updated successfully.' });
    expect((await gstDetail()).json().user_data).toEqual({
      user_name: 'Asha Laundry Pvt Ltd',
      user_gst_no: '27ABCDE1234F1Z5',
      user_s_gst_rate: '9.00',
      user_c_gst_rate: '2.50',
      user_gst_status: 'Applicable',
    });
    expect((await gstDetail('99999999')).json()).toEqual({ status: 'error', message: 'User not found.' });
  });

  // Includes both limits, 0 and 50, and loose spellings that are accepted: a bare point on either
  // side and surrounding spaces.
  it.each([
    ['0', 0],
    ['50', 5000],
    ['9.25', 925],
    ['9.', 900],
    ['.5', 50],
    [' 18 ', 1800],
    ['0.01', 1],
  ])('stores the rate "%s" exactly, as %i basis points', async (rate, basisPoints) => {
    // Both rates get the same text, so each row tests the reading of SGST and CGST at once.
    await postForm(t().server, 'settings/update_gst_detail.php', gstFields({ userSGstRate: rate, userCGstRate: rate }));
    expect(await findGst(t().db, DEMO)).toMatchObject({ sgstBasisPoints: basisPoints, cgstBasisPoints: basisPoints });
  });

  // "1e1" is 10 to JavaScript's Number, yet is refused, as only plain decimal notation counts. The
  // status must match in case too.
  it.each([
    ['userSGstRate', '50.01', 'SGST rate must be a number from 0 to 50 with at most two decimals, not "50.01"'],
    ['userSGstRate', '9.255', 'SGST rate must be a number from 0 to 50 with at most two decimals, not "9.255"'],
    ['userSGstRate', '-1', 'SGST rate must be a number from 0 to 50 with at most two decimals, not "-1"'],
    ['userSGstRate', '', 'SGST rate must be a number from 0 to 50 with at most two decimals, not ""'],
    ['userCGstRate', '1e1', 'CGST rate must be a number from 0 to 50 with at most two decimals, not "1e1"'],
    ['userCGstRate', 'nine', 'CGST rate must be a number from 0 to 50 with at most two decimals, not "nine"'],
    ['userGstStatus', 'applicable', 'GST status must be Applicable or Not Applicable, not "applicable"'],
  ])('refuses %s "%s" and keeps what was stored', async (name, value, message) => {
    const { server, db } = t();
    // Read before the request, so the comparison needs no knowledge of the starting values.
    const before = await findGst(db, DEMO);
    const reply = await postForm(server, 'settings/update_gst_detail.php', gstFields({ [name]: value }));
    expect([reply.statusCode, reply.json()]).toEqual([200, { status: 'error', message }]);
    expect(await findGst(db, DEMO)).toEqual(before);
  });

  it('gives bills opened afterwards the saved rates, and none while GST does not apply', async () => {
    const { server, db } = t();
    const openBill = (billNo: string) =>
      postForm(server, 'billing/dryclean/create_dryclean_bill.php', [
        ['bill_no', billNo],
        ['bill_date', '05-03-2026'],
        ['deliv_date', '2026-03-08 10:00:00.000'],
        ['whatsapp_no', '9876543210'],
        ['user_id', DEMO],
      ]);
    await postForm(server, 'settings/update_gst_detail.php', gstFields({ userSGstRate: '9', userCGstRate: '9.25' }));
    expect((await openBill('1')).json().status).toBe('success');
    // This save still carries the rates 9 and 2.5, so the zeros on bill 2 come from the status and
    // not from empty rates.
    await postForm(server, 'settings/update_gst_detail.php', gstFields({ userGstStatus: 'Not Applicable' }));
    expect((await openBill('2')).json().status).toBe('success');
    // Read after both saves: bill 1 keeps 900 and 925, which shows that a later change of settings
    // does not alter bills already opened.
    const bills = await db.selectFrom('bills').select(['bill_no', 'sgst_basis_points', 'cgst_basis_points']).orderBy('bill_no').execute();
    expect(bills).toEqual([
      { bill_no: 1, sgst_basis_points: 900, cgst_basis_points: 925 },
      { bill_no: 2, sgst_basis_points: 0, cgst_basis_points: 0 },
    ]);
  });
});
