/*
 * Shows a stored bill: fetches its items, draws them with their totals, and lets the user remove
 * an item, print or share the bill, print tags or a receipt, and message the client. The fetched
 * list is the one piece of state that table, totals and printing all read, so a removal or a
 * reload shows in each of them. Requests come back as outcomes with a kind, and each handler turns
 * that kind into new state or a notice. The list is changed by an accepted answer alone; failures
 * leave it as it was. Column definitions, buttons and headings are memoised, so new items redraw
 * little else.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import { useCaller, useOnOpen, useScreen } from '../ui/screens';
import { DataTable, type DataTableColumn } from '../ui/DataTable';
import { useLatestCallback } from '../ui/useLatestCallback';
import { PathIcon } from '../core/pathIcon';
import { GREEN } from '../ui/theme';
import { field, numberOf, shortestDecimal, textOf, type JsonValue } from '../core/json';
import { quantitySum } from '../core/decimal';
import { errorText, plainReason } from '../core/errors';
import { failureReason, failureText } from '../core/endpoint';
import { showCustomSnackBar, showPlainNotice } from '../core/notices';
import { JobKind, kindEndpoint } from '../core/jobKinds';
import { kindScreen } from './kindScreen';
import type { BillArgs } from './billArgs';
import { BillScaffold } from './BillScaffold';
import { screenOf } from '../ui/navigation';
import { billDocumentNotice, billPrint, shareBill } from '../core/billDocuments';
import { documentFields, fetchBillItems, removeItem as removeBillItem } from './api';
import { usePrinting, type BillToPrint } from '../printing/usePrinting';
import { PrinterActions } from '../printing/PrinterActions';
import { ClientMessageButton } from '../messages/ClientMessageButton';
import './BillSummaryScreen.css';

/**
 * Rows stay as decoded JSON instead of being turned into a typed record, so a rate sent as 50.0 or
 * as "12.17" can be shown just as it was written.
 */
type Item = JsonValue;

const readOnly = { htmlInput: { readOnly: true } };
const fieldSx = { '& .MuiInputBase-root': { bgcolor: '#fff' } };

/** The sum of the items' quantities, exactly (weighed quantities are fractional); a quantity that is no number counts as 0. */
export function getTotalQuantity(items: readonly Item[]): string {
  // Returned as text, ready to show: 2, 3 and 1 give "6", and 2.5, 0.1 and 0.2 give "2.8" with no
  // stray double digits.
  return quantitySum(items.map((item) => field(item, 'qty')));
}

/** The sum of the items' amounts as doubles, in order; an amount that is no JSON number counts as 0. */
export function getTotalAmount(items: readonly Item[]): number {
  // Stricter than the quantities: an amount sent as the text "100" adds nothing. The order matters
  // because adding doubles in another order can change the last digit; 0.3 and then 156.3 gives
  // 156.60000000000002.
  return items.reduce<number>((sum, item) => sum + (numberOf(field(item, 'amount')) ?? 0), 0.0);
}

/**
 * Given a key, returns the function that a column calls for each row, so the plain columns differ
 * in nothing but their key.
 */
const itemText = (key: string) => (item: Item) => textOf(field(item, key));

/** The Material "Delete" symbol. */
const DELETE = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';

