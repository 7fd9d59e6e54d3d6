/*
 * Takes one item at a time for an existing bill and sends it to the service. The cloth list is
 * loaded when the screen opens, and the form replaces the busy indicator once that attempt ends,
 * well or badly. Quantity and rate run through addClothes, which keeps the amount in step, and
 * _addCloth checks the entry, sends it and decides from the outcome whether to clear it. No list
 * of added items is held here: "View Bill" passes the same bill arguments to the summary screen.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import { useCaller, useOnOpen, useScreen } from '../ui/screens';
import { hideKeyboard } from '../ui/keyboard';
import { GREEN } from '../ui/theme';
import { errorText } from '../core/errors';
import { showCustomSnackBar, showPlainNotice } from '../core/notices';
import { JobKind } from '../core/jobKinds';
import { screenOf } from '../ui/navigation';
import { addItem, fetchClothesList } from './api';
import { kindScreen } from './kindScreen';
import type { BillArgs } from './billArgs';
import { itemAmount } from './amount';
import { BillScaffold } from './BillScaffold';
import { ClothDialog } from './ClothDialog';
import { WorkTypeSheet } from './WorkTypeSheet';

/**
 * Serves as the picker's label and as the mark for "nothing chosen" that _addCloth tests for.
 */
const NO_CLOTH = 'Select Cloth';
const UNCONFIRMED_ITEM = 'No reply came for this item: it may or may not have been added. "View Bill" shows what was stored.';
const fieldSx = { '& .MuiInputBase-root': { bgcolor: '#fff' } };
const readOnly = { htmlInput: { readOnly: true } };
/**
 * inputMode only suggests a keypad and does not restrict what is typed, so itemAmount has to cope
 * with any text.
 */
const centred = { htmlInput: { inputMode: 'decimal' as const, style: { textAlign: 'center' as const } } };

