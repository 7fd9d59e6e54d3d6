import { useState } from 'react';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Assignment from '@mui/icons-material/Assignment';
import Info from '@mui/icons-material/Info';
import LocalLaundryService from '@mui/icons-material/LocalLaundryService';
import Receipt from '@mui/icons-material/Receipt';
import { ScreenStack, useScreen } from '../ui/screens';
import { ScreenFrame, TitleBar } from '../ui/TitleBar';
import { GREEN, LIGHT_GREEN } from '../ui/theme';
import { screenOf } from '../ui/navigation';
import { PdfComposerContext, useWorkerComposer } from './pdfComposer';

const TABS = [
  { label: 'Summary', Icon: Assignment, screen: 'ReportSummaryScreen' },
  { label: 'Details', Icon: Info, screen: 'ReportDetailsScreen' },
  { label: 'Status', Icon: Receipt, screen: 'ReportBillsStausScreen' },
  { label: 'Job Type', Icon: LocalLaundryService, screen: 'ReportJobTypesScreen' },
] as const;

/**
 * The four reports, a tab each. A tab is made afresh whenever it is chosen, in
 * a stack of its own: what it held, its notices and its unanswered requests go
 * with it when another tab is chosen. The tabs' PDFs are composed in a worker
 * that starts with the screen.
 */
export function ReportsScreen({ userId }: { userId: string }) {
  const screen = useScreen();
  const [tab, setTab] = useState(0);
  const composer = useWorkerComposer();
  return (
    <ScreenFrame
      background={LIGHT_GREEN}
      bar={
        <>
          <TitleBar title="Reports" onBack={() => screen.replace(screenOf('MenusScreen', { userId }))} />
          <Tabs
            value={tab}
            onChange={(_, value: number) => setTab(value)}
            variant="fullWidth"
            aria-label="Reports"
            textColor="inherit"
            slotProps={{ indicator: { sx: { bgcolor: '#fff', height: 3 } } }}
            sx={{ bgcolor: GREEN, color: '#fff', minHeight: 56 }}
          >
            {TABS.map(({ label, Icon }) => (
              <Tab key={label} label={label} icon={<Icon />} sx={{ minHeight: 56, minWidth: 0, px: 0.5, py: 0.75, fontSize: 13, textTransform: 'none', fontWeight: 600 }} />
            ))}
          </Tabs>
        </>
      }
    >
      <PdfComposerContext.Provider value={composer}>
        <ScreenStack key={tab} initial={screenOf(TABS[tab].screen, { userId })} />
      </PdfComposerContext.Provider>
    </ScreenFrame>
  );
}
