/*
 * Renders two buttons side by side and passes each click straight to the callback it was given. It
 * holds no state of its own, so progress, failures and keeping a second click from starting
 * another job are left to the component that supplies the callbacks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import LocalOffer from '@mui/icons-material/LocalOffer';
import ReceiptLong from '@mui/icons-material/ReceiptLong';

/** The row of a bill's printer buttons, styled like the screen's other bill buttons. */
export function PrinterActions({ onPrintTags, onPrintReceipt, buttonSx }: { onPrintTags: () => void; onPrintReceipt: () => void; buttonSx: SxProps<Theme> }) {
  return (
    <Box role="group" aria-label="Printer actions" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Button variant="contained" startIcon={<LocalOffer />} onClick={onPrintTags} sx={buttonSx}>
        Print Tags
      </Button>
      <Button variant="contained" startIcon={<ReceiptLong />} onClick={onPrintReceipt} sx={buttonSx}>
        Print Receipt
      </Button>
    </Box>
  );
}
