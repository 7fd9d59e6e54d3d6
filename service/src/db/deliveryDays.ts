import type { Db } from './index';
import { JOB_KINDS, type JobKind } from './schema';

/** Days from a bill's date to its promised delivery, per job kind. */
export type DeliveryDays = Record<JobKind, number>;

/** Every kind's days; a kind the shop has no row for counts as 0. */
export async function findDeliveryDays(db: Db, userId: string): Promise<DeliveryDays> {
  const rows = await db.selectFrom('delivery_days').select(['job_kind', 'days']).where('user_id', '=', userId).execute();
  const days = new Map(rows.map((row) => [row.job_kind, row.days]));
  return Object.fromEntries(JOB_KINDS.map((jobKind) => [jobKind, days.get(jobKind) ?? 0])) as DeliveryDays;
}

export async function insertDeliveryDays(db: Db, userId: string, days: DeliveryDays): Promise<void> {
  await db
    .insertInto('delivery_days')
    .values(JOB_KINDS.map((jobKind) => ({ user_id: userId, job_kind: jobKind, days: days[jobKind] })))
    .execute();
}

/** Sets every kind's days, adding the rows a shop lacks. */
export async function updateDeliveryDays(db: Db, userId: string, days: DeliveryDays): Promise<void> {
  await db
    .insertInto('delivery_days')
    .values(JOB_KINDS.map((jobKind) => ({ user_id: userId, job_kind: jobKind, days: days[jobKind] })))
    .onConflict((conflict) => conflict.columns(['user_id', 'job_kind']).doUpdateSet((eb) => ({ days: eb.ref('excluded.days') })))
    .execute();
}
