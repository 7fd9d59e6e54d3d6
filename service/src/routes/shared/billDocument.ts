import { billItems, type Bill } from '../../db/bills';
import { ReadersBusyError, runOnReader } from '../../db/readers';
import { jsonReply, pdfReply, statusRefusal, type RawReply } from '../../http/replies';
import { shopRoute, USER_NOT_FOUND, type Route, type ShopRouteCall } from '../../http/route';
import { billDocumentInput } from '../../pdf/billContent';
import { billDocumentPdf, type BillDocumentKind } from '../../pdf/billPdf';
import { readShopLogo } from '../../web/logos';

// The app tests only the status of a document reply, so a document that cannot be made is a 404.
const documentNotFound = (message: string) => jsonReply(statusRefusal(message), 404);

export const DOCUMENTS_BUSY = 'Bill documents are busy for this shop. Please try again in a moment.';

/** The shop's bill rendered as a PDF reply, on a reader thread; a 503 when the shop asks for too much at once. */
async function billDocument({ db, config, shop, reply }: ShopRouteCall<string>, bill: Bill, document: BillDocumentKind): Promise<RawReply> {
  const logo = await readShopLogo(config.logoDir, shop.logo_file);
  const input = billDocumentInput(shop, logo, bill, await billItems(db, bill.id));
  let pdf: Uint8Array;
  try {
    pdf = await runOnReader(db, billDocumentPdf, { document, input }, shop.user_id);
  } catch (error) {
    if (!(error instanceof ReadersBusyError)) throw error;
    reply.header('retry-after', '1');
    return jsonReply(statusRefusal(DOCUMENTS_BUSY), 503);
  }
  return pdfReply(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
}

/** The bill a document request names, or why it names none. */
export type FoundBill = { bill: Bill } | { problem: string };

/**
 * An endpoint that answers with a document of the bill that `find` reads from the request; a
 * request that names no bill, or no shop of its session, gets a 404 saying so.
 */
export function documentRoute<const K extends string>(definition: {
  path: string;
  fields: readonly (K | 'userId')[];
  document: BillDocumentKind;
  find: (call: ShopRouteCall<K | 'userId'>) => Promise<FoundBill>;
}): Route {
  const { path, fields, document, find } = definition;
  return shopRoute({
    path,
    fields,
    refusal: statusRefusal,
    shop: 'userId',
    noShop: async () => documentNotFound(USER_NOT_FOUND),
    async handler(call) {
      const found = await find(call);
      return 'problem' in found ? documentNotFound(found.problem) : billDocument(call, found.bill, document);
    },
  });
}
