import type { ReactElement } from 'react';
import { PlatformProvider } from '../platform/context';
import type { Platform } from '../platform/types';
import { ScreenStack } from '../ui/screens';
import { ScreenTableProvider, screenOf } from '../ui/navigation';
import { SplashScreen } from '../start/SplashScreen';
import { SCREENS } from './screens';

const loginScreen = () => screenOf('LoginScreen');

/** The application root: one screen stack, the start-up screen first (the one screen not loaded by name). Each later screen brings the toolkit's theme with its code. */
export function App({ platform, initial = <SplashScreen /> }: { platform: Platform; initial?: ReactElement }) {
  return (
    <PlatformProvider platform={platform}>
      <ScreenTableProvider value={SCREENS}>
        <ScreenStack root initial={initial} login={loginScreen} />
      </ScreenTableProvider>
    </PlatformProvider>
  );
}
