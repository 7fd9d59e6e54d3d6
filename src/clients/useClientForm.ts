import { useRef, useState } from 'react';
import { usePlatform } from '../platform/context';
import { useOnOpen } from '../ui/screens';
import { hideKeyboard } from '../ui/keyboard';
import { useTabPage } from '../ui/useTabPage';
import type { Outcome } from '../core/endpoint';
import { errorText, plainReason } from '../core/errors';
import { intOf, textOrEmpty, type JsonObject } from '../core/json';
import { showCustomSnackBar } from '../core/notices';
import { playSoundCue } from '../core/sounds';
import { EMPTY_STATE_CITIES, NO_PLACE, loadStateCities, matchStoredPlace, type PlaceSelection, type StateCityList } from '../core/stateCities';
import { formatDMYyyy, isoDateAsDMYyyy } from '../core/dateFormats';
import { toTitleCase } from '../core/titleCase';
import { fetchClient, saveClient, updateClient, type ClientForm } from './api';

export type TextKey =
  | 'search'
  | 'name'
  | 'countryCode'
  | 'whatsapp'
  | 'mobile2'
  | 'email'
  | 'house'
  | 'apartment'
  | 'building'
  | 'nearby'
  | 'street'
  | 'landmark'
  | 'area'
  | 'pin'
  | 'gst'
  | 'dob'
  | 'anniversary';

type Texts = Record<TextKey, string>;

const EMPTY_TEXTS: Texts = {
  search: '',
  name: '',
  countryCode: '',
  whatsapp: '',
  mobile2: '',
  email: '',
  house: '',
  apartment: '',
  building: '',
  nearby: '',
  street: '',
  landmark: '',
  area: '',
  pin: '',
  gst: '',
  dob: '',
  anniversary: '',
};

const UNEXPECTED_REPLY = 'Unexpected response from the server.';
export const NO_CLIENT_FOUND = 'No client is found to update: search for the client by WhatsApp number first.';

/** Where the two forms' operations differ. */
export interface ClientFormRules {
  /** The edit form finds a client by the searched number and sends it back; the new-client form adds one. */
  editing: boolean;
  countryCode: string;
  /** The fields put in title case while typing. */
  titleCased: ReadonlySet<TextKey>;
  /** The new-client form puts the cursor at the end after every change; the edit form only when title case changed the text. */
  caretToEndAlways: boolean;
}

