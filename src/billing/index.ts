/** Billing: the chooser, and per kind of job the bill opening, the item entry and the summary. */
import type { JobKind } from '../core/jobKinds';
import type { BillArgs } from './billArgs';
export { BillingPage } from './BillingPage';
export { BillOpeningScreen, DryCleanScreen, WashingScreen, PressScreen, OtherScreen } from './BillOpeningScreen';
export { ItemEntryScreen, DryCleanBillingDetailScreen, WashingBillingDetailScreen, PressBillingDetailScreen, OtherBillingDetailScreen } from './ItemEntryScreen';
export { BillSummaryScreen, DryCleanBillingSummaryScreen, WashingBillingSummaryScreen, PressBillingSummaryScreen, OtherBillingSummaryScreen } from './BillSummaryScreen';

declare module '../ui/navigation' {
  interface Screens {
    BillingPage: { userId: string };
    BillOpeningScreen: { kind: JobKind; userId: string };
    ItemEntryScreen: BillArgs;
    BillSummaryScreen: BillArgs;
  }
}
