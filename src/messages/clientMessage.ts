import type { BillDetails } from '../core/billDetails';
import type { ShopProfile } from '../core/shopProfile';
import { isoDateAsDdMmYyyy } from '../core/dateFormats';
import type { MessageValues } from './templates';

/** An amount as the bill document prints it, with the rupee sign: ₹1250.00. */
export function rupees(amount: number): string {
  return `₹${(Math.round(amount * 100) / 100).toFixed(2)}`;
}

const joined = (parts: readonly string[], separator: string) =>
  parts
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(separator);

/** The shop's address on one line, in the order the bill document prints it. */
export function shopAddressLine(shop: ShopProfile): string {
  const place = joined([shop.user_city ?? '', shop.user_state ?? ''], ', ');
  return joined(
    [shop.user_shpNo, shop.user_aptNam, shop.user_buildNo, shop.user_stretNam, shop.user_landmrk, shop.user_nearby, shop.user_area, joined([place, shop.user_pin_code], ' - ')],
    ', ',
  );
}

/** What a message may tell of a bill and of the shop; without the shop's profile, nothing of the shop. */
export function messageValues(billType: string, billNo: string, bill: BillDetails, shop: ShopProfile | null): MessageValues {
  return {
    client: bill.clientName,
    billNo,
    kind: billType.trim(),
    billDate: isoDateAsDdMmYyyy(bill.billDate),
    garments: bill.totalQty,
    total: rupees(bill.grandAmount),
    deliveryDate: isoDateAsDdMmYyyy(bill.deliveryDate),
    shop: shop?.user_shopNm ?? '',
    address: shop ? shopAddressLine(shop) : '',
  };
}

/** An unpaired surrogate cannot be written in UTF-8, which the address needs: it becomes U+FFFD. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * WhatsApp's click-to-chat address: the chat with the number (international digits), or, with
 * none, WhatsApp's own choice of chat; the text comes typed in, to be sent by the user.
 */
export function chatLink(number: string | null, text: string): string {
  return `https://wa.me/${number ?? ''}?text=${encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))}`;
}
