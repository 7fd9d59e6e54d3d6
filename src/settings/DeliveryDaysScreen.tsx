/*
 * Draws one text box for each kind's delivery days and sends them to the service on Save Changes.
 * `useStoredSettings` holds the values and the busy state and runs both load and save; the
 * component supplies the requests and the words for each outcome. Typing replaces the held values
 * with a changed copy, and a save sends that copy.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useScreen } from '../ui/screens';
import { failureText } from '../core/endpoint';
import { showCustomSnackBar } from '../core/notices';
import { getDelivDays, updateDelivDays, type DeliveryDaysForm } from './api';
import { useStoredSettings } from './useStoredSettings';
import { WaveSpinner } from './WaveSpinner';
import { pageHeadingSx, saveButtonSx } from './look';

/**
 * Fixes the order of the boxes and ties each label to the form property it edits.
 */
const FIELDS: readonly [label: string, key: keyof DeliveryDaysForm][] = [
  ['Washing Days', 'washing'],
  ['Dryclean Days', 'dryclean'],
  ['Press Days', 'press'],
  ['Other Days', 'other'],
];

/**
 * Texts rather than numbers, so a box can be empty or half typed. These values also stay on the
 * screen after a failed load.
 */
const EMPTY: DeliveryDaysForm = { washing: '', dryclean: '', press: '', other: '' };

export const DAYS_NOT_LOADED = 'The delivery days could not be loaded.';
export const DAYS_SAVE_NEEDS_LOAD = 'The delivery days were not loaded, so nothing was saved. Open the Delivery Days tab again to load them.';

/**
 * The days after which each kind of job is normally ready; the bill opening proposes its delivery
 * date from them. Saving sends all four, so it is refused until the stored ones have loaded.
 */
export function DeliveryDaysScreen({ userId }: { userId: string }) {
  const screen = useScreen();
  const { busy, values: days, setValues: setDays, save } = useStoredSettings({
    empty: EMPTY,
    load: (caller) => getDelivDays(caller, userId),
    notLoaded(outcome) {
      if (outcome.kind === 'status') showCustomSnackBar(screen, 'Failed to fetch data', 'failure');
      else if (outcome.kind === 'refused') showCustomSnackBar(screen, 'No records found', 'warning');
      else {
        // Reached by the remaining outcomes, such as no connection or a reply that is not JSON.
        // The cause goes to the log and the user gets the general text.
        console.log(failureText(outcome));
        showCustomSnackBar(screen, DAYS_NOT_LOADED, 'failure');
      }
    },
    needsLoad: DAYS_SAVE_NEEDS_LOAD,
  });

  // `failed` is put before the cause, as in "Error: no connection", while a refusal's message is
  // shown unchanged as a warning.
  const updateDeliveryDays = () =>
    save((caller, form) => updateDelivDays(caller, userId, form), {
      saved: (message) => message,
      refused: (message) => [message, 'warning'],
      failed: 'Error: ',
    });

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (busy) return <WaveSpinner />;

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: '#fff', minHeight: '100%', boxSizing: 'border-box' }}>
      <Typography component="h2" sx={pageHeadingSx}>
        Delivery Days
      </Typography>
      {FIELDS.map(([label, key]) => (
        <TextField key={key} fullWidth label={label} value={days[key]} onChange={(e) => setDays({ ...days, [key]: e.target.value })} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      ))}
      <Button fullWidth variant="contained" onClick={() => void updateDeliveryDays()} sx={saveButtonSx}>
        Save Changes
      </Button>
    </Box>
  );
}
