import { sql, type Selectable } from 'kysely';
import { inTransaction, isPostgres, isUniqueViolation, lockingRow, preparedQuery } from './engine';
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

/** An added item's number, undefined when there is no such bill, or 'delivered' when it has been handed over. */
type AddOutcome = number | 'delivered' | undefined;

/** Two adds to one bill at once on PostgreSQL may read the same highest number; the one that loses tries again. */
const MAX_ITEM_ATTEMPTS = 8;

/** One add in a statement of its own, tried again when another add took its number. */
async function addOneItem(db: Db, userId: string, jobKind: JobKind, billNo: number, item: NewBillItem): Promise<AddOutcome> {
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

/*
 * On PostgreSQL each add alone costs the server a statement and a commit of its own, far more
 * than its row: the adds that arrive while earlier groups are at the server go as one statement,
 * one commit. Each add is answered only once that statement has committed. SQLite's writer
 * thread groups its commits itself.
 */

/** Adds in one statement at most. */
const MAX_GROUP = 64;
/**
 * Groups at the server at once: enough that a process seldom waits on a group's round trip to
 * send the next (two processes on one server scaled better with four than with two), and a
 * group waiting for a bill's lock holds up only its own adds.
 */
const GROUPS_AT_ONCE = 4;

interface WaitingAdd {
  userId: string;
  jobKind: JobKind;
  billNo: number;
  item: NewBillItem;
  /** The bill's key, by which groups at the server hold it. */
  bill: string;
  settle: (outcome: AddOutcome | Promise<AddOutcome>) => void;
}

// The group's items, each numbered one above its bill's highest and after the group's earlier
// items of the bill; the bills are locked in the order of their ids, so that two groups can never
// wait for each other in a circle. An add without a row names no open bill.
const addItemsQuery = preparedQuery(
  (
    db: Db,
    userIds: string[],
    jobKinds: string[],
    billNos: number[],
    clothNames: string[],
    workTypes: string[],
    qtys: number[],
    ratePaise: number[],
    amountPaise: number[],
    createdAts: string[],
  ) =>
    db
      .with(
        'numbered',
        () => sql<{ ord: number; bill_id: number; item_no: number; cloth_name: string; work_type: string; qty: number; rate_paise: number; amount_paise: number; created_at: string }>`(
          with input as (
            select * from unnest(${userIds}::text[], ${jobKinds}::text[], ${billNos}::integer[], ${clothNames}::text[], ${workTypes}::text[],
              ${qtys}::double precision[], ${ratePaise}::integer[], ${amountPaise}::integer[], ${createdAts}::text[])
              with ordinality as input (user_id, job_kind, bill_no, cloth_name, work_type, qty, rate_paise, amount_paise, created_at, ord)
          ), open_bills as (
            select id, user_id, job_kind, bill_no from bills
            where (user_id, job_kind, bill_no) in (select user_id, job_kind, bill_no from input) and work_status <> ${DELIVERED}
            order by id
            for update
          )
          select input.ord, open_bills.id as bill_id,
            coalesce((select max(item_no) from bill_items where bill_id = open_bills.id), 0)
              + row_number() over (partition by open_bills.id order by input.ord) as item_no,
            input.cloth_name, input.work_type, input.qty, input.rate_paise, input.amount_paise, input.created_at
          from input join open_bills using (user_id, job_kind, bill_no)
        )`,
      )
      .with('added', (db) =>
        db
          .insertInto('bill_items')
          .columns(['bill_id', 'item_no', 'cloth_name', 'work_type', 'qty', 'rate_paise', 'amount_paise', 'created_at'])
          .expression(db.selectFrom('numbered').select(['bill_id', 'item_no', 'cloth_name', 'work_type', 'qty', 'rate_paise', 'amount_paise', 'created_at'])),
      )
      .selectFrom('numbered')
      .select(['ord', 'item_no']),
);

class AddGroups {
  #waiting: WaitingAdd[] = [];
  #atServer = 0;
  readonly #billsAtServer = new Set<string>();
  #called = false;

  constructor(readonly db: Db) {}

  add(userId: string, jobKind: JobKind, billNo: number, item: NewBillItem): Promise<AddOutcome> {
    return new Promise((resolve) => {
      this.#waiting.push({ userId, jobKind, billNo, item, bill: `${userId} ${jobKind} ${billNo}`, settle: resolve });
      this.#next();
    });
  }

  /** The adds of this turn of the event loop go together, once a group's place is free. */
  #next(): void {
    if (this.#called || this.#atServer >= GROUPS_AT_ONCE || this.#waiting.length === 0) return;
    this.#called = true;
    setImmediate(() => {
      this.#called = false;
      while (this.#atServer < GROUPS_AT_ONCE) {
        const group = this.#takeGroup();
        if (group.length === 0) return;
        this.#atServer++;
        void this.#send(group).finally(() => {
          this.#atServer--;
          for (const add of group) this.#billsAtServer.delete(add.bill);
          this.#next();
        });
      }
    });
  }

  /**
   * The next adds in order of arrival, but none to a bill that a group at the server holds: that
   * group's items are not yet seen by another statement, which would number its own the same.
   */
  #takeGroup(): WaitingAdd[] {
    const group: WaitingAdd[] = [];
    const later: WaitingAdd[] = [];
    for (const add of this.#waiting) {
      if (group.length < MAX_GROUP && !this.#billsAtServer.has(add.bill)) group.push(add);
      else later.push(add);
    }
    // Only after the loop, so that a bill's later adds wait behind its earlier ones.
    for (const add of group) this.#billsAtServer.add(add.bill);
    this.#waiting = later;
    return group;
  }

  async #send(group: WaitingAdd[]): Promise<void> {
    let numbers: Map<number, number> | undefined;
    if (group.length > 1) {
      try {
        const rows = await addItemsQuery(
          this.db,
          group.map((add) => add.userId),
          group.map((add) => add.jobKind),
          group.map((add) => add.billNo),
          group.map((add) => add.item.clothName),
          group.map((add) => add.item.workType),
          group.map((add) => add.item.qty),
          group.map((add) => add.item.ratePaise),
          group.map((add) => add.item.amountPaise),
          group.map((add) => add.item.createdAt),
        );
        numbers = new Map(rows.map((row) => [row.ord, row.item_no]));
      } catch {
        // Nothing of the group was added (another process numbered an item of its bill first, a
        // value the server refused): each add on its own below, so that one's failure fails no other.
      }
    }
    // One at a time, so that a bill's items keep the order they were sent in. An add the group
    // left out names no open bill as the group saw it: alone, to say why, or to add it to a bill
    // made just after.
    for (const [i, add] of group.entries()) {
      const itemNo = numbers?.get(i + 1);
      if (itemNo !== undefined) {
        add.settle(itemNo);
        continue;
      }
      const outcome = addOneItem(this.db, add.userId, add.jobKind, add.billNo, add.item);
      add.settle(outcome);
      await outcome.catch(() => {});
    }
  }
}

const addGroups = new WeakMap<Db, AddGroups>();

/**
 * Adds the item to the shop's bill of the kind under the number, numbered one above the bill's
 * highest item; its item number, undefined when there is no such bill, or 'delivered' when the
 * bill has been handed over.
 */
export function addBillItem(db: Db, userId: string, jobKind: JobKind, billNo: number, item: NewBillItem): Promise<AddOutcome> {
  if (db.isTransaction || !isPostgres(db)) return addOneItem(db, userId, jobKind, billNo, item);
  let groups = addGroups.get(db);
  if (!groups) addGroups.set(db, (groups = new AddGroups(db)));
  return groups.add(userId, jobKind, billNo, item);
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
