/*
 * Defines the two client endpoints of a shop: one finds a client by WhatsApp number, the other
 * adds a client unless the number is already taken. Each names the body field holding the user id,
 * and its handler works with the shop it is given, passing that shop's id to the client queries.
 */
import { addClientIfNew, CLIENT_COLUMN_LIMITS, findClientByWhatsapp } from '../../db/clients';
import { lengthProblem } from '../shared/formChecks';
import { statusRefusal } from '../../http/replies';
import { MAX_PHONE_LENGTH, shopRoute } from '../../http/route';

const clientRefusal = (message: string) => ({ status: 'error', message, data: [] });

// The user id is asked for so that a shop sees only its own clients.
export const clientLookup = shopRoute({
  path: '/get_client_detail.php',
  fields: ['mobile_no', 'userId'],
  maxLength: { mobile_no: MAX_PHONE_LENGTH },
  refusal: clientRefusal,
  shop: 'userId',
  async handler({ body, db, shop }) {
    // An empty number is answered as not found without a query.
    const client = body.mobile_no === '' ? undefined : await findClientByWhatsapp(db, shop.user_id, body.mobile_no);
    if (!client) return clientRefusal('Client not found');
    return {
      status: 'success',
      data: [{ c_code: client.id, c_name: client.name, c_mobile: client.whatsapp_no, c_country_code: client.country_code }],
    };
  },
});

export const addClient = shopRoute({
  path: '/add_new_client.php',
  fields: ['bill_no', 'client_name', 'whatsapp_no', 'user_id'],
  maxLength: { whatsapp_no: MAX_PHONE_LENGTH },
  refusal: statusRefusal,
  shop: 'user_id',
  async handler({ body, db, now, shop }) {
    if (body.client_name === '') return statusRefusal('Client name is required');
    // The length is checked against the column's limit before anything is written, so a long name
    // gets a readable refusal.
    const tooLong = lengthProblem('Client name', body.client_name, CLIENT_COLUMN_LIMITS.name);
    if (tooLong) return statusRefusal(tooLong);
    if (body.whatsapp_no === '') return statusRefusal('WhatsApp number is required');
    const added = await addClientIfNew(db, {
      userId: shop.user_id,
      name: body.client_name,
      whatsappNo: body.whatsapp_no,
      createdAt: now().toISOString(),
    });
    // A falsy result means that the number already had a client, which is reported as "exists" and
    // not as an error.
    return added ? { status: 'success', message: 'Client added' } : { status: 'exists', message: 'Client already exists' };
  },
});
