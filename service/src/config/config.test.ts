/*
 * Checks how loadConfig turns plain environment objects into a Config: its defaults, the values it
 * accepts, those it refuses, and the rules that combine two variables. Each case passes its own
 * object instead of changing process.env, so no case needs cleaning up after another. Two defaults
 * depend on the machine, the reader threads and the connection limit, so their expected values are
 * computed when the test runs. The arithmetic behind the connection limit is tested apart, through
 * maxConnectionsFor with fixed numbers.
 */
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultMaxConnections, loadConfig, maxConnectionsFor, repoRoot } from './config';

describe('loadConfig', () => {
  it('defaults to the repository folders and the demo shop settings', () => {
    // toEqual compares the whole object, so a new setting with a defined default fails here until
    // it is listed. It treats a key holding undefined like an absent one, so those lines don't
    // prove that the key exists. With 5 cores readerThreads is min(4, max(2, 3)) = 3.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: 'sqlite:' + path.join(repoRoot, 'data', 'korvanth.sqlite'),
      databasePoolSize: 20,
      // The event loop and the writer keep a core each; two readers at least, four at most.
      readerThreads: Math.min(4, Math.max(2, availableParallelism() - 2)),
      heavyRequestsPerShop: 2,
      demoShop: true,
      demoUserId: '4242',
      demoLoginName: 'demo',
      demoPassword: 'demo1234',
      demoShopName: 'Demo Laundry',
      minAppVersion: '1.0.0',
      appDistDir: path.join(repoRoot, 'dist'),
      logoDir: path.join(repoRoot, 'data', 'user_logos'),
      openProtocol: false,
      corsOrigins: [],
      deviceCookieKey: undefined,
      publicOrigin: undefined,
      trustProxy: false,
      rateLimitPerMinute: 60,
      maxConnections: defaultMaxConnections(),
      maxConnectionsPerAddress: 36,
      registrationBounds: { perAddressPerDay: 3, maxPending: 1000 },
      shopTimeZone: 'Asia/Kolkata',
      metricsToken: undefined,
      logLevel: 'info',
    });
  });

  // PostgreSQL URLs pass through untouched, while a SQLite path is made absolute. The relative
  // case expects path.resolve of the same text because the result depends on the working
  // directory.
  it.each([
    ['postgres://u:p@db:5432/shop', 'postgres://u:p@db:5432/shop'],
    ['postgresql://db/shop', 'postgresql://db/shop'],
    ['sqlite:/var/lib/korvanth.sqlite', 'sqlite:/var/lib/korvanth.sqlite'],
    ['sqlite:rel/k.sqlite', 'sqlite:' + path.resolve('rel/k.sqlite')],
  ])('reads DATABASE_URL %s', (url, expected) => {
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(expected);
  });

  // Each row breaks one variable and leaves the rest at their defaults, so the error can come only
  // from that one. Some rows sit close to a valid value: an origin with a trailing slash differs
  // from what URL.origin gives back, '0' is all digits but below the minimum of 1, and the token
  // with spaces is long enough yet holds a forbidden character.
  it.each([
    [{ DATABASE_URL: 'mysql://db/shop' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'sqlite:' }, /DATABASE_URL/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DEMO_USER_ID: '42a' }, /DEMO_USER_ID/],
    [{ MIN_APP_VERSION: '1.0-beta' }, /MIN_APP_VERSION/],
    [{ SHOP_TIME_ZONE: 'India/Pune' }, /SHOP_TIME_ZONE/],
    [{ OPEN_PROTOCOL: 'yes' }, /OPEN_PROTOCOL/],
    [{ DEMO_SHOP: 'no' }, /DEMO_SHOP/],
    [{ CORS_ORIGINS: 'https://app.example.in/' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'app.example.in' }, /CORS_ORIGINS/],
    [{ PUBLIC_ORIGIN: 'https://shop.example.in/' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'shop.example.in' }, /PUBLIC_ORIGIN/],
    [{ DEVICE_COOKIE_KEY: 'short' }, /DEVICE_COOKIE_KEY/],
    [{ RATE_LIMIT_PER_MINUTE: '0' }, /RATE_LIMIT_PER_MINUTE/],
    [{ MAX_CONNECTIONS: '-1' }, /MAX_CONNECTIONS/],
    [{ DATABASE_POOL_SIZE: '2.5' }, /DATABASE_POOL_SIZE/],
    [{ READER_THREADS: '0' }, /READER_THREADS/],
    [{ HEAVY_REQUESTS_PER_SHOP: 'two' }, /HEAVY_REQUESTS_PER_SHOP/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN/],
    [{ METRICS_TOKEN: 'a token with spaces in it' }, /METRICS_TOKEN/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
  ])('refuses %j', (env, message) => {
    // The pattern matches the variable's name in the message, which tells the operator what to
    // correct.
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('takes every setting from the environment', () => {
    // PORT becomes a number while DEMO_USER_ID stays text, and '2.1' is kept as written, not
    // padded to three parts. The folders are absolute already, so path.resolve leaves them alone.
    const config = loadConfig({
      PORT: '9000',
      HOST: '127.0.0.1',
      DEMO_USER_ID: '77',
      DEMO_LOGIN_NAME: 'shop',
      DEMO_PASSWORD: 'secret',
      DEMO_SHOP_NAME: 'Sparkle',
      MIN_APP_VERSION: '2.1',
      APP_DIST_DIR: '/srv/app',
      LOGO_DIR: '/srv/logos',
      SHOP_TIME_ZONE: 'Asia/Dubai',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      demoUserId: '77',
      demoLoginName: 'shop',
      demoPassword: 'secret',
      demoShopName: 'Sparkle',
      minAppVersion: '2.1',
      appDistDir: '/srv/app',
      logoDir: '/srv/logos',
      shopTimeZone: 'Asia/Dubai',
    });
  });

  // Outside production the switch alone decides. In production a DEMO_PASSWORD must be set too, so
  // the third row gives false although DEMO_SHOP defaults to 'on'; the last row shows that 'off'
  // wins even with a password.
  it.each([
    [{}, true],
    [{ DEMO_SHOP: 'off' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEMO_PASSWORD: 'a-password-of-its-own' }, true],
    [{ NODE_ENV: 'production', DEMO_PASSWORD: 'a-password-of-its-own', DEMO_SHOP: 'off' }, false],
  ])('seeds the demo shop with %j: %s', (env, seeded) => {
    expect(loadConfig(env).demoShop).toBe(seeded);
  });

  // 256 descriptors are held back: 20000 - 256 = 19744 and 1024 - 256 = 768. For 200 the
  // difference is negative, so the floor of 100 applies; an unknown limit gives 1000.
  it.each([
    [20000, 19744],
    [1024, 768],
    [200, 100],
    [undefined, 1000],
  ])('takes as many connections as an open-file limit of %s leaves room for: %i', (limit, max) => {
    expect(maxConnectionsFor(limit)).toBe(max);
  });

  it('reads the safety settings', () => {
    // The space after the comma in CORS_ORIGINS is trimmed before the origin check. The cookie key
    // and the metrics token have exactly the shortest accepted lengths, 32 and 16, and the two
    // registration variables end up together in registrationBounds.
    expect(
      loadConfig({
        OPEN_PROTOCOL: '1',
        CORS_ORIGINS: 'https://app.example.in, http://localhost:5173',
        PUBLIC_ORIGIN: 'https://shop.example.in:8443',
        DEVICE_COOKIE_KEY: 'k'.repeat(32),
        TRUST_PROXY: '10.0.0.0/8,127.0.0.1',
        RATE_LIMIT_PER_MINUTE: '10',
        MAX_CONNECTIONS: '200',
        MAX_CONNECTIONS_PER_ADDRESS: '8',
        DATABASE_POOL_SIZE: '32',
        READER_THREADS: '6',
        HEAVY_REQUESTS_PER_SHOP: '3',
        REGISTRATIONS_PER_ADDRESS_PER_DAY: '1',
        MAX_PENDING_REGISTRATIONS: '50',
        METRICS_TOKEN: 'k2Jd9-Lq8_zXw4Rt',
        LOG_LEVEL: 'warn',
      }),
    ).toMatchObject({
      metricsToken: 'k2Jd9-Lq8_zXw4Rt',
      logLevel: 'warn',
      openProtocol: true,
      corsOrigins: ['https://app.example.in', 'http://localhost:5173'],
      publicOrigin: 'https://shop.example.in:8443',
      deviceCookieKey: 'k'.repeat(32),
      trustProxy: '10.0.0.0/8,127.0.0.1',
      rateLimitPerMinute: 10,
      maxConnections: 200,
      maxConnectionsPerAddress: 8,
      databasePoolSize: 32,
      readerThreads: 6,
      heavyRequestsPerShop: 3,
      registrationBounds: { perAddressPerDay: 1, maxPending: 50 },
    });
    // An all-digit value is a hop count and becomes a number; the address list above stays text.
    expect(loadConfig({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
    // '0' is caught before the digit test, so it gives false and not the number 0.
    expect(loadConfig({ TRUST_PROXY: '0' }).trustProxy).toBe(false);
  });
});
