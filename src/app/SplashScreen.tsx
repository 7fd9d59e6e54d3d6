/*
 * Shows a loading banner while it checks the app's version with the server and works out which
 * screen should take its place. Control runs one way: the effect starts checkAppVersion, which
 * starts whereToGo only when the version reply has the status "success", and whereToGo ends at the
 * menu, the login or a notice. Where a branch ends in a notice alone, the loading screen stays up
 * and nothing here tries again. Each awaited step in both functions passes through screen.guard.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../platform/context';
import { useScreen } from '../ui/screens';
import { GREEN } from '../ui/theme';
import { endpointUrl, launchUrl, postForm, replyJson } from '../core/protocol';
import { field, textOf } from '../core/json';
import { classifyError, errorText } from '../core/errors';
import { showCustomSnackBar } from '../core/notices';
import { readSession, clearSession } from '../core/session';
import { deviceValue, getShortDeviceInfo } from '../core/device';
import { playSoundCue } from '../core/sounds';
import { delay } from '../core/time';
import { websiteOrigin } from '../core/config';
import { LoginScreen } from './LoginScreen';
import { MenusScreen } from './MenusScreen';

/**
 * Waited out in whereToGo before any decision, so the move to the login is held back just as the
 * sign-in request is.
 */
export const SIGN_IN_DELAY_MS = 3000;
/**
 * Leaves five seconds to read the update notice before the product page opens.
 */
export const PRODUCT_PAGE_DELAY_MS = 5000;

/**
 * Must equal the server's whole answer, letter for letter. It is both compared and shown, and a
 * different wording would fall to the last branch, which keeps the stored session and stays here.
 */
const REJECTED = 'Invalid credentials or user.';

/** Checks the app's version, then signs the stored shop in again or hands over to the login. */
export function SplashScreen() {
  const platform = usePlatform();
  const screen = useScreen();
  // A ref outlives re-renders without causing one, so the checks start once per mounted screen
  // even if React runs the effect again.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Every outcome is a red "Error" banner, whatever it says.
    const notify = (message: string) => showCustomSnackBar(screen, message);

    async function whereToGo() {
      // Read outside the try block, so a failure here is not worded as a network error; it rejects
      // whereToGo and reaches the console through the caller's catch.
      const userId = await screen.guard(readSession(platform));
      await screen.guard(delay(SIGN_IN_DELAY_MS));
      if (!userId) {
        screen.replace(<LoginScreen />);
        return;
      }
      try {
        if (!(await screen.guard(platform.network.isAvailable()))) {
          notify('No internet connection.');
          return;
        }
        const info = await screen.guard(getShortDeviceInfo(platform));
        const reply = await screen.guard(
          postForm(platform, endpointUrl('users/login_authentic.php'), [
            ['userid', userId],
            ['device_id', deviceValue(info, 'deviceId')],
          ]),
        );
        if (reply.status !== 200) {
          notify('Server error. Please try again later.');
          return;
        }
        // The answer is compared as a bare JSON string, unlike the version reply, whose status is
        // a field of an object.
        const answer = replyJson(reply);
        if (answer === 'success') {
          // Awaited, so the menu replaces this screen only once the cue's promise has resolved.
          await screen.guard(playSoundCue(platform, 'kts_dhwani/welcome.wav'));
          screen.replace(<MenusScreen userId={userId} />);
        } else if (answer === REJECTED) {
          notify(REJECTED);
          void clearSession(platform);
          screen.replace(<LoginScreen />);
        } else {
          notify(textOf(answer));
        }
      } catch (e) {
        const kind = classifyError(e);
        notify(
          kind === 'connection'
            ? 'Network error: Unable to connect to the server.'
            : kind === 'format'
              ? 'Invalid server response.'
              : `An unexpected error occurred: ${errorText(e)}`,
        );
      }
    }

    async function checkAppVersion() {
      try {
        const app = await screen.guard(platform.app.info());
        const reply = await screen.guard(
          postForm(platform, endpointUrl('korvanth_ver_cnt.php'), [
            ['appVersion', app.versionName],
            ['appName', app.displayName],
          ]),
        );
        if (reply.status !== 200) {
          notify(`Failed to fetch version information. Server responded with status code: ${reply.status}`);
          return;
        }
        const json = replyJson(reply);
        const status = field(json, 'status');
        if (status === 'success') {
          // Started without await: a failure in whereToGo is logged by its own catch and cannot
          // surface below as a version check error.
          whereToGo().catch((e) => console.log(`Error: ${errorText(e)}`));
        } else if (status === 'update_required') {
          notify("Please update the KT's Vantel Morisk Korvanth app.");
          setTimeout(() => void launchUrl(platform, `${websiteOrigin()}/product.html`), PRODUCT_PAGE_DELAY_MS);
        } else {
          notify(`Error: ${textOf(field(json, 'message'))}`);
        }
      } catch (e) {
        notify(`Error checking app version: ${errorText(e)}`);
      }
    }

    void checkAppVersion();
  }, [platform, screen]);

  return (
    <Box
      sx={{ height: '100%', bgcolor: '#B3E5FC', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, px: 3 }}
    >
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}assets/images/kt_vantel_moirsk_banner1024.jpg`}
        alt="KT's Vantel Morisk Korvanth"
        sx={{ width: '80%', maxHeight: '40%', objectFit: 'contain' }}
      />
      <Typography sx={{ color: '#000', fontWeight: 700, fontSize: 18 }}>Loading ...</Typography>
      <LinearProgress
        aria-label="Loading"
        sx={{ width: '80%', height: 5, bgcolor: '#B9F6CA', '& .MuiLinearProgress-bar': { bgcolor: GREEN } }}
      />
    </Box>
  );
}
