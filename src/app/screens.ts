import { createElement, type ComponentProps, type ComponentType, type ReactElement } from 'react';
import { lazyScreen } from '../ui/lazyScreen';

/*
 * Every screen that another screen opens, named once (the start-up screen is
 * the app root's first and is opened by nobody). Screens open one another only
 * through this table, so an area's code loads when one of its screens is first
 * opened and no screen module imports another's.
 */

const billing = () => import('../billing');
const clients = () => import('../clients');
const reports = () => import('../reports');
const search = () => import('../search');
const settings = () => import('../settings');
const contact = () => import('../contact');

const SCREENS = {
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

export type ScreenName = keyof typeof SCREENS;
export type ScreenProps<N extends ScreenName> = ComponentProps<(typeof SCREENS)[N]>;

/** The screen `name` with its props, ready to push or to put in another's place. */
export function screenOf<N extends ScreenName>(name: N, ...props: object extends ScreenProps<N> ? [ScreenProps<N>?] : [ScreenProps<N>]): ReactElement {
  // The signature above ties the props to the name; the table's union type cannot.
  return createElement(SCREENS[name] as ComponentType<object>, props[0] ?? {});
}

/** Starts loading a screen's code ahead of its opening. */
export function preloadScreen(name: ScreenName): void {
  SCREENS[name].preload().catch(() => {});
}

/** Loads every screen's code; tests use it so that screens open without waiting for their code. */
export async function preloadAllScreens(): Promise<void> {
  await Promise.all(Object.values(SCREENS).map((screen) => screen.preload()));
}
