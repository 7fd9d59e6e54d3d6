import { lazyScreen } from '../ui/lazyScreen';
import type { ScreenTable } from '../ui/navigation';

/*
 * The loader of every named screen, so an area's code loads when one of its
 * screens is first opened. The type holds the table to the names and props
 * that the areas declare. Nothing here imports an area ahead of its opening.
 */

const billing = () => import('../billing');
const clients = () => import('../clients');
const reports = () => import('../reports');
const search = () => import('../search');
const settings = () => import('../settings');
const contact = () => import('../contact');

export const SCREENS: ScreenTable = {
  // Each on its own: the start-up screen loads the login and the menu ahead, and only them.
  LoginScreen: lazyScreen(() => import('../start/LoginScreen').then((m) => m.LoginScreen)),
  MenusScreen: lazyScreen(() => import('../start/MenusScreen').then((m) => m.MenusScreen)),
  UserRegistrationForm: lazyScreen(() => import('../start/UserRegistrationForm').then((m) => m.UserRegistrationForm)),

  ManageClientsScreen: lazyScreen(() => clients().then((m) => m.ManageClientsScreen)),
  // The directory's tab pages.
  NewClientScreen: lazyScreen(() => clients().then((m) => m.NewClientScreen)),
  EditClientScreen: lazyScreen(() => clients().then((m) => m.EditClientScreen)),
  ClientTableScreen: lazyScreen(() => clients().then((m) => m.ClientTableScreen)),

  BillingPage: lazyScreen(() => billing().then((m) => m.BillingPage)),
  BillOpeningScreen: lazyScreen(() => billing().then((m) => m.BillOpeningScreen)),
  ItemEntryScreen: lazyScreen(() => billing().then((m) => m.ItemEntryScreen)),
  BillSummaryScreen: lazyScreen(() => billing().then((m) => m.BillSummaryScreen)),

  SearchScreen: lazyScreen(() => search().then((m) => m.SearchScreen)),
  ReportsScreen: lazyScreen(() => reports().then((m) => m.ReportsScreen)),
  ReportSummaryScreen: lazyScreen(() => reports().then((m) => m.ReportSummaryScreen)),
  ReportDetailsScreen: lazyScreen(() => reports().then((m) => m.ReportDetailsScreen)),
  ReportBillsStausScreen: lazyScreen(() => reports().then((m) => m.ReportBillsStausScreen)),
  ReportJobTypesScreen: lazyScreen(() => reports().then((m) => m.ReportJobTypesScreen)),
  SettingsPage: lazyScreen(() => settings().then((m) => m.SettingsPage)),
  SettingsScreen: lazyScreen(() => settings().then((m) => m.SettingsScreen)),
  ContactUsPage: lazyScreen(() => contact().then((m) => m.ContactUsPage)),
  ContactUsScreen: lazyScreen(() => contact().then((m) => m.ContactUsScreen)),
};

/** Loads every screen's code; tests use it so that screens open without waiting for their code. */
export async function preloadAllScreens(): Promise<void> {
  await Promise.all(Object.values(SCREENS).map((screen) => screen.preload()));
}
