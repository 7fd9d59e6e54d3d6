/*
 * Tells the app whether its version may still be used. The handler parses the sent version,
 * refuses one it can't read, and compares the rest with the configured minimum; it acts for no
 * shop.
 */
import { compareVersions, parseVersion } from '../../config/appVersion';
import { statusRefusal } from '../../http/replies';
import { openRoute } from '../../http/route';

export const versionCheck = openRoute({
  path: '/korvanth_ver_cnt.php',
  fields: ['appVersion', 'appName'],
  refusal: statusRefusal,
  rateLimited: true,
  async handler({ body: { appVersion }, config }) {
    const version = parseVersion(appVersion);
    if (!version) return statusRefusal(`Unrecognised app version: ${appVersion}`);
    // Only a lower version is turned away; one equal to the minimum passes.
    if (compareVersions(version, parseVersion(config.minAppVersion)!) < 0) {
      return {
        status: 'update_required',
        message: `Version ${appVersion} is no longer supported; please install version ${config.minAppVersion} or later.`,
      };
    }
    return { status: 'success', message: 'The app version is supported.' };
  },
});
