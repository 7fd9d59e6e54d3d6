/*
 * Builds the two routes a job kind needs to open a bill: one answers the shop's last bill number
 * of the kind, the other checks the posted form and stores a new bill. The checks run in a fixed
 * order, and the first that fails ends the request with its own message before anything is
 * inserted. The insert itself reports a number already in use.
 */
import { parseNumberText } from '../../bills/totals';
import { isTimestampText, parseBillDate } from '../../bills/dates';
import { insertBill, lastBillNo } from '../../db/bills';
import { findClientByWhatsapp } from '../../db/clients';
import { gstOf, ratesOfNewBill } from '../../db/gst';
import type { JobKind } from '../../db/schema';
import { flagRefusal, statusRefusal } from '../../http/replies';
import { MAX_PHONE_LENGTH, shopRoute, type Route } from '../../http/route';
import { kindPath } from './kindPath';

const BILL_NO_RANGE = 'Bill number must be a whole number from 1 to 2147483647';
/** No counter opens a bill dated before the app existed; such a date is a typing or clock fault. */
const EARLIEST_BILL_DATE = '2000-01-01';

/** The kind's last bill number and the opening of a bill. */
export function billRoutes(jobKind: JobKind): Route[] {
  const lastNumber = shopRoute({
    path: kindPath(jobKind, 'get_PIECE_billno.php'),
    fields: ['userId'],
    refusal: flagRefusal,
    shop: 'userId',
    async handler({ db, shop }) {
      const last = await lastBillNo(db, shop.user_id, jobKind);
      // An undefined result means the shop has no bill of this kind yet, which is answered as a
      // refusal, not as number 0.
      return last === undefined ? flagRefusal('No bills yet') : { success: true, data: { bill_no: last } };
    },
  });

  const createBill = shopRoute({
    path: kindPath(jobKind, 'create_PIECE_bill.php'),
    fields: ['bill_no', 'bill_date', 'deliv_date', 'whatsapp_no', 'user_id'],
    maxLength: { whatsapp_no: MAX_PHONE_LENGTH },
    refusal: statusRefusal,
    shop: 'user_id',
    async handler({ body, db, now, shop }) {
      const billNo = parseNumberText(body.bill_no);
      if (billNo === undefined) return statusRefusal(BILL_NO_RANGE);
      const billDate = parseBillDate(body.bill_date);
      if (!billDate) return statusRefusal(`Bill date must be a date written dd-MM-yyyy, not "${body.bill_date}"`);
      // Both sides are yyyy-MM-dd text, so comparing strings compares dates: '0001-01-02' sorts
      // before '2000-01-01' and is refused.
      if (billDate < EARLIEST_BILL_DATE) return statusRefusal('Bill date must be in the year 2000 or later');
      if (!isTimestampText(body.deliv_date)) {
        return statusRefusal(`Delivery date must be a date and time written yyyy-MM-dd HH:mm:ss.SSS, not "${body.deliv_date}"`);
      }
      // Only the date part counts, so delivery on the bill date passes at whatever time.
      // '2027-01-01 23:59:59.999' is cut to '2027-01-01' and refused for a bill of '2027-01-02'.
      if (body.deliv_date.slice(0, 10) < billDate) return statusRefusal('Delivery date must not be before the bill date');
      if (body.whatsapp_no === '') return statusRefusal('WhatsApp number is required');
      // The client and the GST rates are read now and handed over with the bill.
      const outcome = await insertBill(db, {
        userId: shop.user_id,
        jobKind,
        billNo,
        billDate,
        deliveryDate: body.deliv_date,
        whatsappNo: body.whatsapp_no,
        client: await findClientByWhatsapp(db, shop.user_id, body.whatsapp_no),
        ...ratesOfNewBill(gstOf(shop)),
        createdAt: now().toISOString(),
      });
      // Duplicates are learned from the insert's outcome, with no separate check beforehand that
      // two simultaneous requests could both pass.
      if (outcome === 'taken') return statusRefusal(`Bill number ${billNo} already exists`);
      return { status: 'success', message: `Bill ${billNo} created` };
    },
  });

  return [lastNumber, createBill];
}
