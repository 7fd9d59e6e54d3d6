import { randomInt } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Db } from './db/index';
import type { ShopsTable } from './db/schema';
import { insertShop, isLoginNameTaken, isUserIdTaken, setPasswordHash } from './db/shops';
import { hashPassword } from './passwords';
import { setUpNewShop, type NewShopSetup } from './newShop';

/** Eight random digits, the first not 0: ids are not counted, so one shop cannot guess its neighbour's. */
function randomUserId(): string {
  return String(randomInt(10_000_000, 100_000_000));
}

/** Local calendar date "yyyy-MM-dd". */
function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Columns left out take the database's defaults (empty texts, status pending, GST not applicable). */
export type ShopProfileInput = Partial<
  Omit<Insertable<ShopsTable>, 'user_id' | 'login_name' | 'password_hash' | 'registration_date' | 'created_at'>
>;

export interface NewShop extends NewShopSetup {
  /** Random when not given. */
  userId?: string;
  loginName: string;
  password: string;
  profile: ShopProfileInput;
  now: Date;
}

export class ShopConflictError extends Error {}

/** Creates the shop and sets it up for billing; returns its user id. */
export async function createShop(db: Db, shop: NewShop): Promise<string> {
  const passwordHash = await hashPassword(shop.password);
  return db.transaction().execute(async (trx) => {
    if (await isLoginNameTaken(trx, shop.loginName)) throw new ShopConflictError(`The login name ${shop.loginName} is already in use`);
    let userId = shop.userId;
    if (userId === undefined) {
      for (let attempt = 0; attempt < 20 && userId === undefined; attempt++) {
        const candidate = randomUserId();
        if (!(await isUserIdTaken(trx, candidate))) userId = candidate;
      }
      if (userId === undefined) throw new Error('No free user id found');
    } else if (await isUserIdTaken(trx, userId)) {
      throw new ShopConflictError(`The user id ${userId} is already in use`);
    }
    await insertShop(trx, {
      ...shop.profile,
      user_id: userId,
      login_name: shop.loginName,
      password_hash: passwordHash,
      registration_date: localDate(shop.now),
      created_at: shop.now.toISOString(),
    });
    await setUpNewShop(trx, userId, shop);
    return userId;
  });
}

/** False when no shop has the user id. */
export async function setShopPassword(db: Db, userId: string, password: string): Promise<boolean> {
  return setPasswordHash(db, userId, await hashPassword(password));
}
