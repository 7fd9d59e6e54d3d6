/*
 * Lists, fetches, saves and updates the clients of one shop. The two writes pass the form through
 * readClientForm and reach the database only when it returns details instead of a problem. Each
 * database call takes shop.user_id, which confines it to that shop's records. Outcomes such as a
 * taken number come back as result values and are turned into refusals here.
 */
import { addClientRecord, findClientRecord, listClients, updateClientRecord } from '../../db/clients';
import { statusRefusal } from '../../http/replies';
import { shopRoute } from '../../http/route';
import { CLIENT_FIELDS, fetchedRecord, listedRecord, readClientForm } from './clientForm';

/** Every client of the shop, the oldest first. */
export const viewClients = shopRoute({
  path: '/view_clients.php',
  fields: ['user_id'],
  refusal: (message) => ({ ...statusRefusal(message), data: [] }),
  shop: 'user_id',
  handler: async ({ db, shop }) => ({ status: 'success', data: (await listClients(db, shop.user_id)).map(listedRecord) }),
});

/**
 * Used both by the route and by the handler, so a failed fetch carries an empty client_data
 * whichever of them refuses.
 */
const fetchRefusal = (message: string) => ({ ...statusRefusal(message), client_data: {} });

// The user id is asked for so that a shop finds only its own clients.
export const fetchClient = shopRoute({
  path: '/fetch_client.php',
  fields: ['whatsapp_no', 'user_id'],
  refusal: fetchRefusal,
  shop: 'user_id',
  async handler({ body, db, shop }) {
    const client = await findClientRecord(db, shop.user_id, body.whatsapp_no);
    return client ? { status: 'success', client_data: fetchedRecord(client) } : fetchRefusal('Client not found');
  },
});

export const DUPLICATE_CLIENT = 'A client with this WhatsApp number exists already';

export const saveClient = shopRoute({
  path: '/save_client_kriya.php',
  fields: [...CLIENT_FIELDS, 'user_id'],
  refusal: statusRefusal,
  shop: 'user_id',
  async handler({ body, db, now, shop }) {
    const form = readClientForm(body);
    if ('problem' in form) return statusRefusal(form.problem);
    const added = await addClientRecord(db, shop.user_id, form.details, now().toISOString());
    return added === 'added' ? { status: 'success', message: 'Client added' } : statusRefusal(DUPLICATE_CLIENT);
  },
});

export const updateClient = shopRoute({
  path: '/update_client_kriya.php',
  fields: ['client_code', ...CLIENT_FIELDS, 'user_id'],
  refusal: statusRefusal,
  shop: 'user_id',
  async handler({ body, db, shop }) {
    const form = readClientForm(body);
    if ('problem' in form) return statusRefusal(form.problem);
    // One to nine digits with no leading zero, which Number reads exactly. '12' becomes 12, while
    // '0', '1.5' and '99999999999' give undefined and are answered as not found without a query.
    const id = /^[1-9][0-9]{0,8}$/.test(body.client_code) ? Number(body.client_code) : undefined;
    const updated = id === undefined ? 'not found' : await updateClientRecord(db, shop.user_id, id, form.details);
    if (updated === 'not found') return statusRefusal('Client not found');
    // The number quoted is the one just sent, not the one the client holds.
    if (updated === 'number taken') return statusRefusal(`Another client has the WhatsApp number ${form.details.whatsapp_no}`);
    return { status: 'success', message: 'Client updated' };
  },
});
