import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from './index';
import type { Database, ShopStatus } from './schema';

/** A shop as the operator's list shows it. */
export interface ShopOverview {
  user_id: string;
  login_name: string;
  shop_name: string;
  owner_name: string;
  city: string | null;
  status: ShopStatus;
  created_at: string;
  /** Server time of the last login or automatic sign-in that succeeded; none when it never signed in. */
  last_login: string | null;
  bills_this_month: number;
}

/** The text as a LIKE pattern that finds it anywhere, its wildcards taken literally. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function matching(eb: ExpressionBuilder<Database, 'shops'>, search: string) {
  const pattern = containing(search);
  // lower() on both engines: PostgreSQL's LIKE tells case apart, SQLite's does not.
  const like = (column: 'shop_name' | 'owner_name' | 'login_name' | 'user_id') => sql<boolean>`lower(${sql.ref(`shops.${column}`)}) like ${pattern} escape '\\'`;
  return eb.or([like('shop_name'), like('owner_name'), like('login_name'), like('user_id'), sql<boolean>`lower(coalesce(shops.city, '')) like ${pattern} escape '\\'`]);
}

export interface ShopSearch {
  /** Found in the shop's name, owner, city, login name or user id, whatever the case; every shop when empty. */
  text: string;
  /** "yyyy-MM-dd" of the first day of the month whose bills are counted. */
  monthStart: string;
  limit: number;
  offset: number;
}

/** The shops with what the list shows of each. */
function overviews(db: Db, monthStart: string) {
  return db
    .selectFrom('shops')
    .select(['shops.user_id', 'shops.login_name', 'shops.shop_name', 'shops.owner_name', 'shops.city', 'shops.status', 'shops.created_at'])
    .select((eb) => [
      eb
        .selectFrom('login_events')
        .select((e) => e.fn.max('login_events.server_time').as('t'))
        .whereRef('login_events.user_id', '=', 'shops.user_id')
        .where('login_events.kind', 'in', ['login', 'auto_signin'])
        .where('login_events.outcome', '=', 'success')
        .as('last_login'),
      eb
        .selectFrom('bills')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('bills.user_id', '=', 'shops.user_id')
        .where('bills.bill_date', '>=', monthStart)
        .as('bills_this_month'),
    ]);
}

type OverviewRow = Omit<ShopOverview, 'last_login' | 'bills_this_month'> & { last_login: string | null | undefined; bills_this_month: number | string | null | undefined };

const overview = (row: OverviewRow): ShopOverview => ({ ...row, last_login: row.last_login ?? null, bills_this_month: Number(row.bills_this_month ?? 0) });

/** A page of the shops that match, the newest first, and how many match in all. */
export async function searchShops(db: Db, search: ShopSearch): Promise<{ shops: ShopOverview[]; total: number }> {
  const text = search.text.trim();
  const rows = await overviews(db, search.monthStart)
    .$if(text !== '', (q) => q.where((eb) => matching(eb, text)))
    .orderBy('shops.created_at', 'desc')
    .orderBy('shops.user_id')
    .limit(search.limit)
    .offset(search.offset)
    .execute();
  const { total } = await db
    .selectFrom('shops')
    .$if(text !== '', (q) => q.where((eb) => matching(eb, text)))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { shops: rows.map(overview), total: Number(total) };
}

/** One shop as the list shows it. */
export async function findShopOverview(db: Db, userId: string, monthStart: string): Promise<ShopOverview | undefined> {
  const row = await overviews(db, monthStart).where('shops.user_id', '=', userId).executeTakeFirst();
  return row && overview(row);
}
