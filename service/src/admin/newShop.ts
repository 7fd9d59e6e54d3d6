import type { Transaction } from 'kysely';
import { addClothList, hasCloths } from '../db/cloths';
import { insertDeliveryDays, type DeliveryDays } from '../db/deliveryDays';
import type { Db } from '../db/index';
import type { Database } from '../db/schema';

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

/**
 * Everything a shop needs besides its own row before it can bill; runs in the transaction that
 * creates the shop, for every new shop (seeded, created by the CLI, approved registrations).
 */
export async function setUpNewShop(trx: Transaction<Database>, userId: string, setup: NewShopSetup = {}): Promise<void> {
  await insertDeliveryDays(trx, userId, setup.deliveryDays ?? DEFAULT_DELIVERY_DAYS);
  await addClothList(trx, userId, DEFAULT_CLOTHS);
}

/** For shops set up before they were given a cloth list; a shop with any cloth keeps its list. True when it added. */
export async function giveClothListIfNone(db: Db, userId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (await hasCloths(trx, userId)) return false;
    await addClothList(trx, userId, DEFAULT_CLOTHS);
    return true;
  });
}
