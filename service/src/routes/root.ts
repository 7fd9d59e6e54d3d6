/*
 * Answers the app's question whether its version is still served. A version that can't be parsed
 * gets an error, one below the configured minimum gets `update_required`, and the rest succeed.
 */
import type { FastifyInstance } from 'fastify';
import { compareVersions, parseVersion } from '../version';
import { formEndpoint, type RouteContext } from './form';

export default async function rootRoutes(app: FastifyInstance, { config }: RouteContext): Promise<void> {
  // Parsed once, at registration; requests compare against this value.
  const minimum = parseVersion(config.minAppVersion)!;

  formEndpoint(
    app,
    '/korvanth_ver_cnt.php',
    ['appVersion', 'appName'],
    (message) => ({ status: 'error', message }),
    async ({ appVersion }) => {
      const version = parseVersion(appVersion);
      if (!version) return { status: 'error', message: `Unrecognised app version: ${appVersion}` };
      // Strictly below: the minimum itself is still supported.
      if (compareVersions(version, minimum) < 0) {
        return { status: 'update_required', message: `Version ${appVersion} is no longer supported; please install version ${config.minAppVersion} or later.` };
      }
      return { status: 'success', message: 'The app version is supported.' };
    },
  );
}
