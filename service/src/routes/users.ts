/*
 * Answers the app's login, automatic sign-in and logout requests. Each handler looks up the shop
 * by the user id sent, settles on an outcome, stores it as a login event and then replies. The
 * login goes through its checks in a fixed order, and the first that fails decides both the
 * recorded outcome and the reply: lockout, credentials, account status. The handlers share the
 * database and the clock passed in at registration, and the decoy hash lives at module level
 * across requests.
 */
import type { FastifyInstance } from 'fastify';
import { isLockedOut, recordLoginEvent } from '../logins';
import { hashPassword, verifyPassword } from '../passwords';
import { findShop } from '../shops';
import { formEndpoint, type RouteContext } from './form';

export const INVALID_LOGIN = 'Invalid User Id, Login Name or Password.';
export const LOCKED_OUT = 'Too many failed login attempts. Please try again after 15 minutes.';
export const NOT_ACTIVE = {
  pending: 'Your account is not active yet. Please contact your service provider.',
  inactive: 'Your account has been deactivated. Please contact your service provider.',
};
export const INVALID_SIGN_IN = 'Invalid credentials or user.';

const bareWord = (message: string) => message;

// Unknown user ids are checked against this hash too, so that they take as long as wrong passwords.
let decoyHash: Promise<string> | undefined;

export default async function usersRoutes(app: FastifyInstance, { db, now }: RouteContext): Promise<void> {
  formEndpoint(
    app,
    '/login_kirya.php',
    [
      'userid',
      'loginname',
      'password',
      'device_id',
      'device_name',
      'manufacturer',
      'model',
      'android_version',
      'api_version',
      'ip_address',
      'login_datetime',
    ],
    bareWord,
    async (body, request) => {
      // Read once, so that the lockout check and the recorded event go by the same moment, however
      // long the password check takes.
      const at = now();
      const record = (outcome: 'success' | 'bad_credentials' | 'locked_out' | 'inactive') =>
        recordLoginEvent(db, {
          user_id: body.userid,
          kind: 'login',
          outcome,
          login_name: body.loginname,
          device_id: body.device_id,
          device_name: body.device_name,
          manufacturer: body.manufacturer,
          model: body.model,
          android_version: body.android_version,
          api_version: body.api_version,
          ip_address: body.ip_address,
          client_time: body.login_datetime,
          peer_address: request.ip,
          server_time: at.toISOString(),
        });

      // Comes before the shop lookup and the password check, so during a lockout even the right
      // password gets the lockout text.
      if (await isLockedOut(db, body.userid, at)) {
        await record('locked_out');
        return LOCKED_OUT;
      }
      const shop = await findShop(db, body.userid);
      // The decoy is hashed at the first unknown user id, and its promise is kept, so simultaneous
      // requests share one hashing. A match with it still logs nobody in, because the next
      // condition tests for a missing shop first.
      const passwordMatches = shop
        ? await verifyPassword(body.password, shop.password_hash)
        : await verifyPassword(body.password, await (decoyHash ??= hashPassword('decoy')));
      if (!shop || !passwordMatches || shop.login_name !== body.loginname) {
        await record('bad_credentials');
        return INVALID_LOGIN;
      }
      // Tested after the credentials, so only someone who knows the password learns that an
      // account is pending or deactivated.
      if (shop.status !== 'active') {
        await record('inactive');
        return NOT_ACTIVE[shop.status];
      }
      await record('success');
      return 'success';
    },
  );

  formEndpoint(app, '/login_authentic.php', ['userid', 'device_id'], bareWord, async (body, request) => {
    const shop = await findShop(db, body.userid);
    // The event tells an unknown user id from an inactive shop, while the reply below gives the
    // same text for both.
    const outcome = !shop ? 'unknown_user' : shop.status === 'active' ? 'success' : 'inactive';
    await recordLoginEvent(db, {
      user_id: body.userid,
      kind: 'auto_signin',
      outcome,
      device_id: body.device_id,
      peer_address: request.ip,
      server_time: now().toISOString(),
    });
    return outcome === 'success' ? 'success' : INVALID_SIGN_IN;
  });

  formEndpoint(
    app,
    '/logout_kriya.php',
    ['userid', 'logout_datetime'],
    // The app shows the status of a refused logout, so it is a readable text.
    (message) => ({ status: message, message }),
    async (body, request) => {
      const shop = await findShop(db, body.userid);
      await recordLoginEvent(db, {
        user_id: body.userid,
        kind: 'logout',
        outcome: shop ? 'success' : 'unknown_user',
        client_time: body.logout_datetime,
        peer_address: request.ip,
        server_time: now().toISOString(),
      });
      return shop
        ? { status: 'logout_success', message: 'Logged out' }
        : { status: 'Unknown user', message: 'No shop has this user id.' };
    },
  );
}
