import SqliteDatabase from 'better-sqlite3';
import { createShop } from '../service/src/admin/shopAccounts';
import { openDatabase } from '../service/src/db/index';

/*
 * A SQLite database of the service filled for the report benches: shops whose bills are spread
 * over 2026, four job kinds, one to five item lines each (three on average), written straight
 * into the tables. The database is the service's own, migrated as on start and not analysed.
 */

export const YEAR = { from: '2026-01-01', to: '2026-12-31' };

const KINDS = ['washing', 'dryclean', 'press', 'other'] as const;
const WORK_TYPES: Record<(typeof KINDS)[number], string[]> = {
  washing: ['Normal Wash', 'Steam Wash', 'Petrol Wash'],
  dryclean: ['Normal DC', 'Starch DC', 'Steam DC'],
  press: ['Normal Press', 'Starch Press', 'Steam Press'],
  other: ['Rafoo', 'Dyeing', 'Other Job'],
};
const CLOTHS = ['Shirt', 'Trouser', 'Saree', 'Blanket', 'Suit 2 Pc', 'Kurta', 'Bedsheet', 'Jacket'];
const YEAR_START = Date.UTC(2026, 0, 1);

const day = (n: number) => new Date(YEAR_START + n * 86400000).toISOString().slice(0, 10);

export interface SeededShop {
  userId: string;
  loginName: string;
  password: string;
}

/** Makes `shops` shops (login names shop0, shop1, ...) with `billsPerKind` bills of each kind; the shops and what was written. */
export async function seedBills(file: string, shops: number, billsPerKind: number): Promise<{ shops: SeededShop[]; bills: number; items: number }> {
  const db = await openDatabase(`sqlite:${file}`);
  const made: SeededShop[] = [];
  for (let s = 0; s < shops; s++) {
    const shop = { loginName: `shop${s}`, password: `bench-${s}` };
    made.push({ ...shop, userId: await createShop(db, { ...shop, now: new Date(), profile: { status: 'active' } }) });
  }
  await db.destroy();

  const raw = new SqliteDatabase(file);
  raw.pragma('journal_mode = WAL');
  const insertBill = raw.prepare(
    `insert into bills (user_id, job_kind, bill_no, bill_date, delivery_date, whatsapp_no, client_name, work_status, sgst_basis_points, cgst_basis_points, created_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = raw.prepare(`insert into bill_items (bill_id, item_no, cloth_name, work_type, qty, rate_paise, amount_paise, created_at) values (?, ?, ?, ?, ?, ?, ?, ?)`);
  let seed = 12345;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  let bills = 0;
  let items = 0;
  raw.transaction(() => {
    for (const { userId } of made) {
      for (const kind of KINDS) {
        for (let n = 1; n <= billsPerKind; n++) {
          const date = day(Math.floor(((n - 1) * 365) / billsPerKind));
          const status = n % 3 === 0 ? 'pending' : 'Delivered';
          const gst = n % 2 === 0 ? 900 : 0;
          const { lastInsertRowid } = insertBill.run(userId, kind, n, date, `${date} 18:00:00.000`, `98${String(next(100000000)).padStart(8, '0')}`, `Client ${next(5000)}`, status, gst, gst, '2026-01-01T00:00:00.000Z');
          bills++;
          const count = 1 + next(5);
          for (let i = 1; i <= count; i++) {
            const qty = 1 + next(4);
            const rate = 2000 + next(40) * 500;
            insertItem.run(lastInsertRowid, i, CLOTHS[next(CLOTHS.length)], WORK_TYPES[kind][next(3)], qty, rate, qty * rate, '2026-01-01T00:00:00.000Z');
            items++;
          }
        }
      }
    }
  })();
  raw.close();
  return { shops: made, bills, items };
}
