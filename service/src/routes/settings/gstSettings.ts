import { formatPaise, paiseOf } from '../../bills/money';
import { gstOf, updateGst } from '../../db/gst';
import type { GstStatus } from '../../db/schema';
import { statusRefusal } from '../../http/replies';
import { shopRoute } from '../../http/route';

const GST_STATUSES: readonly string[] = ['Applicable', 'Not Applicable'] satisfies GstStatus[];
const MAX_RATE_BASIS_POINTS = 5000;
const RATE = /^(\d{1,2}(\.\d{0,2})?|\.\d{1,2})$/;

/** A rate in percent as typed, at most two decimals, from 0 to 50: "9" and "9.00" are 900 basis points. */
function basisPointsOf(text: string): number | undefined {
  const rate = text.trim();
  if (!RATE.test(rate)) return undefined;
  // Hundredths of a percent are what paise are to a rupee.
  const basisPoints = paiseOf(rate);
  return basisPoints <= MAX_RATE_BASIS_POINTS ? basisPoints : undefined;
}

/** The shop's GST details; rates as exact two-decimal texts ("9.00"). */
export const gstDetail = shopRoute({
  path: '/get_gst_detail.php',
  fields: ['userId'],
  refusal: statusRefusal,
  shop: 'userId',
  async handler({ shop }) {
    const gst = gstOf(shop);
    return {
      status: 'success',
      user_data: {
        user_name: gst.companyName,
        user_gst_no: gst.gstNo,
        user_s_gst_rate: formatPaise(gst.sgstBasisPoints),
        user_c_gst_rate: formatPaise(gst.cgstBasisPoints),
        user_gst_status: gst.status,
      },
    };
  },
});

/** New GST details, the ones that bills opened from now on record. */
export const updateGstDetail = shopRoute({
  path: '/update_gst_detail.php',
  fields: ['userId', 'userName', 'userGstNo', 'userSGstRate', 'userCGstRate', 'userGstStatus'],
  refusal: statusRefusal,
  shop: 'userId',
  async handler({ body, db, shop }) {
    const sgst = basisPointsOf(body.userSGstRate);
    if (sgst === undefined) return statusRefusal(`SGST rate must be a number from 0 to 50 with at most two decimals, not "${body.userSGstRate}"`);
    const cgst = basisPointsOf(body.userCGstRate);
    if (cgst === undefined) return statusRefusal(`CGST rate must be a number from 0 to 50 with at most two decimals, not "${body.userCGstRate}"`);
    if (!GST_STATUSES.includes(body.userGstStatus)) return statusRefusal(`GST status must be Applicable or Not Applicable, not "${body.userGstStatus}"`);
    await updateGst(db, shop.user_id, {
      companyName: body.userName,
      gstNo: body.userGstNo,
      sgstBasisPoints: sgst,
      cgstBasisPoints: cgst,
      status: body.userGstStatus as GstStatus,
    });
    return { status: 'success', message: 'GST details updated successfully.' };
  },
});
