import { memo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { GREEN } from '../ui/theme';
import { hideKeyboard } from '../ui/keyboard';
import { failureReason, failureText, type Caller, type Failure, type Outcome } from '../core/endpoint';
import { textOrEmpty, type JsonObject } from '../core/json';
import { showCustomSnackBar, showPlainNotice } from '../core/notices';
import { fetchBillDetails as fetchDetails, type BillDetails, type BillList } from './api';
import { BillCardList } from './BillCardList';
import { BillDetailsPanel, clientMessage } from './BillDetailsPanel';
import { BillTypeButton } from './BillTypeButton';
import { searchButtonSx } from './pageParts';
import { useBillActions, type ShownBill } from './useBillActions';
import { useLaidOutRect } from '../ui/DataTable';
import { useTabPage } from '../ui/useTabPage';
import { useLatestCallback } from '../ui/useLatestCallback';

/** Where the date-wise and the mobile-number pages differ; everything else is this page's. */
export interface ListPageKind {
  /** The page's own input, beside the "Search" button. */
  input: ReactNode;
  /** Sends the page's search for the bill type, or gives the help notice when the input is not complete. */
  send: (caller: Caller, billType: string) => Promise<Outcome<BillList>> | string;
  /** "Client Name" beside "Total Bills" above the list. */
  showsClientName: boolean;
  /** The second line of a card, after its "Bill No: ". */
  cardLine: (bill: JsonObject) => string;
}

/** The bills the last search found, with the bill type it was made for. */
interface Found extends BillList {
  billType: string;
}

/** The opened card: its place and its bill, with the bill's details once they have come. */
interface Opened {
  index: number;
  billType: string;
  billNo: string;
  details: BillDetails | null;
}

type OpenedBill = Opened & ShownBill;

const readOnly = { htmlInput: { readOnly: true } };
const fieldSx = { flex: 1, minWidth: 0, '& .MuiInputBase-root': { bgcolor: '#fff' } };

/**
 * Lists the bills a search found as cards; a tapped card opens under it the panel of its bill.
 * The opened bill is the card's, with the bill type its list was found with.
 */
export function BillListPage({ userId, kind }: { userId: string; kind: ListPageKind }) {
  const page = useTabPage();
  const { screen } = page;
  const [billType, setBillType] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [found, setFound] = useState<Found | null>(null);
  const [clientName, setClientName] = useState('');
  const [opened, setOpened] = useState<Opened | null>(null);
  // Only the reply to the latest request may change the page.
  const latest = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const scrollerRect = useLaidOutRect(scroller);

  async function run<T>(request: Promise<Outcome<T>>, show: (outcome: Outcome<T>) => void) {
    const mine = ++latest.current;
    setIsLoading(true);
    const outcome = await page.guard(request);
    if (mine !== latest.current) return;
    // Drawn in the task that read the reply: no frame of the busy page comes between.
    flushSync(() => {
      show(outcome);
      setIsLoading(false);
    });
  }

  /** A failure without an answer: the earlier content stays, and the user is told why there is no new one. */
  function reportFailure(outcome: Failure, consoleLine: string) {
    console.log(`${consoleLine}${failureText(outcome)}`);
    showCustomSnackBar(screen, `Failed to fetch data: ${failureReason(outcome)}`, 'failure');
  }

  function search() {
    if (billType === null) {
      showCustomSnackBar(screen, 'Please select a bill type', 'help');
      return;
    }
    const sent = kind.send(page.caller, billType);
    if (typeof sent === 'string') {
      showCustomSnackBar(screen, sent, 'help');
      return;
    }
    void run(sent, (outcome) => {
      switch (outcome.kind) {
        case 'accepted':
          hideKeyboard();
          setFound({ billType, ...outcome.data });
          setClientName(outcome.data.clientName);
          // The opened bill belonged to the list that is gone.
          setOpened(null);
          break;
        case 'refused':
          // The earlier list stays; the service says why there is no new one.
          showCustomSnackBar(screen, outcome.message || 'No data available.', 'warning');
          break;
        default:
          reportFailure(outcome, outcome.kind === 'connection' ? 'HTTP Request Error: ' : 'JSON Decoding Error: ');
      }
    });
  }

  function fetchBillDetails(bill: Opened) {
    if (bill.billNo === '') {
      showPlainNotice(screen, 'Please select a bill type and enter a bill number');
      return;
    }
    // A reply counts only while its card is still the opened one.
    const update = (details: BillDetails | null) => setOpened((o) => (o?.index === bill.index && o.billNo === bill.billNo ? { ...o, details } : o));
    void run(fetchDetails(page.caller, userId, bill.billNo, bill.billType, 'unreadable'), (outcome) => {
      switch (outcome.kind) {
        case 'accepted':
          hideKeyboard();
          update(outcome.data);
          if (kind.showsClientName) setClientName(outcome.data.clientName);
          break;
        case 'refused':
          // The card stays the opened one, without a panel.
          update(null);
          showCustomSnackBar(screen, 'Bill No. does not exist.', 'failure');
          break;
        default:
          // The panel shows only this bill's details: none yet for a card just opened.
          reportFailure(outcome, 'Failed to fetch data: ');
      }
    });
  }

  function toggle(bills: Found, index: number) {
    if (opened?.index === index) {
      setOpened(null);
      return;
    }
    const bill = { index, billType: bills.billType, billNo: textOrEmpty(bills.bills[index].bill_no), details: null };
    setOpened(bill);
    fetchBillDetails(bill);
  }

  const onSearch = useLatestCallback(search);
  const actions = useBillActions<OpenedBill>(page, userId, fetchBillDetails);
  const shown: OpenedBill | null = opened?.details ? { ...opened, details: opened.details } : null;

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {/* Hidden rather than taken away while busy, so that the list keeps its place. */}
      <Box
        ref={scroller}
        sx={{
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
        style={{ visibility: isLoading ? 'hidden' : 'visible' }}
      >
        <SearchBar billType={billType} onBillType={setBillType} input={kind.input} onSearch={onSearch} />
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>
          {kind.showsClientName && <TextField label="Client Name" value={clientName} size="small" slotProps={readOnly} sx={fieldSx} />}
          <TextField
            label="Total Bills"
            value={found ? String(found.totalBills) : ''}
            size="small"
            slotProps={readOnly}
            sx={kind.showsClientName ? fieldSx : { ...fieldSx, flex: '0 1 200px' }}
          />
        </Box>
        {found && found.bills.length > 0 && (
          <BillCardList
            scroller={scroller}
            scrollerRect={scrollerRect}
            bills={found.bills}
            openedIndex={opened?.index ?? null}
            cardLine={kind.cardLine}
            onToggle={(index) => toggle(found, index)}
            panel={
              shown && (
                <BillDetailsPanel
                  details={shown.details}
                  onDelivered={() => void actions.delivBill(shown)}
                  onShare={() => void actions.shareBill(shown)}
                  onPrint={() => void actions.billPrint(shown)}
                  onPrintTags={() => void actions.printTags(shown)}
                  onPrintReceipt={() => void actions.printReceipt(shown)}
                  message={clientMessage(userId, shown)}
                />
              )
            }
          />
        )}
      </Box>
      {isLoading && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: GREEN }} />
        </Box>
      )}
      {actions.printingDialog}
    </Box>
  );
}

/** What the user fills in and taps to search, drawn again only when it changes, not when a reply comes. */
const SearchBar = memo(function SearchBar({
  billType,
  onBillType,
  input,
  onSearch,
}: {
  billType: string | null;
  onBillType: (billType: string) => void;
  input: ReactNode;
  onSearch: () => void;
}) {
  return (
    <>
      <BillTypeButton billType={billType} onChange={onBillType} />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        {input}
        <Button variant="contained" onClick={onSearch} sx={searchButtonSx}>
          Search
        </Button>
      </Box>
    </>
  );
});
