import { billTotals } from '../../bills/totals';
import { dayMonthYear } from '../../bills/dates';
import { Money } from '../../bills/money';
import { billItems } from '../../db/bills';
import { flagRefusal, jsonReply } from '../../http/replies';
import { shopRoute } from '../../http/route';
import { billItemLine } from '../shared/itemLines';
import { billOfTypeAndNumber } from './bill';

/** A bill found by type and number: its items, dates, status, totals and the client's number. */
export const billDetails = shopRoute({
  path: '/view_all_bill_details.php',
  fields: ['userId', 'billNo', 'billType'],
  refusal: flagRefusal,
  shop: 'userId',
  async handler({ body, db, shop }) {
    const found = await billOfTypeAndNumber(db, shop.user_id, body.billType, body.billNo);
    if ('problem' in found) return flagRefusal(found.problem);
    const { bill } = found;
    const items = await billItems(db, bill.id);
    const totals = billTotals(bill, items);
    return jsonReply({
      success: true,
      data: items.map(billItemLine),
      bill_no: bill.bill_no,
      bill_date: dayMonthYear(bill.bill_date),
      client_name: bill.client_name,
      // Beside the keys the app's panel reads: the number a message to the client goes to.
      whatsapp_no: bill.whatsapp_no,
      work_status: bill.work_status,
      deliv_date: bill.delivery_date === '' ? '' : dayMonthYear(bill.delivery_date),
      tot_qty: totals.qty,
      grand_amt: new Money(totals.grandPaise),
    });
  },
});
