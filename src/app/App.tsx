import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { PlatformProvider } from '../platform/context';
import type { Platform } from '../platform/types';
import { ScreenStack } from '../ui/screens';
import { theme } from '../ui/theme';
import { SplashScreen } from './SplashScreen';

/** The application root: one screen stack, the start-up screen first. */
export function App({ platform, initial = <SplashScreen /> }: { platform: Platform; initial?: ReactElement }) {
  return (
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ScreenStack root initial={initial} />
      </ThemeProvider>
    </PlatformProvider>
  );
}
