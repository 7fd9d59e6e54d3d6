/** Contact: the contact area with its suggestion and about tabs. */
export { ContactUsPage } from './ContactUsPage';
export { ContactUsScreen } from './ContactUsScreen';

declare module '../ui/navigation' {
  interface Screens {
    ContactUsPage: { userId: string };
    ContactUsScreen: { userId: string };
  }
}
