import { recordLoginEvent } from '../../db/loginEvents';
import { isLockedOut } from '../../lockout';
import { verifyPassword } from '../../passwords';
import { setShopPassword } from '../../shops';
import { statusRefusal } from '../replies';
import { shopRoute, type ShopRouteCall } from '../route';
import { LOCKED_OUT } from '../users/login';

export const WRONG_CURRENT_PASSWORD = 'Current password is incorrect.';

type PasswordChange = ShopRouteCall<'userId' | 'newPass' | 'oldPass'>;

/** The one step that changes a shop's password: whatever else a change must end goes here. */
async function changePassword({ db, shop }: PasswordChange, newPassword: string): Promise<void> {
  await setShopPassword(db, shop.user_id, newPassword);
}

/**
 * A new password for the shop, set only by one who gives its current password. Wrong current
 * passwords count as failed logins, so guessing here locks the account as guessing at the login does.
 */
export const resetPassword = shopRoute({
  path: '/reset_password.php',
  fields: ['userId', 'newPass', 'oldPass'],
  refusal: statusRefusal,
  shop: 'userId',
  async handler(call) {
    const { body, db, now, request, shop } = call;
    const at = now();
    const record = (outcome: 'bad_credentials' | 'locked_out') =>
      recordLoginEvent(db, { user_id: shop.user_id, kind: 'login', outcome, peer_address: request.ip, server_time: at.toISOString() });
    if (await isLockedOut(db, shop.user_id, at)) {
      await record('locked_out');
      return statusRefusal(LOCKED_OUT);
    }
    if (!(await verifyPassword(body.oldPass, shop.password_hash))) {
      await record('bad_credentials');
      return statusRefusal(WRONG_CURRENT_PASSWORD);
    }
    if (body.newPass === '') return statusRefusal('The new password must not be empty.');
    await changePassword(call, body.newPass);
    return { status: 'success', message: 'Password changed successfully.' };
  },
});
