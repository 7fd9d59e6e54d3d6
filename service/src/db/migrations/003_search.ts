import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>;

// A day's bills of one kind come straight from the index; the bills of a WhatsApp number have one since 001.
export async function up(db: Db): Promise<void> {
  await db.schema.createIndex('bills_by_kind_date').on('bills').columns(['user_id', 'job_kind', 'bill_date']).execute();
}
