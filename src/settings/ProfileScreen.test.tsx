/*
 * Tests the Profile tab from the first fetch to the saved form, and the shop logo beside it. The
 * helpers build a fake service with a given record and optional replies, open the tab and press
 * its buttons; the tests then compare the fields on screen with the requests recorded by the fake.
 * Several scenarios script a successful reply that must never be asked for, so that an empty list
 * of requests shows the screen itself held back. The logo tests go through the whole settings page
 * with a user id unlike the one in the record, to tell the two apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { FakePlatform, connectionFailure, deferredReply, jsonReply, textReply, type ReplyScript } from '../platform/fake';
import type { HttpResponse, PickedImage } from '../platform/types';
import { currentNotice, notice, renderApp, settle, top } from '../testing/render';
import { STATE_CITIES_ASSET } from '../core/stateCities';
import { SELECTION_CLOSE_DELAY_MS } from '../ui/SelectionDialog';
import { screenOf } from '../ui/navigation';
import { PROFILE_NOT_LOADED, SELECT_PLACE } from './ProfileScreen';
import { DEMO_PROFILE, PROFILE, USER, openSettings, settingsFake } from './settingsFixtures';

afterEach(() => vi.useRealTimers());

const UPDATE = 'settings/update_user_detail.php';
const UPLOAD = 'settings/upload_logo.php';
/**
 * A reply may be a ready response or a script that produces one, such as a lost connection.
 */
type Script = ReplyScript | HttpResponse;

/**
 * The order matters: the values read from these fields are compared one by one with a list in the
 * same order. Gender, state and city are missing because they are not text boxes.
 */
const LABELS = [
  'User ID', 'Full Name', 'Login Name', 'Shop Name', 'Country Code', 'Mobile No.1', 'Mobile No.2', 'Area Code', 'Landline No.', 'Email ID',
  'Shop No./House No.', 'Apartment Name', 'Building No. and Floor', 'Nearby', 'Street Name', 'Landmark', 'Area', 'PIN Code',
];
/**
 * Kept in the order of `LABELS`, since filtering that list has to give exactly this one.
 */
const READ_ONLY = ['User ID', 'Login Name', 'Mobile No.1', 'Email ID'];

/**
 * A string name has to match in full, so "Area" does not also find "Area Code".
 */
const field = (name: string) => top().getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Finds the state button first and the city button second, whether they show a placeholder or a
 * place. A place name used in a new test has to be added to this pattern, or its button will not
 * be found.
 */
const placeButtons = () => top().getAllByRole('button', { name: /^(Select State|Select City|Maharashtra|Karnataka|Pune|Mumbai|Bengaluru|Mysuru)$/ });
const placeLabels = () => placeButtons().map((b) => b.textContent);

/**
 * An endpoint without a script here keeps whatever `settingsFake` set up for it.
 */
function profileFake(profile: object = DEMO_PROFILE, scripts: { update?: Script; upload?: Script } = {}) {
  const fake = settingsFake(profile);
  if (scripts.update) fake.service.on(UPDATE, scripts.update);
  if (scripts.upload) fake.service.on(UPLOAD, scripts.upload);
  return fake;
}

/**
 * The default fake is built anew for each call, so requests recorded in one test do not show up in
 * another.
 */
const openProfile = (fake = profileFake()) => openSettings('Profile', fake);

async function update(user: Awaited<ReturnType<typeof openProfile>>['user']) {
  await user.click(top().getByRole('button', { name: 'UPDATE' }));
  await settle();
}

/**
 * The extension of the name is expected back in the uploaded file name, and the bytes are expected
 * to be sent unchanged.
 */
const PHOTO: PickedImage = { name: 'photo.jpeg', mimeType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) };

