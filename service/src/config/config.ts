import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { RegistrationBounds } from '../db/registrations';
import { parseVersion } from './appVersion';

export interface Config {
  port: number;
  host: string;
  /** `sqlite:` followed by an absolute file path, or a `postgres://` / `postgresql://` URL. */
  databaseUrl: string;
  /** PostgreSQL connections per service process at most, beside one per reader thread. */
  databasePoolSize: number;
  /** Threads that read (SQLite) and build reports and bill documents. */
  readerThreads: number;
  /** Reports and bill documents of one shop built at once. */
  heavyRequestsPerShop: number;
  /** Whether a new database gets the demo shop. */
  demoShop: boolean;
  demoUserId: string;
  demoLoginName: string;
  demoPassword: string;
  demoShopName: string;
  minAppVersion: string;
  appDistDir: string;
  logoDir: string;
  /** Unsafe: requests act for the shop they name without a session. */
  openProtocol: boolean;
  /** Other origins whose pages may call the service with its session cookie. */
  corsOrigins: string[];
  /** The key that signs the known-device cookie; unset: one the service makes and keeps in the database. */
  deviceCookieKey: string | undefined;
  /** The origin under which the service's replies name its addresses; unset: where it listens. */
  publicOrigin: string | undefined;
  /** Which proxies are believed about the client's address and scheme: none, a number of hops, or addresses. */
  trustProxy: false | number | string;
  /** Requests a client address may send each minute to each endpoint that answers without a session. */
  rateLimitPerMinute: number;
  /** Connections open at once, in all and from one client address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** The IANA time zone of the shops: the dates and moments the service makes are in it. */
  shopTimeZone: string;
  /** Registrations taken from one client address in a day, and waiting for approval in all. */
  registrationBounds: RegistrationBounds;
  /** The bearer token /metrics asks for; without one, /metrics is not served. */
  metricsToken: string | undefined;
  /** The least severe log lines written: one line per request at 'info'. */
  logLevel: LogLevel;
}

export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Kolkata';

const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function databaseUrl(env: Env): string {
  const url = setting(env, 'DATABASE_URL', 'sqlite:' + path.join(repoRoot, 'data', 'korvanth.sqlite'));
  if (/^postgres(ql)?:\/\//.test(url)) return url;
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (file === '') throw new Error('DATABASE_URL "sqlite:" needs a file path');
    return file === ':memory:' ? url : 'sqlite:' + path.resolve(file);
  }
  throw new Error(`DATABASE_URL must start with sqlite:, postgres:// or postgresql://, not ${JSON.stringify(url)}`);
}

function count(env: Env, name: string, fallback: number, min = 1): number {
  const text = setting(env, name, String(fallback));
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min) throw new Error(`${name} must be a whole number from ${min}, not ${text}`);
  return value;
}

function switchedOn(env: Env, name: string): boolean {
  const value = setting(env, name, '0');
  if (value !== '0' && value !== '1') throw new Error(`${name} must be 0 or 1, not ${value}`);
  return value === '1';
}

/** Whether the text is an origin as a browser writes one: scheme, host and port if any, no path or trailing slash. */
function isOrigin(text: string): boolean {
  try {
    return new URL(text).origin === text;
  } catch {
    return false;
  }
}

function origins(env: Env): string[] {
  const list = setting(env, 'CORS_ORIGINS', '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of list) {
    if (!isOrigin(origin)) throw new Error(`CORS_ORIGINS must list origins such as https://app.example.in, not ${origin}`);
  }
  return list;
}

function deviceCookieKey(env: Env): string | undefined {
  const key = setting(env, 'DEVICE_COOKIE_KEY', '');
  if (key === '') return undefined;
  // 32 characters of a random text hold the 256 bits the signature can use.
  if (key.length < 32) throw new Error('DEVICE_COOKIE_KEY must be at least 32 characters long');
  return key;
}

function publicOrigin(env: Env): string | undefined {
  const origin = setting(env, 'PUBLIC_ORIGIN', '');
  if (origin === '') return undefined;
  if (!isOrigin(origin)) throw new Error(`PUBLIC_ORIGIN must be an origin such as https://shop.example.in, not ${origin}`);
  return origin;
}

/** The number of proxies in front, or their addresses and subnets separated by commas; none by default. */
function trustProxy(env: Env): false | number | string {
  const value = setting(env, 'TRUST_PROXY', '0');
  if (value === '0') return false;
  return /^\d+$/.test(value) ? Number(value) : value;
}

