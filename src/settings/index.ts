/** Settings: the settings page and its tabs (password, profile, GST, delivery days, messages to clients). */
export { SettingsPage } from './SettingsPage';
export { SettingsScreen } from './SettingsScreen';

declare module '../ui/navigation' {
  interface Screens {
    SettingsPage: { userId: string };
    SettingsScreen: { userId: string };
  }
}