/** The state and the operations of a client form: typing, the date picks, and what it sends. */
export function useClientForm(rules: ClientFormRules, userId: string) {
  const platform = usePlatform();
  const page = useTabPage();
  const { screen } = page;
  const [texts, setTexts] = useState<Texts>({ ...EMPTY_TEXTS, countryCode: rules.countryCode });
  const [gender, setGender] = useState('Male');
  const [country, setCountry] = useState('Bharat');
  const [place, setPlace] = useState<PlaceSelection>(NO_PLACE);
  const [stateCities, setStateCities] = useState<StateCityList>(EMPTY_STATE_CITIES);
  // A fetched client's place is matched against the list as it is when the reply arrives.
  const listNow = useRef(stateCities);
  const [clientCode, setClientCode] = useState(0);
  const [caretToEnd, setCaretToEnd] = useState<{ key: TextKey } | null>(null);

  useOnOpen(() => {
    page.guard(loadStateCities(platform)).then(
      (list) => {
        listNow.current = list;
        setStateCities(list);
      },
      (e) => console.log(`Error loading state-cities JSON: ${errorText(e)}`),
    );
  });

  const change = (key: TextKey, typed: string) => {
    const cased = rules.titleCased.has(key) ? toTitleCase(typed) : typed;
    setTexts((t) => ({ ...t, [key]: cased }));
    if (rules.titleCased.has(key) && (rules.caretToEndAlways || cased !== typed)) setCaretToEnd({ key });
  };

  const pickDate = (key: 'dob' | 'anniversary', day: Date) => setTexts((t) => ({ ...t, [key]: formatDMYyyy(day) }));

  /** The form as it opened, but for the search field when `keepSearch` (a lookup that found no client). */
  const reset = (keepSearch = false) => {
    // The next client gets the form's country code again, not an empty one.
    setTexts((t) => ({ ...EMPTY_TEXTS, countryCode: rules.countryCode, search: keepSearch ? t.search : '' }));
    setGender('Male');
    setCountry('Bharat');
    setPlace(NO_PLACE);
    setClientCode(0);
  };

  const form = (): ClientForm => ({
    clientName: texts.name.trim(),
    countryCode: texts.countryCode.trim(),
    whatsappNo: (rules.editing ? texts.search : texts.whatsapp).trim(),
    mobileNo: texts.mobile2.trim(),
    email: texts.email.trim(),
    gender,
    state: place.state ?? '',
    city: place.city ?? '',
    // Sent exactly as it stands.
    dob: texts.dob,
    anniversary: texts.anniversary.trim(),
    country,
    area: texts.area.trim(),
    houseNo: texts.house.trim(),
    aptName: texts.apartment.trim(),
    buildNo: texts.building.trim(),
    nearby: texts.nearby.trim(),
    street: texts.street.trim(),
    landmark: texts.landmark.trim(),
    pin: texts.pin.trim(),
    gstNo: texts.gst.trim(),
  });

  async function save() {
    // A name of spaces alone would be sent empty: it counts as no name.
    if (texts.name.trim() === '' || texts.whatsapp === '') {
      showCustomSnackBar(screen, 'Client name and Whatapp number are required.', 'help');
      return;
    }
    const outcome = await page.guard(saveClient(page.caller, form(), userId));
    if (outcome.kind === 'accepted') {
      showCustomSnackBar(screen, 'Client added successfully!', 'success');
      reset();
    } else notSent(outcome, 'Client not saved', (status) => `Error: ${status}, Please try again!`);
  }

  /** What saving and updating show when the service did not take the client; the entries stay for another try. */
  function notSent(outcome: Exclude<Outcome<unknown>, { kind: 'accepted' }>, what: string, statusText: (status: number) => string) {
    switch (outcome.kind) {
      case 'refused':
        showCustomSnackBar(screen, outcome.message || UNEXPECTED_REPLY, 'warning');
        break;
      case 'format':
        showCustomSnackBar(screen, UNEXPECTED_REPLY, 'warning');
        break;
      case 'status':
        showCustomSnackBar(screen, statusText(outcome.status), 'failure');
        break;
      default:
        console.log(`Error: ${errorText(outcome.error)}`);
        showCustomSnackBar(screen, `${what}: ${plainReason(outcome.error)}. Please try again.`, 'failure');
    }
  }

  function fill(data: JsonObject) {
    const text = (key: string) => textOrEmpty(data[key]);
    setClientCode(intOf(data.c_code) ?? 0);
    setTexts((t) => ({
      ...t,
      name: text('c_name'),
      countryCode: text('c_country_code'),
      mobile2: text('c_mobileno2'),
      email: text('c_email'),
      house: text('c_houseNo'),
      apartment: text('c_aptNam'),
      building: text('c_buildNo'),
      nearby: text('c_nearby'),
      street: text('c_stretNam'),
      landmark: text('c_landmrk'),
      area: text('c_area'),
      gst: text('c_gstNo'),
      pin: text('c_pin'),
      dob: isoDateAsDMYyyy(text('c_dob')),
      anniversary: isoDateAsDMYyyy(text('c_doa')),
    }));
    setGender(text('c_gender'));
    setCountry(text('c_country'));
    setPlace(matchStoredPlace(listNow.current, text('c_state'), text('c_city')));
  }

  async function fetchClientDetails() {
    hideKeyboard();
    const outcome = await page.guard(fetchClient(page.caller, texts.search, userId));
    switch (outcome.kind) {
      case 'accepted':
        fill(outcome.data);
        return;
      case 'refused':
        // The client found before is not the one of this number: an update must not move it here.
        reset(true);
        showCustomSnackBar(screen, 'Client not found', 'warning');
        return;
      case 'status':
        showCustomSnackBar(screen, 'Error fetching client details. Please try again.', 'failure');
        break;
      default:
        console.log(`Error: ${errorText(outcome.error)}`);
        showCustomSnackBar(screen, `Error fetching client details: ${plainReason(outcome.error)}. Please try again.`, 'failure');
    }
    // Nothing was found for the number typed: what is typed stays, but no earlier client is updated from it.
    setClientCode(0);
  }

  async function update() {
    hideKeyboard();
    if (clientCode === 0) {
      showCustomSnackBar(screen, NO_CLIENT_FOUND, 'warning');
      return;
    }
    if (texts.name.trim() === '' || texts.search === '') {
      showCustomSnackBar(screen, 'Client name and mobile number are required.', 'help');
      return;
    }
    const outcome = await page.guard(updateClient(page.caller, clientCode, form(), userId));
    if (outcome.kind === 'accepted') {
      showCustomSnackBar(screen, 'Client updated successfully!', 'success');
      reset();
      await page.guard(playSoundCue(platform, 'kts_dhwani/Modi done.wav')).catch((e) => console.log(`Error: ${errorText(e)}`));
    } else notSent(outcome, 'Client not updated', () => 'Server error. Please try again.');
  }

  return {
    texts,
    gender,
    setGender,
    country,
    setCountry,
    place,
    setPlace,
    stateCities,
    /** The field whose cursor goes to the end after a change, a new object each time. */
    caretToEnd,
    change,
    pickDate,
    save,
    fetchClientDetails,
    update,
  };
}
