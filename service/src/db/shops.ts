import type { Insertable, Transaction, Updateable } from 'kysely';
import { lockingRow } from './engine';
import type { Db } from './index';
import type { Database, Shop, ShopStatus, ShopsTable } from './schema';

export function findShop(db: Db, userId: string): Promise<Shop | undefined> {
  return db.selectFrom('shops').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** The shop behind a user id, only while its account is active. */
export async function findActiveShop(db: Db, userId: string): Promise<Shop | undefined> {
  const shop = await findShop(db, userId);
  return shop?.status === 'active' ? shop : undefined;
}

export async function isUserIdTaken(db: Db, userId: string): Promise<boolean> {
  return (await db.selectFrom('shops').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}

export async function isLoginNameTaken(db: Db, loginName: string): Promise<boolean> {
  return (await db.selectFrom('shops').select('user_id').where('login_name', '=', loginName).executeTakeFirst()) !== undefined;
}

export async function insertShop(db: Db, shop: Insertable<ShopsTable>): Promise<void> {
  await db.insertInto('shops').values(shop).execute();
}

/** Every shop, the oldest registration first, for the service provider's list. */
export function listShops(db: Db) {
  return db
    .selectFrom('shops')
    .select(['user_id', 'login_name', 'status', 'registration_date', 'shop_name', 'owner_name'])
    .orderBy('registration_date')
    .orderBy('user_id')
    .execute();
}

/**
 * Inside a transaction, makes every other transaction that locks the same shop wait for this one,
 * so that work checked and written per shop (a new client of a number) happens once.
 */
export async function lockShop(trx: Transaction<Database>, userId: string): Promise<void> {
  await lockingRow(trx, trx.selectFrom('shops').select('user_id').where('user_id', '=', userId)).execute();
}

/** False when no shop has the user id. */
export async function setPasswordHash(db: Db, userId: string, passwordHash: string): Promise<boolean> {
  const result = await db.updateTable('shops').set({ password_hash: passwordHash }).where('user_id', '=', userId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** False when no shop has the user id. */
export async function setShopStatus(db: Db, userId: string, status: ShopStatus): Promise<boolean> {
  const result = await db.updateTable('shops').set({ status }).where('user_id', '=', userId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** What a shop may change of its own profile: its login name, first mobile number and e-mail are not among it. */
export type EditableProfile = Required<
  Pick<
    Updateable<ShopsTable>,
    | 'owner_name'
    | 'shop_name'
    | 'country_code'
    | 'mobile_no2'
    | 'area_code'
    | 'landline_no'
    | 'gender'
    | 'state'
    | 'city'
    | 'shop_no'
    | 'apartment_name'
    | 'building_no'
    | 'nearby'
    | 'street_name'
    | 'landmark'
    | 'area'
    | 'pin_code'
  >
>;

/** False when no shop has the user id. */
export async function updateShopProfile(db: Db, userId: string, profile: EditableProfile): Promise<boolean> {
  const result = await db.updateTable('shops').set(profile).where('user_id', '=', userId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function setLogoFile(db: Db, userId: string, logoFile: string): Promise<void> {
  await db.updateTable('shops').set({ logo_file: logoFile }).where('user_id', '=', userId).execute();
}

/** The shops that have a logo, with its file name. */
export function listLogoFiles(db: Db): Promise<{ user_id: string; logo_file: string }[]> {
  return db.selectFrom('shops').select(['user_id', 'logo_file']).where('logo_file', '<>', '').execute();
}

/** Names the shop's logo anew, only while it still has the one named `from`; false when it has another by now. */
export async function replaceLogoFile(db: Db, userId: string, from: string, to: string): Promise<boolean> {
  const result = await db.updateTable('shops').set({ logo_file: to }).where('user_id', '=', userId).where('logo_file', '=', from).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
