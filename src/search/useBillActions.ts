/*
 * Turns the panel's buttons into requests and notices. Delivery reports each kind of outcome
 * itself and fetches the bill again on success; printing and sharing a document both end in
 * `handOver`, while tags and receipts go to `usePrinting`. Every action takes the bill as an
 * argument, so the hook keeps no bill of its own, and the page has to render the returned
 * `printingDialog`.
 */
import { billDocumentNotice, billPrint as printDocument, shareBill as shareDocument, type BillDocumentOutcome } from '../core/billDocuments';
import { plainReason } from '../core/errors';
import { PLAIN_NOTICE_RED, showCustomSnackBar, showPlainNotice } from '../core/notices';
import { deliverBill, kindOfBillType, PRINT_PATH, printFields, shareFields, sharePath, type BillDetails } from './api';
import type { TabPage } from '../ui/useTabPage';
import { usePrinting, type BillToPrint } from '../printing/usePrinting';

/** A bill on show: the type and number it was found with, and its details. */
export interface ShownBill {
  billType: string;
  billNo: string;
  details: BillDetails;
}

/**
 * The panel's actions, the same on every page. They act on the bill that the panel shows,
 * whatever the page's inputs hold meanwhile; `refresh` fetches that bill again after a delivery.
 */
export function useBillActions<B extends ShownBill>(page: TabPage, userId: string, refresh: (bill: B) => void) {
  const { caller, guard, screen } = page;

  async function delivBill(bill: B) {
    // An exact match, so 'delivered' in lower case still goes to the service.
    if (bill.details.status === 'Delivered') {
      showCustomSnackBar(screen, 'This Bill No. Already Delivered, Please Check.', 'help');
      return;
    }
    const outcome = await guard(deliverBill(caller, bill.billType, bill.billNo, userId));
    switch (outcome.kind) {
      case 'accepted':
        showCustomSnackBar(screen, 'Bill Delivered Successfully!', 'success');
        // The bill object is not changed here; the panel gets its new status from the details
        // fetched again.
        refresh(bill);
        break;
      case 'refused':
        showCustomSnackBar(screen, 'Bill Delivered Failed!', 'failure');
        break;
      case 'format':
        showCustomSnackBar(screen, 'Invalid response from server', 'failure');
        break;
      case 'status':
        showPlainNotice(screen, `Server error: ${outcome.status}`, PLAIN_NOTICE_RED);
        break;
      // Both kinds carry an error rather than an HTTP status, so they share one text.
      case 'connection':
      case 'other':
        showPlainNotice(screen, `Network error: ${plainReason(outcome.error)}`, PLAIN_NOTICE_RED);
    }
  }

  // The document's promise is already running when it comes in. `billDocumentNotice` turns its
  // outcome into a text, and an empty result means there is nothing to report.
  async function handOver(action: 'print' | 'share', document: Promise<BillDocumentOutcome>) {
    const problem = billDocumentNotice(await guard(document), action);
    if (problem) showCustomSnackBar(screen, problem, 'failure');
  }

  // One endpoint serves all types and is sent the type as a field, so no job kind has to be found
  // first, unlike in `shareBill`.
  function billPrint(bill: ShownBill) {
    return handOver('print', printDocument(caller, PRINT_PATH, printFields(bill.billType, bill.billNo, userId), bill.billNo));
  }

  function shareBill(bill: ShownBill) {
    // The kind picks the endpoint: ' Press ' is trimmed and matches 'Press', but 'press' matches
    // nothing and ends without a request.
    const kind = kindOfBillType(bill.billType);
    if (!kind) {
      console.log(`Error fetching PDF: Invalid bill type: ${bill.billType}`);
      // Keeps the return value a promise on both paths.
      return Promise.resolve();
    }
    return handOver('share', shareDocument(caller, sharePath(kind), shareFields(bill.billNo, userId), bill.billNo));
  }

  const printing = usePrinting();
  // Type and number come from the search that found the bill, the rest from its details, so tags
  // and receipts need no further details request here.
  const toPrint = ({ billType, billNo, details }: ShownBill): BillToPrint => ({
    userId,
    billType,
    billNo,
    billDate: details.billDate,
    deliveryDate: details.deliveryDate,
    clientName: details.clientName,
    items: details.items,
  });

  return {
    delivBill,
    shareBill,
    billPrint,
    printTags: (bill: ShownBill) => printing.printTags(toPrint(bill)),
    printReceipt: (bill: ShownBill) => printing.printReceipt(toPrint(bill)),
    printingDialog: printing.dialog,
  };
}
