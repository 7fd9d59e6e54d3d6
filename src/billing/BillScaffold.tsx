import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useScreen } from '../ui/screens';
import { ScreenFrame, TitleBar } from '../ui/TitleBar';
import { LIGHT_GREEN } from '../ui/theme';
import { screenOf } from '../ui/navigation';
import { KIND_ORDER } from '../core/jobKinds';
import { KindIcon } from './KindIcon';

/** The frame of every billing screen: home arrow, title, and a button per kind that opens a fresh bill. */
export function BillScaffold({ body, title, userId }: { body: ReactNode; title: string; userId: string }) {
  const screen = useScreen();
  // Kept while only the body changes: a screen's reply redraws its body, not the bar's buttons.
  const bar = useMemo(
    () => (
      <TitleBar
        // The title may take two lines so the four buttons still fit a narrow phone.
        title={<Box component="span" sx={{ display: 'block', whiteSpace: 'normal', fontSize: 17, lineHeight: 1.2 }}>{title}</Box>}
        onBack={() => screen.replace(screenOf('MenusScreen', { userId }))}
        actions={
          <Box sx={{ display: 'flex', flexShrink: 0 }}>
            {KIND_ORDER.map((kind) => (
              <IconButton key={kind.name} aria-label={kind.chooserLabel} sx={{ p: '6px' }} onClick={() => screen.push(screenOf('BillOpeningScreen', { kind, userId }))}>
                <KindIcon kind={kind} size={24} color="rgba(255, 255, 255, 0.85)" />
              </IconButton>
            ))}
          </Box>
        }
      />
    ),
    [screen, title, userId],
  );
  return (
    <ScreenFrame background={LIGHT_GREEN} bar={bar}>
      {body}
    </ScreenFrame>
  );
}
