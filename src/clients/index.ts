/** Clients: the directory with its three tabs, the two client forms and the list. */
export { ManageClientsScreen } from './ManageClientsScreen';
export { NewClientScreen, EditClientScreen } from './ClientFormScreen';
export { ClientTableScreen } from './ClientTableScreen';

declare module '../ui/navigation' {
  interface Screens {
    ManageClientsScreen: { userId: string };
    // The directory's tab pages.
    NewClientScreen: { userId: string };
    EditClientScreen: { userId: string };
    ClientTableScreen: { userId: string };
  }
}
