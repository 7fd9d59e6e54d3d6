/*
 * Draws one controlled input for each entry of a few field tables, and the same tables decide
 * which keys of the fetched record are read into the form. `openForm` is handed to
 * `useStoredSettings` as the loader and reads the places before the profile, because the stored
 * state and city are matched against that list. The inputs then change the form values through
 * updater functions, and `updateUser` passes them to `save`. The picked logo and its address are
 * state outside the form, so picking or uploading one leaves unsaved texts alone.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { usePlatform } from '../platform/context';
import type { PickedImage } from '../platform/types';
import { useCaller, useScreen } from '../ui/screens';
import { StateCityPickers } from '../ui/StateCityPickers';
import { hideKeyboard } from '../ui/keyboard';
import { GREEN } from '../ui/theme';
import { errorText } from '../core/errors';
import { accepted, failureReason, failureText, type Outcome } from '../core/endpoint';
import { showCustomSnackBar } from '../core/notices';
import { playSoundCue } from '../core/sounds';
import { fetchUserDetails, shopLogoUrl } from '../core/shopProfile';
import { EMPTY_STATE_CITIES, NO_PLACE, loadStateCities, matchStoredPlace, type PlaceSelection } from '../core/stateCities';
import { toTitleCase } from '../core/titleCase';
import { now } from '../core/time';
import { updateUserDetail, uploadLogo, type ProfileTextKey } from './api';
import { LogoBox } from './LogoBox';
import { saveButtonSx } from './look';
import { useStoredSettings } from './useStoredSettings';

type Keyboard = 'text' | 'phone' | 'digits' | 'email';

interface FormField {
  label: string;
  key: ProfileTextKey;
  editable: boolean;
  keyboard: Keyboard;
  /**
   * Applied by `change` to what is typed, not to the texts as loaded: a stored value in lower case
   * stays so until its input is edited.
   */
  titleCase: boolean;
}

const field = (label: string, key: ProfileTextKey, editable: boolean, keyboard: Keyboard, titleCase = false): FormField => ({ label, key, editable, keyboard, titleCase });

/** The form from the top: the fields above the logo row, those above the gender, and those under the state and city. */
const ABOVE_LOGO = [
  field('User ID', 'user_id', false, 'text'),
  field('Full Name', 'user_name', true, 'text', true),
  field('Login Name', 'user_loginNm', false, 'text'),
  field('Shop Name', 'user_shopNm', true, 'text', true),
];
const ABOVE_GENDER = [
  field('Country Code', 'user_country_code', true, 'phone'),
  field('Mobile No.1', 'user_mbno1', false, 'phone'),
  field('Mobile No.2', 'user_mbno2', true, 'phone'),
  field('Area Code', 'user_area_code', true, 'digits'),
  field('Landline No.', 'user_lanline_no', true, 'phone'),
  field('Email ID', 'user_email', false, 'email'),
];
const ADDRESS = [
  field('Shop No./House No.', 'user_shpNo', true, 'text'),
  field('Apartment Name', 'user_aptNam', true, 'text', true),
  field('Building No. and Floor', 'user_buildNo', true, 'text', true),
  field('Nearby', 'user_nearby', true, 'text'),
  field('Street Name', 'user_stretNam', true, 'text', true),
  field('Landmark', 'user_landmrk', true, 'text', true),
  field('Area', 'user_area', true, 'text', true),
  field('PIN Code', 'user_pin_code', true, 'digits'),
];
/**
 * Both the blank form and the loaded one take their keys from this list. The casts there hide a
 * gap from the type checker: a `ProfileTextKey` without a field here would be undefined when the
 * update is sent.
 */
const ALL_FIELDS = [...ABOVE_LOGO, ...ABOVE_GENDER, ...ADDRESS];

/**
 * The input mode only suggests an on-screen keyboard and checks nothing: letters typed or pasted
 * into the PIN code still reach the form.
 */
const INPUT_MODES: Record<Keyboard, 'text' | 'tel' | 'numeric' | 'email'> = { text: 'text', phone: 'tel', digits: 'numeric', email: 'email' };

/**
 * A stored gender outside these three is added to the menu as a fourth entry when the form is
 * drawn, because a select needs an option that matches its value.
 */
const GENDERS = ['Male', 'Female', 'Other'];

/** What the update sends: the texts, the gender and the place. */
interface ProfileForm {
  texts: Record<ProfileTextKey, string>;
  gender: string;
  place: PlaceSelection;
}

/**
 * Empty strings rather than missing keys keep the inputs controlled from the first render.
 */
