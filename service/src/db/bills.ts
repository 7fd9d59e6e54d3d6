import type { Selectable } from 'kysely';
import { inTransaction, isUniqueViolation, lockingRow } from './engine';
import type { Db } from './index';
import type { BillItemsTable, BillsTable, JobKind } from './schema';

// Bills are reached by shop, job kind and bill number; their items by bill and item number.

export type Bill = Selectable<BillsTable>;
export type BillItem = Selectable<BillItemsTable>;

export function findBill(db: Db, userId: string, jobKind: JobKind, billNo: number, { lock = false } = {}): Promise<Bill | undefined> {
  const query = db
    .selectFrom('bills')
    .selectAll()
    .where('user_id', '=', userId)
    .where('job_kind', '=', jobKind)
    .where('bill_no', '=', billNo);
  return (lock ? lockingRow(db, query) : query).executeTakeFirst();
}

/** The highest bill number of the shop's bills of the kind; undefined before the first bill. */
export async function lastBillNo(db: Db, userId: string, jobKind: JobKind): Promise<number | undefined> {
  const { last } = await db
    .selectFrom('bills')
    .select((eb) => eb.fn.max('bill_no').as('last'))
    .where('user_id', '=', userId)
    .where('job_kind', '=', jobKind)
    .executeTakeFirstOrThrow();
  return last ?? undefined;
}

export interface NewBill {
  userId: string;
  jobKind: JobKind;
  billNo: number;
  /** "yyyy-MM-dd". */
  billDate: string;
  deliveryDate: string;
  whatsappNo: string;
  /** The shop's client of the WhatsApp number, when it has one. */
  client: { id: number; name: string } | undefined;
  sgstBasisPoints: number;
  cgstBasisPoints: number;
  createdAt: string;
}

/** 'taken' when the shop already has a bill of the kind under the number. */
export async function insertBill(db: Db, bill: NewBill): Promise<'created' | 'taken'> {
  try {
    // The unique index decides, so that two counters sending the same number get one bill.
    await db
      .insertInto('bills')
      .values({
        user_id: bill.userId,
        job_kind: bill.jobKind,
        bill_no: bill.billNo,
        bill_date: bill.billDate,
        delivery_date: bill.deliveryDate,
        client_id: bill.client?.id ?? null,
        whatsapp_no: bill.whatsappNo,
        client_name: bill.client?.name ?? '',
        sgst_basis_points: bill.sgstBasisPoints,
        cgst_basis_points: bill.cgstBasisPoints,
        created_at: bill.createdAt,
      })
      .execute();
    return 'created';
  } catch (error) {
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
}

/** The bill's items in item order. */
export function billItems(db: Db, billId: number): Promise<BillItem[]> {
  return db.selectFrom('bill_items').selectAll().where('bill_id', '=', billId).orderBy('item_no').execute();
}

export interface NewBillItem {
  clothName: string;
  workType: string;
  qty: number;
  ratePaise: number;
  amountPaise: number;
  createdAt: string;
}

/**
 * Adds the item to the shop's bill of the kind under the number, numbered one above the bill's
 * highest item; its item number, or undefined when there is no such bill.
 */
export function addBillItem(db: Db, userId: string, jobKind: JobKind, billNo: number, item: NewBillItem): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    // Locked, so that items sent at once for the same bill take turns for the next number.
    const bill = await findBill(trx, userId, jobKind, billNo, { lock: true });
    if (!bill) return undefined;
    // The number and the item in one statement: one round trip less on the path every item takes.
    const { item_no } = await trx
      .insertInto('bill_items')
      .columns(['bill_id', 'item_no', 'cloth_name', 'work_type', 'qty', 'rate_paise', 'amount_paise', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('bill_items')
          .select((eb) => [
            eb.cast<number>(eb.val(bill.id), 'integer').as('bill_id'),
            eb(eb.fn.coalesce(eb.fn.max('item_no'), eb.lit(0)), '+', eb.lit(1)).as('item_no'),
            eb.cast<string>(eb.val(item.clothName), 'text').as('cloth_name'),
            eb.cast<string>(eb.val(item.workType), 'text').as('work_type'),
            eb.cast<number>(eb.val(item.qty), 'double precision').as('qty'),
            eb.cast<number>(eb.val(item.ratePaise), 'integer').as('rate_paise'),
            eb.cast<number>(eb.val(item.amountPaise), 'integer').as('amount_paise'),
            eb.cast<string>(eb.val(item.createdAt), 'text').as('created_at'),
          ])
          .where('bill_id', '=', bill.id),
      )
      .returning('item_no')
      .executeTakeFirstOrThrow();
    return item_no;
  });
}

/** False when the bill has no item of the number. */
export async function removeBillItem(db: Db, billId: number, itemNo: number): Promise<boolean> {
  const result = await db.deleteFrom('bill_items').where('bill_id', '=', billId).where('item_no', '=', itemNo).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
