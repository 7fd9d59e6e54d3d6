import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../platform/context';
import { useCaller, useOnOpen, useScreen } from '../ui/screens';
import { errorText } from '../core/errors';
import { failureText } from '../core/endpoint';
import { showCustomSnackBar } from '../core/notices';
import { playSoundCue } from '../core/sounds';
import { getDelivDays, updateDelivDays, type DeliveryDaysForm } from './api';
import { WaveSpinner } from './WaveSpinner';
import { pageHeadingSx, saveButtonSx } from './look';

const FIELDS: readonly [label: string, key: keyof DeliveryDaysForm][] = [
  ['Washing Days', 'washing'],
  ['Dryclean Days', 'dryclean'],
  ['Press Days', 'press'],
  ['Other Days', 'other'],
];

const EMPTY: DeliveryDaysForm = { washing: '', dryclean: '', press: '', other: '' };

export const DAYS_NOT_LOADED = 'The delivery days could not be loaded.';
export const DAYS_SAVE_NEEDS_LOAD = 'The delivery days were not loaded, so nothing was saved. Open the Delivery Days tab again to load them.';

/**
 * The days after which each kind of job is normally ready; the bill opening proposes its delivery
 * date from them. Saving sends all four, so it is refused until the stored ones have loaded.
 */
export function DeliveryDaysScreen({ userId }: { userId: string }) {
  const platform = usePlatform();
  const screen = useScreen();
  const caller = useCaller();
  // The fetch starts as the page is created, so the page opens busy.
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [days, setDays] = useState(EMPTY);

  useOnOpen(() => void fetchDeliveryDays());

  async function fetchDeliveryDays() {
    setLoading(true);
    const outcome = await screen.guard(getDelivDays(caller, userId));
    setLoading(false);
    if (outcome.kind === 'accepted') {
      setDays(outcome.data);
      setLoaded(true);
    } else if (outcome.kind === 'status') showCustomSnackBar(screen, 'Failed to fetch data', 'failure');
    else if (outcome.kind === 'refused') showCustomSnackBar(screen, 'No records found', 'warning');
    else {
      console.log(failureText(outcome));
      showCustomSnackBar(screen, DAYS_NOT_LOADED, 'failure');
    }
  }

  async function updateDeliveryDays() {
    if (!loaded) {
      showCustomSnackBar(screen, DAYS_SAVE_NEEDS_LOAD, 'warning');
      return;
    }
    const outcome = await screen.guard(updateDelivDays(caller, userId, days));
    try {
      if (outcome.kind === 'accepted') {
        showCustomSnackBar(screen, outcome.data, 'success');
        await screen.guard(playSoundCue(platform, 'kts_dhwani/Modi done.wav'));
      } else if (outcome.kind === 'refused') showCustomSnackBar(screen, outcome.message, 'warning');
      else showCustomSnackBar(screen, `Error: ${failureText(outcome)}`, 'failure');
    } catch (e) {
      showCustomSnackBar(screen, `Error: ${errorText(e)}`, 'failure');
    }
  }

  if (loading) return <WaveSpinner />;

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
