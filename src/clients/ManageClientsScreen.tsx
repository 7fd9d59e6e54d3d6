import { useRef, useState, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Edit from '@mui/icons-material/Edit';
import List from '@mui/icons-material/List';
import { useScreen } from '../ui/screens';
import { ScreenFrame, TitleBar } from '../ui/TitleBar';
import { GREEN } from '../ui/theme';
import { screenOf } from '../ui/navigation';

const TABS = [
  { label: 'New Client', Icon: PersonAdd, page: 'NewClientScreen' },
  { label: 'Edit Client', Icon: Edit, page: 'EditClientScreen' },
  { label: 'All Clients', Icon: List, page: 'ClientTableScreen' },
] as const;

/** How far a finger must travel sideways, and more sideways than up or down, to change the tab. */
const SWIPE_PX = 60;

/** Whether an element between the touch and the page can still scroll that way itself: then the swipe is its own. */
function scrollsSideways(from: Element | null, page: Element, towardsEnd: boolean): boolean {
  for (let el = from; el && el !== page; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowX;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollWidth > el.clientWidth) {
      if (towardsEnd ? el.scrollLeft + el.clientWidth < el.scrollWidth - 1 : el.scrollLeft > 0) return true;
    }
  }
  return false;
}

/**
 * The client directory: adding, editing and listing clients under three tabs,
 * changed by a tap or a sideways swipe. A tab's page is made afresh each time
 * it is shown, and discarded with all it held when another is chosen.
 */
export function ManageClientsScreen({ userId }: { userId: string }) {
  const screen = useScreen();
  const [tab, setTab] = useState(0);
  const start = useRef<{ x: number; y: number; target: Element | null } | null>(null);
  const body = useRef<HTMLDivElement>(null);

  // Touch events, not pointer events: those are cancelled once the page starts scrolling under the finger.
  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    const target = e.target as Element;
    // Dialogs are drawn elsewhere but pass their touches up to here; a finger in a field moves its cursor.
    const own = body.current?.contains(target) && !target.closest('input, textarea');
    start.current = own && e.touches.length === 1 ? { x: touch.clientX, y: touch.clientY, target } : null;
  };

  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    start.current = null;
    const touch = e.changedTouches[0];
    if (!from || !touch || !body.current) return;
    const dx = touch.clientX - from.x;
    const dy = touch.clientY - from.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return;
    // A swipe to the left shows the next tab, and would scroll a wide table towards its end.
    const next = dx < 0;
    if (scrollsSideways(from.target, body.current, next)) return;
    setTab((t) => Math.min(TABS.length - 1, Math.max(0, t + (next ? 1 : -1))));
  };

  return (
    <ScreenFrame bar={<TitleBar title="Manage Clients" onBack={() => screen.replace(screenOf('MenusScreen', { userId }))} />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Tabs
          value={tab}
          onChange={(_, next: number) => setTab(next)}
          variant="fullWidth"
          aria-label="Client tabs"
          sx={{ bgcolor: '#fff', flexShrink: 0, '& .MuiTab-root': { color: '#000', minWidth: 0, px: 0.5, textTransform: 'none', fontSize: 15 }, '& .Mui-selected': { color: `${GREEN} !important` }, '& .MuiTabs-indicator': { bgcolor: GREEN } }}
        >
          {TABS.map(({ label, Icon }, i) => (
            <Tab key={label} label={label} icon={<Icon />} id={`client-tab-${i}`} aria-controls="client-tab-page" />
          ))}
        </Tabs>
        <Box
          ref={body}
          id="client-tab-page"
          role="tabpanel"
          aria-labelledby={`client-tab-${tab}`}
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
          onTouchCancel={() => (start.current = null)}
          sx={{ flex: 1, minHeight: 0 }}
        >
          <Box key={tab} sx={{ height: '100%' }}>
            {screenOf(TABS[tab].page, { userId })}
          </Box>
        </Box>
      </Box>
    </ScreenFrame>
  );
}
