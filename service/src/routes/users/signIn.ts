import { recordLoginEvent } from '../../db/loginEvents';
import { bareWord } from '../../http/replies';
import { DEVICE_FIELD_LENGTHS } from './device';
import { shopRoute } from '../../http/route';

export const INVALID_SIGN_IN = 'Invalid credentials or user.';

/**
 * The automatic sign-in at start-up with the stored user id: accepted only with a live session of
 * that shop, so that the app, told otherwise, goes to the login screen.
 */
export const signIn = shopRoute({
  path: '/login_authentic.php',
  fields: ['userid', 'device_id'],
  maxLength: { device_id: DEVICE_FIELD_LENGTHS.device_id },
  refusal: bareWord,
  rateLimited: true,
  shop: 'userid',
  // An inactive shop's session is told apart, and recorded, below.
  serves: 'any shop',
  signedOut: async () => INVALID_SIGN_IN,
  noShop: async () => INVALID_SIGN_IN,
  async handler({ body, request, db, now, shop }) {
    const outcome = shop.status === 'active' ? 'success' : 'inactive';
    await recordLoginEvent(db, {
      user_id: shop.user_id,
      kind: 'auto_signin',
      outcome,
      device_id: body.device_id,
      peer_address: request.ip,
      server_time: now().toISOString(),
    });
    return outcome === 'success' ? 'success' : INVALID_SIGN_IN;
  },
});
