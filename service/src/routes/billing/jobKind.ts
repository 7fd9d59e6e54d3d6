import { findBill, type Bill } from '../../db/bills';
import type { Db } from '../../db/index';
import type { JobKind } from '../../db/schema';
import { parseNumberText } from '../../bills/totals';
import { JOB_KIND_INFO } from '../../bills/jobKinds';

export const BILL_NOT_FOUND = 'Bill not found';

/** A job kind's endpoint in its folder, with PIECE standing for the kind's file piece: 'get_PIECE_billno.php'. */
export function kindPath(jobKind: JobKind, file: string): string {
  return `/${jobKind}/${file.replace('PIECE', JOB_KIND_INFO[jobKind].piece)}`;
}

/** The shop's bill of the kind under the number as sent; none for a number that is no bill number. */
export async function billOfNumberText(db: Db, userId: string, jobKind: JobKind, billNoText: string): Promise<Bill | undefined> {
  const billNo = parseNumberText(billNoText);
  return billNo === undefined ? undefined : findBill(db, userId, jobKind, billNo);
}
