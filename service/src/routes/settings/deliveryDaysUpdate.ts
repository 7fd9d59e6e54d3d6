import { updateDeliveryDays, type DeliveryDays } from '../../db/deliveryDays';
import { JOB_KINDS, type JobKind } from '../../db/schema';
import { flagRefusal } from '../../http/replies';
import { shopRoute } from '../../http/route';

/** Days from a bill's date to its delivery that the bill opening can propose: a whole number, up to a year. */
const MAX_DAYS = 365;

/** As the delivery-days page labels each kind. */
const LABELS: Record<JobKind, string> = { washing: 'Washing', dryclean: 'Dryclean', press: 'Press', other: 'Other' };

function daysOf(text: string): number | undefined {
  const days = text.trim();
  return /^\d{1,3}$/.test(days) && Number(days) <= MAX_DAYS ? Number(days) : undefined;
}

/** New delivery days for the four job kinds; all four are stored, or none when one cannot be used. */
export const updateDeliveryDaysDetail = shopRoute({
  path: '/update_deliv_days.php',
  fields: ['userId', 'washing', 'dryclean', 'press', 'other'],
  refusal: flagRefusal,
  shop: 'userId',
  async handler({ body, db, shop }) {
    const days = {} as DeliveryDays;
    for (const kind of JOB_KINDS) {
      const value = daysOf(body[kind]);
      if (value === undefined) return flagRefusal(`${LABELS[kind]} Days must be a whole number from 0 to ${MAX_DAYS}, not "${body[kind]}"`);
      days[kind] = value;
    }
    await updateDeliveryDays(db, shop.user_id, days);
    return { success: true, message: 'Delivery days updated successfully.' };
  },
});
