/*
 * Exercises the client endpoints by posting forms and comparing whole replies, and often whole
 * rows of the clients table. The small helpers build on one another: a partial form becomes a full
 * field list, which save and update post for the demo shop unless another user id is given. Tests
 * that update a client first save it and then fetch it, because only the fetch reply carries the
 * code an update needs. Several tests rely on the clients table being empty when they start.
 */
import { expect, it } from 'vitest';
import { DEMO_CLIENTS, seedDemoClients } from '../../admin/demoShop';
import { createShop } from '../../admin/shopAccounts';
import { describeEachEngine, postForm, type TestContext } from '../../testing/harness';
import { CLIENT_FIELDS } from './clientForm';
import { DUPLICATE_CLIENT } from './clientDirectory';

type Server = TestContext['server'];
/**
 * Keyed by the route's own field list, so a field added there must be filled in FULL before this
 * compiles.
 */
type Form = Record<(typeof CLIENT_FIELDS)[number], string>;

/**
 * The shop the helpers act for by default. No test here creates it; they count on it being there
 * and active.
 */
const DEMO = '4242';

/** What the new-client form sends for a full record. */
const FULL: Form = {
  client_name: 'Ravi Kumar',
  country_code: '+91',
  whatsapp_no: '9876543210',
  mobile_no: '9123456789',
  email: 'ravi.kumar@example.in',
  gender: 'Male',
  state: 'Maharashtra',
  city: 'Pune',
  dob: '7-3-2004',
  anniversary: '',
  country: 'Bharat',
  area: 'Kothrud',
  houseno: 'Flat 4',
  aptname: 'Sai Krupa',
  buildno: 'B Wing, 2nd Floor',
  nearby: 'Dahanukar Colony',
  street: 'Karve Road',
  landmark: 'Opp. Petrol Pump',
  pin: '411038',
  gst_no: '27AAPFS1234K1Z5',
};

/**
 * A field left out of the partial form is sent as empty text, not omitted. The endpoints require
 * every field, so an omitted one would be answered with a 400 before the form's values are looked
 * at.
 */
const fieldsOf = (form: Partial<Form>, userId: string): [string, string][] => [
  ...CLIENT_FIELDS.map((name): [string, string] => [name, form[name] ?? '']),
  ['user_id', userId],
];

const save = (server: Server, form: Partial<Form>, userId = DEMO) => postForm(server, 'manage_clients/save_client_kriya.php', fieldsOf(form, userId));

/**
 * An update carries the whole record, not only the changes: whatever the partial form leaves out
 * arrives empty and replaces what was stored.
 */
const update = (server: Server, clientCode: string, form: Partial<Form>, userId = DEMO) =>
  postForm(server, 'manage_clients/update_client_kriya.php', [['client_code', clientCode], ...fieldsOf(form, userId)]);

const fetchClient = (server: Server, whatsappNo: string, userId = DEMO) =>
  postForm(server, 'manage_clients/fetch_client.php', [
    ['whatsapp_no', whatsappNo],
    ['user_id', userId],
  ]);

const list = (server: Server, userId = DEMO) => postForm(server, 'manage_clients/view_clients.php', [['user_id', userId]]);

/**
 * Gives the new shop's user id. The status must be active, since a pending shop is answered as an
 * unknown user.
 */
const otherShop = (t: () => TestContext) =>
  createShop(t().db, { loginName: 'sparkle', password: 'x', now: t().clock.now(), profile: { status: 'active' } });

/**
 * The fetch's form of the refusal. An update of an unknown client has the same message but no
 * client_data, so it is compared on its own.
 */
const NOT_FOUND = { status: 'error', message: 'Client not found', client_data: {} };

