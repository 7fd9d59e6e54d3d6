import { billDocumentInput, readShopLogo } from '../../pdf/billContent';
import type { Config } from '../../config/config';
import { billItems, type Bill } from '../../db/bills';
import type { Db } from '../../db/index';
import type { JobKind, Shop } from '../../db/schema';
import { renderBillPrint, renderBillShare } from '../../pdf/billPdf';
import type { BillDocumentInput } from '../../pdf/billDocumentInput';
import { jsonReply, pdfReply, statusRefusal, type RawReply } from '../../http/replies';
import { shopRoute, USER_NOT_FOUND, type Route } from '../../http/route';
import { BILL_NOT_FOUND, billOfNumberText, kindPath } from './jobKind';

// The app tests only the status of a document reply, so a document that cannot be made is a 404.
export const documentNotFound = (message: string) => jsonReply(statusRefusal(message), 404);

export type BillRenderer = (input: BillDocumentInput) => Promise<Buffer>;

/** The shop's bill rendered as a PDF reply. */
export async function billDocument({ db, config, shop }: { db: Db; config: Config; shop: Shop }, bill: Bill, render: BillRenderer): Promise<RawReply> {
  const logo = await readShopLogo(config.logoDir, shop.logo_file);
  return pdfReply(await render(billDocumentInput(shop, logo, bill, await billItems(db, bill.id))));
}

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
      noShop: async () => documentNotFound(USER_NOT_FOUND),
      async handler(call) {
        const bill = await billOfNumberText(call.db, call.shop.user_id, jobKind, call.body.billNo);
        return bill ? billDocument(call, bill, render) : documentNotFound(BILL_NOT_FOUND);
      },
    }),
  );
}
