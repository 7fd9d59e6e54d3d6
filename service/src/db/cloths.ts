import type { Db } from './index';

/** The shop's cloth list in the order it is offered. */
export function listCloths(db: Db, userId: string): Promise<{ id: number; cloth_name: string }[]> {
  return db
    .selectFrom('cloths')
    .select(['id', 'cloth_name'])
    .where('user_id', '=', userId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function hasCloths(db: Db, userId: string): Promise<boolean> {
  return (await db.selectFrom('cloths').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst()) !== undefined;
}

/** Gives a shop without cloths the names as its list, offered in the order given. */
export async function addClothList(db: Db, userId: string, names: readonly string[]): Promise<void> {
  await db
    .insertInto('cloths')
    .values(names.map((clothName, index) => ({ user_id: userId, cloth_name: clothName, position: index + 1 })))
    .execute();
}
