import type { Platform } from '../platform/types';

const SESSION_KEY = 'user_id';

/** The stored user id exactly as typed at login; missing or empty means nobody is signed in. */
export function readSession(platform: Platform): Promise<string | null> {
  return platform.prefs.getString(SESSION_KEY);
}

export function writeSession(platform: Platform, userId: string): Promise<void> {
  return platform.prefs.setString(SESSION_KEY, userId);
}

export function clearSession(platform: Platform): Promise<void> {
  return platform.prefs.remove(SESSION_KEY);
}
