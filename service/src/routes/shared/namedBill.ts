import { findBill, type Bill } from '../../db/bills';
import type { Db } from '../../db/index';
import type { JobKind } from '../../db/schema';
import { parseNumberText } from '../../bills/totals';

export const BILL_NOT_FOUND = 'Bill not found';

/** The shop's bill of the kind under the number as sent; none for a number that is no bill number. */
export async function billOfNumberText(db: Db, userId: string, jobKind: JobKind, billNoText: string): Promise<Bill | undefined> {
  const billNo = parseNumberText(billNoText);
  return billNo === undefined ? undefined : findBill(db, userId, jobKind, billNo);
}
