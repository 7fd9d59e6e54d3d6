import { describe, expect, it } from 'vitest';
import { deviceInfoFromUserAgent } from './browser';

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
