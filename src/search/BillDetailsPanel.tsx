import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import { GREEN } from '../ui/theme';
import { shortestDecimal, textOrEmpty } from '../core/json';
import type { BillDetails } from './api';

/** The panel's box on every page. */
export const PANEL_HEIGHT = 450;

const readOnly = { htmlInput: { readOnly: true } };
const fieldSx = { flex: 1, minWidth: 0, '& .MuiInputBase-root': { bgcolor: '#fff' } };
const CELL_KEYS = ['cloth_name', 'work_type', 'qty', 'rate', 'amount'] as const;
const HEADINGS = ['S.No', 'Cloth Name', 'Job Type', 'Quantity', 'Rate', 'Amount'];
const COLUMN_WIDTHS = [60, 180, 130, 90, 90, 100];

export interface BillActions {
  onDelivered: () => void;
  onShare: () => void;
  onPrint: () => void;
}

/** One found bill: its client, dates and status, its items, its totals, and what can be done with it. */
export function BillDetailsPanel({ details, onDelivered, onShare, onPrint }: { details: BillDetails } & BillActions) {
  if (details.items.length === 0) {
    return <Typography sx={{ textAlign: 'center', py: 3 }}>No bill details found.</Typography>;
  }
  const field = (label: string, value: string) => <TextField label={label} value={value} size="small" slotProps={readOnly} sx={fieldSx} />;
  return (
    <Box
      role="region"
      aria-label="Bill details"
      sx={{ height: '100%', boxSizing: 'border-box', border: '1px solid #000', borderRadius: 2, p: 1.25, display: 'flex', flexDirection: 'column', gap: 1.25, bgcolor: '#fff' }}
    >
      <Box sx={{ display: 'flex', gap: 1, pt: 0.75 }}>
        {field('Client Name', details.clientName)}
        {field('Bill Date', details.billDate)}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, pt: 0.75 }}>
        {field('Bill Status', details.status)}
        {field('Delivery Date', details.deliveryDate)}
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 80,
          overflow: 'scroll',
          '&::-webkit-scrollbar': { width: 8, height: 8 },
          '&::-webkit-scrollbar-thumb': { bgcolor: 'grey.500', borderRadius: 4 },
          '&::-webkit-scrollbar-track': { bgcolor: 'grey.200' },
        }}
      >
        <Table size="small" stickyHeader sx={{ width: 650, tableLayout: 'fixed' }} aria-label="Bill items">
          <TableHead>
            <TableRow>
              {HEADINGS.map((heading, column) => (
                <TableCell key={heading} sx={{ fontWeight: 700, width: COLUMN_WIDTHS[column] }}>
                  {heading}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {details.items.map((item, index) => (
              <TableRow key={index}>
                <TableCell>{index + 1}</TableCell>
                {CELL_KEYS.map((key) => (
                  <TableCell key={key} sx={{ overflowWrap: 'anywhere' }}>
                    {textOrEmpty(item[key])}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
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
    </Box>
  );
}

const buttonSx = { flex: 1, minWidth: 0, bgcolor: GREEN, color: '#fff', fontSize: 12, borderRadius: 2 };
