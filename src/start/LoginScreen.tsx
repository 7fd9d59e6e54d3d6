/*
 * Shows the login form and carries a login from the tap to the home menu. Submitting runs a chain
 * of checks, then sends the typed fields with the device's details and the time of the tap.
 * Acceptance stores the user id and puts the menu in this screen's place; a refusal or failure
 * leaves the texts in the form for another try. The signingIn ref and the busy state work as a
 * pair: the ref blocks a second submit, the state swaps the button for the spinner.
 */
import { startTransition, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { usePlatform } from '../platform/context';
import { useCaller, useScreen } from '../ui/screens';
import { GREEN, LIGHT_GREEN } from '../ui/theme';
import { endpointUrl, isAbsoluteHttpUrl, launchUrl } from '../core/protocol';
import { classifyError, errorText, plainReason } from '../core/errors';
import { showCustomSnackBar } from '../core/notices';
import { writeSession } from '../core/session';
import { getDeviceInfo } from '../core/device';
import { playSoundCue } from '../core/sounds';
import { now, timestampText } from '../core/time';
import { websiteOrigin } from '../core/config';
import { LOGIN_PATH, logIn } from './api';
import { screenOf } from '../ui/navigation';

const fieldSx = { '& .MuiOutlinedInput-root': { bgcolor: '#fff', borderRadius: '5px' } };
const formSx = { minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, py: 4, maxWidth: 480, mx: 'auto', boxSizing: 'border-box' } as const;
/**
 * The size follows the screen's width up to a cap: 144 px on a screen 360 wide, and 220 px from
 * 550 upwards.
 */
const logoSx = { width: '40vw', height: '40vw', maxWidth: 220, maxHeight: 220, objectFit: 'contain' } as const;
const linkSx = { color: '#1565C0', fontWeight: 700 };
const pageSx = { height: '100%', overflowY: 'auto', bgcolor: LIGHT_GREEN } as const;
const buttonSx = { height: 50, bgcolor: GREEN, color: '#fff', fontWeight: 700, fontSize: 16 };
const spinnerSx = { color: GREEN };

/** Signs a shop in with its user id, login name and password. */
export function LoginScreen() {
  const platform = usePlatform();
  const screen = useScreen();
  const caller = useCaller();
  const [userId, setUserId] = useState('');
  const [loginName, setLoginName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Set at once, where `busy` is drawn later: a second tap in between sends nothing.
  const signingIn = useRef(false);
  const [showPassword, setShowPassword] = useState(false);

  // The checks come before anything is gathered or sent: empty fields, then network, then address.
  // The two returns inside the try still pass through the finally, so the button comes back after
  // them as well.
  async function handleLogin() {
    // Lengths are taken without trimming, so a password of three spaces is sent as typed.
    if (!userId.length || !loginName.length || !password.length) {
      showCustomSnackBar(screen, 'Please fill in all fields.', 'warning');
      return;
    }
    // Comes after the check for empty fields, whose return skips the finally and would leave the
    // ref set for good.
    signingIn.current = true;
    // The spinner is drawn once the request has gone: on a slow phone drawing it first held the request back.
    startTransition(() => setBusy(true));
    // Taken at the tap, so the time sent does not include the wait for the network check and the
    // device query.
    const loginTime = now();
    let outcome;
    try {
      if (!(await screen.guard(platform.network.isAvailable()))) {
        showCustomSnackBar(screen, 'No internet connection.', 'warning');
        return;
      }
      // An origin without its scheme, such as shop.example, ends here, before the device is
      // queried.
      if (!isAbsoluteHttpUrl(endpointUrl(LOGIN_PATH))) {
        showCustomSnackBar(screen, 'Invalid URL.', 'failure');
        return;
      }
      const device = await screen.guard(getDeviceInfo(platform));
      outcome = await screen.guard(logIn(caller, { userId, loginName, password }, device, timestampText(loginTime)));
      if (outcome.kind === 'accepted') {
        void writeSession(platform, userId);
        showCustomSnackBar(screen, 'Login successful!', 'success');
        // The cue plays on over the menu: the menu does not wait for it to start.
        playSoundCue(platform, 'kts_dhwani/welcome.wav').catch((e) => console.log(`Error: ${errorText(e)}`));
        // Replaces rather than pushes, so the back action on the menu does not lead to the login
        // form.
        screen.replace(screenOf('MenusScreen', { userId }));
      } else if (outcome.kind === 'refused') {
        // The notice goes first, so the service's words show without waiting for the cue; the
        // spinner stays until the cue's promise has ended.
        showCustomSnackBar(screen, outcome.message, 'failure');
        await screen.guard(playSoundCue(platform, 'kts_dhwani/incorrect pass.wav'));
      }
    } catch (error) {
      // Gives a thrown error the same shape as a failed outcome, so the one chain of messages
      // below serves both.
      outcome = { kind: classifyError(error), error } as const;
    } finally {
      signingIn.current = false;
      // The user may have gone back during the request; busy is set only on a screen that is still
      // there.
      if (screen.mounted) setBusy(false);
    }
    // An accepted or refused outcome was told inside the try and matches none of these kinds. A
    // lost connection is a warning, the other three are failures.
    if (outcome.kind === 'status') showCustomSnackBar(screen, 'Server error. Please try again later.', 'failure');
    else if (outcome.kind === 'connection') showCustomSnackBar(screen, 'Network error: Unable to connect to the server.', 'warning');
    else if (outcome.kind === 'format') showCustomSnackBar(screen, 'Invalid server response.', 'failure');
    else if (outcome.kind === 'other') showCustomSnackBar(screen, `An unexpected error occurred: ${plainReason(outcome.error)}`, 'failure');
  }

  const forgetPasswordUrl = `${websiteOrigin()}/applications/korvanthappapi/users/forget_password.php`;

  // Kept while only the busy state changes: on a slow phone, drawing the fields again held the login request back.
  const fields = useMemo(
    () => (
      <>
        <Box component="img" src={`${import.meta.env.BASE_URL}assets/images/logo.png`} alt="Logo" sx={logoSx} />
        <TextField fullWidth placeholder="User Id" value={userId} onChange={(e) => setUserId(e.target.value)} slotProps={{ htmlInput: { inputMode: 'tel' } }} sx={fieldSx} />
        <TextField fullWidth placeholder="Login Name" value={loginName} onChange={(e) => setLoginName(e.target.value)} sx={fieldSx} />
        <TextField
          fullWidth
          placeholder="Password"
          type={showPassword ? 'text' : 'password'}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          sx={fieldSx}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={showPassword ? 'Hide password' : 'Show password'} onClick={() => setShowPassword((s) => !s)} edge="end">
                    {showPassword ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </>
    ),
    [userId, loginName, password, showPassword],
  );
  // Kept apart from the fields, so that typing does not build the links again while these three
  // dependencies stay the same.
  const links = useMemo(
    () => (
      <>
        <Link component="button" type="button" underline="none" sx={linkSx} onClick={() => void launchUrl(platform, forgetPasswordUrl)}>
          Forget Password
        </Link>
        <Link component="button" type="button" underline="none" sx={linkSx} onClick={() => screen.push(screenOf('UserRegistrationForm'))}>
          Click here to Register
        </Link>
      </>
    ),
    [platform, screen, forgetPasswordUrl],
  );

  return (
    <Box sx={pageSx}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and drop the
          // request.
          e.preventDefault();
          if (!signingIn.current) void handleLogin();
        }}
        sx={formSx}
      >
        {fields}
        {busy ? (
          <CircularProgress aria-label="Signing in" sx={spinnerSx} />
        ) : (
          <Button type="submit" fullWidth variant="contained" sx={buttonSx}>
            LOGIN
          </Button>
        )}
        {links}
      </Box>
    </Box>
  );
}