const EMPTY_FORM: ProfileForm = { texts: Object.fromEntries(ALL_FIELDS.map((f) => [f.key, ''])) as Record<ProfileTextKey, string>, gender: 'Male', place: NO_PLACE };

export const SELECT_PLACE = 'Please select the state and the city.';
export const PROFILE_NOT_LOADED = "The shop's profile could not be loaded";

/**
 * The shop's profile as a form, with its logo. The logo is uploaded on its own; the update sends
 * every field as shown, and the service changes only those the form lets the user edit.
 */
export function ProfileScreen({ userId }: { userId: string }) {
  const platform = usePlatform();
  const screen = useScreen();
  const caller = useCaller();
  const [stateCities, setStateCities] = useState(EMPTY_STATE_CITIES);
  // Stays set after a successful upload, so pressing the upload button again sends the same file
  // again.
  const [pickedLogoFile, setPickedLogoFile] = useState<PickedImage | null>(null);
  const [logoUrl, setLogoUrl] = useState<string | null>(null);
  const { busy, loaded, values: form, setValues: setForm, save } = useStoredSettings({
    empty: EMPTY_FORM,
    load: openForm,
    // A refusal is shown with the service's own message, or with "User not found." when that
    // message is empty; the other failures are worded by `failureReason`.
    notLoaded(outcome) {
      if (outcome.kind === 'status') console.log('Error fetching data.');
      else if (outcome.kind === 'refused') console.log('User not found.');
      else console.log(`Network Error: ${errorText(outcome.error)}`);
      // An empty form would otherwise pass for a shop without a profile.
      showCustomSnackBar(screen, `${PROFILE_NOT_LOADED}: ${outcome.kind === 'refused' ? outcome.message || 'User not found.' : `${failureReason(outcome)}.`}`, 'failure');
    },
    // The update sends every field: sent from an empty form, it would wipe the profile.
    needsLoad: `${PROFILE_NOT_LOADED}: open the Profile tab again before updating.`,
    busyWhileSaving: true,
  });
  const { texts, gender, place } = form;

  async function openForm(): Promise<Outcome<ProfileForm>> {
    // Kept in a local variable because `setStateCities` does not change the `stateCities` this
    // call already sees; matching against that one would use the list from before the load.
    let list = EMPTY_STATE_CITIES;
    try {
      list = await screen.guard(loadStateCities(platform));
      setStateCities(list);
    } catch (e) {
      // No return here: a missing list disables the two pickers but does not stop the profile from
      // being fetched and shown.
      console.log(`Error loading state-cities JSON: ${errorText(e)}`);
      showCustomSnackBar(screen, 'The list of states and cities could not be loaded.', 'failure');
    }
    const outcome = await screen.guard(fetchUserDetails(caller, userId));
    // Handed back unchanged, so that `notLoaded` can tell a refusal from a status or network
    // failure.
    if (outcome.kind !== 'accepted') return outcome;
    const profile = outcome.data;
    const url = shopLogoUrl(profile);
    if (url) {
      console.log(`Logo URL: ${url}`);
      setLogoUrl(url);
    }
    // Picks out the keys of the form's own fields, so the rest of the record, such as
    // `user_regis_date`, does not enter the texts.
    return accepted({
      texts: Object.fromEntries(ALL_FIELDS.map((f) => [f.key, profile[f.key]])) as Record<ProfileTextKey, string>,
      gender: profile.user_gender,
      place: matchStoredPlace(list, profile.user_state, profile.user_city),
    });
  }

  // Builds on the current form rather than the one of this render, so changes made in quick
  // succession do not overwrite each other. Title case is worked out over the whole text at each
  // change, not just the new character.
  function change({ key, titleCase }: FormField, typed: string) {
    setForm((current) => ({ ...current, texts: { ...current.texts, [key]: titleCase ? toTitleCase(typed) : typed } }));
  }

  function updateUser() {
    hideKeyboard();
    const { state, city } = place;
    // Without them the stored state and city would be sent over as empty (a form not loaded is refused by `save`).
    if (loaded && (state === null || city === null)) {
      // A state chosen without a city stops here too, and nothing is sent.
      showCustomSnackBar(screen, SELECT_PLACE, 'warning');
      return;
    }
    return save((caller) => updateUserDetail(caller, { texts, gender, state: state ?? '', city: city ?? '' }), {
      saved: () => 'User updated successfully!',
      refused: (message) => [`Error: ${message}`, 'failure'],
      failed: 'Error: ',
    });
  }

  async function _pickLogo() {
    try {
      const image = await screen.guard(platform.images.pickFromGallery());
      // Leaving the gallery without a choice keeps the earlier picked file and the logo on show.
      if (!image) {
        console.log('No logo selected');
        return;
      }
      setPickedLogoFile(image);
      // Until an upload succeeds, `LogoBox` is given the picked file alone, without the address of
      // the logo it is to replace.
      setLogoUrl(null);
      console.log(`Logo picked: ${image.name}`);
    } catch (e) {
      console.log(`Error picking logo: ${errorText(e)}`);
    }
  }

  async function _uploadLogo() {
    if (!pickedLogoFile) {
      console.log('No logo selected');
      return;
    }
    console.log(`Uploading file: ${pickedLogoFile.name}`);
    const outcome = await screen.guard(uploadLogo(caller, userId, pickedLogoFile));
    try {
      if (outcome.kind === 'accepted') {
        // A new address each time, so that the image is fetched anew.
        const url = `${outcome.data}?t=${now().date.getTime()}`;
        // `uploadLogo` names the file after the user id, so two PNG uploads for user 4242 are both
        // sent as 4242.png and may come back with the same address. With the clock at
        // 1767225600000 milliseconds, the address ends in `?t=1767225600000`.
        setLogoUrl(url);
        console.log(`Logo uploaded successfully: ${url}`);
        showCustomSnackBar(screen, 'Logo uploaded successfully!', 'success');
        // Played last: if the sound fails, the catch below only logs it, and the new logo and the
        // success notice stand.
        await screen.guard(playSoundCue(platform, 'kts_dhwani/Modi done.wav'));
      } else if (outcome.kind === 'format') {
        console.log(`Invalid JSON response: ${errorText(outcome.error)}`);
        showCustomSnackBar(screen, 'Logo upload failed: the reply could not be read. The logo may or may not be stored.', 'failure');
      } else {
        console.log(`Upload failed: ${outcome.kind === 'refused' ? outcome.message : `Request failed (${failureText(outcome)})`}`);
        showCustomSnackBar(screen, 'Logo upload failed', 'failure');
      }
    } catch (e) {
      console.log(`Error uploading logo: ${errorText(e)}`);
    }
  }

  // Comes after all the hooks, since React needs them called in the same order on every render.
  // The form values live in this component's hooks, not in the inputs, so taking the inputs off
  // the screen does not lose them.
  if (busy) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="Loading" sx={{ color: GREEN }} />
      </Box>
    );
  }

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and its input would be mounted again and lose focus at every keystroke.
  const input = (f: FormField) => (
    <TextField
      key={f.key}
      fullWidth
      label={f.label}
      value={texts[f.key]}
      disabled={!f.editable}
      onChange={(e) => change(f, e.target.value)}
      slotProps={{ htmlInput: { inputMode: INPUT_MODES[f.keyboard] } }}
    />
  );

  // The city picker opens only for a state the list contains, so a state absent from it must be
  // chosen anew before a city can be.
  return (
    <Stack spacing={2} sx={{ p: 2, bgcolor: '#fff' }}>
      {ABOVE_LOGO.map(input)}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <LogoBox picked={pickedLogoFile} url={logoUrl} />
        <Stack spacing={1.5} sx={{ flex: 1, minWidth: 0 }}>
          <Button variant="contained" onClick={() => void _pickLogo()} sx={{ color: '#fff' }}>
            Pick Logo
          </Button>
          <Button variant="contained" onClick={() => void _uploadLogo()} sx={{ color: '#fff' }}>
            Upload Logo
          </Button>
        </Stack>
      </Box>
      {ABOVE_GENDER.map(input)}
      <TextField select fullWidth label="Gender" value={gender} onChange={(e) => setForm((current) => ({ ...current, gender: e.target.value }))}>
        {(GENDERS.includes(gender) ? GENDERS : [...GENDERS, gender]).map((g) => (
          <MenuItem key={g} value={g}>
            {g}
          </MenuItem>
        ))}
      </TextField>
      <StateCityPickers
        list={stateCities}
        value={place}
        onChange={(picked) => setForm((current) => ({ ...current, place: picked }))}
        stateEnabled={stateCities.size > 0}
        cityEnabled={place.state !== null && stateCities.has(place.state)}
      />
      {ADDRESS.map(input)}
      <Button fullWidth variant="contained" onClick={() => void updateUser()} sx={saveButtonSx}>
        UPDATE
      </Button>
    </Stack>
  );
}
