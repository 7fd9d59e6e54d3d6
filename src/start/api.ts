import type { AppInfo } from '../platform/types';
import { accepted, callEndpoint, refused, type Caller, type Outcome } from '../core/endpoint';
import { field, textOf, textOrEmpty, type JsonValue } from '../core/json';
import { FormatError } from '../core/errors';
import { deviceFields, deviceValue, type DeviceInfo } from '../core/device';
import type { FormFields } from '../core/protocol';

/** What the start-up, login and home menu send and read. */

/** Whether this version of the app may still be used. */
export function checkAppVersion(caller: Caller, app: AppInfo): Promise<Outcome<'current' | 'updateRequired'>> {
  return callEndpoint(
    caller,
    'korvanth_ver_cnt.php',
    [
      ['appVersion', app.versionName],
      ['appName', app.displayName],
    ],
    (reply) => {
      const status = field(reply, 'status');
      if (status === 'success') return accepted('current');
      if (status === 'update_required') return accepted('updateRequired');
      return refused(textOf(field(reply, 'message')));
    },
  );
}

/** The service answers a login or a sign-in with a bare word: "success", or why not. */
const bareWord = (reply: JsonValue) => (reply === 'success' ? accepted(null) : refused(textOf(reply)));

/** Asks the service to accept the stored user id again. */
export function signInAgain(caller: Caller, userId: string, device: DeviceInfo): Promise<Outcome<null>> {
  return callEndpoint(
    caller,
    'users/login_authentic.php',
    [
      ['userid', userId],
      ['device_id', deviceValue(device, 'deviceId')],
    ],
    bareWord,
  );
}

export interface LoginForm {
  userId: string;
  loginName: string;
  password: string;
}

export const LOGIN_PATH = 'users/login_kirya.php';

/** The login with the full device record and the moment of the tap. */
export function logIn(caller: Caller, form: LoginForm, device: DeviceInfo, loginDatetime: string): Promise<Outcome<null>> {
  const fields: FormFields = [
    ['userid', form.userId],
    ['loginname', form.loginName],
    ['password', form.password],
    ...deviceFields(device),
    ['login_datetime', loginDatetime],
  ];
  return callEndpoint(caller, LOGIN_PATH, fields, bareWord);
}

/** The logout; a refusal carries the reply's status text. */
export function logOut(caller: Caller, userId: string, logoutDatetime: string): Promise<Outcome<null>> {
  return callEndpoint(
    caller,
    'users/logout_kriya.php',
    [
      ['userid', userId],
      ['logout_datetime', logoutDatetime],
    ],
    (reply) => {
      const status = field(reply, 'status');
      if (status === 'logout_success') return accepted(null);
      if (status === undefined || status === null) return refused('Logout failed. Please try again.');
      if (typeof status !== 'string') throw new FormatError(`status is not a text: ${textOf(status)}`);
      return refused(status);
    },
  );
}

/** Whether the login name is free: accepted when it is, refused with the service's message when not. Read whatever the status. */
export function checkLoginName(caller: Caller, loginName: string): Promise<Outcome<null>> {
  return callEndpoint(
    caller,
    'users/login_name_check.php',
    [['logname', loginName]],
    (reply) => {
      // A message says why the name will not do; none, that it is free.
      const message = field(reply, 'message');
      return message === undefined || message === null ? accepted(null) : refused(textOf(message));
    },
    { testStatus: false },
  );
}

export interface RegistrationForm {
  fullName: string;
  laundryName: string;
  phone: string;
  email: string;
  loginName: string;
  gender: string;
  state: string;
  city: string;
  area: string;
  pin: string;
}

export const REGISTRATION_TIME_LIMIT_MS = 15_000;

/** A new shop's request for an account, with the device and the moment of submission. */
export function register(caller: Caller, form: RegistrationForm, device: DeviceInfo, regretted: string): Promise<Outcome<null>> {
  const fields: FormFields = [
    ['uname', form.fullName],
    ['shopname', form.laundryName],
    ['mobileno', form.phone],
    ['email_id', form.email],
    ['logname', form.loginName],
    ['usergender', form.gender],
    ['state', form.state],
    ['city', form.city],
    ['area', form.area],
    ['pin', form.pin],
    ...deviceFields(device),
    ['regretted', regretted],
    ['editionName', 'Korvanth'],
  ];
  return callEndpoint(
    caller,
    'users/signintemp_kriya.php',
    fields,
    (reply) => {
      if (field(reply, 'success') === true) return accepted(null);
      return refused(textOrEmpty(field(reply, 'message')));
    },
    { explicitHeader: true, timeoutMs: REGISTRATION_TIME_LIMIT_MS },
  );
}
