import type { Insertable } from 'kysely';
import type { Db } from './index';
import type { SuggestionsTable } from './schema';

export async function insertSuggestion(db: Db, suggestion: Insertable<SuggestionsTable>): Promise<void> {
  await db.insertInto('suggestions').values(suggestion).execute();
}

/** Every suggestion with its shop, the oldest first. */
export function listSuggestions(db: Db) {
  return db
    .selectFrom('suggestions')
    .innerJoin('shops', 'shops.user_id', 'suggestions.user_id')
    .select(['suggestions.server_time', 'suggestions.user_id', 'shops.shop_name', 'suggestions.user_name', 'suggestions.suggestion'])
    .orderBy('suggestions.server_time')
    .orderBy('suggestions.id')
    .execute();
}
