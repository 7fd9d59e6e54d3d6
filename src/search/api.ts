import { accepted, callEndpoint, refused, type Caller, type Outcome } from '../core/endpoint';
import { FormatError } from '../core/errors';
import { KIND_ORDER, type JobKind } from '../core/jobKinds';
import { quantitySum } from '../core/decimal';
import { field, isDecimalText, isJsonInteger, isJsonObject, numberOf, textOrEmpty, type JsonObject, type JsonValue } from '../core/json';
import type { FormFields } from '../core/protocol';

/** What search sends and reads; the pages decide what each outcome shows. */

/** One bill as the details panel shows it. */
export interface BillDetails {
  items: JsonObject[];
  clientName: string;
  billDate: string;
  /** "pending", "workdone", "Delivered", as the service wrote it. */
  status: string;
  deliveryDate: string;
  /** The quantity in its shortest decimal form: weighed quantities are fractional. */
  totalQty: string;
  grandAmount: number;
}

/** A number written as a JSON number or as decimal text; 0 otherwise. */
function decimalOf(v: JsonValue | undefined): number {
  if (typeof v === 'string') return isDecimalText(v) ? Number(v) : 0;
  return numberOf(v) ?? 0;
}

function objects(v: JsonValue | undefined, key: string): JsonObject[] {
  if (!Array.isArray(v)) throw new FormatError(`"${key}" is not a list`);
  if (!v.every(isJsonObject)) throw new FormatError(`"${key}" holds a value that is no object`);
  return v;
}

/**
 * What a details reply that is no JSON object counts as: a bill that does not exist (the
 * bill-number page), or an unreadable reply (the lists, which read its flag without looking).
 */
export type NoObjectReply = 'refused' | 'unreadable';

/** The bill of the type under the number, with its items and totals. */
export function fetchBillDetails(caller: Caller, userId: string, billNo: string, billType: string, noObject: NoObjectReply): Promise<Outcome<BillDetails>> {
  return callEndpoint(
    caller,
    'search/view_all_bill_details.php',
    [
      ['userId', userId],
      ['billNo', billNo],
      ['billType', billType],
    ],
    (reply) => {
      if (!isJsonObject(reply) && noObject === 'refused') return refused('');
      const data = field(reply, 'data');
      if (field(reply, 'success') !== true || data === undefined || data === null) return refused(textOrEmpty(field(reply, 'message')));
      return accepted({
        items: objects(data, 'data'),
        clientName: textOrEmpty(field(reply, 'client_name')),
        billDate: textOrEmpty(field(reply, 'bill_date')),
        status: textOrEmpty(field(reply, 'work_status')),
        deliveryDate: textOrEmpty(field(reply, 'deliv_date')),
        totalQty: quantitySum([field(reply, 'tot_qty')]),
        grandAmount: decimalOf(field(reply, 'grand_amt')),
      });
    },
  );
}

/** The bills a search found, each a summary object read by key. */
export interface BillList {
  clientName: string;
  totalBills: number;
  bills: JsonObject[];
}

function readBillList(reply: JsonValue) {
  const data = field(reply, 'data');
  if (field(reply, 'success') !== true || data === undefined || data === null) return refused(textOrEmpty(field(reply, 'message')));
  // A missing or null total or list counts as none.
  const total = field(data, 'total_bills') ?? null;
  if (total !== null && !isJsonInteger(total)) throw new FormatError('"total_bills" is not an integer');
  const bills = field(data, 'bills') ?? null;
  return accepted<BillList>({
    clientName: textOrEmpty(field(data, 'client_name')),
    totalBills: total === null ? 0 : total.value,
    bills: bills === null ? [] : objects(bills, 'bills'),
  });
}

/** The shop's bills of the type made on the day ("yyyy-MM-dd"). */
export function dateWiseSearch(caller: Caller, userId: string, billDate: string, billType: string): Promise<Outcome<BillList>> {
  return callEndpoint(
    caller,
    'search/date_wise_search.php',
    [
      ['userId', userId],
      ['billDate', billDate],
      ['billType', billType],
    ],
    readBillList,
    { explicitHeader: true },
  );
}

/** The bills of the type of the client with the mobile number. */
export function mobileNoWiseSearch(caller: Caller, userId: string, mobNo: string, billType: string): Promise<Outcome<BillList>> {
  return callEndpoint(
    caller,
    'search/mobileno_wise_search.php',
    [
      ['userId', userId],
      ['mobNo', mobNo],
      ['billType', billType],
    ],
    readBillList,
    { explicitHeader: true },
  );
}

/** Marks the bill handed over; refused when the service did not. */
export function deliverBill(caller: Caller, billType: string, billNo: string, userId: string): Promise<Outcome<null>> {
  return callEndpoint(
    caller,
    'search/bill_delivered_kriya.php',
    [
      ['billType', billType],
      ['billNo', billNo],
      ['userId', userId],
    ],
    (reply) => {
      if (!isJsonObject(reply)) throw new FormatError('The reply is not a JSON object');
      return reply.success === true ? accepted(null) : refused(textOrEmpty(reply.message));
    },
  );
}

/** The one print endpoint, told the bill type. */
export const PRINT_PATH = 'search/get_all_bill_print.php';

export const printFields = (billType: string, billNo: string, userId: string): FormFields => [
  ['billType', billType],
  ['billNo', billNo],
  ['userId', userId],
];

/** The job kind of a bill type, as the share endpoints are named: exact, after trimming. */
export function kindOfBillType(billType: string): JobKind | undefined {
  return KIND_ORDER.find((kind) => kind.billType === billType.trim());
}

/** Each kind has its own share endpoint, which is not told the type. */
export const sharePath = (kind: JobKind) => `search/get_${kind.piece}_bill_share.php`;

export const shareFields = (billNo: string, userId: string): FormFields => [
  ['billNo', billNo],
  ['userId', userId],
];
