/*
 * Gives the settings tests a fake platform whose service already answers the profile request, and
 * opens the settings page on it. A test can take `settingsFake`, add replies of its own and pass
 * it to `openSettings`, which renders, waits and switches tab.
 */
import { within } from '@testing-library/react';
import { FakePlatform, jsonReply } from '../platform/fake';
import { renderApp, settle, top } from '../testing/render';
import { STATE_CITIES_ASSET } from '../core/stateCities';
import { screenOf } from '../ui/navigation';

/** Shared scripts and steps of the settings tests. */

export const USER = '4242';
export const PROFILE = 'settings/fetch_user_detail.php';

/**
 * Holds the demo profile's state and city, so the stored place can be found in the list.
 */
export const STATE_CITIES = { Maharashtra: ['Pune', 'Mumbai'], Karnataka: ['Bengaluru', 'Mysuru'] };

/** The demo shop's profile record as the service sends it. */
export const DEMO_PROFILE = {
  user_id: '4242',
  user_name: 'Asha Verma',
  user_loginNm: 'demo',
  user_shopNm: 'Demo Laundry',
  user_shop_logo: '4242.png',
  user_country_code: '+91',
  user_mbno1: '9823012345',
  user_mbno2: '9422054321',
  user_area_code: '020',
  user_lanline_no: '25531234',
  user_email: 'asha.verma@example.in',
  user_gender: 'Female',
  user_state: 'Maharashtra',
  user_city: 'Pune',
  user_shpNo: 'Shop 4',
  user_aptNam: 'Sai Krupa Apartments',
  user_buildNo: 'B Wing',
  user_nearby: 'Deccan Gymkhana',
  user_stretNam: 'FC Road',
  user_landmrk: 'Opposite Goodluck Cafe',
  user_area: 'Shivajinagar',
  user_pin_code: '411004',
  user_regis_date: '2026-03-05',
};

/**
 * Builds a new platform at each call, so recorded requests are not shared between tests. A profile
 * passed in replaces the demo record whole; nothing is merged.
 */
export function settingsFake(profile: object = DEMO_PROFILE) {
  const fake = new FakePlatform();
  fake.assetTexts.set(STATE_CITIES_ASSET, JSON.stringify(STATE_CITIES));
  fake.service.on(PROFILE, jsonReply({ status: 'success', user_data: profile }));
  return fake;
}

/** The settings page for the demo shop, on the tab named, once its page has loaded. */
export async function openSettings(tab?: 'Password' | 'Profile' | 'GST' | 'Delivery Days' | 'Messages', fake = settingsFake()) {
  const app = renderApp(screenOf('SettingsPage', { userId: USER }), fake);
  await settle();
  if (tab) await app.user.click(tabBar().getByRole('tab', { name: tab }));
  await settle();
  return app;
}

/**
 * A function, so that each call searches the screen on top at that moment.
 */
export const tabBar = () => within(top().getByRole('tablist', { name: 'Settings' }));
