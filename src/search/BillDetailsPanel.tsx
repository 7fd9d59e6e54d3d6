import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import { DataTable, type DataTableColumn } from '../ui/DataTable';
import { GREEN } from '../ui/theme';
import { JsonNumber, shortestDecimal, shortestText, textOrEmpty, type JsonObject } from '../core/json';
import { ClientMessageButton } from '../messages/ClientMessageButton';
import { PrinterActions } from '../printing/PrinterActions';
import type { BillDetails } from './api';
import type { ShownBill } from './useBillActions';

/** The panel's box on every page, with the message button under the actions. */
export const PANEL_HEIGHT = 450 + 46;

const readOnly = { htmlInput: { readOnly: true } };
const fieldSx = { flex: 1, minWidth: 0, '& .MuiInputBase-root': { bgcolor: '#fff' } };
const itemText = (key: string) => (item: JsonObject) => textOrEmpty(item[key]);
/** A number in its shortest form (2.0 as 2, 1e2 as 100), a text as it stands. */
const itemNumber = (key: string) => (item: JsonObject) => {
  const v = item[key];
  return v instanceof JsonNumber ? shortestText(v.value) : textOrEmpty(v);
};
// Fitted to the panel's width: the names wrap, the numbers take what they need and are never cut.
const COLUMNS: DataTableColumn<JsonObject>[] = [
  { heading: 'S.No', width: 64, fit: 'content', text: (_, index) => String(index + 1) },
  { heading: 'Cloth Name', width: 180, fit: 'fill', text: itemText('cloth_name') },
  { heading: 'Job Type', width: 130, fit: 'fill', text: itemText('work_type') },
  { heading: 'Quantity', width: 90, fit: 'content', align: 'right', text: itemNumber('qty') },
  { heading: 'Rate', width: 90, fit: 'content', align: 'right', text: itemNumber('rate') },
  { heading: 'Amount', width: 100, fit: 'content', align: 'right', text: itemNumber('amount') },
];

interface BillActions {
  onDelivered: () => void;
  onShare: () => void;
  onPrint: () => void;
  /** On the shop's own printer. */
  onPrintTags: () => void;
  onPrintReceipt: () => void;
  /** Under the action rows: the message to the client. */
  message: ReactNode;
}

/** The message a found bill's client is due: ready for pickup until it is delivered, then thanks. */
export function clientMessage(userId: string, bill: ShownBill) {
  const delivered = bill.details.status.trim().toLowerCase() === 'delivered';
  return <ClientMessageButton userId={userId} message={delivered ? 'thankYou' : 'readyForPickup'} bill={bill} />;
}

/** One found bill: its client, dates and status, its items, its totals, and what can be done with it. */
export function BillDetailsPanel({ details, onDelivered, onShare, onPrint, onPrintTags, onPrintReceipt, message }: { details: BillDetails } & BillActions) {
  if (details.items.length === 0) {
    return <Typography sx={{ textAlign: 'center', py: 3 }}>No bill details found.</Typography>;
  }
  const field = (label: string, value: string) => <TextField label={label} value={value} size="small" slotProps={readOnly} sx={fieldSx} />;
  return (
    <Box
      role="region"
      aria-label="Bill details"
      // Little padding inside the border: at 360 pixels the items table needs every one.
      sx={{ height: '100%', boxSizing: 'border-box', border: '1px solid #000', borderRadius: 2, px: 0.5, py: 1.25, display: 'flex', flexDirection: 'column', gap: 1.25, bgcolor: '#fff' }}
    >
      <Box sx={{ display: 'flex', gap: 1, pt: 0.75 }}>
        {field('Client Name', details.clientName)}
        {field('Bill Date', details.billDate)}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, pt: 0.75 }}>
        {field('Bill Status', details.status)}
        {field('Delivery Date', details.deliveryDate)}
      </Box>
      <DataTable label="Bill items" columns={COLUMNS} rows={details.items} fitWidth fontSize={12} headerHeight={44} rowHeight={64} cellPadding={4} style={{ flex: 1, minHeight: 96 }} />
      <Box sx={{ bgcolor: GREEN, color: '#fff', border: '1px solid #000', borderRadius: 2, px: 1.5, py: 1, display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 700 }}>Total Qty: {details.totalQty}</Typography>
        <Typography sx={{ fontWeight: 700 }}>Grand Amt: {shortestDecimal(details.grandAmount)}</Typography>
      </Box>
      <Box role="group" aria-label="Bill actions" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Button variant="contained" startIcon={<LocalShipping />} onClick={onDelivered} sx={buttonSx}>
          Delivered
        </Button>
        <Button variant="contained" startIcon={<Share />} onClick={onShare} sx={buttonSx}>
          Share
        </Button>
        <Button variant="contained" startIcon={<Print />} onClick={onPrint} sx={buttonSx}>
          Print
        </Button>
      </Box>
      <PrinterActions onPrintTags={onPrintTags} onPrintReceipt={onPrintReceipt} buttonSx={buttonSx} />
      {message}
    </Box>
  );
}

const buttonSx = { flex: 1, minWidth: 0, bgcolor: GREEN, color: '#fff', fontSize: 12, borderRadius: 2 };
