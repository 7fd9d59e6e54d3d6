/*
 * Tests the registration form from the user's side: entries are typed and picked, the form is
 * submitted, and the recorded request, the notice and the remaining entries are compared. The
 * helpers at the top share one app handle that open creates, and fillIn builds a complete valid
 * form out of the smaller ones, so a test states just what it changes. The second group covers the
 * login-name check, which is sent when that field loses focus, apart from any submission. Replies
 * come from the fake service, and they must be registered before the action that triggers the
 * request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { FakePlatform, connectionFailure, deferredReply, jsonReply, textReply } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { enter, currentNotice, notice, renderApp, settle, top } from '../testing/render';
import { SELECTION_CLOSE_DELAY_MS } from '../ui/SelectionDialog';
import { UserRegistrationForm, capitalizeWords } from './UserRegistrationForm';

afterEach(() => vi.useRealTimers());

const CHECK = 'users/login_name_check.php';
const REGISTER = 'users/signintemp_kriya.php';

type App = ReturnType<typeof renderApp>;

/**
 * Renders the form with two states to choose from and a name check that reports no objection. A
 * test that passes its own fake can prepare the device first, and a reply registered later for the
 * same address takes the place of the default.
 */
function open(fake = new FakePlatform()) {
  fake.assetTexts.set('state_cities.json', JSON.stringify({ Goa: ['Panaji', 'Margao'], Maharashtra: ['Pune'] }));
  // Filling in the form moves the focus out of the login name, which triggers this check; a null
  // message means the name is free, so no dialog gets in the way.
  fake.service.on(CHECK, jsonReply({ message: null }));
  const app = renderApp(<UserRegistrationForm />, fake);
  // Month 2 is March, as JavaScript counts months from zero; this is where the expected 2026-03-05
  // 15:30 comes from.
  vi.setSystemTime(new Date(2026, 2, 5, 15, 30, 9, 123));
  return app;
}

/**
 * Restricted to input elements, so other elements that carry the same label are not matched.
 */
const field = (label: string) => top().getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

/**
 * Replaces whatever the field holds. An empty text only clears it, since there is nothing to
 * enter.
 */
async function type(app: App, label: string, text: string) {
  await app.user.clear(field(label));
  if (text) await enter(app.user, field(label), text);
}

/**
 * The button is found by the text it currently shows: "Select State" before a choice, but "Goa"
 * once that state has been picked.
 */
async function pick(app: App, button: string, item: string) {
  await app.user.click(top().getByRole('button', { name: button }));
  const dialog = within(await screen.findByRole('dialog', { name: 'Select Option' }));
  await app.user.click(dialog.getByRole('button', { name: item }));
  // The selection dialog closes after a delay of its own; the further 500 ms let it leave the
  // page, so the next click does not meet it.
  await settle(SELECTION_CLOSE_DELAY_MS);
  await settle(500);
}

async function chooseGender(app: App, gender: string) {
  await app.user.click(top().getByRole('combobox', { name: 'Select Gender' }));
  await app.user.click(await screen.findByRole('option', { name: gender }));
  await settle(500);
}

/**
 * Several entries are meant to be changed by the form: names in small letters to be capitalized,
 * and a login name with spaces around it to be trimmed. The email has capitals to show that it is
 * sent as typed.
 */
async function fillIn(app: App) {
  await type(app, 'Full Name', 'ravi kumar');
  await type(app, 'Login Name', ' sparkle ');
  await type(app, 'Laundry Name', 'sparkle dry cleaners');
  await type(app, 'Phone', '9876543210');
  await type(app, 'Email Id', 'Ravi@Example.in');
  await chooseGender(app, 'Female');
  // The state comes first, because the cities on offer belong to the chosen state.
  await pick(app, 'Select State', 'Goa');
  await pick(app, 'Select City', 'Panaji');
  await type(app, 'Area Name', 'Altinho');
  await type(app, 'PIN Code', '403001');
  // A click toggles the box, so this one ticks it; clicking it again in a test takes the agreement
  // back.
  await app.user.click(top().getByRole('checkbox', { name: 'Agree with Terms & Conditions' }));
}

/**
 * The settle afterwards lets an immediate reply arrive and be shown. With a reply that is held
 * back, the form is still busy when this returns.
 */
const submit = async (app: App) => {
  await app.user.click(top().getByRole('button', { name: 'SUBMIT' }));
  await settle();
};

