import { inTransaction } from './engine';
import type { Db } from './index';
import { lockShop } from './shops';

export interface ClientContact {
  id: number;
  name: string;
  country_code: string;
  whatsapp_no: string;
}

/** The shop's first client with exactly this WhatsApp number. */
export function findClientByWhatsapp(db: Db, userId: string, whatsappNo: string): Promise<ClientContact | undefined> {
  return db
    .selectFrom('clients')
    .select(['id', 'name', 'country_code', 'whatsapp_no'])
    .where('user_id', '=', userId)
    .where('whatsapp_no', '=', whatsappNo)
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
      .values({ user_id: client.userId, name: client.name, whatsapp_no: client.whatsappNo, created_at: client.createdAt })
      .execute();
    return true;
  });
}
