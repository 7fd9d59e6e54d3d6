import { describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform, deviceInfoFromUserAgent } from './browser';

describe('device information from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-A525F) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', { release: '13', model: 'SM-A525F' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', { release: '10' }],
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6 Build/SQ3A.220705.004; wv) AppleWebKit/537.36', { release: '12', model: 'Pixel 6', id: 'SQ3A.220705.004' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', {}],
  ])('%s', (ua, info) => {
    expect(deviceInfoFromUserAgent(ua)).toEqual(info);
  });
});

describe('permissions in a browser', () => {
  it('a location the browser refuses is a plain refusal: a page has no settings screen to send the user to', async () => {
    const geolocation = {
      getCurrentPosition: (_ok: unknown, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) => fail({ code: 1, PERMISSION_DENIED: 1 }),
    };
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { geolocation, permissions: { query: async () => ({ state: 'denied' }) } }));
    try {
      const platform = createBrowserPlatform({ versionName: '1.0.0', displayName: 'Test' });
      expect(await platform.permissions.status('location')).toBe('denied');
      expect(await platform.permissions.request(['location', 'storage', 'phone'])).toEqual({ location: 'denied', storage: 'granted', phone: 'granted' });
      expect(await platform.permissions.openAppSettings()).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
