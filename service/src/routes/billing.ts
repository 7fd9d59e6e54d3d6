/*
 * Registers the form endpoints of the billing counter: delivery days, cloths and clients once per
 * shop, then bill numbers, bills, items and PDF documents once per job kind. Each handler first
 * finds the active shop from the sent user id and afterwards queries by that shop's own id, or by
 * a bill found under it. Field checks come before writes, and a failed check is answered with a
 * refusal object instead of an exception. A bill must be created before items can be added to it,
 * and its documents are rendered from the rows stored at that moment.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { findBill, billItems, isUniqueViolation, lockingRow, parseNumberText, type Bill } from '../billing/bills';
import { isTimestampText, parseBillDate } from '../billing/dates';
import { billDocumentInput, readShopLogo } from '../billing/document';
import { JOB_KIND_INFO } from '../billing/jobKinds';
import { isDecimalText, MAX_PAISE, Money, paiseOf } from '../billing/money';
import { jsonReply, pdfReply } from '../billing/replies';
import { JOB_KINDS, type Database, type JobKind, type Shop } from '../db/schema';
import { renderBillPrint, renderBillShare } from '../pdf/bill';
import { findActiveShop } from '../shops';
import { formEndpoint, type RouteContext } from './form';

const USER_NOT_FOUND = 'User not found.';
const BILL_NOT_FOUND = 'Bill not found';
const BILL_NO_RANGE = 'Bill number must be a whole number from 1 to 2147483647';
/** Far beyond any counter's quantity; keeps sums exact to the sent digits. */
const MAX_QTY = 1_000_000;

/**
 * The refusal shapes differ by endpoint. Each endpoint hands its shape to formEndpoint and also
 * uses it in its handler, so the two must stay the same function if a caller is to see one shape.
 */
const statusRefusal = (message: string) => ({ status: 'error', message });
const flagRefusal = (message: string) => ({ success: false, message });
const emptyListRefusal = (message: string) => ({ success: false, message, data: [] });
const clientRefusal = (message: string) => ({ status: 'error', message, data: [] });

