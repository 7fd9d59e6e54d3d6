import { accepted, callEndpoint, refused, type Caller, type Outcome } from '../core/endpoint';
import { objectsOf } from '../core/billDetails';
import { FormatError } from '../core/errors';
import { KIND_ORDER, type JobKind } from '../core/jobKinds';
import { field, isJsonInteger, isJsonObject, textOrEmpty, type JsonObject, type JsonValue } from '../core/json';
import type { FormFields } from '../core/protocol';

/** What search sends and reads; the pages decide what each outcome shows. */

// The details call serves billing's messages too, so it lives in core.
export { fetchBillDetails, type BillDetails, type NoObjectReply } from '../core/billDetails';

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
    bills: bills === null ? [] : objectsOf(bills, 'bills'),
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
