/*
 * Shows three password fields and a button, and turns one press into one notice. The entries are
 * held in component state; a press checks them on the phone first, and input that fails a check
 * never reaches the service. The outcome of the request is then sorted by its `kind` into a
 * success with a sound cue, a refusal in the service's own words, a fixed text for a bad HTTP
 * status, or a network error with its reason.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { usePlatform } from '../platform/context';
import { useCaller, useScreen } from '../ui/screens';
import { endpointUrl } from '../core/protocol';
import { plainReason } from '../core/errors';
import { showCustomSnackBar } from '../core/notices';
import { playSoundCue } from '../core/sounds';
import { resetPassword } from './api';
import { pageHeadingSx, saveButtonSx } from './look';

/**
 * A new password for the signed-in shop. The current password is asked for too, so that knowing
 * a shop's user id is not enough to take its account.
 */
export function PasswordScreen({ userId }: { userId: string }) {
  const platform = usePlatform();
  const screen = useScreen();
  const caller = useCaller();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatedPassword, setRepeatedPassword] = useState('');
  // One flag for all three fields, so any eye shows or hides them together.
  const [showPasswords, setShowPasswords] = useState(false);

  // The checks run in order and the first that fails ends the attempt, so one notice is shown at a
  // time. The entries are not cleared on any path, which lets the user correct one field and press
  // again.
  async function changePassword() {
    console.log(`API URL: ${endpointUrl('settings/reset_password.php')}`);
    // Only emptiness counts here and in the next check; nothing is trimmed, so a password of one
    // space is accepted.
    if (!currentPassword) {
      showCustomSnackBar(screen, 'Please enter your current password.', 'help');
      return;
    }
    if (!newPassword || !repeatedPassword) {
      showCustomSnackBar(screen, 'Please fill in both fields.', 'help');
      return;
    }
    if (newPassword !== repeatedPassword) {
      showCustomSnackBar(screen, 'Passwords do not match.', 'failure');
      return;
    }
    // The new password goes before the current one. Both are plain strings, so the compiler would
    // not notice them swapped.
    const outcome = await screen.guard(resetPassword(caller, userId, newPassword, currentPassword));
    try {
      switch (outcome.kind) {
        case 'accepted':
          showCustomSnackBar(screen, outcome.data, 'success');
          await screen.guard(playSoundCue(platform, 'kts_dhwani/pass changed.wav'));
          break;
        case 'refused':
          showCustomSnackBar(screen, outcome.message, 'failure');
          break;
        // The reply's own message is not shown for this kind: a 500 whose body says "Password
        // Updated" gives this fixed text.
        case 'status':
          showCustomSnackBar(screen, 'Error updating password. Please try again.', 'failure');
          break;
        // The remaining outcomes carry an `error`; without a connection the notice reads "Network
        // error: no connection".
        default:
          showCustomSnackBar(screen, `Network error: ${plainReason(outcome.error)}`, 'failure');
      }
    } catch (e) {
      showCustomSnackBar(screen, `Network error: ${plainReason(e)}`, 'failure');
    }
  }

  // The same element is placed in each field. The icon shows the present state while the label
  // names what a press will do: with the passwords visible, the open eye is labelled "Hide
  // passwords".
  const eye = (
    <InputAdornment position="end">
      <IconButton aria-label={showPasswords ? 'Hide passwords' : 'Show passwords'} onClick={() => setShowPasswords((shown) => !shown)} edge="end">
        {showPasswords ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  );
  // Called as a function rather than used as a component. A component type created inside the
  // render would be new each time, so React would remount the input and it would lose focus at
  // every keystroke.
  const passwordField = (label: string, value: string, onChange: (text: string) => void) => (
    <TextField
      fullWidth
      label={label}
      type={showPasswords ? 'text' : 'password'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ input: { endAdornment: eye } }}
    />
  );

  return (
    <Box sx={{ minHeight: '100%', boxSizing: 'border-box', p: 2, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: '#fff' }}>
      <Typography component="h2" sx={pageHeadingSx}>
        Password Settings
      </Typography>
      {passwordField('Current Password', currentPassword, setCurrentPassword)}
      {passwordField('Enter New Password', newPassword, setNewPassword)}
      {passwordField('Re-enter New Password', repeatedPassword, setRepeatedPassword)}
      <Button fullWidth variant="contained" onClick={() => void changePassword()} sx={{ ...saveButtonSx, mt: 'auto' }}>
        Change Password
      </Button>
    </Box>
  );
}
