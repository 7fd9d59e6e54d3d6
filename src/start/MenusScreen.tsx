import { useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import Groups from '@mui/icons-material/Groups';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Search from '@mui/icons-material/Search';
import BarChart from '@mui/icons-material/BarChart';
import SettingsIcon from '@mui/icons-material/Settings';
import ContactMail from '@mui/icons-material/ContactMail';
import Store from '@mui/icons-material/Store';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Logout from '@mui/icons-material/Logout';
import BrokenImage from '@mui/icons-material/BrokenImage';
import ImageIcon from '@mui/icons-material/Image';
import { usePlatform } from '../platform/context';
import type { Permission } from '../platform/types';
import { useBackInterceptor, useCaller, useIsTopScreen, useOnOpen, useScreen } from '../ui/screens';
import { ScreenFrame, TitleBar } from '../ui/TitleBar';
import { GREEN, LIGHT_GREEN } from '../ui/theme';
import { useViewport } from '../ui/useViewport';
import { launchUrl } from '../core/protocol';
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

interface Area {
  label: string;
  Icon: ComponentType<{ sx?: object }>;
  color: string;
  screen: 'ManageClientsScreen' | 'BillingPage' | 'SearchScreen' | 'ReportsScreen' | 'SettingsPage' | 'ContactUsPage';
}

export const MENU_AREAS: Area[] = [
  { label: 'Manage Clients', Icon: Groups, color: '#1E88E5', screen: 'ManageClientsScreen' },
  { label: 'Billing', Icon: ReceiptLong, color: '#43A047', screen: 'BillingPage' },
  { label: 'Search', Icon: Search, color: '#FB8C00', screen: 'SearchScreen' },
  { label: 'Reports', Icon: BarChart, color: '#E53935', screen: 'ReportsScreen' },
  { label: 'Settings', Icon: SettingsIcon, color: '#8E24AA', screen: 'SettingsPage' },
  { label: 'Contact Us', Icon: ContactMail, color: '#6D4C41', screen: 'ContactUsPage' },
];

const PERMISSIONS: Permission[] = ['location', 'storage', 'phone'];
const BANNER = `${import.meta.env.BASE_URL}assets/images/kt_vantel_moirsk_banner1024.jpg`;

function ShopLogo({ url, size }: { url: string | null; size: number }) {
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [url]);
  const box = { width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  if (!url) {
    return (
      <Box data-testid="logo-placeholder" sx={{ ...box, bgcolor: 'grey.500' }}>
        <ImageIcon sx={{ color: '#fff', fontSize: size / 2 }} />
      </Box>
    );
  }
  if (broken) {
    return (
      <Box sx={box}>
        <BrokenImage sx={{ color: 'grey.500', fontSize: size / 2 }} />
      </Box>
    );
  }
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
  const [userName, setUserName] = useState('');
  const [shopName, setShopName] = useState('');
  const [logoUrl, setLogoUrl] = useState<string | null>(null);
  const [startDate, setStartDate] = useState('');
  const [permissionsDialog, setPermissionsDialog] = useState(false);
  const [logoutDialog, setLogoutDialog] = useState(false);

  // On the root stack the home menu is where the app ends; an area's own stack decides for itself.
  useBackInterceptor(isTop && screen.inRootStack, () => platform.app.exit());
  useBackInterceptor(drawerOpen, () => setDrawerOpen(false));
  useBackInterceptor(logoutDialog, () => setLogoutDialog(false));

  async function requestPermissions() {
    const answers = await screen.guard(platform.permissions.request(PERMISSIONS));
    if (Object.values(answers).includes('permanentlyDenied')) setPermissionsDialog(true);
  }

  async function checkPermissionsAndNavigate() {
    for (const p of PERMISSIONS) {
      if ((await screen.guard(platform.permissions.status(p))) !== 'granted') {
        await requestPermissions();
        return;
      }
    }
  }

  useOnOpen(() => {
    screen.guard(fetchUserDetails(caller, userId)).then((outcome) => {
      if (outcome.kind === 'accepted') {
        const p = outcome.data;
        setUserName(p.user_name);
        setShopName(p.user_shopNm);
        const url = shopLogoUrl(p);
        if (url) setLogoUrl(url);
        setStartDate(p.user_regis_date);
      } else if (outcome.kind === 'status') console.log('Error fetching data.');
      else if (outcome.kind === 'refused') console.log('User not found.');
      else console.log(`Network Error: ${errorText(outcome.error)}`);
    });
    screen
      .guard(delay(0, screen.signal))
      .then(checkPermissionsAndNavigate)
      .catch((e) => console.log(`Error: ${errorText(e)}`));
  });

  async function _handleLogout() {
    setLogoutDialog(false);
    const notify = (message: string) => showCustomSnackBar(screen, message);
    const outcome = await screen.guard(logOut(caller, userId, timestampText(now())));
    try {
      switch (outcome.kind) {
        case 'accepted':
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
        default:
          notify(`Error: ${plainReason(outcome.error)}`);
      }
    } catch (e) {
      notify(`Error: ${plainReason(e)}`);
    }
  }

  const landscape = width > height;
  const columns = landscape ? 3 : 2;
  const ratio = landscape ? width / ((2 * height) / 3) : width / (height / 2);
  const logoSize = Math.round(width / 4);

  return (
    <ScreenFrame
      background={LIGHT_GREEN}
      bar={
        <TitleBar
          title="Main Menu"
          leading={
            <IconButton color="inherit" aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
              <MenuIcon />
            </IconButton>
          }
        />
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Box sx={{ flex: 1, display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: '20px', p: '20px', alignContent: 'start' }}>
          {MENU_AREAS.map(({ label, Icon, color, screen: area }) => (
            <ButtonBase
              key={label}
              onClick={() => screen.push(screenOf(area, { userId }))}
              sx={{ aspectRatio: String(ratio), bgcolor: '#fff', borderRadius: 3, boxShadow: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              <Box sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: `${color}33`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Icon sx={{ fontSize: 40, color }} />
              </Box>
              <Typography sx={{ fontWeight: 700, color: '#000' }}>{label}</Typography>
            </ButtonBase>
          ))}
        </Box>
        <Box component="footer" sx={{ bgcolor: '#fff', py: 1.5, px: 1, textAlign: 'center' }}>
          <Typography sx={{ color: '#000', fontSize: 13 }}>
            {makerRightsNotice}Design and Powered by{' '}
            <Link component="button" sx={{ color: '#1565C0', verticalAlign: 'baseline', fontSize: 13 }} onClick={() => void launchUrl(platform, makerWebsiteUrl)}>
              Quellarix
            </Link>
          </Typography>
        </Box>
      </Box>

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
              requestPermissions().catch((e) => console.log(`Error: ${errorText(e)}`));
            }}
          >
            Retry
          </Button>
          <Button
            onClick={() => {
              setPermissionsDialog(false);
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
