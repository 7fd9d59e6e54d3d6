import type { Config } from '../../config/config';
import { billItems, type Bill } from '../../db/bills';
import type { Db } from '../../db/index';
import type { Shop } from '../../db/schema';
import { jsonReply, pdfReply, statusRefusal, type RawReply } from '../../http/replies';
import { shopRoute, USER_NOT_FOUND, type Route, type ShopRouteCall } from '../../http/route';
import { billDocumentInput } from '../../pdf/billContent';
import type { BillDocumentInput } from '../../pdf/billDocumentInput';
import { readShopLogo } from '../../web/logos';

// The app tests only the status of a document reply, so a document that cannot be made is a 404.
const documentNotFound = (message: string) => jsonReply(statusRefusal(message), 404);

export type BillRenderer = (input: BillDocumentInput) => Promise<Buffer>;

/** The shop's bill rendered as a PDF reply. */
async function billDocument({ db, config, shop }: { db: Db; config: Config; shop: Shop }, bill: Bill, render: BillRenderer): Promise<RawReply> {
  const logo = await readShopLogo(config.logoDir, shop.logo_file);
  return pdfReply(await render(billDocumentInput(shop, logo, bill, await billItems(db, bill.id))));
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
  render: BillRenderer;
  find: (call: ShopRouteCall<K | 'userId'>) => Promise<FoundBill>;
}): Route {
  const { path, fields, render, find } = definition;
  return shopRoute({
    path,
    fields,
    refusal: statusRefusal,
    shop: 'userId',
    noShop: async () => documentNotFound(USER_NOT_FOUND),
    async handler(call) {
      const found = await find(call);
      return 'problem' in found ? documentNotFound(found.problem) : billDocument(call, found.bill, render);
    },
  });
}
