/*
 * Looks up one bill by type and number and keeps the result on the page until another lookup
 * replaces or clears it. A search checks the two inputs and passes them to `fetchBillDetails`,
 * which stores the details together with the type and number that were asked for. `useBillActions`
 * works on that stored bill and calls the same fetch after a delivery, so searches and refreshes
 * share one request counter and one loading flag.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { GREEN } from '../ui/theme';
import { hideKeyboard } from '../ui/keyboard';
import { failureReason, failureText } from '../core/endpoint';
import { showCustomSnackBar } from '../core/notices';
import { fetchBillDetails as fetchDetails } from './api';
import { BillDetailsPanel, clientMessage, PANEL_HEIGHT } from './BillDetailsPanel';
import { BillTypeButton } from './BillTypeButton';
import { searchButtonSx } from './pageParts';
import { useBillActions, type ShownBill } from './useBillActions';
import { useTabPage } from '../ui/useTabPage';

/** Finds one bill by its type and number and shows it at once. */
export function BillWiseScreen({ userId }: { userId: string }) {
  const page = useTabPage();
  const { screen } = page;
  const [billType, setBillType] = useState<string | null>(null);
  const [billNoInput, setBillNoInput] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // Null hides the panel. Type and number are kept beside the details because the actions and a
  // refresh need the values the bill was found with.
  const [shown, setShown] = useState<ShownBill | null>(null);
  // Only the reply to the latest request may change the page.
  const latest = useRef(0);

  // Type and number come in as arguments rather than from state, so a refresh can ask for the
  // panel's bill while the inputs already hold another.
  async function fetchBillDetails(type: string, billNo: string) {
    // The number is taken before the wait. If request 1 is slow and request 2 starts, `latest` is
    // 2, so reply 1 compares 1 with 2 and is dropped.
    const request = ++latest.current;
    setIsLoading(true);
    const outcome = await page.guard(fetchDetails(page.caller, userId, billNo, type, 'refused'));
    // Returning here leaves the loading flag on: a newer request is under way, and its own end
    // turns the spinner off.
    if (request !== latest.current) return;
    switch (outcome.kind) {
      case 'accepted':
        hideKeyboard();
        setShown({ billType: type, billNo, details: outcome.data });
        break;
      case 'refused':
        // The panel is emptied, so no action can be taken on an earlier bill while the notice says
        // that the new number does not exist.
        setShown(null);
        showCustomSnackBar(screen, 'Bill No. does not exist.', 'failure');
        break;
      default:
        // The earlier bill stays; the user is told why there is no new one.
        console.log(`Failed to fetch data: ${failureText(outcome)}`);
        showCustomSnackBar(screen, `Failed to fetch data: ${failureReason(outcome)}`, 'failure');
    }
    setIsLoading(false);
  }

  function search() {
    // Both inputs are needed before a request is made; a missing one leaves the bill on show
    // untouched.
    if (billType === null || billNoInput === '') {
      showCustomSnackBar(screen, 'Please select a bill type and enter a bill number.', 'help');
      return;
    }
    void fetchBillDetails(billType, billNoInput);
  }

  // The panel's bill, not the field and the type as they stand: they may have been changed since.
  const actions = useBillActions(page, userId, (bill) => void fetchBillDetails(bill.billType, bill.billNo));

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <BillTypeButton billType={billType} onChange={setBillType} />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          label="Enter Bill No."
          value={billNoInput}
          onChange={(e) => setBillNoInput(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && search()}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: 1, minWidth: 0, '& .MuiInputBase-root': { bgcolor: '#fff' } }}
        />
        <Button variant="contained" onClick={search} sx={searchButtonSx}>
          Search
        </Button>
      </Box>
      {isLoading && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: GREEN }} />
        </Box>
      )}
      {shown && (
        <Box sx={{ height: PANEL_HEIGHT, flexShrink: 0 }}>
          <BillDetailsPanel
            details={shown.details}
            onDelivered={() => void actions.delivBill(shown)}
            onShare={() => void actions.shareBill(shown)}
            onPrint={() => void actions.billPrint(shown)}
            onPrintTags={() => void actions.printTags(shown)}
            onPrintReceipt={() => void actions.printReceipt(shown)}
            message={clientMessage(userId, shown)}
          />
        </Box>
      )}
      {actions.printingDialog}
    </Box>
  );
}
