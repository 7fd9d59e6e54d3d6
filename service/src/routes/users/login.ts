import { findShop } from '../../db/shops';
import { recordLoginEvent } from '../../db/loginEvents';
import { isLockedOut } from '../../lockout';
import { hashPassword, verifyPassword } from '../../passwords';
import { bareWord } from '../replies';
import { openRoute } from '../route';

export const INVALID_LOGIN = 'Invalid User Id, Login Name or Password.';
export const LOCKED_OUT = 'Too many failed login attempts. Please try again after 15 minutes.';
export const NOT_ACTIVE = {
  pending: 'Your account is not active yet. Please contact your service provider.',
  inactive: 'Your account has been deactivated. Please contact your service provider.',
};

// Unknown user ids are checked against this hash too, so that they take as long as wrong passwords.
let decoyHash: Promise<string> | undefined;

export const login = openRoute({
  path: '/login_kirya.php',
  fields: [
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
  refusal: bareWord,
  async handler({ body, request, db, now }) {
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

    if (await isLockedOut(db, body.userid, at)) {
      await record('locked_out');
      return LOCKED_OUT;
    }
    const shop = await findShop(db, body.userid);
    const passwordMatches = shop
      ? await verifyPassword(body.password, shop.password_hash)
      : await verifyPassword(body.password, await (decoyHash ??= hashPassword('decoy')));
    if (!shop || !passwordMatches || shop.login_name !== body.loginname) {
      await record('bad_credentials');
      return INVALID_LOGIN;
    }
    if (shop.status !== 'active') {
      await record('inactive');
      return NOT_ACTIVE[shop.status];
    }
    await record('success');
    return 'success';
  },
});
