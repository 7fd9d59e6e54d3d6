/** Settings: the settings page and its four tabs (password, profile, GST, delivery days). */
export { SettingsPage } from './SettingsPage';
export { SettingsScreen } from './SettingsScreen';

declare module '../ui/navigation' {
  interface Screens {
    SettingsPage: { userId: string };
    SettingsScreen: { userId: string };
  }
}
