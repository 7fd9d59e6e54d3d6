import { addressKey } from '../../http/clientAddress';
import { recordLoginEvent } from '../../db/loginEvents';
import { endOtherSessions } from '../../db/sessions';
import { checkedAttempt } from '../../auth/lockout';
import { MAX_PASSWORD_LENGTH, verifyPassword } from '../../auth/passwords';
import { setShopPassword } from '../../admin/shopAccounts';
import { statusRefusal } from '../../http/replies';
import { shopRoute, type ShopRouteCall } from '../../http/route';
import { LOCKED_OUT } from '../shared/loginReplies';

export const WRONG_CURRENT_PASSWORD = 'Current password is incorrect.';

type PasswordChange = ShopRouteCall<'userId' | 'newPass' | 'oldPass'>;

/** The one step that changes a shop's password: whatever else a change must end goes here. */
async function changePassword({ db, shop, session }: PasswordChange, newPassword: string): Promise<void> {
  await setShopPassword(db, shop.user_id, newPassword);
  // Whoever signed in with the old password is signed out; the session that changed it stays.
  await endOtherSessions(db, shop.user_id, session?.id);
}

/**
 * A new password for the shop, set only by one who gives its current password. Wrong current
 * passwords count as failed logins, so guessing here locks the account as guessing at the login does.
 */
export const resetPassword = shopRoute({
  path: '/reset_password.php',
  fields: ['userId', 'newPass', 'oldPass'],
  maxLength: { newPass: MAX_PASSWORD_LENGTH, oldPass: MAX_PASSWORD_LENGTH },
  refusal: statusRefusal,
  shop: 'userId',
  async handler(call) {
    const { body, db, now, request, shop } = call;
    const at = now();
    const record = (outcome: 'bad_credentials' | 'locked_out') =>
      recordLoginEvent(db, { user_id: shop.user_id, kind: 'login', outcome, peer_address: request.ip, server_time: at.toISOString() });
    // A request with a session of the shop comes from a device known to it, which a flood of strangers' failures does not hold.
    const asker = { address: addressKey(request.ip), knownDevice: call.session !== undefined };
    const attempt = await checkedAttempt(db, { userId: shop.user_id, ...asker }, at, () => verifyPassword(body.oldPass, shop.password_hash, asker));
    if (attempt === 'locked out') {
      await record('locked_out');
      return statusRefusal(LOCKED_OUT);
    }
    if (attempt === 'wrong') {
      await record('bad_credentials');
      return statusRefusal(WRONG_CURRENT_PASSWORD);
    }
    if (body.newPass === '') return statusRefusal('The new password must not be empty.');
    await changePassword(call, body.newPass);
    return { status: 'success', message: 'Password changed successfully.' };
  },
});
