import { JOB_KIND_INFO } from '../../bills/jobKinds';
import { JOB_KINDS } from '../../db/schema';
import type { Route } from '../../http/route';
import { documentRoute } from '../shared/billDocument';
import { billOfKindAndNumber, billOfTypeAndNumber } from './bill';

/** The print document of a bill of any type, told the type. */
export const billPrint = documentRoute({
  path: '/get_all_bill_print.php',
  fields: ['billType', 'billNo', 'userId'],
  document: 'print',
  find: ({ db, shop, body }) => billOfTypeAndNumber(db, shop.user_id, body.billType, body.billNo),
});

/** The share document of a bill, one endpoint per job kind, not told the type. */
export const billShares: Route[] = JOB_KINDS.map((jobKind) =>
  documentRoute({
    path: `/get_${JOB_KIND_INFO[jobKind].piece}_bill_share.php`,
    fields: ['billNo', 'userId'],
    document: 'share',
    find: ({ db, shop, body }) => billOfKindAndNumber(db, shop.user_id, jobKind, body.billNo),
  }),
);
