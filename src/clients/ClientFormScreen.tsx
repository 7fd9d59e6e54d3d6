import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { usePlatform } from '../platform/context';
import { useOnOpen, useScreen } from '../ui/screens';
import { hideKeyboard } from '../ui/keyboard';
import { DatePickerDialog } from '../ui/DatePickerDialog';
import { StateCityPickers } from '../ui/StateCityPickers';
import { GREEN, LIGHT_GREEN } from '../ui/theme';
import { errorText } from '../core/errors';
import { intOf, textOrEmpty, type JsonObject } from '../core/json';
import { showCustomSnackBar } from '../core/notices';
import { playSoundCue } from '../core/sounds';
import { EMPTY_STATE_CITIES, NO_PLACE, loadStateCities, matchStoredPlace, type PlaceSelection, type StateCityList } from '../core/stateCities';
import { formatDMYyyy, isoDateAsDMYyyy } from '../core/time';
import { toTitleCase } from '../core/titleCase';
import { fetchClient, saveClient, updateClient, type ClientForm } from './api';
import { useTabPage } from '../ui/useTabPage';

type TextKey =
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

/** Where the two forms differ; everything else is one implementation. */
interface Variant {
  labels: Partial<Record<TextKey, string>>;
  /** Whether each label also stands in the empty field as its hint. */
  hints: boolean;
  countryCode: string;
  /** The fields put in title case while typing. */
  titleCased: ReadonlySet<TextKey>;
  /** The new-client form puts the cursor at the end after every change; the edit form only when title case changed the text. */
  caretToEndAlways: boolean;
  countryChoice: boolean;
}

const SHARED_LABELS: Partial<Record<TextKey, string>> = {
  name: 'Enter Client Name',
  apartment: 'Enter Apartment Name',
  nearby: 'Enter Nearby',
  street: 'Enter Street Name',
  landmark: 'Enter Landmark',
  area: 'Enter Area',
  pin: 'Enter PIN Code',
  gst: 'Enter GST No.',
  dob: 'Date of Birth',
  anniversary: 'Date of Anniversary',
};

const NEW_CLIENT: Variant = {
  labels: {
    ...SHARED_LABELS,
    countryCode: 'Enter Country Code e.g. 91',
    whatsapp: 'Enter WhatsApp Mobile No.',
    mobile2: 'Enter Mobile No. 2',
    email: 'Enter Email Id',
    house: 'Enter House No./Apt. No.',
    building: 'Enter Building No.',
  },
  hints: true,
  countryCode: '+91',
  // A GST number is an upper-case code: title case would corrupt it.
  titleCased: new Set<TextKey>(['name', 'countryCode', 'whatsapp', 'mobile2', 'house', 'apartment', 'building', 'nearby', 'street', 'landmark', 'area', 'pin']),
  caretToEndAlways: true,
  countryChoice: false,
};

const EDIT_CLIENT: Variant = {
  labels: {
    ...SHARED_LABELS,
    search: 'Enter WhatsApp Mobile No.',
    countryCode: 'Enter Country Code',
    mobile2: 'Enter Mobile No.',
    email: 'Enter Email',
    house: 'Enter House No.',
    building: 'Enter Building No. and Floor',
  },
  hints: false,
  countryCode: '',
  titleCased: new Set<TextKey>(['name', 'apartment', 'building', 'street', 'landmark', 'area']),
  caretToEndAlways: false,
  countryChoice: true,
};

type Keyboard = 'text' | 'tel' | 'email' | 'numeric';

const KEYBOARDS: Partial<Record<TextKey, Keyboard>> = {
  search: 'tel',
  countryCode: 'tel',
  whatsapp: 'tel',
  mobile2: 'tel',
  email: 'email',
  pin: 'numeric',
};

const GENDERS = ['Male', 'Female', 'Other'];
const COUNTRIES = ['Bharat', 'Other'];
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

const fieldSx = { '& .MuiInputBase-root': { bgcolor: '#fff' } };
const buttonSx = { bgcolor: GREEN, color: '#fff', fontWeight: 700 };

