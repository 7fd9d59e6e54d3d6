import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>;

// A bill not yet handed over reads "Pending", as the bill-status filter names it.
export async function up(db: Db): Promise<void> {
  await db.updateTable('bills').set({ work_status: 'Pending' }).where('work_status', '=', 'pending').execute();
}
