import { parseNumberText } from '../../bills/totals';
import { JOB_KIND_INFO, jobKindOfBillType } from '../../bills/jobKinds';
import { findBill, type Bill } from '../../db/bills';
import type { Db } from '../../db/index';
import { JOB_KINDS, type JobKind } from '../../db/schema';
import { BILL_NOT_FOUND } from '../shared/namedBill';

const BILL_TYPES = JOB_KINDS.map((jobKind) => JOB_KIND_INFO[jobKind].billTypeName).join(', ');

/** The job kind a request names by its bill type, or the refusal's message. */
export function kindOfBillType(billType: string): { jobKind: JobKind } | { problem: string } {
  const jobKind = jobKindOfBillType(billType);
  return jobKind ? { jobKind } : { problem: `Bill type must be one of ${BILL_TYPES}, not "${billType}"` };
}

/** The shop's bill that a request names by bill type and number, or the refusal's message. */
export async function billOfTypeAndNumber(db: Db, userId: string, billType: string, billNoText: string): Promise<{ bill: Bill } | { problem: string }> {
  const kind = kindOfBillType(billType);
  if ('problem' in kind) return kind;
  return billOfKindAndNumber(db, userId, kind.jobKind, billNoText);
}

/** The shop's bill of the kind under the number as sent, or the refusal's message. */
export async function billOfKindAndNumber(db: Db, userId: string, jobKind: JobKind, billNoText: string): Promise<{ bill: Bill } | { problem: string }> {
  const billNo = parseNumberText(billNoText);
  if (billNo === undefined) return { problem: `Bill No. must be a whole number from 1 to 2147483647, not "${billNoText}"` };
  const bill = await findBill(db, userId, jobKind, billNo);
  return bill ? { bill } : { problem: BILL_NOT_FOUND };
}
