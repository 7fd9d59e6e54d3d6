import { findDeliveryDays } from '../../db/deliveryDays';
import { flagRefusal } from '../../http/replies';
import { shopRoute } from '../../http/route';

/** The shop's delivery days: the bill opening proposes a delivery date by them, the settings page shows them to edit. */
export const deliveryDays = shopRoute({
  path: '/get_deliv_days.php',
  fields: ['userId'],
  refusal: flagRefusal,
  shop: 'userId',
  handler: async ({ db, shop }) => ({ success: true, data: await findDeliveryDays(db, shop.user_id) }),
});
