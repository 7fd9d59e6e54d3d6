/*
 * Collects a new shop's details, checks them in the app and sends them through register. Typed
 * text passes through change into one texts record, from which the fields, the validation and the
 * request all read. Leaving the login name field asks the service early whether the name is free,
 * and a refusal opens a dialog that hands the focus back to that field. Submission does not wait
 * for that check. It goes through required fields, agreement, device details and request in that
 * order, and only an accepted reply empties the fields.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { usePlatform } from '../platform/context';
import { useBackInterceptor, useCaller, useOnOpen, useScreen } from '../ui/screens';
import { ScreenFrame, TitleBar } from '../ui/TitleBar';
import { StateCityPickers } from '../ui/StateCityPickers';
import { GREEN, LIGHT_GREEN } from '../ui/theme';
import { launchUrl } from '../core/protocol';
import { failureReason, failureText } from '../core/endpoint';
import { errorText } from '../core/errors';
import { showCustomSnackBar } from '../core/notices';
import { getDeviceInfo } from '../core/device';
import { EMPTY_STATE_CITIES, NO_PLACE, loadStateCities, type PlaceSelection, type StateCityList } from '../core/stateCities';
import { now, timestampText } from '../core/time';
import { websiteOrigin } from '../core/config';
import { checkLoginName, register } from './api';

/**
 * These keys tie LABELS, EMPTY, texts and problems together. The compiler demands an entry in both
 * tables for a new key, but not a textField call in the markup; without one the user could not
 * fill the field and validation would stop every submission.
 */
type TextKey = 'fullName' | 'loginName' | 'laundryName' | 'phone' | 'email' | 'area' | 'pin';

/**
 * Doubles as the list of required texts: _submitForm walks these keys, so an entry here makes its
 * field mandatory. The label also opens the error, as in "PIN Code is required".
 */
const LABELS: Record<TextKey, string> = {
  fullName: 'Full Name',
  loginName: 'Login Name',
  laundryName: 'Laundry Name',
  phone: 'Phone',
  email: 'Email Id',
  area: 'Area Name',
  pin: 'PIN Code',
};

const EMPTY: Record<TextKey, string> = { fullName: '', loginName: '', laundryName: '', phone: '', email: '', area: '', pin: '' };

const GENDERS = ['Male', 'Female', 'Other'];
const ORANGE = '#F57C00';
/**
 * Searched for inside the service's refusal, so it has to agree with the service's wording, case
 * included. When it is not found, the user sees the service's message itself.
 */
const TAKEN = 'That login name already exists';

/** Upper case for each ASCII letter that begins a word (after the start or a character that is no letter, digit or underscore). */
export function capitalizeWords(text: string): string {
  // The lookbehind consumes nothing, so only the letter itself is replaced: "anna o'neil" becomes
  // "Anna O'Neil", while the g in "shop2go" stays small. The length never changes, which lets
  // change reuse the old cursor offsets.
  return text.replace(/(?<![A-Za-z0-9_])[a-z]/g, (letter) => letter.toUpperCase());
}

const fieldSx = { '& .MuiInputBase-root': { bgcolor: '#fff' } };

