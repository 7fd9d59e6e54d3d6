import { addressKey } from '../../http/clientAddress';
import { recordLoginEvent } from '../../db/loginEvents';
import type { LoginOutcome } from '../../db/schema';
import { endSession, insertSession } from '../../db/sessions';
import { findShop } from '../../db/shops';
import { checkedAttempt } from '../../auth/lockout';
import { hashPassword, MAX_PASSWORD_LENGTH, refuseWhenBusy, verifyPassword } from '../../auth/passwords';
import { hashToken, newSessionToken, sendSessionCookie, SESSION_LIFETIME_MS, sessionTokenOf } from '../../auth/sessionCookies';
import { recogniseDevice, sendDeviceCookie } from '../../auth/deviceCookie';
import { bareWord } from '../../http/replies';
import { DEVICE_FIELD_LENGTHS, DEVICE_FIELDS, deviceColumns } from './device';
import { openRoute } from '../../http/route';
import { INVALID_LOGIN, LOCKED_OUT, NOT_ACTIVE } from '../shared/loginReplies';


// Unknown user ids are checked against this hash too, so that they take as long as wrong passwords.
let decoyHash: Promise<string> | undefined;

/**
 * The password login: a right one starts a session of the shop, sent back as its cookie, and
 * tells the device it is known to the shop, so that strangers' failures elsewhere never lock it out.
 */
export const login = openRoute({
  path: '/login_kirya.php',
  fields: ['userid', 'loginname', 'password', ...DEVICE_FIELDS, 'login_datetime'],
  maxLength: { password: MAX_PASSWORD_LENGTH, ...DEVICE_FIELD_LENGTHS },
  refusal: bareWord,
  rateLimited: true,
  async handler({ body, request, reply, config, db, now }) {
    const at = now();
    const device = await recogniseDevice(db, config, request, body.userid, at);
    const asker = { address: addressKey(request.ip), knownDevice: device.known };
    // Under a flood of logins, those the hashes cannot take cost nothing more.
    refuseWhenBusy(asker);
    const shop = await findShop(db, body.userid);
    // Attempts are recorded for shops only, so that guessed ids fill no table.
    const record = (outcome: LoginOutcome) =>
      shop &&
      recordLoginEvent(db, {
        user_id: shop.user_id,
        kind: 'login',
        outcome,
        login_name: body.loginname,
        ...deviceColumns(body),
        client_time: body.login_datetime,
        peer_address: request.ip,
        server_time: at.toISOString(),
      });

    const attempt = await checkedAttempt(db, { userId: body.userid, ...asker }, at, async () => {
      const passwordMatches = shop
        ? await verifyPassword(body.password, shop.password_hash, asker)
        : await verifyPassword(body.password, await (decoyHash ??= hashPassword('decoy')), asker);
      return Boolean(shop) && passwordMatches && shop!.login_name === body.loginname;
    });
    if (attempt === 'locked out') {
      await record('locked_out');
      return LOCKED_OUT;
    }
    if (!shop || attempt === 'wrong') {
      await record('bad_credentials');
      return INVALID_LOGIN;
    }
    if (shop.status !== 'active') {
      await record('inactive');
      return NOT_ACTIVE[shop.status];
    }
    // A browser that logs in again leaves its earlier session behind.
    const earlier = sessionTokenOf(request);
    if (earlier !== undefined) await endSession(db, hashToken(earlier));
    const { token, tokenHash } = newSessionToken();
    const expiresAt = new Date(at.getTime() + SESSION_LIFETIME_MS);
    await insertSession(db, {
      tokenHash,
      userId: shop.user_id,
      deviceId: body.device_id,
      createdAt: at.toISOString(),
      expiresAt: expiresAt.toISOString(),
    });
    sendSessionCookie(request, reply, token, expiresAt, at);
    sendDeviceCookie(request, reply, device.key, shop.user_id, device.knownTo, at);
    await record('success');
    return 'success';
  },
});
