import { postForm, type Server } from './harness';

/* The registration as the app sends it, for the tests that register a shop. */

/** What the registration form sends, in its order. */
export const REGISTRATION_FORM = {
  uname: 'Ravi Kumar',
  shopname: 'Sparkle Dry Cleaners',
  mobileno: '9876543210',
  email_id: 'ravi@example.in',
  logname: 'sparkle',
  usergender: 'Male',
  state: 'Goa',
  city: 'Panaji',
  area: 'Altinho',
  pin: '403001',
  device_id: 'TP1A.220624.014',
  device_name: 'a52q',
  manufacturer: 'samsung',
  model: 'SM-A525F',
  android_version: '13',
  api_version: '33',
  ip_address: 'N/A',
  regretted: '2026-03-05 15:30:09.123456',
  editionName: 'Korvanth',
};

export const register = (server: Server, change: Partial<typeof REGISTRATION_FORM> = {}, remoteAddress?: string) =>
  postForm(server, 'users/signintemp_kriya.php', Object.entries({ ...REGISTRATION_FORM, ...change }), { remoteAddress });
