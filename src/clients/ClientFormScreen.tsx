/*
 * Draws the form for a new client and the form for changing an existing one from a single
 * component. The two exported screens pass it a Variant, whose rules go on to useClientForm and
 * whose labels and flags decide which fields are drawn and how. The hook holds the texts and
 * choices and does the searching, saving and updating. What stays here is which date is being
 * picked, and the input elements, needed to place the caret.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { hideKeyboard } from '../ui/keyboard';
import { DatePickerDialog } from '../ui/DatePickerDialog';
import { StateCityPickers } from '../ui/StateCityPickers';
import { GREEN, LIGHT_GREEN } from '../ui/theme';
import { useClientForm, type ClientFormRules, type TextKey } from './useClientForm';

/** Where the two forms differ; everything else is one implementation. */
interface Variant {
  rules: ClientFormRules;
  /**
   * A key without a label is one the form does not draw: the new-client form has none for search,
   * the edit form none for whatsapp. A field added to a form needs its label here too.
   */
  labels: Partial<Record<TextKey, string>>;
  /** Whether each label also stands in the empty field as its hint. */
  hints: boolean;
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
  rules: {
    editing: false,
    countryCode: '+91',
    // A GST number is an upper-case code: title case would corrupt it.
    titleCased: new Set<TextKey>(['name', 'countryCode', 'whatsapp', 'mobile2', 'house', 'apartment', 'building', 'nearby', 'street', 'landmark', 'area', 'pin']),
    caretToEndAlways: true,
  },
  countryChoice: false,
};

/**
 * The search field doubles as the client's WhatsApp number, so there is no separate whatsapp
 * field. nearby is absent from titleCased here, unlike in the new-client form, and keeps the case
 * typed.
 */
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
  rules: {
    editing: true,
    countryCode: '',
    titleCased: new Set<TextKey>(['name', 'apartment', 'building', 'street', 'landmark', 'area']),
    caretToEndAlways: false,
  },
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

/**
 * Compared exactly with the held value: a client stored with "male" shows an empty drop-down,
 * although "Male" is a choice.
 */
const GENDERS = ['Male', 'Female', 'Other'];
const COUNTRIES = ['Bharat', 'Other'];
// Birthdays and anniversaries: the oldest client's, up to today.
const FIRST_DAY = new Date(1900, 0, 1);

const fieldSx = { '& .MuiInputBase-root': { bgcolor: '#fff' } };
const buttonSx = { bgcolor: GREEN, color: '#fff', fontWeight: 700 };

/** A drop-down whose held value shows only when it is one of the choices; it is sent as held either way. */
function Choice({ label, value, choices, onChange }: { label: string; value: string; choices: string[]; onChange: (v: string) => void }) {
  // Material UI warns about a select value that matches no option but accepts an empty text, so an
  // unknown value is shown as empty without being changed.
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
  const client = useClientForm(variant.rules, userId);
  const { texts, gender, country, place, stateCities, caretToEnd } = client;
  const editing = variant.rules.editing;
  const [picking, setPicking] = useState<'dob' | 'anniversary' | null>(null);
  const inputs = useRef(new Map<TextKey, HTMLInputElement>());

  // Runs after the new text is in the input and before the browser paints, so the caret does not
  // visibly jump. Each move needs a new caretToEnd value: with the same object React would skip
  // the effect.
  useLayoutEffect(() => {
    const input = caretToEnd && inputs.current.get(caretToEnd.key);
    if (input) input.setSelectionRange(input.value.length, input.value.length);
  }, [caretToEnd]);

  const field = (key: TextKey) => {
    const label = variant.labels[key]!;
    // "numeric" changes just the on-screen keyboard through inputMode; the input type stays text,
    // so a PIN is handled as characters and not as a number.
    const keyboard = KEYBOARDS[key] ?? 'text';
    return (
      <TextField
        key={key}
        fullWidth
        label={label}
        placeholder={variant.hints ? label : undefined}
        type={keyboard === 'tel' ? 'tel' : keyboard === 'email' ? 'email' : 'text'}
        value={texts[key]}
        onChange={(e) => client.change(key, e.target.value)}
        inputRef={(el: HTMLInputElement | null) => {
          // React calls this with null when the input goes, and dropping the entry keeps the
          // effect above from reaching a removed element.
          if (el) inputs.current.set(key, el);
          else inputs.current.delete(key);
        }}
        slotProps={{ htmlInput: { inputMode: keyboard } }}
        sx={fieldSx}
      />
    );
  };

  // The input is read-only, so the user changes a date through the dialog and not by typing. With
  // text in it the label is forced up; when it is empty, undefined rather than false leaves the
  // label to Material UI, so it can still rise on focus.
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

  // The order here is the order on the screen. Entries that are false draw nothing, which is how a
  // form leaves a row out. The state picker stays disabled until the list of states is there, the
  // city picker until a state is chosen.
  const rows: ReactNode[] = [
    editing && (
      <Box key="search" sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{field('search')}</Box>
        <Button variant="contained" onClick={() => void client.fetchClientDetails()} sx={{ ...buttonSx, height: 56, flexShrink: 0 }}>
          SEARCH
        </Button>
      </Box>
    ),
    field('name'),
    field('countryCode'),
    !editing && field('whatsapp'),
    field('mobile2'),
    field('email'),
    <Choice key="gender" label="Select Gender" value={gender} choices={GENDERS} onChange={client.setGender} />,
    dateField('dob'),
    dateField('anniversary'),
    variant.countryChoice && <Choice key="country" label="Select Country" value={country} choices={COUNTRIES} onChange={client.setCountry} />,
    <Box key="place" role="group" aria-label="State and city">
      <StateCityPickers list={stateCities} value={place} onChange={client.setPlace} stateEnabled={stateCities.size > 0} cityEnabled={!!place.state} />
    </Box>,
    ...(['house', 'apartment', 'building', 'nearby', 'street', 'landmark', 'area', 'pin', 'gst'] as const).map(field),
    <Box key="submit" sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
      <Button variant="contained" onClick={() => void (editing ? client.update() : client.save())} sx={{ ...buttonSx, px: 5, height: 48 }}>
        {editing ? 'UPDATE' : 'SAVE'}
      </Button>
    </Box>,
  ];

  // The pointer handler exists in the edit form alone. closest also covers presses on something
  // inside a field or drop-down, so these keep the keyboard.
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
        last={new Date()}
        onClose={(day) => {
          // One dialog serves both dates, and picking tells which one it was opened for. Closing
          // without a day leaves the text as it was.
          if (day && picking) client.pickDate(picking, day);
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
