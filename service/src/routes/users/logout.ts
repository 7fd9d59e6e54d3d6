import { recordLoginEvent } from '../../db/loginEvents';
import { endSession } from '../../db/sessions';
import { clearSessionCookie } from '../../auth/sessionCookies';
import { shopRoute } from '../../http/route';

const LOGGED_OUT = { status: 'logout_success', message: 'Logged out' };

/** Ends the request's session. */
export const logout = shopRoute({
  path: '/logout_kriya.php',
  fields: ['userid', 'logout_datetime'],
  // The app shows the status of a refused logout, so it is a readable text.
  refusal: (message) => ({ status: message, message }),
  shop: 'userid',
  // A shop switched off since it signed in can still sign out.
  serves: 'any shop',
  // Without a live session there is nothing left to end: the app may finish its logout.
  async signedOut({ request, reply }) {
    clearSessionCookie(request, reply);
    return LOGGED_OUT;
  },
  noShop: async () => ({ status: 'Unknown user', message: 'No shop of this user id is signed in here.' }),
  async handler({ body, request, reply, db, now, shop, session }) {
    if (session) await endSession(db, session.id);
    clearSessionCookie(request, reply);
    await recordLoginEvent(db, {
      user_id: shop.user_id,
      kind: 'logout',
      outcome: 'success',
      client_time: body.logout_datetime,
      peer_address: request.ip,
      server_time: now().toISOString(),
    });
    return LOGGED_OUT;
  },
});
