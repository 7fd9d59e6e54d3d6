import { parseNumberText, QTY_DECIMALS } from '../../bills/totals';
import { isoMoment } from '../../bills/dates';
import { JOB_KIND_INFO } from '../../bills/jobKinds';
import { isDecimalText, isProductOf, MAX_PAISE, paiseOf } from '../../bills/money';
import { addBillItem, billItems, removeBillItem } from '../../db/bills';
import type { JobKind } from '../../db/schema';
import { lengthProblem } from '../shared/formChecks';
import { flagRefusal, jsonReply, statusRefusal } from '../../http/replies';
import { shopRoute, type Route } from '../../http/route';
import { billItemLine } from '../shared/itemLines';
import { BILL_NOT_FOUND, billOfNumberText } from '../shared/namedBill';
import { kindPath } from './kindPath';

/** A cloth's name as a shop writes it on a bill. */
const MAX_CLOTH_NAME_LENGTH = 100;

/** Digits enough for any quantity, rate or amount a counter types. */
const MAX_NUMBER_LENGTH = 20;

/** Far beyond any counter's quantity; keeps sums exact to the sent digits. */
const MAX_QTY = 1_000_000;

/** A bill handed over is what the client paid: its items stay as they were, and so do the reports. */
const deliveredProblem = (billNo: number) => `Bill No. ${billNo} is delivered: its items can no longer be changed`;

const emptyListRefusal = (message: string) => ({ success: false, message, data: [] });

function decimalProblem(label: string, text: string): string | undefined {
  return isDecimalText(text) ? undefined : `${label} must be a decimal number, not "${text}"`;
}

/** The digits after the point of decimal text, its trailing zeros left out when told; read on every add, so without splitting it. */
function decimalsOf(text: string, withoutTrailingZeros = false): number {
  const point = text.indexOf('.');
  if (point < 0) return 0;
  let end = text.length;
  if (withoutTrailingZeros) while (end > point + 1 && text.charCodeAt(end - 1) === 48) end--;
  return end - point - 1;
}

/** Money is kept in paise: a finer value would be stored other than sent, and its amount with it. Its paise, or what is wrong with it. */
function moneyOf(label: string, text: string): number | string {
  const problem = decimalProblem(label, text) ?? (decimalsOf(text) > 2 ? `${label} must be rupees and paise, at most two decimals, not "${text}"` : undefined);
  if (problem) return problem;
  const paise = paiseOf(text);
  return Math.abs(paise) > MAX_PAISE ? `${label} is too large` : paise;
}

function qtyDecimalsProblem(qty: string): string | undefined {
  const decimals = decimalsOf(qty, true);
  return decimals > QTY_DECIMALS ? `Quantity must have at most ${QTY_DECIMALS} decimals, not ${qty}` : undefined;
}

/** What no counter means: nothing or less of a cloth, a price below nothing, an amount that is not the price. */
function valueProblem(qty: string, rate: string, amount: string, ratePaise: number, amountPaise: number): string | undefined {
  if (!(Number(qty) > 0)) return 'Quantity must be more than 0';
  if (ratePaise < 0) return 'Rate must not be negative';
  if (amountPaise < 0) return 'Amount must not be negative';
  if (!isProductOf(amount, qty, rate)) return `Amount must be quantity times rate: ${qty} x ${rate} is not ${amount}`;
  return undefined;
}

/** Adding an item to a bill of the kind, listing its items and removing one. */
export function itemRoutes(jobKind: JobKind): Route[] {
  const { workTypes } = JOB_KIND_INFO[jobKind];

  // The bill's dates and WhatsApp number come along too; the bill keeps those it was created with.
  const addItem = shopRoute({
    path: kindPath(jobKind, 'update_PIECE_bill.php'),
    fields: ['billno', 'userid', 'bdate', 'delidate', 'whatsappNo', 'clthname', 'worktype', 'clthqty', 'clthrat', 'clthtotamt'],
    maxLength: { clthqty: MAX_NUMBER_LENGTH, clthrat: MAX_NUMBER_LENGTH, clthtotamt: MAX_NUMBER_LENGTH },
    refusal: statusRefusal,
    shop: 'userid',
    async handler({ body, db, now, shop }) {
      if (body.clthname === '') return statusRefusal('Cloth name is required');
      const tooLong = lengthProblem('Cloth name', body.clthname, MAX_CLOTH_NAME_LENGTH);
      if (tooLong) return statusRefusal(tooLong);
      if (!workTypes.includes(body.worktype)) return statusRefusal(`Work type must be one of ${workTypes.join(', ')}`);
      const qtyProblem =
        decimalProblem('Quantity', body.clthqty) ??
        (Math.abs(Number(body.clthqty)) > MAX_QTY ? 'Quantity is too large' : undefined) ??
        qtyDecimalsProblem(body.clthqty);
      if (qtyProblem) return statusRefusal(qtyProblem);
      // Each amount is read once, for its checks and for the row.
      const ratePaise = moneyOf('Rate', body.clthrat);
      if (typeof ratePaise === 'string') return statusRefusal(ratePaise);
      const amountPaise = moneyOf('Amount', body.clthtotamt);
      if (typeof amountPaise === 'string') return statusRefusal(amountPaise);
      const problem = valueProblem(body.clthqty, body.clthrat, body.clthtotamt, ratePaise, amountPaise);
      if (problem) return statusRefusal(problem);
      const billNo = parseNumberText(body.billno);
      const added =
        billNo === undefined
          ? undefined
          : await addBillItem(db, shop.user_id, jobKind, billNo, {
              clothName: body.clthname,
              workType: body.worktype,
              qty: Number(body.clthqty),
              ratePaise,
              amountPaise,
              createdAt: isoMoment(now()),
            });
      if (added === undefined) return statusRefusal(BILL_NOT_FOUND);
      if (added === 'delivered') return statusRefusal(deliveredProblem(billNo!));
      return { status: 'success', message: `Item ${added} added` };
    },
  });

  const itemList = shopRoute({
    path: kindPath(jobKind, 'view_PIECE_bill_items.php'),
    fields: ['userId', 'billNo'],
    refusal: emptyListRefusal,
    shop: 'userId',
    async handler({ body, db, shop }) {
      const bill = await billOfNumberText(db, shop.user_id, jobKind, body.billNo);
      if (!bill) return emptyListRefusal(BILL_NOT_FOUND);
      const items = await billItems(db, bill.id);
      return jsonReply({ success: true, data: items.map(billItemLine) });
    },
  });

  const removeItem = shopRoute({
    path: kindPath(jobKind, 'PIECE_item_remove.php'),
    fields: ['billno', 'bilitmno', 'userid'],
    refusal: flagRefusal,
    shop: 'userid',
    async handler({ body, db, shop }) {
      const bill = await billOfNumberText(db, shop.user_id, jobKind, body.billno);
      if (!bill) return flagRefusal(BILL_NOT_FOUND);
      const itemNo = parseNumberText(body.bilitmno);
      const removed = itemNo === undefined ? 'no item' : await removeBillItem(db, bill.id, itemNo);
      if (removed === 'delivered') return flagRefusal(deliveredProblem(bill.bill_no));
      return removed === 'removed' ? { success: true, message: 'Item removed' } : flagRefusal('Item not found');
    },
  });

  return [addItem, itemList, removeItem];
}
