/*
 * Stores suggestions and reads them back joined to their shop, whole or by page.
 */
import type { Insertable } from 'kysely';
import type { Db } from './index';
import type { SuggestionsTable } from './schema';

export async function insertSuggestion(db: Db, suggestion: Insertable<SuggestionsTable>): Promise<void> {
  await db.insertInto('suggestions').values(suggestion).execute();
}

/** Every suggestion with its shop, the oldest first; or a page of them, the newest first. */
export function listSuggestions(db: Db, page?: { newestFirst: true; limit: number; offset: number }) {
  // One direction serves both sort keys, so newest first is the exact reverse of oldest first. The
  // id settles equal times; without it, rows sharing a `server_time` could repeat or go missing
  // between pages.
  const order = page ? 'desc' : 'asc';
  return db
    .selectFrom('suggestions')
    .innerJoin('shops', 'shops.user_id', 'suggestions.user_id')
    .select(['suggestions.server_time', 'suggestions.user_id', 'shops.shop_name', 'suggestions.user_name', 'suggestions.suggestion'])
    .orderBy('suggestions.server_time', order)
    .orderBy('suggestions.id', order)
    .$if(page !== undefined, (q) => q.limit(page!.limit).offset(page!.offset))
    .execute();
}
