/*
 * Turns environment variables into the settings fixed in the app's bundle. `appBuildConfig` fills
 * the gaps with defaults, and `appDefines` writes the result as JSON, which the bundler puts in
 * place of `__APP_CONFIG__` as an object literal. A changed variable therefore takes effect only
 * with a new build, and whatever is added here can be read by anyone who has the bundle.
 */
import { readFileSync } from 'node:fs';

/** Settings fixed when the app is built; empty origins mean "the origin the app is served from". */
export interface AppBuildConfig {
  serviceOrigin: string;
  websiteOrigin: string;
  makerWebsiteUrl: string;
  makerRightsNotice: string;
  facebookPageUrl: string;
  instagramUrl: string;
  twitterUrl: string;
  youTubeChannelUrl: string;
  appVersion: string;
  appName: string;
}

/**
 * Drops every slash at the end; a lone "/" becomes empty.
 */
const trimSlash = (s: string) => s.replace(/\/+$/, '');

/**
 * Defaults replace only unset variables: `??` keeps an empty string.
 */
export function appBuildConfig(env: Record<string, string | undefined>): AppBuildConfig {
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
  return {
    serviceOrigin: trimSlash(env.SERVICE_ORIGIN ?? ''),
    websiteOrigin: trimSlash(env.WEBSITE_ORIGIN ?? ''),
    makerWebsiteUrl: env.MAKER_WEBSITE_URL ?? 'https://www.quellarix.example/',
    makerRightsNotice: env.MAKER_RIGHTS_NOTICE ?? '© 2026 Quellarix. All rights reserved. ',
    facebookPageUrl: env.FACEBOOK_PAGE_URL ?? 'https://www.facebook.com/quellarix',
    instagramUrl: env.INSTAGRAM_URL ?? 'https://www.instagram.com/quellarix',
    twitterUrl: env.TWITTER_URL ?? 'https://twitter.com/quellarix',
    youTubeChannelUrl: env.YOUTUBE_CHANNEL_URL ?? 'https://www.youtube.com/@quellarix',
    appVersion: env.APP_VERSION ?? pkg.version,
    appName: env.APP_NAME ?? "KT's Vantel Morisk Korvanth",
  };
}

/** The `define` table that bakes the settings into the bundle as `__APP_CONFIG__`. */
export function appDefines(env: Record<string, string | undefined>): Record<string, string> {
  return { __APP_CONFIG__: JSON.stringify(appBuildConfig(env)) };
}
