/*
 * Shows the GST details as four text boxes and a status select, and sends them to the service on
 * Save Changes. `useStoredSettings` keeps the values, runs the load and the save, and reports busy
 * until the form can be drawn. The component passes it the two requests and the wording of their
 * outcomes. Each edit puts a copy with one changed property into the held values, which is what
 * the next save sends.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useScreen } from '../ui/screens';
import { failureText } from '../core/endpoint';
import { showCustomSnackBar } from '../core/notices';
import { GST_STATUSES, getGstDetail, updateGstDetail, type GstDetails } from './api';
import { useStoredSettings } from './useStoredSettings';
import { WaveSpinner } from './WaveSpinner';
import { pageHeadingSx, saveButtonSx } from './look';

/**
 * `status` starts as a real choice, so the select has something to show after a failed load. It
 * says nothing about what is stored.
 */
const EMPTY: GstDetails = { companyName: '', gstNo: '', sgstRate: '', cgstRate: '', status: 'Applicable' };

export const GST_NOT_LOADED = 'The GST settings could not be loaded.';
export const GST_SAVE_NEEDS_LOAD = 'The GST settings were not loaded, so nothing was saved. Open the GST tab again to load them.';

/**
 * The shop's GST name, number, rates and status. Saving sends every field as it stands, so it is
 * refused until the stored settings have loaded: empty fields would otherwise replace them.
 */
export function GSTScreen({ userId }: { userId: string }) {
  const screen = useScreen();
  const { busy, values: gst, setValues: setGst, save } = useStoredSettings({
    empty: EMPTY,
    load: (caller) => getGstDetail(caller, userId),
    notLoaded(outcome) {
      // The log tells a bad status, a refusal and other failures apart; the user sees the same
      // notice for each.
      if (outcome.kind === 'status') console.log(`Failed to load data. Status Code: ${outcome.status}`);
      else if (outcome.kind === 'refused') console.log(`Error: ${outcome.message}`);
      else console.log(`Error fetching GST details: ${failureText(outcome)}`);
      showCustomSnackBar(screen, GST_NOT_LOADED, 'failure');
    },
    needsLoad: GST_SAVE_NEEDS_LOAD,
  });

  // The success text ignores the service's message. A refusal without a message reads "Error:
  // null", because the value goes straight into the template text.
  const updateGSTDetails = () =>
    save((caller, form) => updateGstDetail(caller, userId, form), {
      saved: () => 'GST details updated successfully!',
      refused: (message) => [`Error: ${message}`, 'failure'],
      failed: 'Failed to update GST details: ',
    });

  // Keep this below the hooks: React must meet the same ones whether the page is busy or not.
  if (busy) return <WaveSpinner />;

  // A plain function called during rendering, not a component. A component defined here would be a
  // new type on each render, so React would rebuild its input and the box would lose focus at each
  // keystroke. `status` is left out of the keys because it is chosen from a list. `inputMode` only
  // suggests an on-screen keyboard and does not limit what can be typed, so ' 2.5 ' stays as it
  // is.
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
