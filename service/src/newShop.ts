import type { Kysely, Transaction } from 'kysely';
import { JOB_KINDS, type Database, type JobKind } from './db/schema';

export type DeliveryDays = Record<JobKind, number>;

export const DEFAULT_DELIVERY_DAYS: DeliveryDays = { washing: 2, dryclean: 3, press: 1, other: 5 };

/** The cloth list a shop starts with, in the order it is offered: garments first, then household linen. */
export const DEFAULT_CLOTHS: readonly string[] = [
  'Shirt',
  'T-Shirt',
  'Trouser',
  'Jeans',
  'Pyjama',
  'Kurta',
  'Kurti',
  'Salwar Suit',
  'Saree',
  'Silk Saree',
  'Lehenga',
  'Dupatta',
  'Dhoti',
  'Sherwani',
  'Suit (2 Piece)',
  'Suit (3 Piece)',
  'Blazer',
  'Waistcoat',
  'Coat',
  'Jacket',
  'Sweater',
  'Shawl',
  'Frock',
  'Tie',
  'Towel',
  'Bedsheet (Single)',
  'Bedsheet (Double)',
  'Pillow Cover',
  'Blanket',
  'Quilt',
  'Curtain',
  'Sofa Cover',
];

export interface NewShopSetup {
  deliveryDays?: DeliveryDays;
}

async function addDefaultCloths(db: Kysely<Database>, userId: string): Promise<void> {
  await db
    .insertInto('cloths')
    .values(DEFAULT_CLOTHS.map((clothName, index) => ({ user_id: userId, cloth_name: clothName, position: index + 1 })))
    .execute();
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
  await addDefaultCloths(trx, userId);
}

/** For shops set up before they were given a cloth list; a shop with any cloth keeps its list. True when it added. */
export async function giveClothListIfNone(db: Kysely<Database>, userId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const cloth = await trx.selectFrom('cloths').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst();
    if (cloth) return false;
    await addDefaultCloths(trx, userId);
    return true;
  });
}
