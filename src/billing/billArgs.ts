import type { JobKind } from '../core/jobKinds';

/** What item entry and the summary know of their bill, all as text, unchanged for their life. */
export interface BillArgs {
  kind: JobKind;
  userId: string;
  billNo: string;
  /** "dd-MM-yyyy". */
  billDate: string;
  /** In the timestamp form, as sent when the bill was created. */
  deliveryDate: string;
  clientName: string;
  whatsappNo: string;
}
