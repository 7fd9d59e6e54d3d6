/*
 * Turns a stored shop, bill and item list into the ready-made texts that the bill documents print.
 * Amounts in paise, dates and tax rates in basis points each pass through a formatter, and the
 * sums come from billTotals. Its gst result alone decides whether the GST number and the tax
 * figures are handed on, so the two appear or vanish together.
 */
import type { Shop } from '../db/schema';
import type { BillDocumentInput } from './billDocumentInput';
import type { Bill, BillItem } from '../db/bills';
import { billTotals } from '../bills/totals';
import { dayMonthYear } from '../bills/dates';
import { JOB_KIND_INFO } from '../bills/jobKinds';
import { formatPaise } from '../bills/money';

function joined(parts: readonly string[], separator: string): string {
  return parts.map((part) => part.trim()).filter((part) => part !== '').join(separator);
}

function shopAddress(shop: Shop): string {
  // City, state and pin code are joined first: "Pune", "Maharashtra" and "411001" give "Pune,
  // Maharashtra - 411001", and a blank pin code leaves no dangling dash.
  const place = joined([shop.city ?? '', shop.state ?? ''], ', ');
  return joined(
    [
      shop.shop_no,
      shop.apartment_name,
      shop.building_no,
      shop.street_name,
      shop.landmark,
      shop.nearby,
      shop.area,
      joined([place, shop.pin_code], ' - '),
    ],
    ', ',
  );
}

/** 900 basis points as "9", 250 as "2.5". */
function percentText(basisPoints: number): string {
  return String(basisPoints / 100);
}

/** What the print and share documents of a bill show. */
export function billDocumentInput(shop: Shop, logo: Uint8Array | undefined, bill: Bill, items: readonly BillItem[]): BillDocumentInput {
  const totals = billTotals(bill, items);
  // A blank second phone number adds no comma. An address or phone with nothing filled in becomes
  // an empty string, not undefined, so a renderer has to test for blank text too.
  return {
    shop: {
      name: shop.shop_name,
      logo,
      address: shopAddress(shop),
      phone: joined([joined([shop.country_code, shop.mobile_no1], ' '), shop.mobile_no2], ', '),
      gstNumber: totals.gst ? shop.gst_no : undefined,
    },
    jobKindName: JOB_KIND_INFO[bill.job_kind].billTypeName,
    billNo: String(bill.bill_no),
    billDate: dayMonthYear(bill.bill_date),
    deliveryDate: dayMonthYear(bill.delivery_date),
    client: { name: bill.client_name, mobile: bill.whatsapp_no },
    items: items.map((item) => ({
      clothName: item.cloth_name,
      workType: item.work_type,
      qty: String(item.qty),
      rate: formatPaise(item.rate_paise),
      amount: formatPaise(item.amount_paise),
    })),
    totals: {
      qty: String(totals.qty),
      subtotal: formatPaise(totals.subtotalPaise),
      gst: totals.gst && {
        sgstRate: percentText(bill.sgst_basis_points),
        sgstAmount: formatPaise(totals.gst.sgstPaise),
        cgstRate: percentText(bill.cgst_basis_points),
        cgstAmount: formatPaise(totals.gst.cgstPaise),
      },
      grandTotal: formatPaise(totals.grandPaise),
    },
    delivered: bill.work_status === 'Delivered',
  };
}
