import type { Transaction } from 'kysely';
import { JOB_KINDS, type Database, type JobKind } from './db/schema';

export type DeliveryDays = Record<JobKind, number>;

export const DEFAULT_DELIVERY_DAYS: DeliveryDays = { washing: 2, dryclean: 3, press: 1, other: 5 };

export interface NewShopSetup {
  deliveryDays?: DeliveryDays;
}

/**
 * Everything a shop needs besides its own row before it can bill; runs in the transaction that
 * creates the shop, for every new shop (seeded, created by the CLI, approved registrations).
 */
export async function setUpNewShop(trx: Transaction<Database>, userId: string, setup: NewShopSetup = {}): Promise<void> {
  const days = setup.deliveryDays ?? DEFAULT_DELIVERY_DAYS;
  await trx
    .insertInto('delivery_days')
    .values(JOB_KINDS.map((jobKind) => ({ user_id: userId, job_kind: jobKind, days: days[jobKind] })))
    .execute();
}
