/*
 * Builds the two document routes of one job kind, which share their lookup and differ only in path
 * and document type.
 */
import type { JobKind } from '../../db/schema';
import type { Route } from '../../http/route';
import { documentRoute } from '../shared/billDocument';
import { BILL_NOT_FOUND, billOfNumberText } from '../shared/namedBill';
import { kindPath } from './kindPath';

/** The print and share documents of a bill of the kind. */
export function documentRoutes(jobKind: JobKind): Route[] {
  // For dryclean the print path becomes dryclean/get_dryclean_bill_print.php.
  return (['print', 'share'] as const).map((document) =>
    documentRoute({
      path: kindPath(jobKind, `get_PIECE_bill_${document}.php`),
      fields: ['billNo', 'userId'],
      document,
      async find({ db, shop, body }) {
        // The number is looked up within the shop and the kind, so another shop's bill 1 counts as
        // not found.
        const bill = await billOfNumberText(db, shop.user_id, jobKind, body.billNo);
        return bill ? { bill } : { problem: BILL_NOT_FOUND };
      },
    }),
  );
}
