/*
 * Records that a bill was handed over. The bill is looked up by type and number within the shop,
 * then `markBillDelivered` makes the change and its outcome decides the reply.
 */
import { timestampText } from '../../bills/dates';
import { markBillDelivered } from '../../db/bills';
import { BILL_NOT_FOUND } from '../shared/namedBill';
import { flagRefusal } from '../../http/replies';
import { shopRoute } from '../../http/route';
import { billOfTypeAndNumber } from './bill';

/** Marks a bill handed over to its client, once; its delivery date becomes the moment of handing over. */
export const billDelivered = shopRoute({
  path: '/bill_delivered_kriya.php',
  fields: ['billType', 'billNo', 'userId'],
  refusal: flagRefusal,
  shop: 'userId',
  async handler({ body, config, db, now, shop }) {
    const found = await billOfTypeAndNumber(db, shop.user_id, body.billType, body.billNo);
    if ('problem' in found) return flagRefusal(found.problem);
    const { bill } = found;
    // One clock reading feeds both values, so they name the same instant: 18:35 UTC on the 20th is
    // stored as 00:05 on the 21st for a shop in India, beside the UTC text.
    const moment = now();
    const outcome = await markBillDelivered(db, shop.user_id, bill.job_kind, bill.bill_no, {
      deliveryDate: timestampText(moment, config.shopTimeZone),
      deliveredAt: moment.toISOString(),
    });
    // The lookup above doesn't settle this; the update reports for itself whether the bill was
    // there.
    if (outcome === 'missing') return flagRefusal(BILL_NOT_FOUND);
    if (outcome === 'already') return flagRefusal(`Bill No. ${bill.bill_no} is already delivered`);
    return { success: true, message: `Bill No. ${bill.bill_no} delivered` };
  },
});
