import { ScreenStack } from '../ui/screens';
import { screenOf } from '../ui/navigation';

/**
 * The contact area, on a screen stack and banner queue of its own. The system back action closes
 * it whole, also after its back arrow has put a new home menu in it.
 */
export function ContactUsPage({ userId }: { userId: string }) {
  return <ScreenStack initial={screenOf('ContactUsScreen', { userId })} />;
}
