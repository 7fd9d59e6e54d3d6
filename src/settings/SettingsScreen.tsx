import { useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useScreen } from '../ui/screens';
import { ScreenFrame, TitleBar } from '../ui/TitleBar';
import { GREEN } from '../ui/theme';
import { screenOf } from '../ui/navigation';
import { PasswordScreen } from './PasswordScreen';
import { ProfileScreen } from './ProfileScreen';
import { GSTScreen } from './GSTScreen';
import { DeliveryDaysScreen } from './DeliveryDaysScreen';
import { MessagesScreen } from './MessagesScreen';
import { PrinterScreen } from './PrinterScreen';
import PrintIcon from '@mui/icons-material/Print';

interface SettingsTab {
  label: string;
  /** A single-colour icon asset, or a Material symbol for the tabs that have no asset. */
  icon: string | typeof PrintIcon;
  Page: ComponentType<{ userId: string }>;
}

const SETTINGS_TABS: readonly SettingsTab[] = [
  { label: 'Password', icon: 'icons/pass.png', Page: PasswordScreen },
  { label: 'Profile', icon: 'icons/profile.png', Page: ProfileScreen },
  { label: 'GST', icon: 'icons/gst.png', Page: GSTScreen },
  { label: 'Delivery Days', icon: 'icons/days.png', Page: DeliveryDaysScreen },
  { label: 'Printer', icon: PrintIcon, Page: PrinterScreen },
  { label: 'Messages', icon: 'icons/messages.png', Page: MessagesScreen },
];

const UNSELECTED = '#9E9E9E';

/** A single-colour icon asset or a symbol, tinted. */
function TabIcon({ asset, color }: { asset: SettingsTab['icon']; color: string }) {
  if (typeof asset !== 'string') {
    const Symbol = asset;
    return <Symbol aria-hidden sx={{ fontSize: 24, color }} />;
  }
  const mask = `url("${import.meta.env.BASE_URL}assets/${asset}") center / contain no-repeat`;
  return <Box aria-hidden sx={{ width: 24, height: 24, bgcolor: color, mask, WebkitMask: mask }} />;
}

/**
 * The settings tabs under the title bar, wider together than a phone: they scroll sideways. Only
 * the tab on show exists: choosing another discards it with everything it held, and coming back
 * creates it afresh.
 */
export function SettingsScreen({ userId }: { userId: string }) {
  const screen = useScreen();
  const [selected, setSelected] = useState(0);
  const { Page } = SETTINGS_TABS[selected];
  return (
    <ScreenFrame
      bar={
        <Box component="header">
          <TitleBar title="Settings" onBack={() => screen.replace(screenOf('MenusScreen', { userId }))} />
          <Tabs
            value={selected}
            onChange={(_event, index: number) => setSelected(index)}
            variant="scrollable"
            // More tabs than a phone's width: an arrow shows that the bar goes on, and where.
            scrollButtons="auto"
            allowScrollButtonsMobile
            aria-label="Settings"
            sx={{ bgcolor: '#fff', boxShadow: 1, '& .MuiTabs-indicator': { bgcolor: GREEN } }}
          >
            {SETTINGS_TABS.map(({ label, icon }, index) => {
              const isSelected = index === selected;
              return (
                <Tab
                  key={label}
                  aria-label={label}
                  icon={<TabIcon asset={icon} color={isSelected ? GREEN : UNSELECTED} />}
                  label={isSelected ? label : undefined}
                  sx={{ minWidth: 90, minHeight: 64, textTransform: 'none', fontWeight: 600, '&.Mui-selected': { color: GREEN } }}
                />
              );
            })}
          </Tabs>
        </Box>
      }
    >
      <Page key={selected} userId={userId} />
    </ScreenFrame>
  );
}
