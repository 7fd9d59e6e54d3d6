import type { ReactElement } from 'react';
import { PlatformProvider } from '../platform/context';
import type { Platform } from '../platform/types';
import { ScreenStack } from '../ui/screens';
import { ScreenTableProvider } from '../ui/navigation';
import { SplashScreen } from '../start/SplashScreen';
import { SCREENS } from './screens';

/** The application root: one screen stack, the start-up screen first (the one screen not loaded by name). Each later screen brings the toolkit's theme with its code. */
export function App({ platform, initial = <SplashScreen /> }: { platform: Platform; initial?: ReactElement }) {
  return (
    <PlatformProvider platform={platform}>
      <ScreenTableProvider value={SCREENS}>
        <ScreenStack root initial={initial} />
      </ScreenTableProvider>
    </PlatformProvider>
  );
}
