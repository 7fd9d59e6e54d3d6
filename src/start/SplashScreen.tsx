/*
 * Shows a banner while it decides where the app begins. On opening, it checks the app's version; a
 * current version leads on to the stored user id, a fixed wait and a sign-in, which ends in the
 * home menu, the login screen or a notice. Both network steps turn thrown errors into the same
 * kind of outcome object that the service calls return, so one switch per step handles success and
 * failure alike. Where a step ends in a notice without navigation, the screen stays as it is and
 * does not retry by itself.
 */
import { usePlatform } from '../platform/context';
import { useCaller, useOnOpen, useScreen } from '../ui/screens';
import { GREEN } from '../ui/colors';
import { ProgressBar } from '../ui/ProgressBar';
import { launchUrl } from '../core/protocol';
import { classifyError, errorText, plainReason } from '../core/errors';
import { showCustomSnackBar } from '../core/notices';
import { readSession, clearSession } from '../core/session';
import { getShortDeviceInfo } from '../core/device';
import { playSoundCue } from '../core/sounds';
import { delay } from '../core/time';
import { websiteOrigin } from '../core/config';
import { checkAppVersion as checkVersion, signInAgain } from './api';
import { screenOf, usePreloadScreen } from '../ui/navigation';

export const SIGN_IN_DELAY_MS = 3000;
export const PRODUCT_PAGE_DELAY_MS = 5000;

/**
 * Compared character for character with the service's message, so a change of wording or
 * punctuation on either side means the session is no longer cleared.
 */
const REJECTED = 'Invalid credentials or user.';
const STORAGE_BLOCKED = 'This browser does not let the app keep its sign-in. Allow this site to store data (cookies), then reload.';

/** Checks the app's version, then signs the stored shop in again or hands over to the login. */
export function SplashScreen() {
  const platform = usePlatform();
  const screen = useScreen();
  const caller = useCaller();
  const preloadScreen = usePreloadScreen();

  useOnOpen(() => {
    // Both are needed soon after; their code loads while the banner shows.
    preloadScreen('LoginScreen');
    preloadScreen('MenusScreen');
    // Needs no catch: the awaited calls inside have their own try, and their failures end as a
    // notice.
    void checkAppVersion();
  });

  // Every outcome is a red "Error" banner, whatever it says.
  const notify = (message: string) => showCustomSnackBar(screen, message);

  // Returns three different things: the stored id, null when there is none, and undefined when
  // storage could not be read. The caller must keep the last two apart, because null leads to the
  // login while undefined stops with the notice already shown.
  async function readStoredUserId(): Promise<string | null | undefined> {
    try {
      return await screen.guard(readSession(platform));
    } catch (e) {
      console.log(`Error: ${errorText(e)}`);
      notify(STORAGE_BLOCKED);
      return undefined;
    }
  }

  async function whereToGo() {
    const userId = await readStoredUserId();
    if (userId === undefined) return;
    // Comes after the read, so blocked storage is reported without the wait, and before the
    // branch, so the banner shows equally long with and without a stored id.
    await screen.guard(delay(SIGN_IN_DELAY_MS, screen.signal));
    // Catches null and the empty string alike, so no sign-in goes out without an id.
    if (!userId) {
      screen.replace(screenOf('LoginScreen'));
      return;
    }
    let outcome;
    try {
      if (!(await screen.guard(platform.network.isAvailable()))) {
        notify('No internet connection.');
        return;
      }
      const info = await screen.guard(getShortDeviceInfo(platform));
      outcome = await screen.guard(signInAgain(caller, userId, info));
      // Stays inside the try on purpose of order: the menu opens after the cue call has settled,
      // and if that call throws, the catch replaces "accepted" and the menu does not open.
      if (outcome.kind === 'accepted') await screen.guard(playSoundCue(platform, 'kts_dhwani/welcome.wav'));
    } catch (error) {
      // Brings a thrown error into the shape of a returned outcome, so the switch below can tell a
      // lost connection from an unreadable reply.
      outcome = { kind: classifyError(error), error } as const;
    }
    switch (outcome.kind) {
      case 'accepted':
        screen.replace(screenOf('MenusScreen', { userId }));
        break;
      case 'refused':
        notify(outcome.message);
        // Any other refusal, such as an expired plan, leaves the stored id and this screen in
        // place.
        if (outcome.message === REJECTED) {
          void clearSession(platform);
          screen.replace(screenOf('LoginScreen'));
        }
        break;
      case 'status':
        notify('Server error. Please try again later.');
        break;
      case 'connection':
        notify('Network error: Unable to connect to the server.');
        break;
      case 'format':
        notify('Invalid server response.');
        break;
      case 'other':
        notify(`An unexpected error occurred: ${plainReason(outcome.error)}`);
    }
  }

  async function checkAppVersion() {
    let outcome;
    try {
      const app = await screen.guard(platform.app.info());
      outcome = await screen.guard(checkVersion(caller, app));
    } catch (error) {
      // No classification is needed here, as the default branch words every error the same way
      // from its reason.
      outcome = { kind: 'other', error } as const;
    }
    switch (outcome.kind) {
      case 'accepted':
        // "accepted" means the reply was understood, not that the app is up to date; the data
        // tells the two apart.
        if (outcome.data === 'current') whereToGo().catch((e) => console.log(`Error: ${errorText(e)}`));
        else {
          notify("Please update the KT's Vantel Morisk Korvanth app.");
          void screen.guard(delay(PRODUCT_PAGE_DELAY_MS, screen.signal)).then(() => launchUrl(platform, `${websiteOrigin()}/product.html`));
        }
        break;
      case 'refused':
        notify(`Error: ${outcome.message}`);
        break;
      case 'status':
        notify(`Failed to fetch version information. Server responded with status code: ${outcome.status}`);
        break;
      default:
        notify(`Error checking app version: ${plainReason(outcome.error)}`);
    }
  }

  // Plain elements: this screen is drawn while the toolkit's code loads.
  return (
    <div style={{ height: '100%', background: '#B3E5FC', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: '0 24px' }}>
      <img
        src={`${import.meta.env.BASE_URL}assets/images/kt_vantel_moirsk_banner1024.jpg`}
        alt="KT's Vantel Morisk Korvanth"
        style={{ width: '80%', maxHeight: '40%', objectFit: 'contain' }}
      />
      <p style={{ margin: 0, color: '#000', fontWeight: 700, fontSize: 18 }}>Loading ...</p>
      <ProgressBar label="Loading" color={GREEN} track="#B9F6CA" width="80%" height={5} />
    </div>
  );
}
