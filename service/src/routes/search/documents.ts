import { JOB_KIND_INFO } from '../../bills/jobKinds';
import { JOB_KINDS } from '../../db/schema';
import { renderBillPrint, renderBillShare } from '../../pdf/billPdf';
import { billDocument, documentNotFound } from '../billing/documents';
import { statusRefusal } from '../../http/replies';
import { shopRoute, USER_NOT_FOUND, type Route } from '../../http/route';
import { billOfKindAndNumber, billOfTypeAndNumber } from './bill';

/** The print document of a bill of any type, told the type. */
export const billPrint = shopRoute({
  path: '/get_all_bill_print.php',
  fields: ['billType', 'billNo', 'userId'],
  refusal: statusRefusal,
  shop: 'userId',
  noShop: async () => documentNotFound(USER_NOT_FOUND),
  async handler(call) {
    const found = await billOfTypeAndNumber(call.db, call.shop.user_id, call.body.billType, call.body.billNo);
    return 'problem' in found ? documentNotFound(found.problem) : billDocument(call, found.bill, renderBillPrint);
  },
});

/** The share document of a bill, one endpoint per job kind, not told the type. */
export const billShares: Route[] = JOB_KINDS.map((jobKind) =>
  shopRoute({
    path: `/get_${JOB_KIND_INFO[jobKind].piece}_bill_share.php`,
    fields: ['billNo', 'userId'],
    refusal: statusRefusal,
    shop: 'userId',
    noShop: async () => documentNotFound(USER_NOT_FOUND),
    async handler(call) {
      const found = await billOfKindAndNumber(call.db, call.shop.user_id, jobKind, call.body.billNo);
      return 'problem' in found ? documentNotFound(found.problem) : billDocument(call, found.bill, renderBillShare);
    },
  }),
);
