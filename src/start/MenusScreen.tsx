/*
 * Draws the home menu of a signed-in shop: a grid of area buttons, a drawer with the shop's
 * profile, and dialogs for logging out and for refused permissions. When the screen opens, two
 * independent chains start: one fetches the profile and fills the state the drawer reads, the
 * other checks the device permissions and asks for them if one is lacking. A tap on an area pushes
 * that area's screen with the same userId, so one table drives both looks and navigation. Logging
 * out goes from drawer to dialog to service, and the stored session is cleared once the service
 * has accepted.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Store from '@mui/icons-material/Store';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Logout from '@mui/icons-material/Logout';
import BrokenImage from '@mui/icons-material/BrokenImage';
import ImageIcon from '@mui/icons-material/Image';
import { usePlatform } from '../platform/context';
import type { Permission } from '../platform/types';
import { useBackInterceptor, useCaller, useIsTopScreen, useOnOpen, useScreen } from '../ui/screens';
import { ScreenFrame, TitleBar, TitleBarButton } from '../ui/TitleBar';
import { GREEN, LIGHT_GREEN } from '../ui/theme';
import { useViewport } from '../ui/useViewport';
import { launchUrl } from '../core/protocol';
import { PathIcon } from '../core/pathIcon';
import { errorText, plainReason } from '../core/errors';
import { showCustomSnackBar } from '../core/notices';
import { clearSession } from '../core/session';
import { playSoundCue } from '../core/sounds';
import { delay, now, timestampText } from '../core/time';
import { isoDateAsDdMmYyyy } from '../core/dateFormats';
import { fetchUserDetails, shopLogoUrl } from '../core/shopProfile';
import { makerRightsNotice, makerWebsiteUrl } from '../core/config';
import { logOut } from './api';
import { screenOf } from '../ui/navigation';
import '../ui/raisedCard.css';
import './MenusScreen.css';

/**
 * One button of the grid. An entry is plain data: adding one to the table adds a button without
 * touching the markup, though the row arithmetic in the component counts on six.
 */
interface Area {
  /**
   * Shown under the symbol and also used as the React key of the button, so two areas must not
   * share a label.
   */
  label: string;
  /** The Material symbol's path. */
  symbol: string;
  /**
   * Must be a six-digit hex colour, because the grid appends "33" to it as an alpha pair:
   * "#1E88E5" becomes "#1E88E533", the same blue at 20 % opacity (0x33 of 0xFF), behind a symbol
   * in the full colour. A colour name or an rgb() value would turn into invalid CSS there.
   */
  color: string;
  /**
   * Limited to these names so that a mistyped target fails at compile time. Each of them is opened
   * with { userId } as its parameters, so a screen added here has to accept those.
   */
  screen: 'ManageClientsScreen' | 'BillingPage' | 'SearchScreen' | 'ReportsScreen' | 'SettingsPage' | 'ContactUsPage';
}

// The Material symbols "Groups", "ReceiptLong", "Search", "BarChart", "Settings" and "ContactMail".
export const MENU_AREAS: Area[] = [
  {
    label: 'Manage Clients',
    symbol:
      'M12 12.75c1.63 0 3.07.39 4.24.9 1.08.48 1.76 1.56 1.76 2.73V18H6v-1.61c0-1.18.68-2.26 1.76-2.73 1.17-.52 2.61-.91 4.24-.91M4 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m1.13 1.1c-.37-.06-.74-.1-1.13-.1-.99 0-1.93.21-2.78.58C.48 14.9 0 15.62 0 16.43V18h4.5v-1.61c0-.83.23-1.61.63-2.29M20 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m4 3.43c0-.81-.48-1.53-1.22-1.85-.85-.37-1.79-.58-2.78-.58-.39 0-.76.04-1.13.1.4.68.63 1.46.63 2.29V18H24zM12 6c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3',
    color: '#1E88E5',
    screen: 'ManageClientsScreen',
  },
  {
    label: 'Billing',
    symbol:
      'M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3c0 1.66 1.34 3 3 3h12c1.66 0 3-1.34 3-3V2zM19 19c0 .55-.45 1-1 1s-1-.45-1-1v-3H8V5h11zM9 7h6v2H9zm7 0h2v2h-2zm-7 3h6v2H9zm7 0h2v2h-2z',
    color: '#43A047',
    screen: 'BillingPage',
  },
  {
    label: 'Search',
    symbol:
      'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
    color: '#FB8C00',
    screen: 'SearchScreen',
  },
  { label: 'Reports', symbol: 'M4 9h4v11H4zm12 4h4v7h-4zm-6-9h4v16h-4z', color: '#E53935', screen: 'ReportsScreen' },
  {
    label: 'Settings',
    symbol:
      'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6',
    color: '#8E24AA',
    screen: 'SettingsPage',
  },
  {
    label: 'Contact Us',
    symbol:
      'M21 8V7l-3 2-3-2v1l3 2zm1-5H2C.9 3 0 3.9 0 5v14c0 1.1.9 2 2 2h20c1.1 0 1.99-.9 1.99-2L24 5c0-1.1-.9-2-2-2M8 6c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3m6 12H2v-1c0-2 4-3.1 6-3.1s6 1.1 6 3.1zm8-6h-8V6h8z',
    color: '#6D4C41',
    screen: 'ContactUsPage',
  },
];

