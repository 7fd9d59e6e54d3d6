import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../platform/context';
import { useCaller, useOnOpen, useScreen } from '../ui/screens';
import { errorText } from '../core/errors';
import { failureText } from '../core/endpoint';
import { showCustomSnackBar } from '../core/notices';
import { playSoundCue } from '../core/sounds';
import { GST_STATUSES, getGstDetail, updateGstDetail, type GstDetails } from './api';
import { WaveSpinner } from './WaveSpinner';
import { pageHeadingSx, saveButtonSx } from './look';

const EMPTY: GstDetails = { companyName: '', gstNo: '', sgstRate: '', cgstRate: '', status: 'Applicable' };

export const GST_NOT_LOADED = 'The GST settings could not be loaded.';
export const GST_SAVE_NEEDS_LOAD = 'The GST settings were not loaded, so nothing was saved. Open the GST tab again to load them.';

/**
 * The shop's GST name, number, rates and status. Saving sends every field as it stands, so it is
 * refused until the stored settings have loaded: empty fields would otherwise replace them.
 */
export function GSTScreen({ userId }: { userId: string }) {
  const platform = usePlatform();
  const screen = useScreen();
  const caller = useCaller();
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [gst, setGst] = useState(EMPTY);

  useOnOpen(() => void fetchGSTDetails());

  async function fetchGSTDetails() {
    const outcome = await screen.guard(getGstDetail(caller, userId));
    if (outcome.kind === 'accepted') {
      setGst(outcome.data);
      setLoaded(true);
    } else {
      if (outcome.kind === 'status') console.log(`Failed to load data. Status Code: ${outcome.status}`);
      else if (outcome.kind === 'refused') console.log(`Error: ${outcome.message}`);
      else console.log(`Error fetching GST details: ${failureText(outcome)}`);
      showCustomSnackBar(screen, GST_NOT_LOADED, 'failure');
    }
    setLoading(false);
  }

  async function updateGSTDetails() {
    if (!loaded) {
      showCustomSnackBar(screen, GST_SAVE_NEEDS_LOAD, 'warning');
      return;
    }
    const outcome = await screen.guard(updateGstDetail(caller, userId, gst));
    try {
      if (outcome.kind === 'accepted') {
        showCustomSnackBar(screen, 'GST details updated successfully!', 'success');
        await screen.guard(playSoundCue(platform, 'kts_dhwani/Modi done.wav'));
      } else if (outcome.kind === 'refused') showCustomSnackBar(screen, `Error: ${outcome.message}`, 'failure');
      else showCustomSnackBar(screen, `Failed to update GST details: ${failureText(outcome)}`, 'failure');
    } catch (e) {
      showCustomSnackBar(screen, `Failed to update GST details: ${errorText(e)}`, 'failure');
    }
  }

  if (loading) return <WaveSpinner />;

  const text = (label: string, key: Exclude<keyof GstDetails, 'status'>, inputMode: 'text' | 'decimal') => (
    <TextField fullWidth label={label} value={gst[key]} onChange={(e) => setGst({ ...gst, [key]: e.target.value })} slotProps={{ htmlInput: { inputMode } }} />
  );

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: '#fff', minHeight: '100%', boxSizing: 'border-box' }}>
      <Typography component="h2" sx={pageHeadingSx}>
        GST Settings
      </Typography>
      {text('Company Name', 'companyName', 'text')}
      {text('GST Number', 'gstNo', 'text')}
      {text('SGST Rate', 'sgstRate', 'decimal')}
      {text('CGST Rate', 'cgstRate', 'decimal')}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography id="gst-status-label" sx={{ fontWeight: 600, flexShrink: 0 }}>
          GST Status:
        </Typography>
        <TextField
          select
          fullWidth
          value={gst.status}
          onChange={(e) => setGst({ ...gst, status: e.target.value })}
          slotProps={{ select: { labelId: 'gst-status-label' } }}
        >
          {GST_STATUSES.map((status) => (
            <MenuItem key={status} value={status}>
              {status}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Button fullWidth variant="contained" onClick={() => void updateGSTDetails()} sx={saveButtonSx}>
        Save Changes
      </Button>
    </Box>
  );
}
