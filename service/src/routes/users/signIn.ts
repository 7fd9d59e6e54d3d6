import { recordLoginEvent } from '../../db/loginEvents';
import { findShop } from '../../db/shops';
import { bareWord } from '../replies';
import { openRoute } from '../route';

export const INVALID_SIGN_IN = 'Invalid credentials or user.';

/** The automatic sign-in at start-up with the stored user id. */
export const signIn = openRoute({
  path: '/login_authentic.php',
  fields: ['userid', 'device_id'],
  refusal: bareWord,
  async handler({ body, request, db, now }) {
    const shop = await findShop(db, body.userid);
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
  },
});
