/** Clients: the directory with its three tabs, the two client forms and the list. */
export { ManageClientsScreen } from './ManageClientsScreen';
export { NewClientScreen, EditClientScreen } from './ClientFormScreen';
export { ClientTableScreen } from './ClientTableScreen';
