/*
 * Turns a map of environment variables into one checked Config. loadConfig takes its values
 * through setting, which supplies the fallback, and checks the port, user id and version itself,
 * while databaseUrl checks the database address. The first bad value throws an error naming its
 * variable, so the caller gets a whole Config or none.
 */
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { parseVersion } from './version';

export interface Config {
  port: number;
  host: string;
  /** `sqlite:` followed by an absolute file path, or a `postgres://` / `postgresql://` URL. */
  databaseUrl: string;
  demoUserId: string;
  demoLoginName: string;
  demoPassword: string;
  demoShopName: string;
  minAppVersion: string;
  appDistDir: string;
  logoDir: string;
}

/**
 * Two levels up from this module's folder: /app/service/src/config.ts gives /app/.
 */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

type Env = Record<string, string | undefined>;

/**
 * An empty variable counts as unset, so `PORT=` yields 8080 rather than Number(''), which is 0.
 */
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
    // A relative path is fixed against the working directory here; :memory: must skip that, or it
    // would become a file name.
    return file === ':memory:' ? url : 'sqlite:' + path.resolve(file);
  }
  throw new Error(`DATABASE_URL must start with sqlite:, postgres:// or postgresql://, not ${JSON.stringify(url)}`);
}

export function loadConfig(env: Env): Config {
  const port = Number(setting(env, 'PORT', '8080'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const demoUserId = setting(env, 'DEMO_USER_ID', '4242');
  // The id stays text; '0' and '042' are refused.
  if (!/^[1-9][0-9]*$/.test(demoUserId)) throw new Error(`DEMO_USER_ID must be decimal digits, not ${demoUserId}`);
  const minAppVersion = setting(env, 'MIN_APP_VERSION', '1.0.0');
  if (!parseVersion(minAppVersion)) throw new Error(`MIN_APP_VERSION must be a version number, not ${minAppVersion}`);
  return {
    port,
    host: setting(env, 'HOST', '0.0.0.0'),
    databaseUrl: databaseUrl(env),
    demoUserId,
    demoLoginName: setting(env, 'DEMO_LOGIN_NAME', 'demo'),
    demoPassword: setting(env, 'DEMO_PASSWORD', 'demo1234'),
    demoShopName: setting(env, 'DEMO_SHOP_NAME', 'Demo Laundry'),
    minAppVersion,
    appDistDir: path.resolve(setting(env, 'APP_DIST_DIR', path.join(repoRoot, 'dist'))),
    logoDir: path.resolve(setting(env, 'LOGO_DIR', path.join(repoRoot, 'data', 'user_logos'))),
  };
}
