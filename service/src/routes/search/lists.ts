import { taxedTotals } from '../../bills/totals';
import { isIsoDate } from '../../bills/dates';
import { Money } from '../../bills/money';
import { billsOfDay, billsOfWhatsappNo, type BillSummary } from '../../db/bills';
import { findClientByWhatsapp } from '../../db/clients';
import { flagRefusal, jsonReply } from '../../http/replies';
import { shopRoute } from '../../http/route';
import { kindOfBillType } from './bill';

/** A search's bills as the app lists them; no bills is a list of none, not a refusal. */
function billList(bills: readonly BillSummary[], clientName: string) {
  return jsonReply({
    success: true,
    data: {
      total_bills: bills.length,
      bills: bills.map((bill) => ({
        bill_no: bill.bill_no,
        c_name: bill.client_name,
        grand_amt: new Money(taxedTotals(bill, bill.subtotal_paise).grandPaise),
        work_status: bill.work_status,
        date: bill.bill_date,
      })),
      client_name: clientName,
    },
  });
}

/** The shop's bills of the type made on a day. */
export const dateWiseSearch = shopRoute({
  path: '/date_wise_search.php',
  fields: ['userId', 'billDate', 'billType'],
  refusal: flagRefusal,
  shop: 'userId',
  async handler({ body, db, shop }) {
    if (!isIsoDate(body.billDate)) return flagRefusal(`Bill date must be a date written yyyy-MM-dd, not "${body.billDate}"`);
    const kind = kindOfBillType(body.billType);
    if ('problem' in kind) return flagRefusal(kind.problem);
    // A day's bills have many clients: the list names none.
    return billList(await billsOfDay(db, shop.user_id, kind.jobKind, body.billDate), '');
  },
});

/** The shop's bills of the type made out to a mobile number, with the client's name. */
export const mobileNoWiseSearch = shopRoute({
  path: '/mobileno_wise_search.php',
  fields: ['userId', 'mobNo', 'billType'],
  refusal: flagRefusal,
  shop: 'userId',
  async handler({ body, db, shop }) {
    if (body.mobNo.trim() === '') return flagRefusal('Mobile number is required');
    const kind = kindOfBillType(body.billType);
    if ('problem' in kind) return flagRefusal(kind.problem);
    const bills = await billsOfWhatsappNo(db, shop.user_id, kind.jobKind, body.mobNo);
    const client = await findClientByWhatsapp(db, shop.user_id, body.mobNo);
    return billList(bills, client?.name ?? bills[0]?.client_name ?? '');
  },
});
