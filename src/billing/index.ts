/** Billing: the chooser, and per kind of job the bill opening, the item entry and the summary. */
export { BillingPage } from './BillingPage';
export { BillOpeningScreen, DryCleanScreen, WashingScreen, PressScreen, OtherScreen } from './BillOpeningScreen';
export { ItemEntryScreen, DryCleanBillingDetailScreen, WashingBillingDetailScreen, PressBillingDetailScreen, OtherBillingDetailScreen } from './ItemEntryScreen';
export { BillSummaryScreen, DryCleanBillingSummaryScreen, WashingBillingSummaryScreen, PressBillingSummaryScreen, OtherBillingSummaryScreen } from './BillSummaryScreen';
