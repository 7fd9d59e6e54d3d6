/*
 * Exercises the new-client form as it appears in the first tab of the directory: its starting
 * values, the rewriting of typed text, the pickers, the request a save sends and the outcome of
 * different replies. Tests that check a request compare its whole ordered field list with one
 * shared baseline, changed where the test picked something else. A save needs its reply scripted
 * beforehand and a settle afterwards, before the notice and the form are read. The outcome decides
 * the form's fate: success empties it, while a failed save leaves what was entered in place for
 * another try.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { connectionFailure, jsonReply, textReply } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { currentNotice, notice, settle, top } from '../testing/render';
import { SAVE, USER, choose, field, openDirectory, pickDay, pickPlace, placeButtons, shown, type, type App } from './clientFixtures';

// Puts the real clock back, so that a faked date cannot carry over into the next test.
afterEach(() => vi.useRealTimers());

/**
 * Leaves settling to the caller: a refused form gives its notice without any request to wait for.
 */
const save = (app: App) => app.user.click(top().getByRole('button', { name: 'SAVE' }));

/**
 * Undefined when no save has been sent, so a comparison with a field list then fails instead of
 * throwing here.
 */
const sent = (app: App) => app.fake.service.last(SAVE)?.fields;

/** Every field the save sends, in order, for a client of only a name and a number. */
const BARE = [
  ['client_name', 'Ravi Kumar'],
  ['country_code', '+91'],
  ['whatsapp_no', '9876543210'],
  ['mobile_no', ''],
  ['email', ''],
  ['gender', 'Male'],
  ['state', ''],
  ['city', ''],
  ['dob', ''],
  ['anniversary', ''],
  ['country', 'Bharat'],
  ['area', ''],
  ['houseno', ''],
  ['aptname', ''],
  ['buildno', ''],
  ['nearby', ''],
  ['street', ''],
  ['landmark', ''],
  ['pin', ''],
  ['gst_no', ''],
  ['user_id', USER],
];

/**
 * Fills the two fields without which a save is refused. The default name is in lower case on
 * purpose: title-casing turns it into the "Ravi Kumar" that the baseline expects.
 */
async function nameAndNumber(app: App, name = 'ravi kumar', number = '9876543210') {
  await type(app, 'Enter Client Name', name);
  await type(app, 'Enter WhatsApp Mobile No.', number);
}

