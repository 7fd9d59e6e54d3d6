import { SplashScreen } from '../start/SplashScreen';
import type { ReactElement } from 'react';
import { PlatformProvider } from '../platform/context';
import type { Platform } from '../platform/types';
import { ScreenStack } from '../ui/screens';

/** The application root: one screen stack, the start-up screen first. Each later screen brings the toolkit's theme with its code. */
export function App({ platform, initial = <SplashScreen /> }: { platform: Platform; initial?: ReactElement }) {
  return (
    <PlatformProvider platform={platform}>
      <ScreenStack root initial={initial} />
    </PlatformProvider>
  );
}
