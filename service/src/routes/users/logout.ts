import { recordLoginEvent } from '../../db/loginEvents';
import { shopRoute, type RouteCall } from '../route';

type LogoutCall = RouteCall<'userid' | 'logout_datetime'>;

const recordLogout = ({ body, request, db, now }: LogoutCall, outcome: 'success' | 'unknown_user') =>
  recordLoginEvent(db, {
    user_id: body.userid,
    kind: 'logout',
    outcome,
    client_time: body.logout_datetime,
    peer_address: request.ip,
    server_time: now().toISOString(),
  });

export const logout = shopRoute({
  path: '/logout_kriya.php',
  fields: ['userid', 'logout_datetime'],
  // The app shows the status of a refused logout, so it is a readable text.
  refusal: (message) => ({ status: message, message }),
  shop: 'userid',
  // A shop switched off since it signed in can still sign out.
  serves: 'any shop',
  async noShop(call) {
    await recordLogout(call, 'unknown_user');
    return { status: 'Unknown user', message: 'No shop has this user id.' };
  },
  async handler(call) {
    await recordLogout(call, 'success');
    return { status: 'logout_success', message: 'Logged out' };
  },
});