/** The shop's first client with exactly this WhatsApp number. */
function findClient(db: Kysely<Database>, userId: string, whatsappNo: string) {
  // Where several rows hold the number, the lowest id wins, so a lookup and a new bill settle on
  // the same client. The result is undefined when none matches. A transaction can be passed as db,
  // which lets the check and the insert of a new client run together.
  return db
    .selectFrom('clients')
    .select(['id', 'name', 'country_code', 'whatsapp_no'])
    .where('user_id', '=', userId)
    .where('whatsapp_no', '=', whatsappNo)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

function decimalProblem(label: string, text: string): string | undefined {
  return isDecimalText(text) ? undefined : `${label} must be a decimal number, not "${text}"`;
}

/**
 * The decimal check has to come first, since paiseOf is only meant to see text that passed it; ??
 * moves on to the size check only when the first found no problem. Math.abs applies the limit to
 * negative sums as well.
 */
function moneyProblem(label: string, text: string): string | undefined {
  return decimalProblem(label, text) ?? (Math.abs(paiseOf(text)) > MAX_PAISE ? `${label} is too large` : undefined);
}

export default async function billingRoutes(app: FastifyInstance, { config, db, now }: RouteContext): Promise<void> {
  /** The active shop's bill of the kind under the number as sent, or why there is none. */
  async function lookUpBill(userId: string, jobKind: JobKind, billNoText: string): Promise<{ shop: Shop; bill: Bill } | { refusal: string }> {
    const shop = await findActiveShop(db, userId);
    if (!shop) return { refusal: USER_NOT_FOUND };
    const billNo = parseNumberText(billNoText);
    // Text that is no usable bill number skips the query and ends in the same refusal as a number
    // without a bill. Callers tell the two results apart by the presence of the refusal key.
    const bill = billNo === undefined ? undefined : await findBill(db, shop.user_id, jobKind, billNo);
    return bill ? { shop, bill } : { refusal: BILL_NOT_FOUND };
  }

  formEndpoint(app, '/get_deliv_days.php', ['userId'], flagRefusal, async ({ userId }) => {
    const shop = await findActiveShop(db, userId);
    if (!shop) return flagRefusal(USER_NOT_FOUND);
    const rows = await db.selectFrom('delivery_days').select(['job_kind', 'days']).where('user_id', '=', shop.user_id).execute();
    const days = new Map(rows.map((row) => [row.job_kind, row.days]));
    // Every job kind gets an entry even without a stored row: a shop with a single row, washing at
    // 3 days, is answered with washing 3 and 0 for the other kinds.
    return { success: true, data: Object.fromEntries(JOB_KINDS.map((jobKind) => [jobKind, days.get(jobKind) ?? 0])) };
  });

  formEndpoint(app, '/get_cloths_list.php', ['userId'], statusRefusal, async ({ userId }) => {
    const shop = await findActiveShop(db, userId);
    if (!shop) return statusRefusal(USER_NOT_FOUND);
    // The id settles the order of cloths that share a position, so the list does not shuffle
    // between requests.
    const cloths = await db
      .selectFrom('cloths')
      .select(['id', 'cloth_name'])
      .where('user_id', '=', shop.user_id)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return { status: 'success', data: cloths.map((cloth) => ({ cloth_id: cloth.id, cloth_name: cloth.cloth_name })) };
  });

  // The user id is asked for so that a shop sees only its own clients.
  formEndpoint(app, '/get_client_detail.php', ['mobile_no', 'userId'], clientRefusal, async ({ mobile_no: mobileNo, userId }) => {
    const shop = await findActiveShop(db, userId);
    if (!shop) return clientRefusal(USER_NOT_FOUND);
    // An empty number counts as no client without asking the database.
    const client = mobileNo === '' ? undefined : await findClient(db, shop.user_id, mobileNo);
    if (!client) return clientRefusal('Client not found');
    return {
      status: 'success',
      data: [{ c_code: client.id, c_name: client.name, c_mobile: client.whatsapp_no, c_country_code: client.country_code }],
    };
  });

  formEndpoint(app, '/add_new_client.php', ['bill_no', 'client_name', 'whatsapp_no', 'user_id'], statusRefusal, async (body) => {
    const shop = await findActiveShop(db, body.user_id);
    if (!shop) return statusRefusal(USER_NOT_FOUND);
    if (body.client_name === '') return statusRefusal('Client name is required');
    if (body.whatsapp_no === '') return statusRefusal('WhatsApp number is required');
    const added = await db.transaction().execute(async (trx) => {
      // Two counters adding the same new client at once must not store it twice.
      await lockingRow(trx, trx.selectFrom('shops').select('user_id').where('user_id', '=', shop.user_id)).execute();
      // This lookup must follow the lock and run on the same transaction. Made before the lock,
      // two requests could both find nothing and both insert. The false returned here becomes the
      // "exists" reply, and the stored client is left untouched.
      if (await findClient(trx, shop.user_id, body.whatsapp_no)) return false;
      await trx
        .insertInto('clients')
        .values({ user_id: shop.user_id, name: body.client_name, whatsapp_no: body.whatsapp_no, created_at: now().toISOString() })
        .execute();
      return true;
    });
    return added ? { status: 'success', message: 'Client added' } : { status: 'exists', message: 'Client already exists' };
  });

  // The piece becomes part of the file name while the job kind names the folder: washing, with the
  // piece wash, gets /washing/get_wash_billno.php. Each pass has its own jobKind, which the
  // handlers keep using after the loop has ended.
  for (const jobKind of JOB_KINDS) {
    const { piece, workTypes } = JOB_KIND_INFO[jobKind];
    const folder = `/${jobKind}`;

    formEndpoint(app, `${folder}/get_${piece}_billno.php`, ['userId'], flagRefusal, async ({ userId }) => {
      const shop = await findActiveShop(db, userId);
      if (!shop) return flagRefusal(USER_NOT_FOUND);
      // max over no rows still yields one row, holding null, so the OrThrow does not fire for a
      // shop without bills. The answer is the highest number in use, not that of the bill created
      // last.
      const { last } = await db
        .selectFrom('bills')
        .select((eb) => eb.fn.max('bill_no').as('last'))
        .where('user_id', '=', shop.user_id)
        .where('job_kind', '=', jobKind)
        .executeTakeFirstOrThrow();
      return last === null ? flagRefusal('No bills yet') : { success: true, data: { bill_no: last } };
    });

    formEndpoint(
      app,
      `${folder}/create_${piece}_bill.php`,
      ['bill_no', 'bill_date', 'deliv_date', 'whatsapp_no', 'user_id'],
      statusRefusal,
      async (body) => {
        const shop = await findActiveShop(db, body.user_id);
        if (!shop) return statusRefusal(USER_NOT_FOUND);
        const billNo = parseNumberText(body.bill_no);
        if (billNo === undefined) return statusRefusal(BILL_NO_RANGE);
        const billDate = parseBillDate(body.bill_date);
        if (!billDate) return statusRefusal(`Bill date must be a date written dd-MM-yyyy, not "${body.bill_date}"`);
        if (!isTimestampText(body.deliv_date)) {
          return statusRefusal(`Delivery date must be a date and time written yyyy-MM-dd HH:mm:ss.SSS, not "${body.deliv_date}"`);
        }
        if (body.whatsapp_no === '') return statusRefusal('WhatsApp number is required');
        // A bill may be opened for a number that belongs to no client: it is then stored with a
        // null client id and an empty name, next to the WhatsApp number as sent.
        const client = await findClient(db, shop.user_id, body.whatsapp_no);
        // The rates are copied onto the bill, so later changes to the shop leave it alone. They
        // are in basis points, 900 being 9%, and both are 0 when GST does not apply.
        const gst = shop.gst_status === 'Applicable';
        try {
          // The unique index decides, so that two counters sending the same number get one bill.
          await db
            .insertInto('bills')
            .values({
              user_id: shop.user_id,
              job_kind: jobKind,
              bill_no: billNo,
              bill_date: billDate,
              delivery_date: body.deliv_date,
              client_id: client?.id ?? null,
              whatsapp_no: body.whatsapp_no,
              client_name: client?.name ?? '',
              sgst_basis_points: gst ? shop.sgst_basis_points : 0,
              cgst_basis_points: gst ? shop.cgst_basis_points : 0,
              created_at: now().toISOString(),
            })
            .execute();
        } catch (error) {
          // Only a clash on the unique index becomes a refusal. Other database errors are thrown
          // on, so that they are not reported as a duplicate number.
          if (isUniqueViolation(error)) return statusRefusal(`Bill number ${billNo} already exists`);
          throw error;
        }
        return { status: 'success', message: `Bill ${billNo} created` };
      },
    );

    // The bill's dates and WhatsApp number come along too; the bill keeps those it was created with.
    formEndpoint(
      app,
      `${folder}/update_${piece}_bill.php`,
      ['billno', 'userid', 'bdate', 'delidate', 'whatsappNo', 'clthname', 'worktype', 'clthqty', 'clthrat', 'clthtotamt'],
      statusRefusal,
      async (body) => {
        const shop = await findActiveShop(db, body.userid);
        if (!shop) return statusRefusal(USER_NOT_FOUND);
        if (body.clthname === '') return statusRefusal('Cloth name is required');
        // The permitted work types depend on the job kind, so a type accepted for one kind can be
        // refused for another.
        if (!workTypes.includes(body.worktype)) return statusRefusal(`Work type must be one of ${workTypes.join(', ')}`);
        // The first problem found is the one reported. The quantity's decimal check must precede
        // its size check: Number turns other text into NaN, and NaN > MAX_QTY is false, so it
        // would slip through. A quantity of 1000000 passes and 1000001 does not.
        const problem =
          decimalProblem('Quantity', body.clthqty) ??
          (Math.abs(Number(body.clthqty)) > MAX_QTY ? 'Quantity is too large' : undefined) ??
          moneyProblem('Rate', body.clthrat) ??
          moneyProblem('Amount', body.clthtotamt);
        if (problem) return statusRefusal(problem);
        const billNo = parseNumberText(body.billno);
        if (billNo === undefined) return statusRefusal(BILL_NOT_FOUND);
        // The transaction gives back the new item's number, or undefined when the bill does not
        // exist; in that case nothing has been written.
        const itemNo = await db.transaction().execute(async (trx) => {
          // Locked, so that items sent at once for the same bill take turns for the next number.
          const bill = await findBill(trx, shop.user_id, jobKind, billNo, { lock: true });
          if (!bill) return undefined;
          const { last } = await trx
            .selectFrom('bill_items')
            .select((eb) => eb.fn.max('item_no').as('last'))
            .where('bill_id', '=', bill.id)
            .executeTakeFirstOrThrow();
          // The first item of a bill gets 1, because max is null without rows. With items 1 and 3
          // left the next is 4, so gaps are not filled, but removing the highest item frees its
          // number for the next one.
          const next = (last ?? 0) + 1;
          await trx
            .insertInto('bill_items')
            .values({
              bill_id: bill.id,
              item_no: next,
              cloth_name: body.clthname,
              work_type: body.worktype,
              qty: Number(body.clthqty),
              rate_paise: paiseOf(body.clthrat),
              amount_paise: paiseOf(body.clthtotamt),
              created_at: now().toISOString(),
            })
            .execute();
          return next;
        });
        return itemNo === undefined ? statusRefusal(BILL_NOT_FOUND) : { status: 'success', message: `Item ${itemNo} added` };
      },
    );

    formEndpoint(app, `${folder}/view_${piece}_bill_items.php`, ['userId', 'billNo'], emptyListRefusal, async ({ userId, billNo }) => {
      const found = await lookUpBill(userId, jobKind, billNo);
      if ('refusal' in found) return emptyListRefusal(found.refusal);
      const items = await billItems(db, found.bill.id);
      // Rate and amount are stored in paise, so both are wrapped in Money, whereas the quantity
      // goes out as stored.
      return jsonReply({
        success: true,
        data: items.map((item) => ({
          bill_item_no: item.item_no,
          cloth_name: item.cloth_name,
          work_type: item.work_type,
          qty: item.qty,
          rate: new Money(item.rate_paise),
          amount: new Money(item.amount_paise),
        })),
      });
    });

    formEndpoint(app, `${folder}/${piece}_item_remove.php`, ['billno', 'bilitmno', 'userid'], flagRefusal, async (body) => {
      const found = await lookUpBill(body.userid, jobKind, body.billno);
      if ('refusal' in found) return flagRefusal(found.refusal);
      const itemNo = parseNumberText(body.bilitmno);
      // The delete is bound to the bill that was just found for this shop and job kind, so an item
      // number can only reach items of that bill.
      const result =
        itemNo === undefined
          ? undefined
          : await db.deleteFrom('bill_items').where('bill_id', '=', found.bill.id).where('item_no', '=', itemNo).executeTakeFirst();
      // numDeletedRows is a bigint, hence 0n. Removing the same item a second time deletes no row
      // and is answered with "Item not found", as is an item number that does not parse.
      return result && result.numDeletedRows > 0n ? { success: true, message: 'Item removed' } : flagRefusal('Item not found');
    });

    // Both documents share the lookup and the input and differ only in path and renderer. The
    // const assertion keeps each pair a tuple, so that render stays callable.
    for (const [document, render] of [
      ['print', renderBillPrint],
      ['share', renderBillShare],
    ] as const) {
      formEndpoint(app, `${folder}/get_${piece}_bill_${document}.php`, ['billNo', 'userId'], statusRefusal, async ({ billNo, userId }) => {
        const found = await lookUpBill(userId, jobKind, billNo);
        // The successful reply is a PDF, so a refusal carries status 404 as well as its JSON body;
        // the other endpoints here return their refusals without setting a status.
        if ('refusal' in found) return jsonReply(statusRefusal(found.refusal), 404);
        const { shop, bill } = found;
        const logo = await readShopLogo(config.logoDir, shop.logo_file);
        // The items are read only once the bill is known to belong to the shop.
        return pdfReply(await render(billDocumentInput(shop, logo, bill, await billItems(db, bill.id))));
      });
    }
  }
}
