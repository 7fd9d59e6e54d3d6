import type { LightMyRequestResponse } from 'fastify';
import { SESSION_COOKIE } from '../auth/sessionCookies';
import type { TestContext } from './harness';

/* The password login as the app sends it, for the tests of users/: the demo shop's by default. */

export const device = {
  device_id: 'a1b2c3d4e5f6',
  device_name: 'Redmi Note 12',
  manufacturer: 'Xiaomi',
  model: '23021RAAEG',
  android_version: '13',
  api_version: '33',
  ip_address: '192.168.1.23',
};

export const MINUTE = 60 * 1000;

export function login(
  t: TestContext,
  credentials: { userid?: string; loginname?: string; password?: string } = {},
  request: { remoteAddress?: string; headers?: Record<string, string> } = {},
) {
  return t.server.inject({
    method: 'POST',
    url: '/applications/korvanthappapi/users/login_kirya.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...request.headers },
    remoteAddress: request.remoteAddress,
    payload: new URLSearchParams([
      ['userid', credentials.userid ?? t.config.demoUserId],
      ['loginname', credentials.loginname ?? t.config.demoLoginName],
      ['password', credentials.password ?? t.config.demoPassword],
      ...Object.entries(device),
      ['login_datetime', '2026-03-05 15:30:09.123456'],
    ]).toString(),
  });
}

/** The Set-Cookie header of the reply for the cookie of the name (the session's unless told), if it set one. */
export function setCookie(reply: LightMyRequestResponse, name = SESSION_COOKIE): string | undefined {
  const headers = reply.headers['set-cookie'];
  return (Array.isArray(headers) ? headers : headers === undefined ? [] : [String(headers)]).find((header) => header.startsWith(`${name}=`));
}

/** The Cookie header that sends back the cookie of the name (the session's unless told) that a reply set. */
export function cookieOf(reply: LightMyRequestResponse, name = SESSION_COOKIE): string {
  const header = setCookie(reply, name) ?? '';
  return header.slice(0, header.indexOf(';'));
}
