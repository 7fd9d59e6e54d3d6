import { sql, type Kysely } from 'kysely';

// Migrations are frozen history: they spell out their values instead of importing today's constants.

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>;

/**
 * Registrations are counted by the client address they came from, an IPv6 address by its /64 as
 * the rate limits count it, so that one network cannot fill the table.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('registrations').addColumn('address_key', 'text', (c) => c.notNull().defaultTo('')).execute();
  // Rows from before were counted by no limit; their peer address is the best key there is.
  await db.updateTable('registrations').set({ address_key: sql.ref('peer_address') }).execute();
  await db.schema.createIndex('registrations_by_address').on('registrations').columns(['address_key', 'created_at']).execute();
  await db.schema.createIndex('registrations_by_status').on('registrations').columns(['status', 'created_at']).execute();
}
