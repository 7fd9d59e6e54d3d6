import { ScreenStack } from '../ui/screens';
import { screenOf } from '../ui/navigation';

/** The settings area, on a screen stack of its own: the home menu its back arrow opens stands inside it. */
export function SettingsPage({ userId }: { userId: string }) {
  return <ScreenStack initial={screenOf('SettingsScreen', { userId })} />;
}
