import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>;

// A report of one kind reads its period straight from this index, already in bill-date then
// bill-number order; a report of every kind has the shop-and-date index of 001.
export async function up(db: Db): Promise<void> {
  await db.schema.createIndex('reports_bills_by_kind_date_no').on('bills').columns(['user_id', 'job_kind', 'bill_date', 'bill_no']).execute();
}
