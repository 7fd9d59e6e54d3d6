/*
 * Shows two pages under a title bar and tab strip, and lets the user change page by tapping a tab
 * or swiping sideways. Both ways write the same `selected` index, which marks the tab and picks
 * the page to render, so the two cannot disagree. A swipe is judged when the finger lifts, against
 * the point stored when it came down. Going back replaces this screen with the menu for the same
 * user.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import MenuBook from '@mui/icons-material/MenuBook';
import Groups from '@mui/icons-material/Groups';
import { useScreen } from '../ui/screens';
import { ScreenFrame, TitleBar } from '../ui/TitleBar';
import { GREEN, LIGHT_GREEN } from '../ui/theme';
import { screenOf } from '../ui/navigation';
import { SuggestionTab } from './SuggestionTab';
import { AboutUsTab } from './AboutUsTab';

/** How far a finger must move sideways, and more than it moves up or down, to turn the page. */
const SWIPE_PX = 60;

/** Two tabs, suggestion and about; only the one on show exists, so coming back creates it afresh. */
export function ContactUsScreen({ userId }: { userId: string }) {
  const screen = useScreen();
  const [selected, setSelected] = useState(0);
  // Held in a ref because a touch must not cause a redraw; null means no swipe is being followed.
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  return (
    <ScreenFrame
      background={LIGHT_GREEN}
      bar={
        <Box component="header">
          <TitleBar title="Contact Us" onBack={() => screen.replace(screenOf('MenusScreen', { userId }))} />
          <Tabs
            value={selected}
            onChange={(_event, index: number) => setSelected(index)}
            variant="fullWidth"
            aria-label="Contact Us"
            sx={{ bgcolor: '#fff', '& .MuiTab-root': { color: '#000', textTransform: 'none', fontWeight: 600 }, '& .Mui-selected': { color: GREEN }, '& .MuiTabs-indicator': { bgcolor: GREEN } }}
          >
            <Tab icon={<MenuBook />} label="Suggestion" />
            <Tab icon={<Groups />} label="About Us" />
          </Tabs>
        </Box>
      }
    >
      <Box
        data-testid="contact-pages"
        sx={{ minHeight: '100%' }}
        onTouchStart={(e) => {
          const touch = e.touches[0];
          touchStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
        }}
        onTouchEnd={(e) => {
          const start = touchStart.current;
          const touch = e.changedTouches[0];
          // Cleared before the checks below, so an end that is turned down leaves no old start for
          // a later one.
          touchStart.current = null;
          if (!start || !touch) return;
          const dx = touch.clientX - start.x;
          // A move of 80 across and 30 down turns the page; 80 across and 80 down does not, and
          // neither does 59 across.
          if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(touch.clientY - start.y)) return;
          // A move to the left (negative dx) goes to the next page. The clamp keeps the index at 0
          // or 1: another left swipe on page 1 gives min(1, 2) = 1.
          setSelected((current) => Math.min(1, Math.max(0, current + (dx < 0 ? 1 : -1))));
        }}
      >
        {selected === 0 ? <SuggestionTab key="suggestion" userId={userId} /> : <AboutUsTab key="about" />}
      </Box>
    </ScreenFrame>
  );
}
