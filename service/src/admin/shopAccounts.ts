import { randomInt } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Db } from '../db/index';
import { inTransaction } from '../db/engine';
import { lockRegistration, markApproved, type Registration } from '../db/registrations';
import type { ShopsTable } from '../db/schema';
import { insertShop, isLoginNameTaken, isUserIdTaken, setPasswordHash } from '../db/shops';
import { hashPassword } from '../auth/passwords';
import { calendarDate } from '../bills/dates';
import { DEFAULT_SHOP_TIME_ZONE } from '../config/config';
import { setUpNewShop, type NewShopSetup } from './newShop';

/** Eight random digits, the first not 0: ids are not counted, so one shop cannot guess its neighbour's. */
function randomUserId(): string {
  return String(randomInt(10_000_000, 100_000_000));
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
  /** Whose calendar dates the shop's start date: the shops' time zone unless told. */
  timeZone?: string;
}

export class ShopConflictError extends Error {}

/** Creates the shop and sets it up for billing; returns its user id. */
export async function createShop(db: Db, shop: NewShop): Promise<string> {
  return insertNewShop(db, shop, await hashPassword(shop.password));
}

/**
 * The shop, with its password hashed already: a hash takes tens of milliseconds, which no
 * transaction waits for, since on SQLite every other write of the service would wait with it.
 */
async function insertNewShop(db: Db, shop: Omit<NewShop, 'password'>, passwordHash: string): Promise<string> {
  return inTransaction(db, async (trx) => {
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
      registration_date: calendarDate(shop.now, shop.timeZone ?? DEFAULT_SHOP_TIME_ZONE),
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

/**
 * Makes an active shop of a pending registration, with a random user id, the password given, the
 * default cloth list and delivery days, and GST off; returns the registration and the user id.
 */
export async function approveRegistration(
  db: Db,
  id: number,
  password: string,
  now: Date,
  timeZone = DEFAULT_SHOP_TIME_ZONE,
): Promise<{ registration: Registration; userId: string }> {
  const passwordHash = await hashPassword(password);
  return inTransaction(db, async (trx) => {
    const registration = await lockRegistration(trx, id);
    if (!registration) throw new ShopConflictError(`No registration has the number ${id}`);
    if (registration.status === 'approved') throw new ShopConflictError(`Registration ${id} is approved already: user id ${registration.user_id}`);
    if (registration.status === 'rejected') throw new ShopConflictError(`Registration ${id} was rejected`);
    const userId = await insertNewShop(trx, {
      loginName: registration.login_name,
      now,
      timeZone,
      profile: {
        status: 'active',
        owner_name: registration.owner_name,
        shop_name: registration.shop_name,
        mobile_no1: registration.mobile_no,
        email: registration.email,
        gender: registration.gender,
        state: registration.state || null,
        city: registration.city || null,
        area: registration.area,
        pin_code: registration.pin_code,
        gst_status: 'Not Applicable',
      },
    }, passwordHash);
    await markApproved(trx, id, userId, now.toISOString());
    return { registration, userId };
  });
}
