import { accepted, callEndpoint, refused, type Caller, type Outcome } from './endpoint';
import { FormatError } from './errors';
import { quantitySum } from './decimal';
import { field, isDecimalText, isJsonObject, numberOf, textOrEmpty, type JsonObject, type JsonValue } from './json';

/** One bill as the service details it: search's panel shows it, a client's message tells it. */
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
  /** The client's number, where the service names it; empty otherwise. */
  whatsappNo: string;
}

/** A number written as a JSON number or as decimal text; 0 otherwise. */
function decimalOf(v: JsonValue | undefined): number {
  if (typeof v === 'string') return isDecimalText(v) ? Number(v) : 0;
  return numberOf(v) ?? 0;
}

/** A reply's list of objects under the key, or a format error. */
export function objectsOf(v: JsonValue | undefined, key: string): JsonObject[] {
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
        items: objectsOf(data, 'data'),
        clientName: textOrEmpty(field(reply, 'client_name')),
        billDate: textOrEmpty(field(reply, 'bill_date')),
        status: textOrEmpty(field(reply, 'work_status')),
        deliveryDate: textOrEmpty(field(reply, 'deliv_date')),
        totalQty: quantitySum([field(reply, 'tot_qty')]),
        grandAmount: decimalOf(field(reply, 'grand_amt')),
        whatsappNo: textOrEmpty(field(reply, 'whatsapp_no')),
      });
    },
  );
}
