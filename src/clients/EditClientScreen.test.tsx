/*
 * Tests the form for changing an existing client, from the search by WhatsApp number to the update
 * sent back. The tests script the service's replies, run search, change some fields, run update,
 * and compare the fields, the notice and the requests. The rule running through them is that an
 * update belongs to the client found by the last search. The form remembers that client's code,
 * and a failed search or a finished update makes it forget the code. Without one, "UPDATE" sends
 * nothing and shows NO_CLIENT_FOUND.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionFailure, jsonReply, textReply } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { currentNotice, notice, settle, top } from '../testing/render';
import { NO_CLIENT_FOUND } from './useClientForm';
import { FETCH, RAVI, UPDATE, USER, choose, field, openDirectory, pickPlace, placeButtons, showTab, shown, type, type App } from './clientFixtures';

afterEach(() => vi.useRealTimers());

/**
 * The record comes under client_data. RAVI is the client whose code, 17, the tests expect in the
 * updates.
 */
const found = (data: object = RAVI) => jsonReply({ status: 'success', client_data: data });

async function openEdit(fetch: HttpResponse | (() => never) = found(), options: Parameters<typeof openDirectory>[0] = {}) {
  const app = await openDirectory(options);
  app.fake.service.on(FETCH, fetch);
  await showTab(app, 'Edit Client');
  return app;
}

/**
 * The default number ends in a space, which lets the tests tell the text as typed, used for the
 * search, from the trimmed one an update sends.
 */
async function search(app: App, number = '98765 43210 ') {
  await type(app, 'Enter WhatsApp Mobile No.', number);
  await app.user.click(top().getByRole('button', { name: 'SEARCH' }));
  await settle();
}

const update = async (app: App) => {
  await app.user.click(top().getByRole('button', { name: 'UPDATE' }));
  await settle();
};

const value = (label: string) => (field(label) as HTMLInputElement).value;

