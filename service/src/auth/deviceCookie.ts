import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config/config';
import type { Db } from '../db/index';
import { storedKey } from '../db/serviceKeys';
import { findLiveSession } from '../db/sessions';
import { hashToken, requestCookie, sessionTokenOf, setApiCookie } from './sessionCookies';

/*
 * A device that has logged in to a shop is given a cookie that says so: the user ids it logged in
 * to, signed with the service's key, so that no one can make one up. It is HttpOnly,
 * SameSite=Strict and scoped as the session cookie, and it outlives the logout: the lockout over
 * all addresses, which strangers can run up, never holds such a device.
 */

export const DEVICE_COOKIE = 'korvanth_device';
const DAY_MS = 24 * 60 * 60 * 1000;
/** A device that has not logged in for a year is a stranger again. */
const DEVICE_LIFETIME_MS = 365 * DAY_MS;
/** The user ids a device is known to at most, the latest first. */
const MAX_USER_IDS = 8;

const keys = new WeakMap<Db, Promise<Buffer>>();

/** The key that signs device cookies: the DEVICE_COOKIE_KEY setting, or one made once and kept in the database. */
export function deviceCookieKey(db: Db, config: Config, now: Date): Promise<Buffer> {
  if (config.deviceCookieKey !== undefined) return Promise.resolve(Buffer.from(config.deviceCookieKey));
  let key = keys.get(db);
  if (!key) {
    key = storedKey(db, DEVICE_COOKIE, randomBytes(32).toString('base64url'), now.toISOString()).then((value) => Buffer.from(value));
    // A failed read is tried again by the next login.
    key.catch(() => keys.delete(db));
    keys.set(db, key);
  }
  return key;
}

function signature(key: Buffer, payload: string): Buffer {
  return createHmac('sha256', key).update(payload).digest();
}

/** The cookie's value for a device known to the user ids, issued at the time. */
export function deviceCookieValue(key: Buffer, userIds: readonly string[], now: Date): string {
  const payload = Buffer.from(`${Math.floor(now.getTime() / 1000)}:${userIds.slice(0, MAX_USER_IDS).join(',')}`).toString('base64url');
  return `${payload}.${signature(key, payload).toString('base64url')}`;
}

/** The user ids a cookie's value says the device logged in to; none when it is not one the key signed, or is too old. */
export function knownUserIds(key: Buffer, value: string | undefined, now: Date): string[] {
  const [payload, signed, ...rest] = (value ?? '').split('.');
  if (!payload || !signed || rest.length > 0) return [];
  const expected = signature(key, payload);
  const given = Buffer.from(signed, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return [];
  const [issued, ids] = Buffer.from(payload, 'base64url').toString().split(':');
  if (!(now.getTime() - Number(issued) * 1000 < DEVICE_LIFETIME_MS)) return [];
  return ids ? ids.split(',') : [];
}

/** Tells the device it is known to the user id (besides those it was known to), for another year. */
export function sendDeviceCookie(request: FastifyRequest, reply: FastifyReply, key: Buffer, userId: string, knownBefore: readonly string[], now: Date): void {
  const value = deviceCookieValue(key, [userId, ...knownBefore.filter((known) => known !== userId)], now);
  setApiCookie(request, reply, DEVICE_COOKIE, value, DEVICE_LIFETIME_MS / 1000);
}

export interface RecognisedDevice {
  key: Buffer;
  /** The user ids the request's device cookie names. */
  knownTo: string[];
  /** Whether the device has logged in to the user id before: its cookie says so, or it still holds a session of it. */
  known: boolean;
}

/** What the service knows of the request's device, for a login to the user id. */
export async function recogniseDevice(db: Db, config: Config, request: FastifyRequest, userId: string, now: Date): Promise<RecognisedDevice> {
  const key = await deviceCookieKey(db, config, now);
  const knownTo = knownUserIds(key, requestCookie(request, DEVICE_COOKIE), now);
  if (knownTo.includes(userId)) return { key, knownTo, known: true };
  const token = sessionTokenOf(request);
  const session = token === undefined ? undefined : await findLiveSession(db, hashToken(token), now.toISOString());
  return { key, knownTo, known: session?.userId === userId };
}
