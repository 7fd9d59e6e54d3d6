import { accepted, callEndpoint, refused, type Caller, type Outcome, type Verdict } from '../core/endpoint';
import { FormatError } from '../core/errors';
import { field, isJsonObject, textOrEmpty, type JsonObject, type JsonValue } from '../core/json';
import type { FormFields } from '../core/protocol';

/** What the client directory sends and reads; the screens decide what each outcome shows. */

/** Every client of the shop, each row an object read by key, in the order to list them. */
export function fetchClients(caller: Caller, userId: string): Promise<Outcome<JsonObject[]>> {
  return callEndpoint(
    caller,
    'manage_clients/view_clients.php',
    [['user_id', userId]],
    (reply) => {
      const data = field(reply, 'data');
      if (field(reply, 'status') !== 'success' || !Array.isArray(data)) return refused(textOrEmpty(field(reply, 'message')));
      if (!data.every(isJsonObject)) throw new FormatError('a client row is not a JSON object');
      return accepted(data);
    },
    { explicitHeader: true },
  );
}

/** One client as the forms send it: the texts already trimmed where they are trimmed. */
export interface ClientForm {
  clientName: string;
  countryCode: string;
  whatsappNo: string;
  mobileNo: string;
  email: string;
  gender: string;
  state: string;
  city: string;
  dob: string;
  anniversary: string;
  country: string;
  area: string;
  houseNo: string;
  aptName: string;
  buildNo: string;
  nearby: string;
  street: string;
  landmark: string;
  pin: string;
  gstNo: string;
}

/** The client's fields in the order both the save and the update send them, the user id last. */
function clientFields(client: ClientForm, userId: string): FormFields {
  return [
    ['client_name', client.clientName],
    ['country_code', client.countryCode],
    ['whatsapp_no', client.whatsappNo],
    ['mobile_no', client.mobileNo],
    ['email', client.email],
    ['gender', client.gender],
    ['state', client.state],
    ['city', client.city],
    ['dob', client.dob],
    ['anniversary', client.anniversary],
    ['country', client.country],
    ['area', client.area],
    ['houseno', client.houseNo],
    ['aptname', client.aptName],
    ['buildno', client.buildNo],
    ['nearby', client.nearby],
    ['street', client.street],
    ['landmark', client.landmark],
    ['pin', client.pin],
    ['gst_no', client.gstNo],
    ['user_id', userId],
  ];
}

/**
 * A stored client only on a reply that says so: a `status` of "success" or a `success` of true.
 * Any other refusal marker is a refusal; a reply without either (null, 0, [], {}) says nothing.
 */
function judgeWrite(reply: JsonValue): Verdict<null> {
  const status = isJsonObject(reply) ? field(reply, 'status') : undefined;
  const success = isJsonObject(reply) ? field(reply, 'success') : undefined;
  if (status === 'success' || success === true) return accepted(null);
  if (status !== undefined || success !== undefined) return refused(textOrEmpty(field(reply, 'message')));
  throw new FormatError('The reply says neither that the client was stored nor why not');
}

export function saveClient(caller: Caller, client: ClientForm, userId: string): Promise<Outcome<null>> {
  return callEndpoint(caller, 'manage_clients/save_client_kriya.php', clientFields(client, userId), judgeWrite, { explicitHeader: true });
}

export function updateClient(caller: Caller, clientCode: number, client: ClientForm, userId: string): Promise<Outcome<null>> {
  return callEndpoint(
    caller,
    'manage_clients/update_client_kriya.php',
    [['client_code', String(clientCode)], ...clientFields(client, userId)],
    judgeWrite,
    { explicitHeader: true },
  );
}

/** The shop's client with this WhatsApp number (as typed), read by the `c_` keys; refused when there is none. */
export function fetchClient(caller: Caller, whatsappNo: string, userId: string): Promise<Outcome<JsonObject>> {
  // The shop's user id goes along, so a shop finds only its own clients.
  return callEndpoint(
    caller,
    'manage_clients/fetch_client.php',
    [
      ['whatsapp_no', whatsappNo],
      ['user_id', userId],
    ],
    (reply) => {
      if (field(reply, 'status') !== 'success') return refused(textOrEmpty(field(reply, 'message')));
      const data = field(reply, 'client_data');
      if (!isJsonObject(data)) throw new FormatError('"client_data" is not a JSON object');
      return accepted(data);
    },
  );
}
