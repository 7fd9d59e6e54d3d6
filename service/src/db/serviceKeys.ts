import type { Db } from './index';

/**
 * The key stored under the name; the first process to ask stores the one it offers, and every
 * process, that one included, gets whichever was stored first.
 */
export async function storedKey(db: Db, name: string, offered: string, now: string): Promise<string> {
  const read = () => db.selectFrom('service_keys').select('value').where('name', '=', name).executeTakeFirst();
  const stored = await read();
  if (stored) return stored.value;
  await db
    .insertInto('service_keys')
    .values({ name, value: offered, created_at: now })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  return (await read())!.value;
}