/** Adds a bill's items one at a time; the service keeps them. */
export function ItemEntryScreen(args: BillArgs) {
  const { kind, userId, billNo, billDate, deliveryDate, clientName, whatsappNo } = args;
  const caller = useCaller();
  const screen = useScreen();
  const [selectedCloth, setSelectedCloth] = useState(NO_CLOTH);
  const [workType, setWorkType] = useState(kind.defaultWorkType);
  const [quantity, setQuantity] = useState('');
  const [rate, setRate] = useState('');
  const [amount, setAmount] = useState('');
  // Starts true and is never set back to true, so later reloads of the list run behind the form
  // without hiding it.
  const [isLoading, setIsLoading] = useState(true);
  const [clothes, setClothes] = useState<string[]>([]);
  const [clothDialog, setClothDialog] = useState(false);
  const [typeSheet, setTypeSheet] = useState(false);
  // A ref, since no output depends on it. It stays true after one success, so a later failed
  // reload keeps the earlier names and does not cause a retry.
  const clothesLoaded = useRef(false);

  async function _fetchClothesList() {
    const outcome = await screen.guard(fetchClothesList(caller, userId));
    if (outcome.kind === 'accepted') {
      setClothes(outcome.data);
      clothesLoaded.current = true;
    } else {
      // Each outcome carries its own detail: a status code, a message from the service, or an
      // error for the remaining kinds.
      if (outcome.kind === 'status') console.log(`❌ Server Error: ${outcome.status}`);
      else if (outcome.kind === 'refused') console.log(`❌ Error: ${outcome.message}`);
      else console.log(`❌ Exception: ${errorText(outcome.error)}`);
      // An empty list would look like a shop without cloths.
      showCustomSnackBar(screen, 'The cloth list could not be loaded.', 'failure');
    }
    // Runs after failure as well, otherwise a failed first load would leave the indicator up and
    // the form out of reach.
    setIsLoading(false);
  }

  useOnOpen(() => void _fetchClothesList());

  function openClothDialog() {
    // After a failed load, opening the list is the moment to try again.
    if (!clothesLoaded.current) void _fetchClothesList();
    // Does not wait for the reload: the dialog opens at once and fills when the names arrive.
    setClothDialog(true);
  }

  // Takes both values as arguments because state set here is not readable until the next render;
  // an amount computed from state would lag one keystroke behind. Each field passes its new text
  // and the other field's current value.
  function addClothes(nextQuantity: string, nextRate: string) {
    setQuantity(nextQuantity);
    setRate(nextRate);
    setAmount(itemAmount(nextQuantity, nextRate));
  }

  // Returns the entry to its opening state, with an empty amount and not 0.00. The bill's own data
  // comes from the arguments and is untouched.
  function resetFields() {
    setSelectedCloth(NO_CLOTH);
    setWorkType(kind.defaultWorkType);
    setQuantity('');
    setRate('');
    setAmount('');
    hideKeyboard();
  }

  async function _addCloth() {
    // These are tests for empty text, not for sensible numbers: an amount of 0.00 passes.
    if (selectedCloth === NO_CLOTH || !quantity || !rate || !amount) {
      showPlainNotice(screen, 'Please fill all fields');
      return;
    }
    const outcome = await screen.guard(
      addItem(caller, kind, { billNo, userId, billDate, deliveryDate, whatsappNo, cloth: selectedCloth, workType, quantity, rate, amount }),
    );
    // The outcomes handled here return early and leave the entry as typed, so the user can try
    // again or look at the bill first. Only accepted and refused go on to the reload and the
    // reset.
    switch (outcome.kind) {
      case 'status':
        showPlainNotice(screen, 'Failed to add cloth');
        return;
      case 'connection':
      case 'format':
      case 'other':
        console.log(`Error: ${errorText(outcome.error)}`);
        // The service may have stored it before the reply was lost; adding it again could store it twice.
        showCustomSnackBar(screen, UNCONFIRMED_ITEM, 'warning');
        return;
    }
    // Not awaited, so the form is cleared and the notice shown without waiting for the list.
    void _fetchClothesList();
    resetFields();
    // The remaining outcome is refused: the service did answer, so the user is told plainly that
    // the item was not added.
    if (outcome.kind === 'accepted') showCustomSnackBar(screen, 'Cloth Added successfully!', 'success');
    else showCustomSnackBar(screen, 'Failed to add cloth', 'failure');
  }

  const body = isLoading ? (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" sx={{ color: GREEN }} />
    </Box>
  ) : (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField label="Bill No." value={billNo} slotProps={readOnly} sx={{ ...fieldSx, flex: 1, minWidth: 0 }} />
        <TextField label="Bill Date" value={billDate} slotProps={readOnly} sx={{ ...fieldSx, flex: 1, minWidth: 0 }} />
      </Box>
      <TextField label="Client Name" value={clientName} slotProps={readOnly} sx={fieldSx} />
      <Button variant="outlined" fullWidth endIcon={<ArrowDropDown />} onClick={openClothDialog} sx={pickerButtonSx}>
        {selectedCloth}
      </Button>
      <Button variant="outlined" fullWidth endIcon={<ArrowDropDown />} onClick={() => setTypeSheet(true)} sx={pickerButtonSx}>
        {workType}
      </Button>
      <TextField label="Quantity" value={quantity} onChange={(e) => addClothes(e.target.value, rate)} slotProps={centred} sx={fieldSx} />
      <TextField label="Rate" value={rate} onChange={(e) => addClothes(quantity, e.target.value)} slotProps={centred} sx={fieldSx} />
      <TextField label="Amount" value={amount} slotProps={readOnly} sx={fieldSx} />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Button variant="contained" onClick={() => void _addCloth()} sx={mainButtonSx}>
          Add Clothes
        </Button>
        <Button variant="contained" onClick={() => screen.push(screenOf('BillSummaryScreen', args))} sx={mainButtonSx}>
          View Bill
        </Button>
      </Box>
    </Box>
  );

  // The dialogs stand beside the scaffold and stay mounted, with the open flag alone showing or
  // hiding them.
  return (
    <>
      <BillScaffold body={body} title={kind.title} userId={userId} />
      <ClothDialog
        open={clothDialog}
        clothes={clothes}
        onClose={(cloth) => {
          setClothDialog(false);
          // Null means the dialog was dismissed, and the cloth chosen earlier stays selected.
          if (cloth !== null) setSelectedCloth(cloth);
        }}
      />
      <WorkTypeSheet
        kind={kind}
        open={typeSheet}
        onClose={(type) => {
          setTypeSheet(false);
          // As with the cloth, dismissing the sheet keeps the current type.
          if (type !== null) setWorkType(type);
        }}
      />
    </>
  );
}

/**
 * Declared after the component that uses it, which works because it is read during rendering, when
 * the module has already been evaluated.
 */
const pickerButtonSx = { bgcolor: '#fff', color: '#000', borderColor: 'grey.400', justifyContent: 'space-between', height: 52, fontSize: 16, textAlign: 'left' };
const mainButtonSx = { flex: 1, bgcolor: GREEN, color: '#fff', fontWeight: 700, height: 48 };

/**
 * These fix the kind in advance, so they are rendered with the bill's arguments alone.
 */
export const DryCleanBillingDetailScreen = kindScreen(ItemEntryScreen, JobKind.dryClean);
export const WashingBillingDetailScreen = kindScreen(ItemEntryScreen, JobKind.washing);
export const PressBillingDetailScreen = kindScreen(ItemEntryScreen, JobKind.press);
export const OtherBillingDetailScreen = kindScreen(ItemEntryScreen, JobKind.other);