describe('the edit-client form', () => {
  it('shows its fields in order, labels without hints, the country code empty and a country choice', async () => {
    await openEdit();
    // Labels are read from the document to get their order. The thin space and the asterisk that
    // Material UI puts into the label of a required field are stripped before comparing. State and
    // city are not in this list; other tests check them as buttons through placeButtons.
    const labels = [...top().getByRole('tabpanel').querySelectorAll('.MuiInputLabel-root')].map((l) => l.textContent?.replace(/\u2009|\*/g, '').trim());
    expect(labels).toEqual([
      'Enter WhatsApp Mobile No.',
      'Enter Client Name',
      'Enter Country Code',
      'Enter Mobile No.',
      'Enter Email',
      'Select Gender',
      'Date of Birth',
      'Date of Anniversary',
      'Select Country',
      'Enter House No.',
      'Enter Apartment Name',
      'Enter Building No. and Floor',
      'Enter Nearby',
      'Enter Street Name',
      'Enter Landmark',
      'Enter Area',
      'Enter PIN Code',
      'Enter GST No.',
    ]);
    expect(field('Enter Street Name')).not.toHaveAttribute('placeholder');
    expect(value('Enter Country Code')).toBe('');
    expect(shown('Select Country')).toBe('Bharat');
  });

  it('searches by the number as typed, with the shop\'s user id, and fills the form from the reply', async () => {
    const app = await openEdit();
    await search(app);
    expect(app.fake.service.last(FETCH)!.fields).toEqual([
      ['whatsapp_no', '98765 43210 '],
      ['user_id', USER],
    ]);
    expect(value('Enter Client Name')).toBe('Ravi Kumar');
    expect(value('Enter Country Code')).toBe('+91');
    expect(value('Enter Mobile No.')).toBe('9123456789');
    expect(value('Enter Email')).toBe('Ravi@Example.in');
    // Day, month and year, without leading zeros.
    expect(value('Date of Birth')).toBe('7-3-2004');
    expect(value('Date of Anniversary')).toBe('');
    expect(value('Enter Landmark')).toBe('Opp. Petrol Pump');
    expect(value('Enter PIN Code')).toBe('411038');
    expect(value('Enter GST No.')).toBe('27AAPFS1234K1Z5');
    expect(shown('Select Gender')).toBe('Male');
    expect(placeButtons()).toEqual(['Maharashtra', 'Pune']);
    // The number searched by stays: it is the client's number from now on.
    expect(value('Enter WhatsApp Mobile No.')).toBe('98765 43210 ');
  });

  // Each change is laid over RAVI's record. A date is turned from 2012-12-02 into 2-12-2012 and
  // its time of day dropped, while text that is no date is shown as it came rather than lost. Null
  // and left-out keys become empty text, so the word "null" does not end up in a field.
  it.each<[string, object, Record<string, string>]>([
    ['a birthday that is no date', { c_dob: 'unknown' }, { 'Date of Birth': 'unknown' }],
    ['a date with a time of day', { c_doa: '2012-12-02 00:00:00' }, { 'Date of Anniversary': '2-12-2012' }],
    ['a PIN as a JSON number', { c_pin: 411038 }, { 'Enter PIN Code': '411038' }],
    ['a null PIN and e-mail', { c_pin: null, c_email: null }, { 'Enter PIN Code': '', 'Enter Email': '' }],
    ['keys left out', { c_nearby: undefined, c_gstNo: undefined }, { 'Enter Nearby': '', 'Enter GST No.': '' }],
  ])('fills %s', async (_, change, expected) => {
    const app = await openEdit(found({ ...RAVI, ...change }));
    await search(app);
    for (const [label, text] of Object.entries(expected)) expect(value(label), label).toBe(text);
  });

  // State and city must match the list exactly. Neither case nor a trailing space is forgiven, so
  // "maharashtra" and "Goa " select no state. A city counts only within its state: Panaji is not
  // kept under Maharashtra, and without a state there is no city either.
  it.each<[string, object, string[]]>([
    ['a city the state does not have', { c_city: 'Panaji' }, ['Maharashtra', 'Select City']],
    ['no city', { c_city: null }, ['Maharashtra', 'Select City']],
    ['a state in another case', { c_state: 'maharashtra' }, ['Select State', 'Select City']],
    ['a state with a space around it', { c_state: 'Goa ', c_city: 'Panaji' }, ['Select State', 'Select City']],
    ['no state', { c_state: '' }, ['Select State', 'Select City']],
  ])('matches %s against the list', async (_, change, buttons) => {
    const app = await openEdit(found({ ...RAVI, ...change }));
    await search(app);
    expect(placeButtons()).toEqual(buttons);
  });

  it('selects no state when the reply comes before the list has loaded', async () => {
    const app = await openDirectory();
    let loadList!: () => void;
    // The list stays pending until loadList is called, which lets the search finish while the form
    // has no states to match against.
    app.fake.assets.readText = () => new Promise((resolve) => (loadList = () => resolve(JSON.stringify({ Maharashtra: ['Pune'] }))));
    app.fake.service.on(FETCH, found());
    await showTab(app, 'Edit Client');
    await search(app);
    expect(placeButtons()).toEqual(['Select State', 'Select City']);
    loadList();
    await settle();
    // The late list is not matched against the reply received before it, so the place stays
    // unselected while the other fields keep their values.
    expect(placeButtons()).toEqual(['Select State', 'Select City']);
    expect(value('Enter Client Name')).toBe('Ravi Kumar');
  });

  it('sends the client code, then every field in the save\'s order, the number from the search field trimmed', async () => {
    // "male" differs from "Male", and an empty country from "Bharat", so both drop-downs look
    // empty. The request below still carries them unchanged, so an update does not alter values
    // the user did not touch.
    const app = await openEdit(found({ ...RAVI, c_gender: 'male', c_country: '' }));
    app.fake.service.on(UPDATE, jsonReply({ status: 'success' }));
    await search(app);
    // Neither drop-down shows a held value that is not among its choices; it goes back as it came.
    expect(shown('Select Gender')).toBe('');
    expect(shown('Select Country')).toBe('');
    await type(app, 'Enter Street Name', ' laxmi road ');
    await update(app);
    // Comparing the whole list of pairs checks the order too, and that nothing else is sent. Two
    // texts differ from what was typed: the number lost its trailing space, and " laxmi road "
    // became "Laxmi Road", title-cased and trimmed. The dates go out in the form shown on the
    // screen.
    expect(app.fake.service.last(UPDATE)!.fields).toEqual([
      ['client_code', '17'],
      ['client_name', 'Ravi Kumar'],
      ['country_code', '+91'],
      ['whatsapp_no', '98765 43210'],
      ['mobile_no', '9123456789'],
      ['email', 'Ravi@Example.in'],
      ['gender', 'male'],
      ['state', 'Maharashtra'],
      ['city', 'Pune'],
      ['dob', '7-3-2004'],
      ['anniversary', ''],
      ['country', ''],
      ['area', 'Kothrud'],
      ['houseno', 'Flat 4'],
      ['aptname', 'Sai Krupa'],
      ['buildno', 'B Wing, 2nd Floor'],
      ['nearby', 'Dahanukar Colony'],
      ['street', 'Laxmi Road'],
      ['landmark', 'Opp. Petrol Pump'],
      ['pin', '411038'],
      ['gst_no', '27AAPFS1234K1Z5'],
      ['user_id', USER],
    ]);
  });

  it('sends the choices made after the search', async () => {
    const app = await openEdit();
    app.fake.service.on(UPDATE, jsonReply({ status: 'success' }));
    await search(app);
    await choose(app, 'Select Gender', 'Other');
    await choose(app, 'Select Country', 'Other');
    await pickPlace(app, 'Maharashtra', 'Goa');
    await update(app);
    const fields = Object.fromEntries(app.fake.service.last(UPDATE)!.fields);
    // Choosing Goa drops Pune, as a city belongs to its state, and the update then sends an empty
    // city.
    expect(fields).toMatchObject({ gender: 'Other', country: 'Other', state: 'Goa', city: '' });
  });

  it('puts only its six address and name fields in title case, and only moves the cursor when that changed the text', async () => {
    const app = await openEdit();
    await type(app, 'Enter Client Name', 'asha rao');
    await type(app, 'Enter Building No. and Floor', 'b wing');
    await type(app, 'Enter Nearby', 'near the temple');
    await type(app, 'Enter Email', 'Asha@Example.in');
    await type(app, 'Enter GST No.', '27aapfs1234k1z5');
    expect(value('Enter Client Name')).toBe('Asha Rao');
    expect(value('Enter Building No. and Floor')).toBe('B Wing');
    expect(value('Enter Nearby')).toBe('near the temple');
    expect(value('Enter Email')).toBe('Asha@Example.in');
    expect(value('Enter GST No.')).toBe('27aapfs1234k1z5');

    const name = field('Enter Client Name') as HTMLInputElement;
    // The cursor stands at 4, just after "Asha". The space typed there gives two spaces, which
    // title case leaves alone, so the cursor stays at 5, right behind the new character.
    await app.user.type(name, ' ', { initialSelectionStart: 4, initialSelectionEnd: 4 });
    expect(name.value).toBe('Asha  Rao');
    expect(name.selectionStart).toBe(5);
    // Here "AshaX" becomes "Ashax", since title case lowers letters inside a word. The text was
    // rewritten, so the cursor goes to the end, position 10.
    await app.user.type(name, 'X', { initialSelectionStart: 4, initialSelectionEnd: 4 });
    expect(name.value).toBe('Ashax  Rao');
    expect(name.selectionStart).toBe(name.value.length);
  });

  it('refuses "UPDATE" before a search, even with a name and a number typed, sending nothing and saying why', async () => {
    const app = await openEdit();
    await type(app, 'Enter WhatsApp Mobile No.', '9876543210');
    await type(app, 'Enter Client Name', 'Ravi');
    // Name and number are both filled in, so the missing search is the reason left for the
    // refusal.
    await update(app);
    expect(currentNotice()).toEqual(notice('warning', NO_CLIENT_FOUND));
    expect(app.fake.service.to(UPDATE)).toEqual([]);
  });

  // A client has been found here, so the refusal comes from the check on name and number. Spaces
  // alone count as empty.
  it.each([
    ['the name emptied', 'Enter Client Name', ''],
    ['a name of spaces only', 'Enter Client Name', '   '],
    ['the search field emptied', 'Enter WhatsApp Mobile No.', ''],
  ])('refuses "UPDATE" with %s after a search', async (_, label, text) => {
    const app = await openEdit();
    await search(app);
    await type(app, label, text);
    await update(app);
    expect(currentNotice()).toEqual(notice('help', 'Client name and mobile number are required.'));
    expect(app.fake.service.to(UPDATE)).toEqual([]);
  });

  it('after an update, plays the sound and empties the form, so that the next update needs a new search', async () => {
    const app = await openEdit();
    app.fake.service.on(UPDATE, jsonReply({ status: 'success', message: 'Client updated' }));
    await search(app);
    await update(app);
    expect(currentNotice()).toEqual(notice('success', 'Client updated successfully!'));
    expect(app.fake.callsTo('audio.play')).toEqual([['kts_dhwani/Modi done.wav']]);
    expect(value('Enter WhatsApp Mobile No.')).toBe('');
    expect(value('Enter Client Name')).toBe('');
    // An emptied form is back in its starting state: the drop-downs return to "Male" and "Bharat",
    // not to no choice.
    expect(shown('Select Gender')).toBe('Male');
    expect(shown('Select Country')).toBe('Bharat');
    expect(placeButtons()).toEqual(['Select State', 'Select City']);

    await type(app, 'Enter WhatsApp Mobile No.', '9000000000');
    await type(app, 'Enter Client Name', 'Asha');
    // Lets time pass for the success notice, so that the notice read below is the one of the
    // second try.
    await settle(4000);
    await update(app);
    expect(currentNotice()).toEqual(notice('warning', NO_CLIENT_FOUND));
    expect(app.fake.service.to(UPDATE)).toHaveLength(1);
  });

  // The service can refuse in two ways, with a status or with success set to false, and its own
  // message is shown for both. HTTP 500 wins over a body that says success, and a body that cannot
  // be read gets a fixed text.
  it.each<[string, HttpResponse | (() => never), ReturnType<typeof notice> | null]>([
    ['refused by status', jsonReply({ status: 'error', message: 'Another client has the WhatsApp number 9000000000' }), notice('warning', 'Another client has the WhatsApp number 9000000000')],
    ['refused by flag', jsonReply({ success: false, message: 'Not now' }), notice('warning', 'Not now')],
    ['answered with HTTP 500', jsonReply({ status: 'success' }, 500), notice('failure', 'Server error. Please try again.')],
    ['answered with a body that is not JSON', textReply(''), notice('warning', 'Unexpected response from the server.')],
    ['not answered', connectionFailure, notice('failure', 'Client not updated: no connection. Please try again.')],
  ])('an update %s tells so, keeps the found client and plays nothing', async (_, reply, seen) => {
    const app = await openEdit();
    app.fake.service.on(UPDATE, reply);
    await search(app);
    await type(app, 'Enter Area', 'Baner');
    await update(app);
    expect(currentNotice()).toEqual(seen);
    expect(app.fake.callsTo('audio.play')).toEqual([]);
    expect(value('Enter Area')).toBe('Baner');
    expect(value('Enter WhatsApp Mobile No.')).toBe('98765 43210 ');
    // Still the found client: "UPDATE" can be tried again.
    app.fake.service.on(UPDATE, jsonReply({ status: 'success' }));
    await update(app);
    // Two requests with the same code: the failed try and the one repeated without a new search.
    expect(app.fake.service.to(UPDATE).map((r) => r.fields[0])).toEqual([
      ['client_code', '17'],
      ['client_code', '17'],
    ]);
  });

  it('after a search that finds nobody, clears the client found before and refuses "UPDATE", keeping the number searched', async () => {
    const app = await openEdit();
    app.fake.service.on(UPDATE, jsonReply({ status: 'success' }));
    await search(app, '9822011111');
    expect(value('Enter Client Name')).toBe('Ravi Kumar');
    app.fake.service.on(FETCH, jsonReply({ status: 'error', message: 'Client not found', client_data: {} }));
    await search(app, '9000012345');
    expect(currentNotice()).toEqual(notice('warning', 'Client not found'));
    expect(value('Enter WhatsApp Mobile No.')).toBe('9000012345');
    // The details of the earlier client must go, since the number in the search field is now
    // another one.
    for (const label of ['Enter Client Name', 'Enter Country Code', 'Enter Mobile No.', 'Enter Email', 'Date of Birth', 'Enter Area', 'Enter GST No.']) expect(value(label), label).toBe('');
    expect(shown('Select Gender')).toBe('Male');
    expect(placeButtons()).toEqual(['Select State', 'Select City']);

    // Typing the client's details again does not make the client found before this number's.
    await type(app, 'Enter Client Name', 'Ravi Kumar');
    await settle(4000);
    await update(app);
    expect(currentNotice()).toEqual(notice('warning', NO_CLIENT_FOUND));
    expect(app.fake.service.to(UPDATE)).toEqual([]);
  });

  // These failures do not tell whether the number has a client, so the typed texts stay. The code
  // found earlier is dropped all the same: the search field now holds 9000012345 and an update
  // takes its number from there, so it would give that number to the client with code 17.
  it.each<[string, HttpResponse | (() => never), ReturnType<typeof notice>]>([
    ['answered with HTTP 500', jsonReply({ status: 'success' }, 500), notice('failure', 'Error fetching client details. Please try again.')],
    ['answered with a body that is not JSON', textReply('<html>'), notice('failure', 'Error fetching client details: the reply could not be read. Please try again.')],
    ['answered without the client record', jsonReply({ status: 'success', client_data: [] }), notice('failure', 'Error fetching client details: the reply could not be read. Please try again.')],
    ['not answered', connectionFailure, notice('failure', 'Error fetching client details: no connection. Please try again.')],
  ])('a search %s says so and keeps what is typed, but no longer updates the client found before', async (_, reply, seen) => {
    const app = await openEdit();
    app.fake.service.on(UPDATE, jsonReply({ status: 'success' }));
    await search(app);
    await type(app, 'Enter Area', 'Baner');
    app.fake.service.on(FETCH, reply);
    await search(app, '9000012345');
    expect(currentNotice()).toEqual(seen);
    expect(value('Enter Area')).toBe('Baner');
    expect(value('Enter Client Name')).toBe('Ravi Kumar');
    await settle(4000);
    await update(app);
    expect(currentNotice()).toEqual(notice('warning', NO_CLIENT_FOUND));
    expect(app.fake.service.to(UPDATE)).toEqual([]);
  });

  // An update needs a numeric code. Digits sent as text are accepted, while a missing code or "x"
  // counts as no client found, even though the search itself was answered with a success.
  it.each([
    ['a text of digits', '17', '17'],
    ['missing', undefined, null],
    ['not a number', 'x', null],
  ])('reads a client code that is %s', async (_, code, sent) => {
    const app = await openEdit(found({ ...RAVI, c_code: code }));
    app.fake.service.on(UPDATE, jsonReply({ status: 'success' }));
    await search(app);
    await update(app);
    if (sent) expect(app.fake.service.last(UPDATE)!.fields[0]).toEqual(['client_code', sent]);
    else expect(currentNotice()).toEqual(notice('warning', NO_CLIENT_FOUND));
  });
});