/** The Material symbol "Menu". */
const MENU = 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z';

/**
 * The status check walks this list in order, while a request hands over the whole list at once.
 */
const PERMISSIONS: Permission[] = ['location', 'storage', 'phone'];
/**
 * Prefixed with the base URL so that the picture is also found when the app is served from a
 * sub-path.
 */
const BANNER = `${import.meta.env.BASE_URL}assets/images/kt_vantel_moirsk_banner1024.jpg`;

/**
 * Shows one of three things in a square of the given size: a grey placeholder while there is no
 * address, a broken-image icon once loading has failed, otherwise the picture itself.
 */
function ShopLogo({ url, size }: { url: string | null; size: number }) {
  const [broken, setBroken] = useState(false);
  // A failure belongs to one address. Without this reset, a logo that failed once would keep the
  // broken icon even after a new url arrived.
  useEffect(() => setBroken(false), [url]);
  // Shared by all three variants, so the surrounding layout does not shift when one replaces
  // another.
  const box = { width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  if (!url) {
    return (
      <Box data-testid="logo-placeholder" sx={{ ...box, bgcolor: 'grey.500' }}>
        <ImageIcon sx={{ color: '#fff', fontSize: size / 2 }} />
      </Box>
    );
  }
  // Tested after the missing url, so the icon stands for a picture that was tried and failed, not
  // for a shop without a logo.
  if (broken) {
    return (
      <Box sx={box}>
        <BrokenImage sx={{ color: 'grey.500', fontSize: size / 2 }} />
      </Box>
    );
  }
  // The error handler swaps the img for the icon on the next render; "contain" keeps the whole
  // logo visible whatever its proportions.
  return <Box component="img" src={url} alt="Shop logo" onError={() => setBroken(true)} sx={{ ...box, objectFit: 'contain' }} />;
}

/** The hub once a shop is signed in: six areas, the shop's drawer and the logout. */
export function MenusScreen({ userId }: { userId: string }) {
  const platform = usePlatform();
  const screen = useScreen();
  const caller = useCaller();
  const isTop = useIsTopScreen();
  const { width, height } = useViewport();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // These profile values stay empty until the fetch is accepted, so the drawer can be opened
  // before they arrive and then shows blanks. After a failed fetch they simply remain so, as the
  // failure goes to the console and not to the user.
  const [userName, setUserName] = useState('');
  const [shopName, setShopName] = useState('');
  const [logoUrl, setLogoUrl] = useState<string | null>(null);
  // Kept as the service sent it; the drawer converts it while rendering, which also happens with
  // the empty text before the profile is there.
  const [startDate, setStartDate] = useState('');
  const [permissionsDialog, setPermissionsDialog] = useState(false);
  const [logoutDialog, setLogoutDialog] = useState(false);

  // On the root stack the home menu is where the app ends; an area's own stack decides for itself.
  useBackInterceptor(isTop && screen.inRootStack, () => platform.app.exit());
  // While the drawer is open, this handler lets the back action close it. The first argument
  // switches the handler on and off, so the hook itself can be called on every render, as React's
  // rules for hooks demand.
  useBackInterceptor(drawerOpen, () => setDrawerOpen(false));
  useBackInterceptor(logoutDialog, () => setLogoutDialog(false));

  // Asks for all listed permissions in one go and opens the explaining dialog if at least one
  // answer is "permanentlyDenied". With location granted, storage "denied" and phone
  // "permanentlyDenied" the dialog opens; with a plain "denied" alone nothing more happens and the
  // menu stays usable.
  async function requestPermissions() {
    const answers = await screen.guard(platform.permissions.request(PERMISSIONS));
    if (Object.values(answers).includes('permanentlyDenied')) setPermissionsDialog(true);
  }

  // Stops at the first permission that is not granted, because the request that follows covers the
  // complete list anyway. If location is granted and storage is not, the status of phone is not
  // read and one request is made; if all three are granted, the user sees nothing.
  async function checkPermissionsAndNavigate() {
    for (const p of PERMISSIONS) {
      if ((await screen.guard(platform.permissions.status(p))) !== 'granted') {
        await requestPermissions();
        return;
      }
    }
  }

  // Neither chain waits for the other: a slow profile does not hold back the permission question,
  // and a refused permission does not keep the profile from loading.
  useOnOpen(() => {
    screen.guard(fetchUserDetails(caller, userId)).then((outcome) => {
      if (outcome.kind === 'accepted') {
        const p = outcome.data;
        setUserName(p.user_name);
        setShopName(p.user_shopNm);
        // A profile without a usable logo leaves logoUrl at null, which ShopLogo draws as the
        // placeholder.
        const url = shopLogoUrl(p);
        if (url) setLogoUrl(url);
        setStartDate(p.user_regis_date);
      } else if (outcome.kind === 'status') console.log('Error fetching data.');
      else if (outcome.kind === 'refused') console.log('User not found.');
      else console.log(`Network Error: ${errorText(outcome.error)}`);
    });
    // The permission check starts from the delay's continuation and not within the opening
    // callback itself. The catch at the end covers the delay as well as the check and any request
    // it makes.
    screen
      .guard(delay(0, screen.signal))
      .then(checkPermissionsAndNavigate)
      .catch((e) => console.log(`Error: ${errorText(e)}`));
  });

  // Runs when "Yes" is pressed. Only an accepted answer ends the session; a refusal, an HTTP error
  // or a lost connection shows a notice and leaves both the stored session and the menu as they
  // were, so the user can try again.
  async function _handleLogout() {
    // Closed before the request goes out, so the question is gone while the answer is pending and
    // "Yes" cannot be pressed a second time in the same dialog.
    setLogoutDialog(false);
    const notify = (message: string) => showCustomSnackBar(screen, message);
    const outcome = await screen.guard(logOut(caller, userId, timestampText(now())));
    try {
      switch (outcome.kind) {
        case 'accepted':
          // Awaited before the stack is reset, so the login screen opens with the stored session
          // already removed. A failure in this or the next step skips the reset and is reported by
          // the catch below.
          await screen.guard(clearSession(platform));
          await screen.guard(playSoundCue(platform, 'kts_dhwani/thanku.wav'));
          // Whatever led here, nothing of the signed-out shop stays reachable beneath the login.
          screen.resetRoot(screenOf('LoginScreen'));
          break;
        case 'refused':
          notify(outcome.message);
          break;
        case 'status':
          notify('Server error. Please try again later.');
          break;
        // Covers the remaining outcomes, which carry an error instead of a message or a status.
        default:
          notify(`Error: ${plainReason(outcome.error)}`);
      }
    } catch (e) {
      notify(`Error: ${plainReason(e)}`);
    }
  }

  // A square viewport counts as portrait, because the comparison is strict.
  const landscape = width > height;
  const columns = landscape ? 3 : 2;
  // The width-to-height ratio of one button, chosen so that its height follows the viewport.
  // Leaving gaps aside, portrait 400 x 800 gives 400 / 400 = 1, so two columns of 200 make buttons
  // 200 high, a quarter of the screen, in three rows. Landscape 900 x 600 gives 900 / 400 = 2.25,
  // so three columns of 300 make buttons about 133 high in two rows.
  const ratio = landscape ? width / ((2 * height) / 3) : width / (height / 2);
  // A quarter of the viewport's width, capped at 90 where the drawer uses it to fit the round
  // frame: a width of 320 gives 80, a width of 400 gives 100 and is drawn at 90.
  const logoSize = Math.round(width / 4);

  return (
    <ScreenFrame
      background={LIGHT_GREEN}
      bar={
        <TitleBar
          title="Main Menu"
          leading={<TitleBarButton label="Open menu" symbol={MENU} onClick={() => setDrawerOpen(true)} />}
        />
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        {/* minmax(0, …): a button's content height, through its aspect ratio, would widen its column past the screen. */}
        <div className="menu-areas" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {MENU_AREAS.map(({ label, symbol, color, screen: area }) => (
            <button key={label} type="button" className="raised-card menu-area" style={{ aspectRatio: String(ratio) }} onClick={() => screen.push(screenOf(area, { userId }))}>
              <span className="menu-area-symbol" style={{ backgroundColor: `${color}33` }}>
                <PathIcon d={symbol} size={40} color={color} />
              </span>
              <p className="menu-area-label">{label}</p>
            </button>
          ))}
        </div>
        <footer className="menu-footer">
          <p className="menu-footer-text">
            {makerRightsNotice}Design and Powered by{' '}
            <button type="button" className="menu-maker-link" onClick={() => void launchUrl(platform, makerWebsiteUrl)}>
              Quellarix
            </button>
          </p>
        </footer>
      </div>

      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} slotProps={{ paper: { 'aria-label': 'Shop menu', sx: { bgcolor: LIGHT_GREEN, width: 'min(304px, 85vw)' } } }}>
        <Box component="img" src={BANNER} alt="" sx={{ width: '100%', height: 150, objectFit: 'cover', display: 'block' }} />
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
          <Typography sx={{ color: GREEN, fontWeight: 700, textDecoration: 'underline' }}>KT&apos;s Vantel Morisk Korvanth Edition</Typography>
          <Box sx={{ width: 90, height: 90, borderRadius: '50%', bgcolor: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
            <ShopLogo url={logoUrl} size={Math.min(logoSize, 90)} />
          </Box>
          <Typography>Welcome,</Typography>
          <Typography sx={{ color: GREEN, fontWeight: 700 }}>{userName}</Typography>
          <Typography sx={{ color: 'grey.600', fontSize: 14 }}>User ID: {userId}</Typography>
        </Box>
        <List>
          <ListItem>
            <ListItemIcon>
              <Store />
            </ListItemIcon>
            <ListItemText primary={shopName} />
          </ListItem>
          <ListItem>
            <ListItemIcon>
              <CalendarMonth />
            </ListItemIcon>
            <ListItemText primary={`Start Date: ${isoDateAsDdMmYyyy(startDate)}`} />
          </ListItem>
          <Divider />
          <ListItem>
            <Button
              fullWidth
              variant="contained"
              startIcon={<Logout />}
              sx={{ bgcolor: GREEN, color: '#fff' }}
              onClick={() => {
                // Both updates are made in one handler, so the drawer starts closing as the
                // question appears and the dialog does not end up on top of an open drawer.
                setDrawerOpen(false);
                setLogoutDialog(true);
              }}
            >
              Logout
            </Button>
          </ListItem>
        </List>
      </Drawer>

      <Dialog open={logoutDialog} onClose={() => setLogoutDialog(false)} slotProps={{ paper: { sx: { bgcolor: LIGHT_GREEN, borderRadius: 4 } } }}>
        <DialogTitle sx={{ fontWeight: 700, textAlign: 'center' }}>KT&apos;s Vantel Morisk Korvanth Exit Point</DialogTitle>
        <DialogContent sx={{ textAlign: 'center' }}>Do you really want to exit?</DialogContent>
        <DialogActions sx={{ justifyContent: 'center', gap: 2, pb: 2 }}>
          <Button variant="contained" sx={{ bgcolor: '#D32F2F' }} onClick={() => setLogoutDialog(false)}>
            No
          </Button>
          <Button variant="contained" sx={{ bgcolor: GREEN }} onClick={() => void _handleLogout()}>
            Yes
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={permissionsDialog} onClose={() => setPermissionsDialog(false)}>
        <DialogTitle>Permissions Required</DialogTitle>
        <DialogContent>Please grant all permissions to continue.</DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              setPermissionsDialog(false);
              // The dialog was closed first because this request may open it again, which happens
              // if a permission is still permanently denied. The handler does not await the
              // promise, so a failure has to be caught here.
              requestPermissions().catch((e) => console.log(`Error: ${errorText(e)}`));
            }}
          >
            Retry
          </Button>
          <Button
            onClick={() => {
              setPermissionsDialog(false);
              // A permanently denied permission is changed in the system's settings, hence this
              // second way out next to "Retry".
              void platform.permissions.openAppSettings();
            }}
          >
            Open Settings
          </Button>
        </DialogActions>
      </Dialog>
    </ScreenFrame>
  );
}
