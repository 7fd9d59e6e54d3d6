import type { AppBuildConfig } from '../../build-config';

declare const __APP_CONFIG__: AppBuildConfig;

const built: AppBuildConfig = __APP_CONFIG__;

function servedOrigin(): string {
  return globalThis.location?.origin ?? '';
}

/** The service's origin; unset at build time means the origin the app is served from. */
export function serviceOrigin(): string {
  return built.serviceOrigin || servedOrigin();
}

/** The maker's website origin, by the same rule. */
export function websiteOrigin(): string {
  return built.websiteOrigin || servedOrigin();
}

export const makerWebsiteUrl = built.makerWebsiteUrl;
export const makerRightsNotice = built.makerRightsNotice;
export const socialLinks = {
  facebook: built.facebookPageUrl,
  instagram: built.instagramUrl,
  twitter: built.twitterUrl,
  youTube: built.youTubeChannelUrl,
};
export const buildAppVersion = built.appVersion;
export const buildAppName = built.appName;