/** A new shop asks for an account; the service completes it outside the app, so nobody is signed in here. */
export function UserRegistrationForm() {
  const platform = usePlatform();
  const screen = useScreen();
  const caller = useCaller();
  const [texts, setTexts] = useState(EMPTY);
  // An absent key means no error. The record is replaced as a whole on each submission, so a
  // message stays under its field while the user types and goes at the next attempt.
  const [problems, setProblems] = useState<Partial<Record<TextKey | 'gender', string>>>({});
  const [gender, setGender] = useState('Male');
  // gender holds 'Male' from the start, so it cannot show whether the user chose anything. Until
  // this flag is set the list looks blank and _submitForm reports the gender as missing.
  const [genderChosen, setGenderChosen] = useState(false);
  const [stateCities, setStateCities] = useState<StateCityList>(EMPTY_STATE_CITIES);
  const [place, setPlace] = useState<PlaceSelection>(NO_PLACE);
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [nameNotice, setNameNotice] = useState<string | null>(null);
  const loginNameInput = useRef<HTMLInputElement>(null);
  // Title case keeps the cursor and the selection where they were.
  const keepSelection = useRef<{ input: HTMLInputElement; start: number | null; end: number | null } | null>(null);

  // Has no dependency list, so it runs after each render and before the browser paints. Writing a
  // changed value into an input moves the cursor to the end: typing the m of "Anna maria" in front
  // of "aria" yields "Anna Maria", and the cursor returns to offset 6. The ref is cleared first,
  // so that later renders leave the cursor alone.
  useLayoutEffect(() => {
    const kept = keepSelection.current;
    keepSelection.current = null;
    if (kept && kept.start !== null && kept.end !== null) kept.input.setSelectionRange(kept.start, kept.end);
  });

  useBackInterceptor(nameNotice !== null, () => setNameNotice(null));

  useOnOpen(() => {
    // A failed load is only logged. The pickers then keep the empty list, and the form can still
    // be sent, because validation does not ask for a place.
    screen.guard(loadStateCities(platform)).then(setStateCities, (e) => console.log(`Error loading state-cities JSON: ${errorText(e)}`));
  });

  const change = (key: TextKey, input: HTMLInputElement) => {
    let value = input.value;
    if (key === 'fullName' || key === 'laundryName') {
      value = capitalizeWords(value);
      // The selection has to be read now, while the input still holds what the user typed; after
      // the render it would already have moved.
      keepSelection.current = { input, start: input.selectionStart, end: input.selectionEnd };
    } else if (key === 'phone') {
      // Drops everything but ASCII digits, also from pasted text: "+12 34-56" becomes "123456".
      value = value.replace(/[^0-9]/g, '');
    }
    setTexts((t) => ({ ...t, [key]: value }));
  };

  // Runs when the login name field loses the focus. A blank name is passed over here, since
  // _submitForm reports it as required.
  async function onLoginNameLeft() {
    const loginName = texts.loginName.trim();
    if (loginName === '') return;
    const outcome = await screen.guard(checkLoginName(caller, loginName));
    // A refusal is a real answer, that the name will not do, and opens the dialog. The remaining
    // kinds mean that no answer was obtained, so they give a passing warning instead.
    if (outcome.kind === 'refused') setNameNotice(outcome.message);
    else if (outcome.kind !== 'accepted') {
      console.log(`Error: ${failureText(outcome)}`);
      // Unchecked, the name may be taken: the registration would then be refused for it.
      showCustomSnackBar(screen, `The login name could not be checked: ${failureReason(outcome)}.`, 'warning');
    }
  }

  const resetFields = () => {
    setTexts(EMPTY);
    setGender('Male');
    setGenderChosen(false);
    setPlace(NO_PLACE);
  };

  async function _submitForm() {
    const found: typeof problems = {};
    // Trimming makes a field of mere spaces count as empty. The loop collects all the gaps, so
    // that the user sees them together.
    for (const key of Object.keys(LABELS) as TextKey[]) if (texts[key].trim() === '') found[key] = `${LABELS[key]} is required`;
    if (!genderChosen) found.gender = 'Please select Select Gender';
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setProblems(found);
    if (Object.keys(found).length > 0) {
      showCustomSnackBar(screen, 'Please fill in all required fields', 'help');
      return;
    }
    if (!agreed) {
      showCustomSnackBar(screen, 'Please agree to the Terms & Conditions', 'warning');
      return;
    }
    // Taken before the first await, so that the time sent is that of the tap and not of the moment
    // the device details arrive.
    const regretted = timestampText(now());
    // Disables the button until the finally block, so that a second tap cannot send the request
    // twice.
    setBusy(true);
    try {
      const device = await screen.guard(getDeviceInfo(platform));
      const form = {
        fullName: texts.fullName.trim(),
        laundryName: texts.laundryName.trim(),
        phone: texts.phone.trim(),
        email: texts.email.trim(),
        loginName: texts.loginName.trim(),
        gender,
        state: place.state ?? '',
        city: place.city ?? '',
        area: texts.area.trim(),
        pin: texts.pin.trim(),
      };
      const outcome = await screen.guard(register(caller, form, device, regretted));
      switch (outcome.kind) {
        case 'accepted':
          showCustomSnackBar(screen, 'Congratulations! You have completed step one. Check your Whatspp for futher process', 'success');
          resetFields();
          break;
        case 'refused': {
          // register turns a missing message into an empty text, hence || for the fallback.
          const message = outcome.message || 'Something went wrong.';
          showCustomSnackBar(screen, message.includes(TAKEN) ? 'This login name is already in use. Try another.' : message, 'warning');
          break;
        }
        case 'status':
          showCustomSnackBar(screen, 'Server Error! Please try again later.', 'failure');
          break;
        default:
          showCustomSnackBar(screen, 'An error occurred. Please check your internet connection.', 'failure');
          console.log(`Error: ${errorText(outcome.error)}`);
      }
    } finally {
      if (screen.mounted) setBusy(false);
    }
  }

  // Called as a plain function, not used as a component: a component type created anew in each
  // render would remount the input and lose the focus at every keystroke. 'numeric' keeps the type
  // 'text' and only asks for a number keypad, so the PIN stays a text and keeps its leading zeros.
  const textField = (key: TextKey, inputMode: 'text' | 'tel' | 'email' | 'numeric' = 'text') => (
    <TextField
      fullWidth
      label={LABELS[key]}
      value={texts[key]}
      type={inputMode === 'email' ? 'email' : inputMode === 'tel' ? 'tel' : 'text'}
      onChange={(e) => change(key, e.target as HTMLInputElement)}
      onBlur={key === 'loginName' ? () => void onLoginNameLeft() : undefined}
      inputRef={key === 'loginName' ? loginNameInput : undefined}
      error={problems[key] !== undefined}
      helperText={problems[key]}
      slotProps={{ htmlInput: { inputMode } }}
      sx={fieldSx}
    />
  );

  // The form element's own submit is suppressed, so Enter does not reload the page; sending goes
  // through the button's onClick. The city picker stays disabled until a state is chosen.
  return (
    <ScreenFrame background={LIGHT_GREEN} bar={<TitleBar title="User Registration" onBack={() => screen.pop()} />}>
      <Stack spacing={2} component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ px: '4vw', py: 2, maxWidth: 560, mx: 'auto' }}>
        {textField('fullName')}
        {textField('loginName')}
        {textField('laundryName')}
        {textField('phone', 'tel')}
        {textField('email', 'email')}
        <TextField
          select
          fullWidth
          label="Select Gender"
          value={genderChosen ? gender : ''}
          onChange={(e) => {
            setGender(e.target.value);
            setGenderChosen(true);
          }}
          error={problems.gender !== undefined}
          helperText={problems.gender}
          sx={fieldSx}
        >
          {GENDERS.map((g) => (
            <MenuItem key={g} value={g}>
              {g}
            </MenuItem>
          ))}
        </TextField>
        <Box role="group" aria-label="State and city">
          <StateCityPickers list={stateCities} value={place} onChange={setPlace} stateEnabled cityEnabled={!!place.state} />
        </Box>
        {textField('area')}
        {textField('pin', 'numeric')}
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Checkbox checked={agreed} onChange={(e) => setAgreed(e.target.checked)} slotProps={{ input: { 'aria-label': 'Agree with Terms & Conditions' } }} />
          <Link
            component="button"
            type="button"
            underline="none"
            onClick={() => void launchUrl(platform, `${websiteOrigin()}/termsconditions.html`)}
            sx={{ color: '#1565C0', textAlign: 'left', fontSize: 15 }}
          >
            Agree with Terms &amp; Conditions
            <br />
            (View T&amp;C)
          </Link>
        </Box>
        <Box sx={{ position: 'relative', alignSelf: 'center' }}>
          <Button variant="contained" disabled={busy} onClick={() => void _submitForm()} sx={{ bgcolor: GREEN, color: '#fff', fontWeight: 700, px: 5, height: 48 }}>
            SUBMIT
          </Button>
          {busy && (
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.5)', borderRadius: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress size={28} aria-label="Submitting" sx={{ color: GREEN }} />
            </Box>
          )}
        </Box>
      </Stack>

      <Dialog
        open={nameNotice !== null}
        onClose={() => setNameNotice(null)}
        // Back into the field, so that the user can change the name.
        disableRestoreFocus
        slotProps={{ transition: { onExited: () => loginNameInput.current?.focus() } }}
      >
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: ORANGE, fontWeight: 700 }}>
          <WarningAmber sx={{ color: ORANGE }} />
          Notice
        </DialogTitle>
        <DialogContent>
          <Typography>{nameNotice}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setNameNotice(null)} sx={{ color: ORANGE, fontWeight: 700 }}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </ScreenFrame>
  );
}