describe('the profile form', () => {
  it('shows a busy indicator until the profile arrives, then every field of the record, the read-only ones disabled', async () => {
    // The reply is held back until `settle` is called on it, which gives the test time to see the
    // busy indicator before any field exists.
    const reply = deferredReply();
    const fake = profileFake();
    fake.service.on(PROFILE, reply.script);
    await openProfile(fake);
    expect(top().getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(top().queryByRole('textbox', { name: 'Full Name' })).toBeNull();
    reply.settle(jsonReply({ status: 'success', user_data: DEMO_PROFILE }));
    await settle();
    expect(LABELS.map((n) => field(n).value)).toEqual([
      '4242', 'Asha Verma', 'demo', 'Demo Laundry', '+91', '9823012345', '9422054321', '020', '25531234', 'asha.verma@example.in',
      'Shop 4', 'Sai Krupa Apartments', 'B Wing', 'Deccan Gymkhana', 'FC Road', 'Opposite Goodluck Cafe', 'Shivajinagar', '411004',
    ]);
    // Proves both directions: the four named fields are disabled and the other fourteen are not.
    expect(LABELS.filter((n) => field(n).disabled)).toEqual(READ_ONLY);
    expect(top().getByRole('combobox', { name: 'Gender' })).toHaveTextContent('Female');
    expect(placeLabels()).toEqual(['Maharashtra', 'Pune']);
    expect(top().getByRole('img', { name: 'Shop logo' })).toHaveAttribute('src', `${location.origin}/applications/user_logos/4242.png`);
    expect(fake.service.last(PROFILE)!.fields).toEqual([['userId', USER]]);
    expect(currentNotice()).toBeNull();
  });

  // Places are matched by their exact spelling: "maharashtra" is not "Maharashtra". In that row
  // the city falls away too, although "Pune" is in the list, because a city is looked up under its
  // state.
  it.each([
    ['a city the list lacks', { user_city: 'Poona' }, ['Maharashtra', 'Select City']],
    ['a state the list lacks', { user_state: 'maharashtra' }, ['Select State', 'Select City']],
    ['no state', { user_state: null, user_city: null }, ['Select State', 'Select City']],
  ])('selects no more than the list holds for %s', async (_what, changes, labels) => {
    await openProfile(profileFake({ ...DEMO_PROFILE, ...changes }));
    expect(placeLabels()).toEqual(labels);
  });

  it('reads a missing gender as "Male", a mobile number sent as a JSON number as its digits, and no logo as the placeholder', async () => {
    // Takes the key out of the record altogether, so the gender is absent rather than null.
    const { user_gender: _gender, ...rest } = DEMO_PROFILE;
    await openProfile(profileFake({ ...rest, user_mbno1: 9823012345, user_shop_logo: '' }));
    expect(top().getByRole('combobox', { name: 'Gender' })).toHaveTextContent('Male');
    expect(field('Mobile No.1').value).toBe('9823012345');
    expect(top().getByTestId('logo-placeholder')).toBeInTheDocument();
  });

  it('shows a broken-image icon when the logo cannot be loaded', async () => {
    await openProfile();
    // The failed load is imitated by firing the image's error event by hand.
    fireEvent.error(top().getByRole('img', { name: 'Shop logo' }));
    expect(top().getByLabelText('Logo not available')).toBeInTheDocument();
  });

  it('puts title case on the fields that take it, while typing', async () => {
    const { user } = await openProfile();
    // "Nearby" is the counterexample: it takes text as typed, while the other two change "rAM
    // kumar" to "Ram  Kumar". Letters after the first are lowered and the double space survives.
    for (const name of ['Full Name', 'Nearby', 'Street Name']) {
      await user.clear(field(name));
      await user.type(field(name), 'rAM  kumar');
    }
    expect(['Full Name', 'Nearby', 'Street Name'].map((n) => field(n).value)).toEqual(['Ram  Kumar', 'rAM  kumar', 'Ram  Kumar']);
  });

  it('picking another state clears the city, and the city is picked from that state', async () => {
    const { user } = await openProfile();
    await user.click(placeButtons()[0]);
    await user.click(within(await screen.findByRole('dialog', { name: 'Select Option' })).getByRole('button', { name: 'Karnataka' }));
    // The selection dialog closes after a delay of its own, so the test has to wait that long
    // before the choice takes effect.
    await settle(SELECTION_CLOSE_DELAY_MS);
    // The dialog's closing transition, which starts once the close is drawn.
    await settle();
    // Leaves time for the closing transition to end. The second dialog has the same name, and a
    // first one still on the page could be mistaken for it.
    await settle(500);
    expect(placeLabels()).toEqual(['Karnataka', 'Select City']);
    await user.click(placeButtons()[1]);
    const dialog = within(await screen.findByRole('dialog', { name: 'Select Option' }));
    // Just the cities of Karnataka are offered, which shows that the list follows the new state
    // and not the one from the record.
    expect(within(dialog.getByRole('list', { name: 'Options' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['Bengaluru', 'Mysuru']);
  });

  it('"UPDATE" sends every field in order, the read-only ones unchanged and the user id from its field, then keeps the form', async () => {
    // The record names the shop under a user id other than the one the tab was opened with.
    const fake = profileFake({ ...DEMO_PROFILE, user_id: '04242' }, { update: jsonReply({ status: 'success', message: 'User updated successfully.' }) });
    const { user } = await openProfile(fake);
    await user.clear(field('Shop Name'));
    // The double space and the trailing one are deliberate: title case must change the letters and
    // leave the spacing alone, giving "Sparkle  Laundry " both in the request and in the form.
    await user.type(field('Shop Name'), 'sparkle  laundry ');
    await user.click(top().getByRole('combobox', { name: 'Gender' }));
    // The options are sought in the whole document rather than within `top()`.
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Other' }));
    await update(user);
    // The list is compared with its order and the exact spelling of its keys, `user_lanline_no`
    // and `user_stretNam` included. Its 21 entries are the 18 text fields plus gender, state and
    // city.
    expect(fake.service.last(UPDATE)!.fields).toEqual([
      ['userId', '04242'],
      ['user_name', 'Asha Verma'],
      ['user_loginNm', 'demo'],
      ['user_shopNm', 'Sparkle  Laundry '],
      ['user_country_code', '+91'],
      ['user_mbno1', '9823012345'],
      ['user_mbno2', '9422054321'],
      ['user_area_code', '020'],
      ['user_lanline_no', '25531234'],
      ['user_email', 'asha.verma@example.in'],
      ['user_gender', 'Other'],
      ['user_state', 'Maharashtra'],
      ['user_city', 'Pune'],
      ['user_shpNo', 'Shop 4'],
      ['user_aptNam', 'Sai Krupa Apartments'],
      ['user_buildNo', 'B Wing'],
      ['user_nearby', 'Deccan Gymkhana'],
      ['user_stretNam', 'FC Road'],
      ['user_landmrk', 'Opposite Goodluck Cafe'],
      ['user_area', 'Shivajinagar'],
      ['user_pin_code', '411004'],
    ]);
    // The notice is the screen's own text, ending in an exclamation mark, and not the message from
    // the reply.
    expect(currentNotice()).toEqual(notice('success', 'User updated successfully!'));
    expect(fake.callsTo('audio.play')).toEqual([['kts_dhwani/Modi done.wav']]);
    expect(field('Shop Name').value).toBe('Sparkle  Laundry ');
    // The profile was fetched once, on opening. The shop name checked above is therefore the entry
    // kept in the form and not a value read back from the service.
    expect(fake.service.to(PROFILE)).toHaveLength(1);
  });

  // A refusal keeps the service's message even when it comes with HTTP 400, so the body is read
  // there despite the status.
  it.each<[string, Script, ReturnType<typeof notice>]>([
    ['a refusal', jsonReply({ status: 'error', message: 'Gender must be Male, Female or Other' }), notice('failure', 'Error: Gender must be Male, Female or Other')],
    ['a refusal with HTTP 400', jsonReply({ status: 'error', message: 'Missing form field: user_pin_code' }, 400), notice('failure', 'Error: Missing form field: user_pin_code')],
    ['no connection', connectionFailure, notice('failure', 'Error: no connection')],
    ['a reply that is not JSON', textReply('<html>'), notice('failure', 'Error: the reply could not be read')],
  ])('after %s, "UPDATE" says so and gives back the form with the entries', async (_what, reply, seen) => {
    const { user, fake } = await openProfile(profileFake(DEMO_PROFILE, { update: reply }));
    await user.clear(field('Area'));
    // The new value differs from the stored "Shivajinagar", so a form reset to the record would be
    // noticed.
    await user.type(field('Area'), 'Kothrud');
    await update(user);
    expect(currentNotice()).toEqual(seen);
    expect(field('Area').value).toBe('Kothrud');
    expect(fake.callsTo('audio.play')).toEqual([]);
  });

  it('"UPDATE" without a state and city asks for them and sends nothing', async () => {
    // "Poona" is not in the list, so the state is selected and the city is not; one missing place
    // is enough to stop the update.
    const { user, fake } = await openProfile(profileFake({ ...DEMO_PROFILE, user_city: 'Poona' }, { update: jsonReply({ status: 'success' }) }));
    await update(user);
    expect(currentNotice()).toEqual(notice('warning', SELECT_PLACE));
    expect(fake.service.to(UPDATE)).toEqual([]);
  });

  // The first row sends a complete record with status 500, which must still count as a failed
  // fetch and leave the form empty.
  it.each<[string, Script, string]>([
    ['HTTP 500', jsonReply({ status: 'success', user_data: DEMO_PROFILE }, 500), 'the service answered with status 500.'],
    ['a refusal', jsonReply({ status: 'error', message: 'User not found.' }), 'User not found.'],
    ['no connection', connectionFailure, 'no connection.'],
    ['a reply that cannot be read', textReply('{"status": "success", "user_data": {'), 'the reply could not be read.'],
  ])('after a fetch that failed with %s, shows the empty form, says so, and "UPDATE" sends nothing over the stored profile', async (_what, reply, why) => {
    // The service would accept an update, so nothing but the screen's own check keeps the empty
    // form from replacing the stored profile.
    const fake = profileFake(DEMO_PROFILE, { update: jsonReply({ status: 'success' }) });
    fake.service.on(PROFILE, reply);
    const { user } = await openProfile(fake);
    expect(LABELS.map((n) => field(n).value).every((v) => v === '')).toBe(true);
    expect(currentNotice()).toEqual(notice('failure', `${PROFILE_NOT_LOADED}: ${why}`));
    await settle(4000);
    await update(user);
    // The second notice is a warning that tells the user how to go on, while the first was a
    // failure that gave the reason.
    expect(currentNotice()).toEqual(notice('warning', `${PROFILE_NOT_LOADED}: open the Profile tab again before updating.`));
    expect(fake.service.to(UPDATE)).toEqual([]);
  });

  it('without the state and city list, says so, still fills the form and keeps the state button off', async () => {
    const fake = profileFake();
    // The asset has to be gone before the tab opens, because the list is loaded from there.
    fake.assetTexts.delete(STATE_CITIES_ASSET);
    await openProfile(fake);
    expect(currentNotice()).toEqual(notice('failure', 'The list of states and cities could not be loaded.'));
    expect(field('Full Name').value).toBe('Asha Verma');
    // The record does name Maharashtra and Pune, but without a list there is nothing to match them
    // against, so both buttons show their placeholder and are disabled.
    expect(placeButtons().map((b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual([
      ['Select State', true],
      ['Select City', true],
    ]);
  });
});

describe('the logo', () => {
  // Opens the settings as user 7 while the default record belongs to 4242, which shows whose id
  // goes into the upload. A null image stands for a pick that was cancelled; "Upload Logo" is
  // pressed all the same.
  async function pickAndUpload(fake: FakePlatform, image: PickedImage | null = PHOTO) {
    fake.pickedImage = image;
    const app = renderApp(screenOf('SettingsPage', { userId: '7' }), fake);
    await settle();
    await app.user.click(top().getByRole('tab', { name: 'Profile' }));
    await settle();
    await app.user.click(top().getByRole('button', { name: 'Pick Logo' }));
    await settle();
    await app.user.click(top().getByRole('button', { name: 'Upload Logo' }));
    await settle();
    return app;
  }

  it('"Upload Logo" before "Pick Logo" sends nothing and shows nothing', async () => {
    // A success is scripted, so a request sent without a picked image would be recorded and would
    // bring up a notice.
    const { user, fake } = await openProfile(profileFake(DEMO_PROFILE, { upload: jsonReply({ status: 'success', logo_url: 'x' }) }));
    await user.click(top().getByRole('button', { name: 'Upload Logo' }));
    await settle();
    expect(fake.service.to(UPLOAD)).toEqual([]);
    expect(currentNotice()).toBeNull();
  });

  it('a cancelled pick changes nothing', async () => {
    const { fake } = await pickAndUpload(profileFake(), null);
    // The gallery was really opened once, so the missing upload comes from the cancelled pick and
    // not from a button that did nothing.
    expect(fake.callsTo('images.pickFromGallery')).toHaveLength(1);
    expect(fake.service.to(UPLOAD)).toEqual([]);
    expect(top().getByRole('img', { name: 'Shop logo' })).toHaveAttribute('src', `${location.origin}/applications/user_logos/4242.png`);
  });

  it('sends photo.jpeg of user 7 as 7.jpeg in the part "logo", shows the picked image, and fetches the stored one anew each time', async () => {
    // The screen goes on showing the picked image, so the address of the stored one is read from
    // the log.
    const log = vi.spyOn(console, 'log');
    const fake = profileFake(DEMO_PROFILE, { upload: jsonReply({ status: 'success', logo_url: 'https://svc.example/applications/user_logos/7.jpg' }) });
    const { user } = await pickAndUpload(fake);
    const sent = fake.service.last(UPLOAD)!;
    expect(sent.fields).toEqual([['userId', '7']]);
    // The file name joins the user id with the extension of the picked file: 7 and photo.jpeg give
    // 7.jpeg. The part is sent as `application/octet-stream`, although the picked image has the
    // type `image/jpeg`.
    expect(sent.files).toEqual([{ field: 'logo', fileName: '7.jpeg', mimeType: 'application/octet-stream', bytes: PHOTO.bytes }]);
    expect(currentNotice()).toEqual(notice('success', 'Logo uploaded successfully!'));
    expect(fake.callsTo('audio.play')).toEqual([['kts_dhwani/Modi done.wav']]);
    expect(top().getByRole('img', { name: 'Shop logo' }).getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);

    // The clock has to move between the two uploads. The address ends in a time in milliseconds,
    // and two uploads within the same millisecond would get equal addresses and fail the last
    // comparison.
    await settle(5);
    await user.click(top().getByRole('button', { name: 'Upload Logo' }));
    await settle();
    // The prefix "Logo uploaded successfully: " is 28 characters long, so the slice leaves the
    // bare address.
    const addresses = log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('Logo uploaded successfully: ')).map((line) => line.slice(28));
    expect(addresses).toHaveLength(2);
    // Thirteen digits are the present length of a time in milliseconds since 1970. The added query
    // makes each address new, so a cached older logo is not shown in its place.
    for (const address of addresses) expect(address).toMatch(/^https:\/\/svc\.example\/applications\/user_logos\/7\.jpg\?t=\d{13}$/);
    expect(addresses[0]).not.toBe(addresses[1]);
    log.mockRestore();
  });

  // An unreadable reply has a notice of its own, because the service did answer and may have
  // stored the file. The other rows give a plain failure without the service's message, including
  // a success marker that comes with status 500.
  it.each<[string, Script, ReturnType<typeof notice> | null]>([
    ['a refusal', jsonReply({ status: 'error', message: 'The logo must be a PNG, JPEG or WebP image' }), notice('failure', 'Logo upload failed')],
    ['a refusal with HTTP 413', jsonReply({ status: 'error', message: 'Reach files limit' }, 413), notice('failure', 'Logo upload failed')],
    ['a reply without status', jsonReply({ message: 'What?' }), notice('failure', 'Logo upload failed')],
    ['no connection', connectionFailure, notice('failure', 'Logo upload failed')],
    ['an empty reply', textReply('  '), notice('failure', 'Logo upload failed: the reply could not be read. The logo may or may not be stored.')],
    ['a reply that is not JSON', textReply('<html>'), notice('failure', 'Logo upload failed: the reply could not be read. The logo may or may not be stored.')],
    ['a success with HTTP 500', jsonReply({ status: 'success', logo_url: 'https://svc.example/applications/user_logos/7.jpg' }, 500), notice('failure', 'Logo upload failed')],
  ])('after %s, the picked image stays and the notice is as the reply says', async (_what, reply, seen) => {
    const { fake } = await pickAndUpload(profileFake(DEMO_PROFILE, { upload: reply }));
    expect(currentNotice()).toEqual(seen);
    expect(fake.callsTo('audio.play')).toEqual([]);
    // A `data:` address means that the picked image is still on show after the failure, and not
    // the logo from the record.
    expect(top().getByRole('img', { name: 'Shop logo' }).getAttribute('src')).toMatch(/^data:/);
  });
});
