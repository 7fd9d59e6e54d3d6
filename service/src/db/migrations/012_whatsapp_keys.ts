import type { Kysely } from 'kysely';
import { mobileKey } from '../../bills/mobileNumbers';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>;

/*
 * Bills and clients are found by their WhatsApp number however it was typed: beside the number
 * as sent, its key (bills/mobileNumbers.ts). The rule is read from today's code, not frozen
 * here: should it change, a later migration fills the keys again.
 */
export async function up(db: Db): Promise<void> {
  for (const table of ['bills', 'clients']) {
    await db.schema
      .alterTable(table)
      .addColumn('whatsapp_key', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    const numbers = await db.selectFrom(table).select('whatsapp_no').distinct().execute();
    for (const { whatsapp_no } of numbers) {
      const key = mobileKey(whatsapp_no);
      if (key !== '') await db.updateTable(table).set({ whatsapp_key: key }).where('whatsapp_no', '=', whatsapp_no).execute();
    }
    await db.schema.createIndex(`${table}_by_whatsapp_key`).on(table).columns(['user_id', 'whatsapp_key']).execute();
  }
  // Exact numbers are no longer looked up among bills.
  await db.schema.dropIndex('bills_by_whatsapp').execute();

  // A registration's number was kept as the app sends it, digits only: "919876543210" for +91 98765 43210.
  const registrations = await db.selectFrom('registrations').select(['id', 'mobile_no']).execute();
  for (const { id, mobile_no } of registrations) {
    const key = mobileKey(mobile_no);
    if (key !== mobile_no) await db.updateTable('registrations').set({ mobile_no: key }).where('id', '=', id).execute();
  }
}