describe('the new-client form', () => {
  it('shows its fields in order, each label also its hint, the country code starting at +91 and no free city field', async () => {
    await openDirectory();
    // Material UI ends the label of a required field with a thin space and an asterisk; both are
    // stripped so that the list compares the wording alone.
    const labels = [...top().getByRole('tabpanel').querySelectorAll('.MuiInputLabel-root')].map((l) => l.textContent?.replace(/\u2009|\*/g, '').trim());
    expect(labels).toEqual([
      'Enter Client Name',
      'Enter Country Code e.g. 91',
      'Enter WhatsApp Mobile No.',
      'Enter Mobile No. 2',
      'Enter Email Id',
      'Select Gender',
      'Date of Birth',
      'Date of Anniversary',
      'Enter House No./Apt. No.',
      'Enter Apartment Name',
      'Enter Building No.',
      'Enter Nearby',
      'Enter Street Name',
      'Enter Landmark',
      'Enter Area',
      'Enter PIN Code',
      'Enter GST No.',
    ]);
    expect(field('Enter Street Name')).toHaveAttribute('placeholder', 'Enter Street Name');
    expect(field('Enter Country Code e.g. 91')).toHaveValue('+91');
    expect(shown('Select Gender')).toBe('Male');
    // The country has no control on the form, yet the save sends "Bharat" for it. The city
    // likewise has no text field and is chosen through its button.
    expect(top().queryByRole('combobox', { name: 'Select Country' })).toBeNull();
    expect(top().queryByLabelText('Enter City')).toBeNull();
    expect(placeButtons()).toEqual(['Select State', 'Select City']);
  });

  it('sends empty texts for everything not typed, "Male" and "Bharat", the texts trimmed', async () => {
    const app = await openDirectory();
    app.fake.service.on(SAVE, jsonReply({ status: 'success' }));
    // The outer spaces must be gone from the request, while the space between the two names stays.
    await nameAndNumber(app, '  ravi kumar ', ' 9876543210 ');
    await save(app);
    await settle();
    // Comparing pairs in an array checks the order too, and that untouched fields are sent as
    // empty texts instead of being left out.
    expect(sent(app)).toEqual(BARE);
    expect(app.fake.service.last(SAVE)!.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it('puts every field but the e-mail and the GST number in title case while typing', async () => {
    const app = await openDirectory();
    // Capitals inside a word are lowered as well as first letters raised, and the double space
    // survives: "rAm  kumar" becomes "Ram  Kumar".
    await type(app, 'Enter Client Name', 'rAm  kumar');
    // The rule knows no exceptions for names, so the inner "d" stays small.
    await type(app, 'Enter Street Name', 'mcdonald road');
    await type(app, 'Enter Landmark', 'OPP. STATION');
    await type(app, 'Enter Email Id', 'Ravi.Kumar@Example.in');
    await type(app, 'Enter GST No.', '27AAPFS1234K1Z5');
    expect(field('Enter Client Name')).toHaveValue('Ram  Kumar');
    expect(field('Enter Street Name')).toHaveValue('Mcdonald Road');
    expect(field('Enter Landmark')).toHaveValue('Opp. Station');
    expect(field('Enter Email Id')).toHaveValue('Ravi.Kumar@Example.in');
    // A GSTIN is an upper-case code: title case would turn it into another.
    expect(field('Enter GST No.')).toHaveValue('27AAPFS1234K1Z5');
  });

  it('puts the cursor at the end after every change of a title-cased field', async () => {
    const app = await openDirectory();
    await type(app, 'Enter Street Name', 'karve road');
    const street = field('Enter Street Name') as HTMLInputElement;
    street.setSelectionRange(5, 5);
    // The initial selection is passed again because typing through user-event clicks the field
    // first, which would move the cursor. At offset 5 the "x" lands right after "Karve".
    await app.user.type(street, 'x', { initialSelectionStart: 5, initialSelectionEnd: 5 });
    expect(street).toHaveValue('Karvex Road');
    // The cursor ends at 11, the length of "Karvex Road", and not at 6, just behind the typed
    // letter.
    expect(street.selectionStart).toBe(street.value.length);
  });

  it('sends what was picked: gender, dates as day-month-year without zeros, state and city', async () => {
    const app = await openDirectory();
    app.fake.service.on(SAVE, jsonReply({ status: 'success' }));
    await nameAndNumber(app);
    await choose(app, 'Select Gender', 'Female');
    await pickDay(app, 'Date of Birth', '1');
    expect(field('Date of Birth')).toHaveValue('1-1-2027');
    await pickPlace(app, 'Select State', 'Maharashtra');
    await pickPlace(app, 'Select City', 'Mumbai');
    expect(placeButtons()).toEqual(['Maharashtra', 'Mumbai']);
    await save(app);
    await settle();
    // Swaps four values into the baseline by field name and keeps its order; a name missing from
    // the record falls through to its baseline value, so mobile_no stays empty.
    expect(sent(app)).toEqual(
      BARE.map(([name, value]) => [name, ({ gender: 'Female', dob: '1-1-2027', state: 'Maharashtra', city: 'Mumbai' } as Record<string, string>)[name] ?? value]),
    );
  });

  it.each(['Date of Birth', 'Date of Anniversary'])('opens the calendar of the %s at today, offering 1 January 1900 to today', async (label) => {
    const app = await openDirectory();
    await app.user.click(field(label));
    const calendar = within(await screen.findByRole('dialog', { name: 'Select date' }));
    // The field is still empty, so the calendar falls back on today, the 2nd of January 2027 on
    // the test's clock. The 3rd is therefore the first day that cannot be chosen.
    expect(calendar.getByRole('gridcell', { name: '2' })).toHaveAttribute('aria-selected', 'true');
    expect(calendar.getByRole('gridcell', { name: '3' })).toBeDisabled();
    await app.user.click(calendar.getByRole('button', { name: /calendar view is open, switch to year view/ }));
    const years = calendar.getAllByRole('radio').map((y) => y.textContent);
    expect([years[0], years.at(-1)]).toEqual(['1900', '2027']);
    // Choosing a year leads back to the days with January kept, so day 2 gives "2-1-1975".
    await app.user.click(calendar.getByRole('radio', { name: '1975' }));
    await app.user.click(calendar.getByRole('gridcell', { name: '2' }));
    await app.user.click(calendar.getByRole('button', { name: 'OK' }));
    await settle(500);
    expect(field(label)).toHaveValue('2-1-1975');
  });

  it('leaves the date as it was when the calendar is cancelled', async () => {
    const app = await openDirectory();
    await app.user.click(field('Date of Anniversary'));
    const calendar = within(await screen.findByRole('dialog', { name: 'Select date' }));
    await app.user.click(calendar.getByRole('button', { name: 'Cancel' }));
    await settle(500);
    // The calendar opens with today already marked; Cancel must not write that day into the field.
    expect(field('Date of Anniversary')).toHaveValue('');
  });

  // The row of spaces shows that the name is trimmed before it is tested for being empty.
  it.each([
    ['no name', '', '9876543210'],
    ['a name of spaces only', '   ', '9876543210'],
    ['no WhatsApp number', 'Ravi', ''],
  ])('refuses %s with a help notice, sending nothing', async (_, name, number) => {
    const app = await openDirectory();
    await nameAndNumber(app, name, number);
    await save(app);
    expect(currentNotice()).toEqual(notice('help', 'Client name and Whatapp number are required.'));
    expect(app.fake.service.to(SAVE)).toEqual([]);
  });

  // Either marker is enough alone: the first reply has no success flag, the second no status.
  it.each<[string, HttpResponse]>([
    ['the status marker', jsonReply({ status: 'success', message: 'Client added' })],
    ['a success flag', jsonReply({ success: true })],
  ])('a reply with %s is a success: notice and a fresh form', async (_, reply) => {
    const app = await openDirectory();
    app.fake.service.on(SAVE, reply);
    await nameAndNumber(app);
    // Changes a select, a place button and a text field besides the required ones, so that the
    // reset is checked for different kinds of control.
    await choose(app, 'Select Gender', 'Other');
    await pickPlace(app, 'Select State', 'Goa');
    await type(app, 'Enter Area', 'altinho');
    await save(app);
    await settle();
    // The notice is the form's own wording, not the "Client added" that the first reply carries.
    expect(currentNotice()).toEqual(notice('success', 'Client added successfully!'));
    expect(field('Enter Client Name')).toHaveValue('');
    expect(field('Enter Area')).toHaveValue('');
    // The next client is of India too, unless told otherwise.
    expect(field('Enter Country Code e.g. 91')).toHaveValue('+91');
    expect(shown('Select Gender')).toBe('Male');
    expect(placeButtons()).toEqual(['Select State', 'Select City']);
  });

  // A reply that arrives but does not confirm the save gives a warning, with the server's message
  // if it has one and a general text otherwise. An HTTP error or a lost connection gives a
  // failure. The HTTP 500 row carries a success marker to show that the status code outranks the
  // body. Null, 0, a list and a text are all valid JSON, so parsing succeeds and the form itself
  // must cope with a reply that is no object.
  it.each<[string, HttpResponse | (() => never), ReturnType<typeof notice> | null]>([
    ['refused by status', jsonReply({ status: 'error', message: 'A client with this WhatsApp number exists already' }), notice('warning', 'A client with this WhatsApp number exists already')],
    ['refused by flag', jsonReply({ success: false, message: 'Shop closed' }), notice('warning', 'Shop closed')],
    ['refused without a message', jsonReply({ status: 'failed' }), notice('warning', 'Unexpected response from the server.')],
    ['answered with HTTP 500', jsonReply({ status: 'success' }, 500), notice('failure', 'Error: 500, Please try again!')],
    ['answered with a body that is not JSON', textReply('<html>oops</html>'), notice('warning', 'Unexpected response from the server.')],
    ['answered with null', jsonReply(null), notice('warning', 'Unexpected response from the server.')],
    ['answered with 0', jsonReply(0), notice('warning', 'Unexpected response from the server.')],
    ['answered with an empty list', jsonReply([]), notice('warning', 'Unexpected response from the server.')],
    ['answered with a JSON text', jsonReply('saved'), notice('warning', 'Unexpected response from the server.')],
    ['answered without a marker', jsonReply({ id: 7 }), notice('warning', 'Unexpected response from the server.')],
    ['not answered', connectionFailure, notice('failure', 'Client not saved: no connection. Please try again.')],
  ])('a save %s tells so and keeps everything typed', async (_, reply, seen) => {
    const app = await openDirectory();
    app.fake.service.on(SAVE, reply);
    await nameAndNumber(app);
    // State and city are picked as well, because they are shown on buttons and not in text fields,
    // and must survive a failed save too.
    await pickPlace(app, 'Select State', 'Goa');
    await pickPlace(app, 'Select City', 'Margao');
    await save(app);
    await settle();
    expect(currentNotice()).toEqual(seen);
    expect(field('Enter Client Name')).toHaveValue('Ravi Kumar');
    expect(field('Enter WhatsApp Mobile No.')).toHaveValue('9876543210');
    expect(field('Enter Country Code e.g. 91')).toHaveValue('+91');
    expect(placeButtons()).toEqual(['Goa', 'Margao']);
  });

  it('keeps the state button disabled when the list cannot be loaded', async () => {
    // Keeps the expected message out of the test output and records it for the check at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Null leaves the platform without the state and city asset, so loading it fails with the
    // error logged below.
    await openDirectory({ stateCities: null });
    // Taken by position, state before city, from within their group, so the form's other buttons
    // do not interfere.
    const [state, city] = within(top().getByRole('group', { name: 'State and city' })).getAllByRole('button');
    expect(state).toBeDisabled();
    expect(city).toBeDisabled();
    expect(log).toHaveBeenCalledWith('Error loading state-cities JSON: Error: No asset state_cities.json');
  });
});