/**
 * Returns the texts of the two buttons, state first and city second. Each shows its prompt until
 * something is picked, so the pair tells whether a choice was kept or dropped.
 */
const placeLabels = () =>
  within(top().getByRole('group', { name: 'State and city' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('the registration form', () => {
  it('sends every field in order, trimmed, with the device identity, the moment and the edition, then clears the form', async () => {
    const app = open();
    app.fake.service.on(REGISTER, jsonReply({ success: true, message: 'Received' }));
    await fillIn(app);
    await submit(app);
    const sent = app.fake.service.last(REGISTER)!;
    // An exact comparison of ordered pairs: a missing, additional or moved field fails the test.
    // The seconds of the time are left open because the clock moves on while the form is being
    // filled in, and the fraction may have three or six digits.
    expect(sent.fields).toEqual([
      ['uname', 'Ravi Kumar'],
      ['shopname', 'Sparkle Dry Cleaners'],
      ['mobileno', '9876543210'],
      ['email_id', 'Ravi@Example.in'],
      ['logname', 'sparkle'],
      ['usergender', 'Female'],
      ['state', 'Goa'],
      ['city', 'Panaji'],
      ['area', 'Altinho'],
      ['pin', '403001'],
      ['device_id', 'TP1A.220624.014'],
      ['device_name', 'a52q'],
      ['manufacturer', 'samsung'],
      ['model', 'SM-A525F'],
      ['android_version', '13'],
      ['api_version', '33'],
      ['ip_address', '192.168.1.23'],
      ['regretted', expect.stringMatching(/^2026-03-05 15:30:\d\d\.\d{3}(\d{3})?$/)],
      ['editionName', 'Korvanth'],
    ]);
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(currentNotice()).toEqual(notice('success', 'Congratulations! You have completed step one. Check your Whatspp for futher process'));
    // The label passed as second argument names the field in the failure message, which a loop
    // would otherwise hide.
    for (const label of ['Full Name', 'Login Name', 'Laundry Name', 'Phone', 'Email Id', 'Area Name', 'PIN Code']) expect(field(label), label).toHaveValue('');
    expect(placeLabels()).toEqual(['Select State', 'Select City']);
    // The agreement stays; the form stays open and nobody is signed in.
    expect(top().getByRole('checkbox', { name: 'Agree with Terms & Conditions' })).toBeChecked();
    expect(top().getByText('User Registration', { selector: 'h1' })).toBeInTheDocument();
  });

  it('sends absent device values as "N/A" and an unpicked city as the empty text', async () => {
    const fake = new FakePlatform();
    // With nothing but an id and no network interfaces, the other device fields and the IP address
    // have no source and must fall back to "N/A".
    fake.deviceInfo = { id: 'X1' };
    fake.interfaces = [];
    const app = open(fake);
    app.fake.service.on(REGISTER, jsonReply({ success: true }));
    await fillIn(app);
    // fillIn has left Goa and Panaji selected. Changing the state drops the city, as Panaji does
    // not belong to Maharashtra, and the form can still be sent with an empty city.
    await pick(app, 'Goa', 'Maharashtra');
    expect(placeLabels()).toEqual(['Maharashtra', 'Select City']);
    await submit(app);
    const fields = Object.fromEntries(app.fake.service.last(REGISTER)!.fields);
    expect(fields).toMatchObject({ state: 'Maharashtra', city: '', device_id: 'X1', device_name: 'N/A', model: 'N/A', ip_address: 'N/A' });
  });

  it.each([
    ['ravi kumar sharma', 'Ravi Kumar Sharma'],
    ["mcdonald's", "Mcdonald'S"],
    ['asha-rao_2nd', 'Asha-Rao_2nd'],
    ['ÉCOLE laundry', 'ÉCOLE Laundry'],
  ])('writes %s as %s while typing a name', (typed, shown) => {
    // A letter is raised at the start and after a space, a hyphen or an apostrophe, hence
    // "Mcdonald'S". The "n" in "2nd" stays small because it follows a digit, and capitals already
    // there are kept, as "ÉCOLE" shows.
    expect(capitalizeWords(typed)).toBe(shown);
  });

  it('capitalizes the full name and the laundry name as typed, keeping the cursor where it was', async () => {
    const app = open();
    await type(app, 'Full Name', 'ravi sharma');
    await type(app, 'Laundry Name', 'sparkle');
    // The counterpart: a field that is not a name keeps its small letters.
    await type(app, 'Email Id', 'ravi@example.in');
    expect(field('Full Name')).toHaveValue('Ravi Sharma');
    expect(field('Laundry Name')).toHaveValue('Sparkle');
    expect(field('Email Id')).toHaveValue('ravi@example.in');
    // Typing starts at position 4, right behind "Ravi". Two characters later the cursor must be at
    // 6; if rewriting the value had pushed it to the end, it would be at 13, the length of "Ravi K
    // Sharma".
    await app.user.type(field('Full Name'), ' k', { initialSelectionStart: 4, initialSelectionEnd: 4 });
    expect(field('Full Name')).toHaveValue('Ravi K Sharma');
    expect(field('Full Name').selectionStart).toBe(6);
  });

  it('keeps only the digits of a phone number, typed or pasted', async () => {
    const app = open();
    await app.user.click(field('Phone'));
    // The plus sign, the space and the hyphen disappear, but the country code stays: twelve digits
    // remain, so the field does not cut a number off at ten.
    await app.user.paste('+91 98765-43210');
    expect(field('Phone')).toHaveValue('919876543210');
    // The letter is dropped and the digit appended, which gives thirteen digits.
    await app.user.type(field('Phone'), 'a1');
    expect(field('Phone')).toHaveValue('9198765432101');
  });

  it('checks every field at once: a text of spaces is missing, and a gender must be chosen though "Male" is held', async () => {
    const app = open();
    // Three spaces look filled in but count as missing, so the message for the full name is
    // expected below.
    await type(app, 'Full Name', '   ');
    await type(app, 'Login Name', 'sparkle');
    await submit(app);
    expect(currentNotice()).toEqual(notice('help', 'Please fill in all required fields'));
    // All messages have to be there after a single submission, which shows that checking does not
    // stop at the first gap. The doubled "select" arises from the gender field's label, "Select
    // Gender", following "Please select".
    for (const text of ['Full Name is required', 'Laundry Name is required', 'Phone is required', 'Email Id is required', 'Area Name is required', 'PIN Code is required', 'Please select Select Gender']) {
      expect(top().getByText(text)).toBeInTheDocument();
    }
    // The one field with a real entry must stay without a message, so the errors depend on the
    // content of each field.
    expect(top().queryByText('Login Name is required')).toBeNull();
    expect(app.fake.service.to(REGISTER)).toEqual([]);
  });

  it('asks for the agreement before sending', async () => {
    const app = open();
    await fillIn(app);
    // The second click after the one in fillIn, so the form is complete except for the agreement.
    await app.user.click(top().getByRole('checkbox', { name: 'Agree with Terms & Conditions' }));
    await submit(app);
    expect(currentNotice()).toEqual(notice('warning', 'Please agree to the Terms & Conditions'));
    expect(app.fake.service.to(REGISTER)).toEqual([]);
  });

  // The rows show how an answer is read: the known text about a taken name is replaced by a
  // shorter one, other refusals appear in the service's words, and success has to be the value
  // true, since "yes" counts as a refusal. A status of 500 wins over a body that says success.
  it.each<[string, HttpResponse | (() => never), ReturnType<typeof notice>]>([
    ['a taken login name', jsonReply({ success: false, message: 'Sorry: That login name already exists. Please choose another one.' }), notice('warning', 'This login name is already in use. Try another.')],
    ['another refusal', jsonReply({ success: false, message: 'PIN Code must be six digits' }), notice('warning', 'PIN Code must be six digits')],
    ['a refusal without a message', jsonReply({ success: 'yes' }), notice('warning', 'Something went wrong.')],
    ['HTTP 500', jsonReply({ success: true }, 500), notice('failure', 'Server Error! Please try again later.')],
    ['no connection', connectionFailure, notice('failure', 'An error occurred. Please check your internet connection.')],
    ['a body that is no JSON object', textReply('"ok"'), notice('failure', 'An error occurred. Please check your internet connection.')],
  ])('after %s tells so and keeps every entry', async (_, reply, seen) => {
    const app = open();
    app.fake.service.on(REGISTER, reply);
    await fillIn(app);
    await submit(app);
    expect(currentNotice()).toEqual(seen);
    // Unlike after a successful registration, nothing is cleared, so the user can correct one
    // entry and submit again.
    expect(field('Full Name')).toHaveValue('Ravi Kumar');
    expect(field('PIN Code')).toHaveValue('403001');
    expect(placeLabels()).toEqual(['Goa', 'Panaji']);
    expect(top().getByRole('button', { name: 'SUBMIT' })).toBeEnabled();
  });

  it('covers the button while busy, and gives up after 15 seconds', async () => {
    const app = open();
    // Its answer is not released in this test, so the request stays pending until the form's own
    // time limit ends it.
    const never = deferredReply();
    app.fake.service.on(REGISTER, never.script);
    await fillIn(app);
    await submit(app);
    expect(top().getByRole('button', { name: 'SUBMIT' })).toBeDisabled();
    expect(top().getByRole('progressbar', { name: 'Submitting' })).toBeInTheDocument();
    // 14.9 seconds pass without a notice; the next 200 ms cross the limit of 15 seconds.
    await settle(14_900);
    expect(currentNotice()).toBeNull();
    await settle(200);
    expect(currentNotice()).toEqual(notice('failure', 'An error occurred. Please check your internet connection.'));
    expect(top().getByRole('button', { name: 'SUBMIT' })).toBeEnabled();
    // Giving up must also cancel the request itself, not just stop waiting for it.
    expect(app.fake.service.last(REGISTER)!.signal!.aborted).toBe(true);
  });

  it('opens the terms in the browser tab from the agreement\'s text', async () => {
    const app = open();
    await app.user.click(top().getByRole('button', { name: /View T&C/ }));
    await settle();
    expect(app.fake.callsTo('browser.open')).toEqual([[`${location.origin}/termsconditions.html`]]);
  });
});

describe('the login-name check', () => {
  it('sends nothing when the field is left empty or blank', async () => {
    const app = open();
    await app.user.click(field('Login Name'));
    // Leaving the field is what could trigger a request, so the next click moves the focus
    // elsewhere; a field holding two spaces is treated like an empty one.
    await app.user.type(field('Login Name'), '  ');
    await app.user.click(field('Laundry Name'));
    await settle();
    expect(app.fake.service.to(CHECK)).toEqual([]);
  });

  it('says nothing about a free name', async () => {
    const app = open();
    await type(app, 'Login Name', ' sparkle ');
    await app.user.click(field('Laundry Name'));
    await settle();
    // The name is trimmed before it is checked, in the same way as when the form is sent, so both
    // requests concern the same name.
    expect(app.fake.service.last(CHECK)!.fields).toEqual([['logname', 'sparkle']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A message from the service is shown with either status, so its presence decides and not the
  // HTTP code. An error status without a message is tested separately below.
  it.each([
    ['with status 200', 200],
    ['whatever the status', 409],
  ])('shows the service\'s message %s, and "OK" puts the cursor back into the field', async (_, status) => {
    const app = open();
    app.fake.service.on(CHECK, jsonReply({ message: 'That login name already exists.' }, status));
    await type(app, 'Login Name', 'demo');
    await app.user.click(field('Laundry Name'));
    await settle();
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('Notice')).toBeInTheDocument();
    expect(dialog.getByText('That login name already exists.')).toBeInTheDocument();
    await app.user.click(dialog.getByRole('button', { name: 'OK' }));
    // Leaves time for the dialog to disappear; the focus is examined after that, when it has
    // returned to the form.
    await settle(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field('Login Name')).toHaveFocus();
  });

  // Each failure is told twice: a plain reason in the notice for the user and a technical line in
  // the console, matched by the last column.
  it.each<[string, HttpResponse | (() => never), string, RegExp]>([
    ['a reply that is not JSON', textReply('<html>'), 'the reply could not be read', /^Error: FormatError: /],
    ['no connection', connectionFailure, 'no connection', /^Error: ConnectionError: /],
    ['HTTP 500 without a message', jsonReply({ message: null }, 500), 'the service answered with status 500', /^Error: HTTP status 500$/],
  ])('says so when the check gets %s, since the name may be taken', async (_, reply, why, consoleLine) => {
    // Captures the console line for the last assertion and keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = open();
    app.fake.service.on(CHECK, reply);
    await type(app, 'Login Name', 'demo');
    // Sends the blur event directly, which is enough to start the check without another field
    // taking the focus.
    fireEvent.blur(field('Login Name'));
    await settle();
    // A failed check is not an answer about the name, so it must not open the dialog that is used
    // for the service's message.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(currentNotice()).toEqual(notice('warning', `The login name could not be checked: ${why}.`));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(consoleLine));
  });
});
