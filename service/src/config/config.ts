import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { parseVersion } from './appVersion';

export interface Config {
  port: number;
  host: string;
  /** `sqlite:` followed by an absolute file path, or a `postgres://` / `postgresql://` URL. */
  databaseUrl: string;
  /** PostgreSQL connections per service process at most. */
  databasePoolSize: number;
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
  /** Which proxies are believed about the client's address and scheme: none, a number of hops, or addresses. */
  trustProxy: false | number | string;
  /** Requests a client address may send each minute to each endpoint that answers without a session. */
  rateLimitPerMinute: number;
  /** Connections open at once, in all and from one client address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** The IANA time zone of the shops: the dates and moments the service makes are in it. */
  shopTimeZone: string;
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

function origins(env: Env): string[] {
  const list = setting(env, 'CORS_ORIGINS', '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of list) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      // reported below
    }
    if (!parsed || parsed.origin !== origin) throw new Error(`CORS_ORIGINS must list origins such as https://app.example.in, not ${origin}`);
  }
  return list;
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
    trustProxy: trustProxy(env),
    rateLimitPerMinute: count(env, 'RATE_LIMIT_PER_MINUTE', 60),
    maxConnections: count(env, 'MAX_CONNECTIONS', 1000),
    maxConnectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100),
    shopTimeZone: timeZone(env),
    metricsToken: metricsToken(env),
    logLevel: logLevel(env),
  };
}
