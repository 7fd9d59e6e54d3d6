import type { Selectable } from 'kysely';
import { inTransaction, isUniqueViolation, lockingRow, preparedQuery } from './engine';
import type { Db } from './index';
import type { BillItemsTable, BillsTable, JobKind } from './schema';
import { mobileKey, numberMatch } from '../bills/mobileNumbers';

// Bills are reached by shop, job kind and bill number; their items by bill and item number.

export type Bill = Selectable<BillsTable>;
export type BillItem = Selectable<BillItemsTable>;

const billQuery = (lock: boolean) =>
  preparedQuery((db: Db, userId: string, jobKind: JobKind, billNo: number) => {
    const query = db
      .selectFrom('bills')
      .selectAll()
      .where('user_id', '=', userId)
      .where('job_kind', '=', jobKind)
      .where('bill_no', '=', billNo);
    return lock ? lockingRow(db, query) : query;
  });
const findBillQuery = billQuery(false);
const lockBillQuery = billQuery(true);

export async function findBill(db: Db, userId: string, jobKind: JobKind, billNo: number, { lock = false } = {}): Promise<Bill | undefined> {
  const [bill] = await (lock ? lockBillQuery : findBillQuery)(db, userId, jobKind, billNo);
  return bill;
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
        whatsapp_key: mobileKey(bill.whatsappNo),
        client_name: bill.client?.name ?? '',
        work_status: 'Pending',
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

const DELIVERED = 'Delivered';

// The bill, its next item number and the item in one statement: no transaction, one round trip.
const addItemQuery = preparedQuery(
  (db: Db, userId: string, jobKind: JobKind, billNo: number, clothName: string, workType: string, qty: number, ratePaise: number, amountPaise: number, createdAt: string) =>
    db
      .insertInto('bill_items')
      .columns(['bill_id', 'item_no', 'cloth_name', 'work_type', 'qty', 'rate_paise', 'amount_paise', 'created_at'])
      .expression((eb) =>
        // Locked, so that items sent at once for the same bill take turns, and a delivery waits for them.
        lockingRow(
          db,
          eb
            .selectFrom('bills')
            .select((eb) => [
              'bills.id',
              eb(
                eb.fn.coalesce(eb.selectFrom('bill_items').select((items) => items.fn.max('item_no').as('last')).whereRef('bill_items.bill_id', '=', 'bills.id'), eb.lit(0)),
                '+',
                eb.lit(1),
              ).as('item_no'),
              // Typed, since a value in a select list has no column to take its type from.
              eb.cast<string>(eb.val(clothName), 'text').as('cloth_name'),
              eb.cast<string>(eb.val(workType), 'text').as('work_type'),
              eb.cast<number>(eb.val(qty), 'double precision').as('qty'),
              eb.cast<number>(eb.val(ratePaise), 'integer').as('rate_paise'),
              eb.cast<number>(eb.val(amountPaise), 'integer').as('amount_paise'),
              eb.cast<string>(eb.val(createdAt), 'text').as('created_at'),
            ])
            .where('user_id', '=', userId)
            .where('job_kind', '=', jobKind)
            .where('bill_no', '=', billNo)
            .where('work_status', '<>', DELIVERED),
        ),
      )
      .returning('item_no'),
);

/** Two adds to one bill at once on PostgreSQL may read the same highest number; the one that loses tries again. */
const MAX_ITEM_ATTEMPTS = 8;

/**
 * Adds the item to the shop's bill of the kind under the number, numbered one above the bill's
 * highest item; its item number, undefined when there is no such bill, or 'delivered' when the
 * bill has been handed over.
 */
export async function addBillItem(db: Db, userId: string, jobKind: JobKind, billNo: number, item: NewBillItem): Promise<number | 'delivered' | undefined> {
  for (let attempt = 1; ; attempt++) {
    try {
      const [added] = await addItemQuery(db, userId, jobKind, billNo, item.clothName, item.workType, item.qty, item.ratePaise, item.amountPaise, item.createdAt);
      if (added) return added.item_no;
      // Nothing added: only now is it worth a second query to say why.
      const bill = await findBill(db, userId, jobKind, billNo);
      if (!bill) return undefined;
      if (bill.work_status === DELIVERED) return 'delivered';
      // The bill was made just after the add looked for it.
    } catch (error) {
      // Inside a caller's transaction, PostgreSQL has ended it with the error: there is nothing to try again in.
      if (!isUniqueViolation(error) || db.isTransaction || attempt === MAX_ITEM_ATTEMPTS) throw error;
      continue;
    }
    if (attempt === MAX_ITEM_ATTEMPTS) throw new Error(`Bill ${billNo} took no item in ${MAX_ITEM_ATTEMPTS} attempts`);
  }
}

/** Removes the bill's item of the number, unless the bill has been handed over. */
export function removeBillItem(db: Db, billId: number, itemNo: number): Promise<'removed' | 'no item' | 'delivered'> {
  return inTransaction(db, async (trx) => {
    // Locked, so that a delivery at the same moment comes wholly before or after.
    const bill = await lockingRow(trx, trx.selectFrom('bills').select('work_status').where('id', '=', billId)).executeTakeFirst();
    if (bill?.work_status === DELIVERED) return 'delivered';
    const result = await trx.deleteFrom('bill_items').where('bill_id', '=', billId).where('item_no', '=', itemNo).executeTakeFirst();
    return result.numDeletedRows > 0n ? 'removed' : 'no item';
  });
}

/** A bill as a search lists it, with the sum of its items' amounts. */
export interface BillSummary {
  bill_no: number;
  bill_date: string;
  client_name: string;
  work_status: string;
  sgst_basis_points: number;
  cgst_basis_points: number;
  subtotal_paise: number;
}

function billSummaries(db: Db, userId: string, jobKind: JobKind) {
  return db
    .selectFrom('bills')
    .select((eb) => [
      'bill_no',
      'bill_date',
      'client_name',
      'work_status',
      'sgst_basis_points',
      'cgst_basis_points',
      eb.fn
        .coalesce(
          eb.selectFrom('bill_items').select((items) => items.fn.sum<number>('amount_paise').as('sum')).whereRef('bill_items.bill_id', '=', 'bills.id'),
          eb.lit(0),
        )
        .as('subtotal_paise'),
    ])
    .where('user_id', '=', userId)
    .where('job_kind', '=', jobKind);
}

/** The shop's bills of the kind made on the day ("yyyy-MM-dd"), by bill number. */
export function billsOfDay(db: Db, userId: string, jobKind: JobKind, billDate: string): Promise<BillSummary[]> {
  return billSummaries(db, userId, jobKind).where('bill_date', '=', billDate).orderBy('bill_no').execute();
}

/** The shop's bills of the kind made out to the WhatsApp number, however either was written, the latest first. */
export function billsOfWhatsappNo(db: Db, userId: string, jobKind: JobKind, whatsappNo: string): Promise<BillSummary[]> {
  return billSummaries(db, userId, jobKind).where(...numberMatch(whatsappNo)).orderBy('bill_date', 'desc').orderBy('bill_no', 'desc').execute();
}

export interface Delivery {
  /** The moment of handing over, in the app's timestamp form. */
  deliveryDate: string;
  deliveredAt: string;
}

/**
 * Marks the shop's bill of the kind under the number as handed over, once: 'already' when it
 * was, and then nothing changes.
 */
export async function markBillDelivered(db: Db, userId: string, jobKind: JobKind, billNo: number, delivery: Delivery): Promise<'delivered' | 'already' | 'missing'> {
  // One conditional update, so that two counters delivering at once cannot both succeed.
  const result = await db
    .updateTable('bills')
    .set({ work_status: DELIVERED, delivery_date: delivery.deliveryDate, delivered_at: delivery.deliveredAt })
    .where('user_id', '=', userId)
    .where('job_kind', '=', jobKind)
    .where('bill_no', '=', billNo)
    .where('work_status', '<>', DELIVERED)
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return 'delivered';
  return (await findBill(db, userId, jobKind, billNo)) ? 'already' : 'missing';
}
