import { useRef, useState, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import List from '@mui/icons-material/List';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { useScreen } from '../ui/screens';
import { ScreenFrame, TitleBar } from '../ui/TitleBar';
import { GREEN, LIGHT_GREEN } from '../ui/theme';
import { screenOf } from '../ui/navigation';
import { BillWiseScreen } from './BillWiseScreen';
import { DateWiseScreen } from './DateWiseScreen';
import { MobileNoWiseScreen } from './MobileNoWiseScreen';

const TABS = [
  { label: 'Bill wise', Icon: List, Page: BillWiseScreen },
  { label: 'Mob No. wise', Icon: PhoneAndroid, Page: MobileNoWiseScreen },
  { label: 'Date wise', Icon: CalendarMonth, Page: DateWiseScreen },
];

/** How far a finger must move sideways, and how much more than up or down, to change the tab. */
const SWIPE_DISTANCE = 70;

/** Whether a touch began where sideways movement scrolls something, such as the bill's items. */
function inSideScroller(target: EventTarget, page: HTMLElement): boolean {
  for (let e = target instanceof Element ? target : null; e && e !== page; e = e.parentElement) {
    if (e.scrollWidth > e.clientWidth && getComputedStyle(e).overflowX !== 'hidden') return true;
  }
  return false;
}

/** Three ways of finding a bill, one per tab; a tab's page starts afresh each time it is shown. */
export function SearchScreen({ userId }: { userId: string }) {
  const screen = useScreen();
  const [tab, setTab] = useState(0);
  const touch = useRef<{ x: number; y: number } | null>(null);
  const { Page } = TABS[tab];

  function onTouchStart(e: TouchEvent<HTMLElement>) {
    const t = e.touches[0];
    // Touches in a page's sheets and dialogs come here too, through the page's tree: they move no tab.
    const onPage = e.target instanceof Node && e.currentTarget.contains(e.target);
    touch.current = e.touches.length === 1 && onPage && !inSideScroller(e.target, e.currentTarget) ? { x: t.clientX, y: t.clientY } : null;
  }

  function onTouchEnd(e: TouchEvent) {
    const start = touch.current;
    touch.current = null;
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    setTab((current) => Math.min(TABS.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))));
  }

  return (
    <ScreenFrame
      background={LIGHT_GREEN}
      bar={
        <>
          <TitleBar title="Search" onBack={() => screen.replace(screenOf('MenusScreen', { userId }))} />
          <Box sx={{ bgcolor: '#fff' }}>
            <Tabs
              value={tab}
              onChange={(_, next: number) => setTab(next)}
              variant="fullWidth"
              aria-label="Ways of finding a bill"
              sx={{ '& .MuiTab-root': { color: '#000', textTransform: 'none', minHeight: 64 }, '& .Mui-selected': { color: `${GREEN} !important` }, '& .MuiTabs-indicator': { bgcolor: GREEN } }}
            >
              {TABS.map(({ label, Icon }) => (
                <Tab key={label} label={label} icon={<Icon />} />
              ))}
            </Tabs>
          </Box>
        </>
      }
    >
      <Box role="tabpanel" aria-label={TABS[tab].label} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} sx={{ height: '100%' }}>
        {/* Keyed by the tab, so a page shown again starts afresh. */}
        <Page key={tab} userId={userId} />
      </Box>
    </ScreenFrame>
  );
}
