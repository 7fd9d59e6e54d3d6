import { vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { FakePlatform } from '../platform/fake';
import { enter, renderApp, settle, top } from '../testing/render';
import { SELECTION_CLOSE_DELAY_MS } from '../ui/SelectionDialog';
import { ManageClientsScreen } from './ManageClientsScreen';

/** Shared scripts and steps of the client directory's tests. */

export const USER = '4242';
export const LIST = 'manage_clients/view_clients.php';
export const SAVE = 'manage_clients/save_client_kriya.php';
export const FETCH = 'manage_clients/fetch_client.php';
export const UPDATE = 'manage_clients/update_client_kriya.php';

/** A client record as the client search finds it. */
export const RAVI = {
  c_code: 17,
  c_name: 'Ravi Kumar',
  c_country_code: '+91',
  c_mobileno2: '9123456789',
  c_email: 'Ravi@Example.in',
  c_gender: 'Male',
  c_dob: '2004-03-07',
  c_doa: null,
  c_country: 'Bharat',
  c_state: 'Maharashtra',
  c_city: 'Pune',
  c_houseNo: 'Flat 4',
  c_aptNam: 'Sai Krupa',
  c_buildNo: 'B Wing, 2nd Floor',
  c_nearby: 'Dahanukar Colony',
  c_stretNam: 'Karve Road',
  c_landmrk: 'Opp. Petrol Pump',
  c_area: 'Kothrud',
  c_pin: '411038',
  c_gstNo: '27AAPFS1234K1Z5',
};

export const STATE_CITIES = { Maharashtra: ['Pune', 'Mumbai', 'Nagpur'], Goa: ['Panaji', 'Margao'], Ladakh: [] };

/** 2 January 2027, local time. */
export const TODAY = new Date(2027, 0, 2, 10, 42, 17, 305);

export type App = ReturnType<typeof renderApp>;

/** The directory on its first tab, with the state and city list in place unless told otherwise. */
export async function openDirectory({ fake = new FakePlatform(), stateCities = STATE_CITIES as object | null } = {}) {
  if (stateCities) fake.assetTexts.set('state_cities.json', JSON.stringify(stateCities));
  const app = renderApp(<ManageClientsScreen userId={USER} />, fake);
  vi.setSystemTime(TODAY);
  await settle();
  return app;
}

export async function showTab(app: App, label: 'New Client' | 'Edit Client' | 'All Clients') {
  await app.user.click(top().getByRole('tab', { name: label }));
  await settle();
}

/** The labelled field of the page on show. */
export const field = (label: string) => top().getByLabelText(label, { selector: 'input' });

/** Empties a field and enters a value in it. */
export async function type(app: App, label: string, text: string) {
  await app.user.clear(field(label));
  if (text) await enter(app.user, field(label), text);
}

/** Picks from the state or city button's dialog. */
export async function pickPlace(app: App, button: string, item: string) {
  await app.user.click(top().getByRole('button', { name: button }));
  const dialog = within(await screen.findByRole('dialog', { name: 'Select Option' }));
  await app.user.click(dialog.getByRole('button', { name: item }));
  await settle(SELECTION_CLOSE_DELAY_MS);
  await settle(500);
}

/** Chooses from a drop-down by its label. */
export async function choose(app: App, label: string, option: string) {
  await app.user.click(top().getByRole('combobox', { name: label }));
  await app.user.click(await screen.findByRole('option', { name: option }));
  await settle(500);
}

/** What a drop-down shows: its chosen item, or nothing. */
export const shown = (label: string) => top().getByRole('combobox', { name: label }).textContent?.replace(/\u200b/g, '') ?? '';

/** Picks a day of the calendar that a date field opens. */
export async function pickDay(app: App, label: string, day: string) {
  await app.user.click(field(label));
  const calendar = within(await screen.findByRole('dialog', { name: 'Select date' }));
  await app.user.click(calendar.getByRole('gridcell', { name: day }));
  await app.user.click(calendar.getByRole('button', { name: 'OK' }));
  await settle(500);
}

/** The state and city buttons, as they read. */
export const placeButtons = () =>
  within(top().getByRole('group', { name: 'State and city' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

/** The system back action, with the redraw it causes. */
export const pressBack = (fake: FakePlatform) => act(async () => fake.pressBack());