describeEachEngine('manage_clients', (t) => {
  it('saves a client and gives it back under the keys of the fetch and of the list, dates as ISO dates', async () => {
    const { server } = t();
    const saved = await save(server, FULL);
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toEqual({ status: 'success', message: 'Client added' });

    const fetched = await fetchClient(server, '9876543210');
    expect(fetched.headers['content-type']).toBe('application/json; charset=utf-8');
    // The day comes first in the form, so '7-3-2004' is 7 March and returns padded as
    // '2004-03-07'; the empty anniversary returns as null. The exact comparison also proves that
    // the WhatsApp number is not among the keys.
    expect(fetched.json()).toEqual({
      status: 'success',
      client_data: {
        c_code: expect.any(Number),
        c_name: 'Ravi Kumar',
        c_country_code: '+91',
        c_mobileno2: '9123456789',
        c_email: 'ravi.kumar@example.in',
        c_gender: 'Male',
        c_dob: '2004-03-07',
        c_doa: null,
        c_country: 'Bharat',
        c_state: 'Maharashtra',
        c_city: 'Pune',
        c_houseNo: 'Flat 4',
        c_aptNam: 'Sai Krupa',
        c_buildNo: 'B Wing, 2nd Floor',
        c_nearby: 'Dahanukar Colony',
        c_stretNam: 'Karve Road',
        c_landmrk: 'Opp. Petrol Pump',
        c_area: 'Kothrud',
        c_pin: '411038',
        c_gstNo: '27AAPFS1234K1Z5',
      },
    });

    // The list's keys differ from the fetch's: it has c_mobileno1 but no c_code, and spells the
    // GST key c_gst_no instead of c_gstNo.
    expect((await list(server)).json()).toEqual({
      status: 'success',
      data: [
        {
          c_name: 'Ravi Kumar',
          c_country_code: '+91',
          c_mobileno1: '9876543210',
          c_mobileno2: '9123456789',
          c_email: 'ravi.kumar@example.in',
          c_gender: 'Male',
          c_dob: '2004-03-07',
          c_doa: null,
          c_houseNo: 'Flat 4',
          c_aptNam: 'Sai Krupa',
          c_buildNo: 'B Wing, 2nd Floor',
          c_nearby: 'Dahanukar Colony',
          c_stretNam: 'Karve Road',
          c_landmrk: 'Opp. Petrol Pump',
          c_area: 'Kothrud',
          c_pin: '411038',
          c_city: 'Pune',
          c_state: 'Maharashtra',
          c_country: 'Bharat',
          c_gst_no: '27AAPFS1234K1Z5',
        },
      ],
    });
  });

  it('lists every client of the shop, the oldest first, those added at billing too; a shop without clients gets an empty list', async () => {
    const { server } = t();
    expect((await list(server)).json()).toEqual({ status: 'success', data: [] });
    // The numbers 3, 2, 1 and the names Zara, From Billing, Asha both run backwards, so a list
    // sorted upwards by either would come out reversed and fail.
    await save(server, { ...FULL, client_name: 'Zara', whatsapp_no: '3' });
    await postForm(server, 'billing/add_new_client.php', [
      ['bill_no', '1'],
      ['client_name', 'From Billing'],
      ['whatsapp_no', '2'],
      ['user_id', DEMO],
    ]);
    await save(server, { client_name: 'Asha', whatsapp_no: '1', gender: 'Female', country: 'Bharat' });
    const rows = (await list(server)).json().data;
    expect(rows.map((r: { c_name: string }) => r.c_name)).toEqual(['Zara', 'From Billing', 'Asha']);
    expect(rows[1]).toMatchObject({ c_mobileno1: '2', c_gender: '', c_country: '', c_dob: null, c_email: '' });
    // What billing added, the edit form fills and sends back as it came.
    const fetched = (await fetchClient(server, '2')).json().client_data;
    // Gender and country go back as the empty texts billing left. The form's checks accept empty
    // for both; without that, a client added at billing could not be edited until they were
    // chosen.
    const back = await update(server, String(fetched.c_code), { client_name: 'From Billing', whatsapp_no: '2', gender: fetched.c_gender, country: fetched.c_country });
    expect(back.json()).toEqual({ status: 'success', message: 'Client updated' });
  });

  it('gives the demo shop its few clients, which the forms can read and send back', async () => {
    const { server, config, clock } = t();
    await seedDemoClients(t().db, config, clock.now());
    const rows = (await list(server)).json().data;
    expect(rows.map((r: { c_name: string }) => r.c_name)).toEqual(DEMO_CLIENTS.map((c) => c.name));
    for (const row of rows) {
      // The code is split off because it travels as client_code, outside the record's fields. The
      // WhatsApp number is taken from the list row, as the fetch reply does not include it.
      const { c_code, ...record } = (await fetchClient(server, row.c_mobileno1)).json().client_data;
      // Dates come back as ISO text or null, while the form takes only text, so null is turned
      // into empty. The round trip therefore also needs the form to accept ISO dates.
      const sent = await update(server, String(c_code), {
        client_name: record.c_name,
        country_code: record.c_country_code,
        whatsapp_no: row.c_mobileno1,
        gender: record.c_gender,
        dob: record.c_dob ?? '',
        country: record.c_country,
        state: record.c_state,
        city: record.c_city,
        pin: record.c_pin,
        gst_no: record.c_gstNo,
        email: record.c_email,
      });
      expect(sent.json()).toEqual({ status: 'success', message: 'Client updated' });
    }
  });

  it('refuses a second client of a number with a message, and keeps the first as it was', async () => {
    const { server, db } = t();
    await save(server, FULL);
    const before = await db.selectFrom('clients').selectAll().execute();
    const again = await save(server, { ...FULL, client_name: 'Someone Else' });
    // A refusal by the handler is still a 200; the client has to read the status in the body.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ status: 'error', message: DUPLICATE_CLIENT });
    // Whole rows are compared, so a refused save that overwrote even one column would show.
    expect(await db.selectFrom('clients').selectAll().execute()).toEqual(before);
    // Billing's add-client finds the same client.
    const billing = await postForm(server, 'billing/add_new_client.php', [['bill_no', '1'], ['client_name', 'X'], ['whatsapp_no', FULL.whatsapp_no], ['user_id', DEMO]]);
    expect(billing.json()).toEqual({ status: 'exists', message: 'Client already exists' });
  });

  it('updates the found client, its WhatsApp number too, but not onto another client\'s number', async () => {
    const { server } = t();
    await save(server, FULL);
    await save(server, { client_name: 'Asha', whatsapp_no: '9000000000' });
    // Read before the number changes, because the fetch finds a client by number. The code itself
    // stays the same through the update.
    const code = String((await fetchClient(server, FULL.whatsapp_no)).json().client_data.c_code);

    // Covers both accepted date forms, padded day-month-year and ISO. The empty email and PIN
    // check that an update can clear stored values.
    const changed = { ...FULL, client_name: 'Ravi K. Sharma', whatsapp_no: '9876500000', dob: '07-03-2004', anniversary: '2012-12-02', city: 'Mumbai', email: '', pin: '' };
    expect((await update(server, code, changed)).json()).toEqual({ status: 'success', message: 'Client updated' });
    expect((await fetchClient(server, FULL.whatsapp_no)).json()).toEqual(NOT_FOUND);
    expect((await fetchClient(server, '9876500000')).json().client_data).toMatchObject({
      c_code: Number(code),
      c_name: 'Ravi K. Sharma',
      c_dob: '2004-03-07',
      c_doa: '2012-12-02',
      c_city: 'Mumbai',
      c_email: '',
      c_pin: '',
    });

    // The code belongs to Ravi and the number to Asha. Both are fetched afterwards, to show that
    // the refused update changed neither.
    const taken = await update(server, code, { ...changed, whatsapp_no: '9000000000' });
    expect(taken.json()).toEqual({ status: 'error', message: 'Another client has the WhatsApp number 9000000000' });
    expect((await fetchClient(server, '9876500000')).json().client_data.c_name).toBe('Ravi K. Sharma');
    expect((await fetchClient(server, '9000000000')).json().client_data.c_name).toBe('Asha');
  });

  it('keeps a shop to its own clients: another shop lists, finds and updates none of them', async () => {
    const { server, db } = t();
    const other = await otherShop(t);
    await save(server, FULL);
    const code = String((await fetchClient(server, FULL.whatsapp_no)).json().client_data.c_code);
    const before = await db.selectFrom('clients').selectAll().execute();

    expect((await list(server, other)).json()).toEqual({ status: 'success', data: [] });
    expect((await fetchClient(server, FULL.whatsapp_no, other)).json()).toEqual(NOT_FOUND);
    // The code is a real one, but of the demo shop. The answer is the same as for a code nobody
    // has, so it does not reveal that the client exists.
    expect((await update(server, code, { ...FULL, client_name: 'Taken Over' }, other)).json()).toEqual({ status: 'error', message: 'Client not found' });
    expect(await db.selectFrom('clients').selectAll().execute()).toEqual(before);

    // The same number is a client of its own in the other shop.
    expect((await save(server, { ...FULL, client_name: 'Client of Sparkle' }, other)).json().status).toBe('success');
    // A number is unique within a shop, not across shops, so each shop's fetch must return its own
    // client.
    expect((await fetchClient(server, FULL.whatsapp_no, other)).json().client_data.c_name).toBe('Client of Sparkle');
    expect((await fetchClient(server, FULL.whatsapp_no)).json().client_data.c_name).toBe('Ravi Kumar');
  });

  it('answers for an unknown or a pending shop that there is no such user', async () => {
    const { server, db, clock } = t();
    // Without a status in its profile the new shop counts as pending.
    const pending = await createShop(db, { loginName: 'waiting', password: 'x', now: clock.now(), profile: {} });
    for (const userId of ['77777777', pending]) {
      // The message is the same for both ids, but each endpoint keeps its own shape: the list adds
      // an empty data, the save does not.
      expect((await list(server, userId)).json()).toEqual({ status: 'error', message: 'User not found.', data: [] });
      expect((await save(server, FULL, userId)).json()).toEqual({ status: 'error', message: 'User not found.' });
    }
    expect(await db.selectFrom('clients').selectAll().execute()).toEqual([]);
  });

  it('asks for the shop of a fetch', async () => {
    // The field is left out altogether, so the request is refused before the handler runs, yet
    // still in the fetch's own shape with client_data.
    const reply = await postForm(t().server, 'manage_clients/fetch_client.php', [['whatsapp_no', FULL.whatsapp_no]]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'error', message: 'Missing form field: user_id', client_data: {} });
  });

  it.each<[string, Partial<Form>, string]>([
    ['a name of spaces', { client_name: '   ' }, 'Client name is required'],
    ['no WhatsApp number', { whatsapp_no: '' }, 'WhatsApp number is required'],
    ['a name too long', { client_name: 'x'.repeat(101) }, 'Client name is too long (at most 100 characters)'],
    ['a street too long', { street: 'स'.repeat(101) }, 'Street name is too long (at most 100 characters)'],
    ['a GST number too long', { gst_no: '27AAPFS1234K1Z5X' }, 'GST number is too long (at most 15 characters)'],
    ['an e-mail without a domain', { email: 'ravi@' }, 'Email ravi@ is not an e-mail address'],
    ['an e-mail with a blank', { email: 'ravi kumar@example.in' }, 'Email ravi kumar@example.in is not an e-mail address'],
    ['a PIN of five digits', { pin: '41103' }, 'PIN code must be six digits'],
    ['a PIN with a letter', { pin: '41103O' }, 'PIN code must be six digits'],
    ['a day that does not exist', { dob: '30-2-2004' }, 'Date of birth must be a date as day-month-year, not 30-2-2004'],
    ['a date in another form', { anniversary: '2004/03/07' }, 'Date of anniversary must be a date as day-month-year, not 2004/03/07'],
    ['another gender', { gender: 'male' }, 'Gender must be Male, Female or Other'],
    ['another country', { country: 'India' }, 'Country must be Bharat or Other'],
  ])('refuses %s with a message and stores nothing', async (_what, change, message) => {
    // Each case changes one field of a valid form, so no other rule can cause the refusal. The
    // long texts are one character over their limits: 101 against 100, and 16 against 15 for the
    // GST number. 30-2-2004 must be refused, not rolled over to 1 March as a plain Date would do.
    const { server, db } = t();
    const saved = await save(server, { ...FULL, ...change });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toEqual({ status: 'error', message });
    expect(await db.selectFrom('clients').selectAll().execute()).toEqual([]);

    // The same change is now sent as an update. It needs a stored client with a valid code, so
    // that the refusal comes from the form.
    await save(server, FULL);
    const code = String((await fetchClient(server, FULL.whatsapp_no)).json().client_data.c_code);
    const before = await db.selectFrom('clients').selectAll().execute();
    expect((await update(server, code, { ...FULL, ...change })).json()).toEqual({ status: 'error', message });
    expect(await db.selectFrom('clients').selectAll().execute()).toEqual(before);
  });

  it.each(['0', '', 'abc', '-1', '1.5', '99999999999'])('refuses an update of client code %j as not found', async (code) => {
    const { server } = t();
    // A client exists and the form is valid, which leaves the code as the only reason to refuse.
    // '99999999999' has eleven digits, more than the nine a code may have.
    await save(server, FULL);
    expect((await update(server, code, FULL)).json()).toEqual({ status: 'error', message: 'Client not found' });
  });

  it('refuses a save with a field missing in the status form, with a status that says so', async () => {
    // Missing is not the same as empty: an empty gst_no is accepted, while leaving the field out
    // is a bad request.
    const fields = fieldsOf(FULL, DEMO).filter(([name]) => name !== 'gst_no');
    const reply = await postForm(t().server, 'manage_clients/save_client_kriya.php', fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'error', message: 'Missing form field: gst_no' });
  });
});