function timeZone(env: Env): string {
  const zone = setting(env, 'SHOP_TIME_ZONE', DEFAULT_SHOP_TIME_ZONE);
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`SHOP_TIME_ZONE must be a time zone such as Asia/Kolkata, not ${zone}`);
  }
  return zone;
}

function demoShop(env: Env): boolean {
  const value = setting(env, 'DEMO_SHOP', 'on');
  if (value !== 'on' && value !== 'off') throw new Error(`DEMO_SHOP must be on or off, not ${value}`);
  // A production service gets a demo shop only with a password of its own.
  return value === 'on' && (env.NODE_ENV !== 'production' || Boolean(env.DEMO_PASSWORD));
}

/** File descriptors kept back from connections, for the database, the logos, the app's files and the logs. */
const RESERVED_DESCRIPTORS = 256;

/** The open files the process may have (its soft limit), where the system says; Linux does in /proc. */
function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** As many connections as an open-file limit leaves room for; 1000 where it is not known. */
export function maxConnectionsFor(openFiles: number | undefined): number {
  return openFiles === undefined ? 1000 : Math.max(100, openFiles - RESERVED_DESCRIPTORS);
}

export const defaultMaxConnections = () => maxConnectionsFor(openFileLimit());

function metricsToken(env: Env): string | undefined {
  const token = setting(env, 'METRICS_TOKEN', '');
  if (token === '') return undefined;
  if (!/^[\x21-\x7e]{16,}$/.test(token)) throw new Error('METRICS_TOKEN must be at least 16 printable characters without spaces');
  return token;
}

function logLevel(env: Env): LogLevel {
  const value = setting(env, 'LOG_LEVEL', 'info');
  if (!(LOG_LEVELS as readonly string[]).includes(value)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${value}`);
  return value as LogLevel;
}

export function loadConfig(env: Env): Config {
  const port = Number(setting(env, 'PORT', '8080'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const demoUserId = setting(env, 'DEMO_USER_ID', '4242');
  if (!/^[1-9][0-9]*$/.test(demoUserId)) throw new Error(`DEMO_USER_ID must be decimal digits, not ${demoUserId}`);
  const minAppVersion = setting(env, 'MIN_APP_VERSION', '1.0.0');
  if (!parseVersion(minAppVersion)) throw new Error(`MIN_APP_VERSION must be a version number, not ${minAppVersion}`);
  return {
    port,
    host: setting(env, 'HOST', '0.0.0.0'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: count(env, 'DATABASE_POOL_SIZE', 20),
    // The event loop and the writer have a core each; readers beyond the cores only wait for one.
    readerThreads: count(env, 'READER_THREADS', Math.min(4, Math.max(2, availableParallelism() - 2))),
    heavyRequestsPerShop: count(env, 'HEAVY_REQUESTS_PER_SHOP', 2),
    demoShop: demoShop(env),
    demoUserId,
    demoLoginName: setting(env, 'DEMO_LOGIN_NAME', 'demo'),
    demoPassword: setting(env, 'DEMO_PASSWORD', 'demo1234'),
    demoShopName: setting(env, 'DEMO_SHOP_NAME', 'Demo Laundry'),
    minAppVersion,
    appDistDir: path.resolve(setting(env, 'APP_DIST_DIR', path.join(repoRoot, 'dist'))),
    logoDir: path.resolve(setting(env, 'LOGO_DIR', path.join(repoRoot, 'data', 'user_logos'))),
    openProtocol: switchedOn(env, 'OPEN_PROTOCOL'),
    corsOrigins: origins(env),
    deviceCookieKey: deviceCookieKey(env),
    publicOrigin: publicOrigin(env),
    trustProxy: trustProxy(env),
    rateLimitPerMinute: count(env, 'RATE_LIMIT_PER_MINUTE', 60),
    maxConnections: count(env, 'MAX_CONNECTIONS', defaultMaxConnections()),
    // A phone's browser opens up to six to a service, and a shop's phones on one Wi-Fi share an address: room for six counters.
    maxConnectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS', 36),
    registrationBounds: {
      perAddressPerDay: count(env, 'REGISTRATIONS_PER_ADDRESS_PER_DAY', 3),
      maxPending: count(env, 'MAX_PENDING_REGISTRATIONS', 1000),
    },
    shopTimeZone: timeZone(env),
    metricsToken: metricsToken(env),
    logLevel: logLevel(env),
  };
}
