import type { Selectable } from 'kysely';
import { inTransaction, isUniqueViolation } from './engine';
import type { Db } from './index';
import type { ClientsTable } from './schema';
import { lockShop } from './shops';
import { mobileKey, numberMatch } from '../bills/mobileNumbers';

export type Client = Selectable<ClientsTable>;

/** Everything of a client that the client directory writes; the number's key follows the number. */
export type ClientDetails = Omit<Client, 'id' | 'user_id' | 'created_at' | 'whatsapp_key'>;

/** Longest text each column takes, in characters; the directory refuses longer ones. */
export const CLIENT_COLUMN_LIMITS: Record<keyof ClientDetails, number> = {
  name: 100,
  country_code: 6,
  whatsapp_no: 20,
  mobile_no2: 20,
  email: 254,
  gender: 10,
  dob: 10,
  anniversary: 10,
  country: 20,
  state: 60,
  city: 60,
  house_no: 50,
  apartment_name: 100,
  building_no: 50,
  nearby: 100,
  street_name: 100,
  landmark: 100,
  area: 100,
  pin_code: 6,
  gst_no: 15,
};

export interface ClientContact {
  id: number;
  name: string;
  country_code: string;
  whatsapp_no: string;
}

/** The shop's client with this WhatsApp number, however it is written (the oldest, should two share it). */
export function findClientByWhatsapp(db: Db, userId: string, whatsappNo: string): Promise<ClientContact | undefined> {
  return db
    .selectFrom('clients')
    .select(['id', 'name', 'country_code', 'whatsapp_no'])
    .where('user_id', '=', userId)
    .where(...numberMatch(whatsappNo))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export interface NewClient {
  userId: string;
  name: string;
  whatsappNo: string;
  createdAt: string;
}

/** Adds the client unless the shop has one of that WhatsApp number; true when it added. */
export function addClientIfNew(db: Db, client: NewClient): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Two counters adding the same new client at once must not store it twice.
    await lockShop(trx, client.userId);
    if (await findClientByWhatsapp(trx, client.userId, client.whatsappNo)) return false;
    await trx
      .insertInto('clients')
      .values({ user_id: client.userId, name: client.name, whatsapp_no: client.whatsappNo, whatsapp_key: mobileKey(client.whatsappNo), created_at: client.createdAt })
      .execute();
    return true;
  });
}

/** The shop's clients, the oldest first. */
export function listClients(db: Db, userId: string): Promise<Client[]> {
  return db.selectFrom('clients').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

/** The shop's client with this WhatsApp number, however it is written, with every detail. */
export function findClientRecord(db: Db, userId: string, whatsappNo: string): Promise<Client | undefined> {
  return db.selectFrom('clients').selectAll().where('user_id', '=', userId).where(...numberMatch(whatsappNo)).orderBy('id').limit(1).executeTakeFirst();
}

/** Adds the client; 'exists' when the shop has a client of that WhatsApp number already. */
export async function addClientRecord(db: Db, userId: string, details: ClientDetails, createdAt: string): Promise<'added' | 'exists'> {
  try {
    return await inTransaction(db, async (trx) => {
      // Billing adds clients under the same lock: one of them finds the other's client.
      await lockShop(trx, userId);
      if (await findClientByWhatsapp(trx, userId, details.whatsapp_no)) return 'exists';
      await trx
        .insertInto('clients')
        .values({ ...details, whatsapp_key: mobileKey(details.whatsapp_no), user_id: userId, created_at: createdAt })
        .execute();
      return 'added';
    });
  } catch (error) {
    if (isUniqueViolation(error)) return 'exists';
    throw error;
  }
}

/**
 * Replaces the details of the shop's client with this id. 'not found' when the shop has no such
 * client; 'number taken' when another of its clients has the WhatsApp number.
 */
export async function updateClientRecord(db: Db, userId: string, id: number, details: ClientDetails): Promise<'updated' | 'not found' | 'number taken'> {
  try {
    return await inTransaction(db, async (trx) => {
      await lockShop(trx, userId);
      const holder = await findClientByWhatsapp(trx, userId, details.whatsapp_no);
      if (holder && holder.id !== id) return 'number taken';
      const result = await trx.updateTable('clients').set({ ...details, whatsapp_key: mobileKey(details.whatsapp_no) }).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
      return result.numUpdatedRows > 0n ? 'updated' : 'not found';
    });
  } catch (error) {
    if (isUniqueViolation(error)) return 'number taken';
    throw error;
  }
}
