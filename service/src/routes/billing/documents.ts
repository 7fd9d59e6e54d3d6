import { billDocumentInput, readShopLogo } from '../../billing/document';
import { billItems } from '../../db/bills';
import type { JobKind } from '../../db/schema';
import { renderBillPrint, renderBillShare } from '../../pdf/bill';
import { jsonReply, pdfReply, statusRefusal } from '../replies';
import { shopRoute, USER_NOT_FOUND, type Route } from '../route';
import { BILL_NOT_FOUND, billOfNumberText, kindPath } from './jobKind';

// The app tests only the status of a document reply, so a document that cannot be made is a 404.
const notFound = (message: string) => jsonReply(statusRefusal(message), 404);

/** The print and share documents of a bill of the kind. */
export function documentRoutes(jobKind: JobKind): Route[] {
  return (
    [
      ['print', renderBillPrint],
      ['share', renderBillShare],
    ] as const
  ).map(([document, render]) =>
    shopRoute({
      path: kindPath(jobKind, `get_PIECE_bill_${document}.php`),
      fields: ['billNo', 'userId'],
      refusal: statusRefusal,
      shop: 'userId',
      noShop: async () => notFound(USER_NOT_FOUND),
      async handler({ body, db, config, shop }) {
        const bill = await billOfNumberText(db, shop.user_id, jobKind, body.billNo);
        if (!bill) return notFound(BILL_NOT_FOUND);
        const logo = await readShopLogo(config.logoDir, shop.logo_file);
        return pdfReply(await render(billDocumentInput(shop, logo, bill, await billItems(db, bill.id))));
      },
    }),
  );
}