/** A bill as the service stores it: its items, their totals, removal, and the bill's documents. */
export function BillSummaryScreen(args: BillArgs) {
  const { kind, userId, billNo, billDate, clientName } = args;
  const caller = useCaller();
  const screen = useScreen();
  const [items, setItems] = useState<Item[]>([]);
  // True until the first fetch ends and not set again later, so a reload after a removal leaves
  // the page visible.
  const [isLoading, setIsLoading] = useState(true);
  const printing = usePrinting();
  // A function and not a ready object: the bill is put together when a print button is pressed,
  // with the items the list holds by then.
  const toPrint = (): BillToPrint => ({ userId, billType: kind.billType, billNo, billDate, deliveryDate: args.deliveryDate, clientName, items });

  async function loadBillItems() {
    // An accepted answer replaces the whole list. A refusal passes without a notice, and other
    // failures are logged and told. None of the failures empties the list, so when a reload fails
    // after a removal the shortened table stays.
    const outcome = await screen.guard(fetchBillItems(caller, kind, userId, billNo));
    if (outcome.kind === 'accepted') setItems(outcome.data);
    else if (outcome.kind !== 'refused') {
      console.log(`Error: ${failureText(outcome)}`);
      // Without this the table would pass for an empty bill.
      showCustomSnackBar(screen, "The bill's items could not be loaded.", 'failure');
    }
    // Reached after failures too; without it a failed first fetch would leave the page hidden
    // behind the busy indicator.
    setIsLoading(false);
  }

  useOnOpen(() => void loadBillItems());

  async function removeItem(index: number, itemNo: string) {
    // Taken before the request goes out, because by the time the answer comes the same index may
    // belong to another row.
    const item = items[index];
    const outcome = await screen.guard(removeBillItem(caller, kind, billNo, itemNo, userId));
    switch (outcome.kind) {
      case 'accepted':
        // The row goes at once; the reload that follows brings the service's list.
        setItems((current) => current.filter((x) => x !== item));
        // Comes after the row is taken out, so the table is right even while the reload is on its
        // way or when it fails.
        await loadBillItems();
        break;
      case 'refused':
        // A refusal carries the service's own reason, for example that the bill is already
        // delivered, and it is shown word for word.
        showPlainNotice(screen, outcome.message);
        break;
      case 'connection':
        // The row stays: whether it went, the next look at the bill tells.
        console.log(`Error: ${errorText(outcome.error)}`);
        showPlainNotice(screen, `The item was not removed: ${plainReason(outcome.error)}.`);
        break;
      case 'status':
        // The reply had an error status and no refusal to quote, so the notice gives the status or
        // the lack of an answer as its reason.
        showPlainNotice(screen, `The item was not removed: ${failureReason(outcome)}.`);
        break;
      // A reply that could not be understood and any remaining error share one general text; the
      // detail goes to the log.
      case 'format':
      case 'other':
        console.log(`JSON Parsing Error: ${errorText(outcome.error)}`);
        showPlainNotice(screen, 'Error processing response');
    }
  }

  // Both actions send the same fields and differ in the endpoint and in what is done with the
  // document once it has come.
  async function handOver(action: 'print' | 'share') {
    const fields = documentFields(billNo, userId);
    const outcome = await screen.guard(
      action === 'print' ? billPrint(caller, kindEndpoint(kind, 'billPrint'), fields, billNo) : shareBill(caller, kindEndpoint(kind, 'billShare'), fields, billNo),
    );
    // Gives nothing when there is nothing to tell, so a successful print or share ends without a
    // notice.
    const problem = billDocumentNotice(outcome, action);
    if (problem) showCustomSnackBar(screen, problem, 'failure');
  }

  // The memoised columns hold on to this function. One that changed with each draw would rebuild
  // them every time, and one fixed at the first draw would look up its index in the empty list of
  // that moment.
  const onRemove = useLatestCallback((index: number, itemNo: string) => void removeItem(index, itemNo));
  // Together the table's 900 units.
  const columns = useMemo<DataTableColumn<Item>[]>(
    () => [
      { heading: 'S.No', width: 70, text: (_, index) => String(index + 1) },
      { heading: 'Cloth Name', width: 220, text: itemText('cloth_name') },
      { heading: kind.workTypeHeading, width: 160, text: itemText('work_type') },
      { heading: 'Quantity', width: 110, text: itemText('qty') },
      { heading: 'Rate', width: 110, text: itemText('rate') },
      { heading: 'Amount', width: 130, text: itemText('amount') },
      {
        heading: 'Action',
        width: 100,
        // The label counts rows from 1, while the call passes the position from 0 and the
        // service's item number as text. For the second row of a bill that can mean label 2, index
        // 1 and item number 7.
        node: (item, index) => (
          <button type="button" className="bill-item-remove" aria-label={`Remove item ${index + 1}`} onClick={() => onRemove(index, textOf(field(item, 'bill_item_no')))}>
            <PathIcon d={DELETE} />
          </button>
        ),
      },
    ],
    [kind, onRemove],
  );

  // Drawn once: when the items come, only the table and the totals are drawn again.
  const heading = useMemo(
    () => (
      <>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField label="Bill No." value={billNo} size="small" slotProps={readOnly} sx={{ ...fieldSx, flex: 1, minWidth: 0 }} />
          <TextField label="Bill Date" value={billDate} size="small" slotProps={readOnly} sx={{ ...fieldSx, flex: 1, minWidth: 0 }} />
        </Box>
        <TextField label="Client Name" value={clientName} size="small" slotProps={readOnly} sx={fieldSx} />
      </>
    ),
    [billNo, billDate, clientName],
  );
  // Puts the entry screen for the same bill on top and passes on the arguments this screen was
  // opened with; the summary remains underneath.
  const onBack = useLatestCallback(() => screen.push(screenOf('ItemEntryScreen', args)));
  const onShare = useLatestCallback(() => void handOver('share'));
  const onPrint = useLatestCallback(() => void handOver('print'));
  // `toPrint()` runs at the press and not when the buttons are drawn, which is why the items are
  // missing from the dependencies of `actions`.
  const onPrintTags = useLatestCallback(() => void printing.printTags(toPrint()));
  const onPrintReceipt = useLatestCallback(() => void printing.printReceipt(toPrint()));
  const actions = useMemo(
    () => (
      <>
        <Box role="group" aria-label="Bill actions" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Button variant="contained" startIcon={<ArrowBack />} onClick={onBack} sx={buttonSx}>
            Back
          </Button>
          <Button variant="contained" startIcon={<Share />} onClick={onShare} sx={buttonSx}>
            Share
          </Button>
          <Button variant="contained" startIcon={<Print />} onClick={onPrint} sx={buttonSx}>
            Print
          </Button>
        </Box>
        <PrinterActions onPrintTags={onPrintTags} onPrintReceipt={onPrintReceipt} buttonSx={buttonSx} />
      </>
    ),
    [onBack, onShare, onPrint, onPrintTags, onPrintReceipt],
  );
  // Depends on the single values and not on `args`, since a component's props object is a new one
  // whenever its parent draws it again. The number is the one the screen was opened with.
  const message = useMemo(
    () => <ClientMessageButton userId={userId} message="billMade" bill={{ billType: kind.billType, billNo, number: args.whatsappNo }} />,
    [userId, kind.billType, billNo, args.whatsappNo],
  );

  // The page is drawn from the start and shown when the items have come, so that only the rows are left to draw then.
  const body = (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box sx={{ height: '100%', boxSizing: 'border-box', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} style={{ visibility: isLoading ? 'hidden' : 'visible' }}>
        {heading}
        <DataTable
          label="Bill items"
          data-testid="bill-items-box"
          columns={columns}
          rows={items}
          rowKey={(item, index) => textOf(field(item, 'bill_item_no')) + '#' + index}
          rowHeight={52}
          style={TABLE_STYLE}
        />
        <Box sx={{ bgcolor: GREEN, color: '#fff', borderRadius: 2, px: 2, py: 1.25, display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700 }}>Total Qty: {getTotalQuantity(items)}</Typography>
          <Typography sx={{ fontWeight: 700 }}>Total Amt: {shortestDecimal(getTotalAmount(items))}</Typography>
        </Box>
        {actions}
        {printing.dialog}
        {message}
      </Box>
      {isLoading && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: GREEN }} />
        </Box>
      )}
    </Box>
  );

  return <BillScaffold body={body} title={kind.title} userId={userId} />;
}

/**
 * Kept outside the component so that it stays the same object from draw to draw and the memoised
 * buttons need not list it. It may stand below its use because the component reads it when drawn,
 * after the module has run.
 */
const buttonSx = { flex: 1, bgcolor: GREEN, color: '#fff', fontWeight: 700, minWidth: 0 };
/**
 * The table takes the height left over by the fields, totals and buttons, but does not shrink
 * below 160; longer lists scroll inside it.
 */
const TABLE_STYLE = { flex: 1, minHeight: 160, border: '1px solid #000', background: '#fff' };

/**
 * Fixes the kind of job, so whoever opens one of these screens gives just the bill's own
 * arguments. The kind then settles the endpoints, the title, the bill type and the heading of the
 * work-type column.
 */
export const DryCleanBillingSummaryScreen = kindScreen(BillSummaryScreen, JobKind.dryClean);
export const WashingBillingSummaryScreen = kindScreen(BillSummaryScreen, JobKind.washing);
export const PressBillingSummaryScreen = kindScreen(BillSummaryScreen, JobKind.press);
export const OtherBillingSummaryScreen = kindScreen(BillSummaryScreen, JobKind.other);
