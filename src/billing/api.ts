import { accepted, callEndpoint, refused, type Caller, type Outcome } from '../core/endpoint';
import { FormatError } from '../core/errors';
import { kindEndpoint, type JobKind } from '../core/jobKinds';
import { boolOf, field, intOf, textOf, textOrEmpty, type JsonValue } from '../core/json';

/** What billing sends and reads; the screens decide what each outcome shows. */

/** The kind's last bill number; refused when the shop has no bill of the kind yet. */
export function fetchBillNo(caller: Caller, kind: JobKind, userId: string): Promise<Outcome<number>> {
  return callEndpoint(caller, kindEndpoint(kind, 'billNo'), [['userId', userId]], (reply) => {
    const success = boolOf(field(reply, 'success'), 'success');
    const data = field(reply, 'data');
    return success && data !== undefined && data !== null ? accepted(intOf(field(data, 'bill_no')) ?? 0) : refused('');
  });
}

/** The kind's delivery days as the service wrote them. */
export function fetchDeliveryDays(caller: Caller, kind: JobKind, userId: string): Promise<Outcome<string>> {
  return callEndpoint(caller, 'billing/get_deliv_days.php', [['userId', userId]], (reply) => {
    const data = field(reply, 'data');
    return field(reply, 'success') === true && data !== undefined && data !== null ? accepted(textOf(field(data, kind.deliveryDaysKey))) : refused('');
  });
}

const statusSuccess = (reply: JsonValue) => (field(reply, 'status') === 'success' ? accepted(null) : refused(textOrEmpty(field(reply, 'message'))));

export interface NewBill {
  billNo: string;
  /** "dd-MM-yyyy". */
  billDate: string;
  /** In the timestamp form. */
  deliveryDate: string;
  whatsappNo: string;
  userId: string;
}

export function createBill(caller: Caller, kind: JobKind, bill: NewBill): Promise<Outcome<null>> {
  return callEndpoint(
    caller,
    kindEndpoint(kind, 'createBill'),
    [
      ['bill_no', bill.billNo],
      ['bill_date', bill.billDate],
      ['deliv_date', bill.deliveryDate],
      ['whatsapp_no', bill.whatsappNo],
      ['user_id', bill.userId],
    ],
    statusSuccess,
  );
}

/** Registers the bill's client with the shop; refused when the service did not add it. */
export function addNewClient(caller: Caller, billNo: string, clientName: string, whatsappNo: string, userId: string): Promise<Outcome<null>> {
  return callEndpoint(
    caller,
    'billing/add_new_client.php',
    [
      ['bill_no', billNo],
      ['client_name', clientName],
      ['whatsapp_no', whatsappNo],
      ['user_id', userId],
    ],
    statusSuccess,
  );
}

/** The name of the shop's client with this WhatsApp number; refused when there is none. */
export function fetchClientDetails(caller: Caller, whatsappNo: string, userId: string): Promise<Outcome<string>> {
  // The shop's user id goes along, so a shop finds only its own clients.
  return callEndpoint(
    caller,
    'billing/get_client_detail.php',
    [
      ['mobile_no', whatsappNo],
      ['userId', userId],
    ],
    (reply) => {
      const data = field(reply, 'data');
      return field(reply, 'status') === 'success' && Array.isArray(data) && data.length > 0 ? accepted(textOrEmpty(field(data[0], 'c_name'))) : refused('');
    },
  );
}

/** The shop's cloth names, in the service's order. */
export function fetchClothesList(caller: Caller, userId: string): Promise<Outcome<string[]>> {
  return callEndpoint(caller, 'billing/get_cloths_list.php', [['userId', userId]], (reply) => {
    if (field(reply, 'status') !== 'success') return refused(textOrEmpty(field(reply, 'message')));
    const data = field(reply, 'data');
    if (!Array.isArray(data)) throw new FormatError('"data" is not a list');
    return accepted(data.map((cloth) => textOrEmpty(field(cloth, 'cloth_name'))));
  });
}

/** One item as item entry sends it: every value as typed or computed, as text. */
export interface NewItem {
  billNo: string;
  userId: string;
  billDate: string;
  deliveryDate: string;
  whatsappNo: string;
  cloth: string;
  workType: string;
  quantity: string;
  rate: string;
  amount: string;
}

export function addItem(caller: Caller, kind: JobKind, item: NewItem): Promise<Outcome<null>> {
  return callEndpoint(
    caller,
    kindEndpoint(kind, 'addItem'),
    [
      ['billno', item.billNo],
      ['userid', item.userId],
      ['bdate', item.billDate],
      ['delidate', item.deliveryDate],
      ['whatsappNo', item.whatsappNo],
      ['clthname', item.cloth],
      ['worktype', item.workType],
      ['clthqty', item.quantity],
      ['clthrat', item.rate],
      ['clthtotamt', item.amount],
    ],
    statusSuccess,
  );
}

/** The bill's items as the service lists them, each row an object read by key. */
export function fetchBillItems(caller: Caller, kind: JobKind, userId: string, billNo: string): Promise<Outcome<JsonValue[]>> {
  return callEndpoint(
    caller,
    kindEndpoint(kind, 'billItems'),
    [
      ['userId', userId],
      ['billNo', billNo],
    ],
    (reply) => {
      if (!boolOf(field(reply, 'success'), 'success')) return refused(textOrEmpty(field(reply, 'message')));
      const data = field(reply, 'data');
      if (!Array.isArray(data)) throw new FormatError('"data" is not a list');
      // A row that is no object makes the reply unreadable.
      data.forEach((item) => field(item, 'bill_item_no'));
      return accepted(data);
    },
  );
}

/** Removes one item by its number within the bill; the reply is read whatever its status. */
export function removeItem(caller: Caller, kind: JobKind, billNo: string, itemNo: string, userId: string): Promise<Outcome<null>> {
  return callEndpoint(
    caller,
    kindEndpoint(kind, 'removeItem'),
    [
      ['billno', billNo],
      ['bilitmno', itemNo],
      ['userid', userId],
    ],
    (reply) => {
      if (boolOf(field(reply, 'success'), 'success')) return accepted(null);
      const message = field(reply, 'message');
      if (typeof message !== 'string') throw new FormatError('"message" is not a text');
      return refused(message);
    },
    { testStatus: false },
  );
}

/** The fields that fetch a bill's print or share document. */
export const documentFields = (billNo: string, userId: string): [string, string][] => [
  ['billNo', billNo],
  ['userId', userId],
];