/** A drop-down whose held value shows only when it is one of the choices; it is sent as held either way. */
function Choice({ label, value, choices, onChange }: { label: string; value: string; choices: string[]; onChange: (v: string) => void }) {
  return (
    <TextField select fullWidth label={label} value={choices.includes(value) ? value : ''} onChange={(e) => onChange(e.target.value)} sx={fieldSx}>
      {choices.map((c) => (
        <MenuItem key={c} value={c}>
          {c}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The new-client and the edit-client form: one implementation, the differences in `Variant`. */
function ClientFormScreen({ variant, userId }: { variant: Variant; userId: string }) {
  const platform = usePlatform();
  const screen = useScreen();
  const page = useTabPage();
  const editing = variant === EDIT_CLIENT;
  const [texts, setTexts] = useState<Texts>({ ...EMPTY_TEXTS, countryCode: variant.countryCode });
  const [gender, setGender] = useState('Male');
  const [country, setCountry] = useState('Bharat');
  const [place, setPlace] = useState<PlaceSelection>(NO_PLACE);
  const [stateCities, setStateCities] = useState<StateCityList>(EMPTY_STATE_CITIES);
  // A fetched client's place is matched against the list as it is when the reply arrives.
  const listNow = useRef(stateCities);
  const [clientCode, setClientCode] = useState(0);
  const [picking, setPicking] = useState<'dob' | 'anniversary' | null>(null);
  const inputs = useRef(new Map<TextKey, HTMLInputElement>());
  const [caretToEnd, setCaretToEnd] = useState<{ key: TextKey } | null>(null);

  useLayoutEffect(() => {
    const input = caretToEnd && inputs.current.get(caretToEnd.key);
    if (input) input.setSelectionRange(input.value.length, input.value.length);
  }, [caretToEnd]);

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
    const cased = variant.titleCased.has(key) ? toTitleCase(typed) : typed;
    setTexts((t) => ({ ...t, [key]: cased }));
    if (variant.titleCased.has(key) && (variant.caretToEndAlways || cased !== typed)) setCaretToEnd({ key });
  };

  const reset = () => {
    setTexts(EMPTY_TEXTS);
    setGender('Male');
    setCountry('Bharat');
    setPlace(NO_PLACE);
    setClientCode(0);
  };

  const form = (): ClientForm => ({
    clientName: texts.name.trim(),
    countryCode: texts.countryCode.trim(),
    whatsappNo: (editing ? texts.search : texts.whatsapp).trim(),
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
    switch (outcome.kind) {
      case 'accepted':
        showCustomSnackBar(screen, 'Client added successfully!', 'success');
        reset();
        break;
      case 'refused':
        showCustomSnackBar(screen, outcome.message || 'Unexpected response from the server.', 'warning');
        break;
      case 'format':
        showCustomSnackBar(screen, 'Unexpected response from the server.', 'warning');
        break;
      case 'status':
        showCustomSnackBar(screen, `Error: ${outcome.status}, Please try again!`, 'failure');
        break;
      default:
        console.log(`Error: ${errorText(outcome.error)}`);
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
        break;
      case 'refused':
        showCustomSnackBar(screen, 'Client not found', 'warning');
        break;
      case 'status':
        showCustomSnackBar(screen, 'Error fetching client details. Please try again.', 'failure');
        break;
      default:
        console.log(`Error: ${errorText(outcome.error)}`);
    }
  }

  async function update() {
    hideKeyboard();
    if (clientCode === 0 || texts.name.trim() === '' || texts.search === '') {
      showCustomSnackBar(screen, 'Client name and mobile number are required.', 'help');
      return;
    }
    const outcome = await page.guard(updateClient(page.caller, clientCode, form(), userId));
    switch (outcome.kind) {
      case 'accepted':
        showCustomSnackBar(screen, 'Client updated successfully!', 'success');
        reset();
        await page.guard(playSoundCue(platform, 'kts_dhwani/Modi done.wav')).catch((e) => console.log(`Error: ${errorText(e)}`));
        break;
      case 'refused':
        showCustomSnackBar(screen, outcome.message || 'Unexpected response from the server.', 'warning');
        break;
      case 'format':
        showCustomSnackBar(screen, 'Unexpected response from the server.', 'warning');
        break;
      case 'status':
        showCustomSnackBar(screen, 'Server error. Please try again.', 'failure');
        break;
      default:
        console.log(`Error: ${errorText(outcome.error)}`);
    }
  }

  const field = (key: TextKey) => {
    const label = variant.labels[key]!;
    const keyboard = KEYBOARDS[key] ?? 'text';
    return (
      <TextField
        key={key}
        fullWidth
        label={label}
        placeholder={variant.hints ? label : undefined}
        type={keyboard === 'tel' ? 'tel' : keyboard === 'email' ? 'email' : 'text'}
        value={texts[key]}
        onChange={(e) => change(key, e.target.value)}
        inputRef={(el: HTMLInputElement | null) => {
          if (el) inputs.current.set(key, el);
          else inputs.current.delete(key);
        }}
        slotProps={{ htmlInput: { inputMode: keyboard } }}
        sx={fieldSx}
      />
    );
  };

  const dateField = (key: 'dob' | 'anniversary') => (
    <TextField
      key={key}
      fullWidth
      label={variant.labels[key]}
      value={texts[key]}
      onClick={() => setPicking(key)}
      slotProps={{ htmlInput: { readOnly: true }, inputLabel: { shrink: texts[key] !== '' || undefined } }}
      sx={{ ...fieldSx, '& input': { cursor: 'pointer' } }}
    />
  );

  const rows: ReactNode[] = [
    editing && (
      <Box key="search" sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{field('search')}</Box>
        <Button variant="contained" onClick={() => void fetchClientDetails()} sx={{ ...buttonSx, height: 56, flexShrink: 0 }}>
          SEARCH
        </Button>
      </Box>
    ),
    field('name'),
    field('countryCode'),
    !editing && field('whatsapp'),
    field('mobile2'),
    field('email'),
    <Choice key="gender" label="Select Gender" value={gender} choices={GENDERS} onChange={setGender} />,
    dateField('dob'),
    dateField('anniversary'),
    variant.countryChoice && <Choice key="country" label="Select Country" value={country} choices={COUNTRIES} onChange={setCountry} />,
    <Box key="place" role="group" aria-label="State and city">
      <StateCityPickers list={stateCities} value={place} onChange={setPlace} stateEnabled={stateCities.size > 0} cityEnabled={!!place.state} />
    </Box>,
    ...(['house', 'apartment', 'building', 'nearby', 'street', 'landmark', 'area', 'pin', 'gst'] as const).map(field),
    <Box key="submit" sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
      <Button variant="contained" onClick={() => void (editing ? update() : save())} sx={{ ...buttonSx, px: 5, height: 48 }}>
        {editing ? 'UPDATE' : 'SAVE'}
      </Button>
    </Box>,
  ];

  return (
    <Box
      sx={{ height: '100%', overflowY: 'auto', bgcolor: LIGHT_GREEN }}
      // Tapping beside the fields puts the keyboard away.
      onPointerDown={editing ? (e) => !(e.target as HTMLElement).closest('input, textarea, [role="combobox"]') && hideKeyboard() : undefined}
    >
      <Stack spacing={2} sx={{ p: 2, maxWidth: 560, mx: 'auto', boxSizing: 'border-box' }}>
        {rows}
      </Stack>
      <DatePickerDialog
        open={picking !== null}
        initial={new Date()}
        first={FIRST_DAY}
        last={LAST_DAY}
        onClose={(day) => {
          if (day && picking) setTexts((t) => ({ ...t, [picking]: formatDMYyyy(day) }));
          setPicking(null);
        }}
      />
    </Box>
  );
}

/** The "New Client" tab: a fresh client saved to the service. */
export function NewClientScreen({ userId }: { userId: string }) {
  return <ClientFormScreen variant={NEW_CLIENT} userId={userId} />;
}

/** The "Edit Client" tab: a client found by WhatsApp number, changed and sent back. */
export function EditClientScreen({ userId }: { userId: string }) {
  return <ClientFormScreen variant={EDIT_CLIENT} userId={userId} />;
}
