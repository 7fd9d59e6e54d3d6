import { fetchedFonts, type FontFiles } from '#lib/pdf/fontFiles';
import { accepted, callEndpoint, failureText, refused, type Caller } from '../core/endpoint';
import { FormatError } from '../core/errors';
import { field, intOf, isJsonInteger, isJsonObject, numberOf, textOrEmpty, type JsonValue } from '../core/json';
import { fetchUserDetails, type ShopProfile } from '../core/shopProfile';
import { encodePieces } from './escpos';
import { receiptPiece, tagPieces, testPiece, type BillTotals, type PrintableBill, type PrintableItem, type ShopHeading } from './layout';
import type { PaperWidth } from './printerSettings';
import { PreparationError } from './printNotices';

/**
 * What a print job sends, made ready: the shop's details and the bill's totals asked of the
 * service, laid out and encoded. Loaded with the encoder when something is first printed.
 */

/** A bill as a screen holds it: the service's item records, dates as the screen has them. */
export interface BillToPrint {
  userId: string;
  billType: string;
  billNo: string;
  billDate: string;
  /** "dd-MM-yyyy", or a timestamp ("2024-03-05 14:07:09.123") as a new bill's is. */
  deliveryDate: string;
  clientName: string;
  items: readonly JsonValue[];
}

export interface PreparedJob {
  /** One entry a tag, or the one receipt. */
  pieces: Uint8Array[];
}

export interface JobOptions {
  paper: PaperWidth;
  /** The Noto fonts for drawn lines; fetched with the app by default. */
  fonts?: () => Promise<FontFiles>;
}

/** "yyyy-MM-dd..." as "dd-MM-yyyy"; any other text as it is. */
export function printDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : text;
}

/** "dd-MM-yyyy" as "yyyy-MM-dd", as the reports take dates; null for any other text. */
function reportDate(text: string): string | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : null;
}

/** An amount with two decimals, from a JSON number or a text of one. */
function money(v: JsonValue | undefined): string | null {
  const n = numberOf(v) ?? (typeof v === 'string' && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(v) ? Number(v) : null);
  return n === null ? null : (Math.round(n * 100) / 100).toFixed(2);
}

function itemOf(item: JsonValue): PrintableItem {
  const at = (key: string) => (isJsonObject(item) ? item[key] : undefined);
  const qty = at('qty');
  return {
    cloth: textOrEmpty(at('cloth_name')),
    workType: textOrEmpty(at('work_type')),
    qty: isJsonInteger(qty) ? qty.value : (intOf(qty) ?? 0),
    // Money with two decimals, as on the bill documents; a value that is no number as it came.
    rate: money(at('rate')) ?? textOrEmpty(at('rate')),
    amount: money(at('amount')) ?? textOrEmpty(at('amount')),
  };
}

export function printableBill(bill: BillToPrint): PrintableBill {
  return {
    billType: bill.billType,
    billNo: bill.billNo,
    billDate: printDate(bill.billDate),
    deliveryDate: printDate(bill.deliveryDate),
    clientName: bill.clientName,
    items: bill.items.map(itemOf),
  };
}

const joined = (...parts: string[]) =>
  parts
    .map((p) => p.trim())
    .filter(Boolean)
    .join(', ');

export function shopHeading(profile: ShopProfile): ShopHeading {
  const cityLine = joined(profile.user_city ?? '', profile.user_state ?? '');
  return {
    name: profile.user_shopNm.trim(),
    address: [
      joined(profile.user_shpNo, profile.user_aptNam, profile.user_buildNo, profile.user_stretNam, profile.user_area, profile.user_landmrk),
      profile.user_pin_code.trim() ? `${cityLine}${cityLine ? ' - ' : ''}${profile.user_pin_code.trim()}` : cityLine,
    ].filter(Boolean),
    phone: profile.user_mbno1.trim(),
  };
}

async function shopOf(caller: Caller, userId: string): Promise<ShopHeading> {
  const outcome = await fetchUserDetails(caller, userId);
  if (outcome.kind === 'accepted') return shopHeading(outcome.data);
  if (outcome.kind !== 'refused') console.log(`Error: ${failureText(outcome)}`);
  throw new PreparationError("The shop's details could not be loaded from the service.");
}

/**
 * The bill's totals and taxes as the service keeps them, read from its row in the summary
 * report of the bill's day: the only reply that gives a bill's taxes.
 */
async function totalsOf(caller: Caller, bill: BillToPrint): Promise<BillTotals> {
  const day = reportDate(printDate(bill.billDate));
  if (!day) throw new PreparationError(`The bill date ${bill.billDate} cannot be read.`);
  const outcome = await callEndpoint(
    caller,
    'reports/summary_report.php',
    [
      ['userId', bill.userId],
      ['fromDate', day],
      ['toDate', day],
      ['billType', bill.billType],
    ],
    (reply) => {
      if (field(reply, 'status') !== 'success') return refused(textOrEmpty(field(reply, 'message')));
      const rows = field(reply, 'bills');
      if (!Array.isArray(rows)) throw new FormatError('"bills" is not a list');
      const row = rows.find((r) => isJsonObject(r) && textOrEmpty(r.bill_no) === bill.billNo);
      if (!row || !isJsonObject(row)) return refused(`Bill ${bill.billNo} is not in the report of ${bill.billDate}`);
      const subtotal = money(row.bill_amt);
      const sgst = money(row.s_gst_amt);
      const cgst = money(row.c_gst_amt);
      const grandTotal = money(row.grand_amt);
      if (subtotal === null || sgst === null || cgst === null || grandTotal === null) throw new FormatError('A total of the bill is not a number');
      const taxed = Number(sgst) !== 0 || Number(cgst) !== 0;
      return accepted<BillTotals>({ subtotal, grandTotal, ...(taxed ? { gst: { sgst, cgst } } : {}) });
    },
    { explicitHeader: true },
  );
  if (outcome.kind === 'accepted') return outcome.data;
  console.log(`Error: ${outcome.kind === 'refused' ? outcome.message : failureText(outcome)}`);
  throw new PreparationError("The bill's totals could not be loaded from the service.");
}

const fontsOf = (options: JobOptions) => options.fonts ?? fetchedFonts;

export async function prepareTags(caller: Caller, bill: BillToPrint, options: JobOptions): Promise<PreparedJob> {
  const printable = printableBill(bill);
  const shop = await shopOf(caller, bill.userId);
  const tags = tagPieces(shop.name, printable);
  if (tags.length === 0) throw new PreparationError('This bill has no garments to tag.');
  return { pieces: await encodePieces(tags, options.paper, fontsOf(options)) };
}

export async function prepareReceipt(caller: Caller, bill: BillToPrint, options: JobOptions): Promise<PreparedJob> {
  const printable = printableBill(bill);
  if (printable.items.length === 0) throw new PreparationError('This bill has no items to print.');
  const [shop, totals] = await Promise.all([shopOf(caller, bill.userId), totalsOf(caller, bill)]);
  return { pieces: await encodePieces([receiptPiece(shop, printable, totals)], options.paper, fontsOf(options)) };
}

export async function prepareTestPage(printerName: string, options: JobOptions): Promise<PreparedJob> {
  return { pieces: await encodePieces([testPiece(printerName, options.paper)], options.paper, fontsOf(options)) };
}
