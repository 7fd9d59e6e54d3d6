import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { GREEN } from '../ui/theme';

/** One bill of a list: its number, a line in the bill's status colour, and whether it is the opened one. */
export function BillCard({
  billNo,
  line,
  color,
  opened,
  onToggle,
}: {
  billNo: string;
  line: string;
  color: string;
  opened: boolean;
  onToggle: () => void;
}) {
  return (
    <ButtonBase
      onClick={onToggle}
      aria-expanded={opened}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: '#fff', boxShadow: 2 }}
    >
      <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', bgcolor: '#fff', boxShadow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ReceiptLong sx={{ color: GREEN }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18, color: '#000', overflowWrap: 'anywhere' }}>Bill No: {billNo}</Typography>
        <Typography sx={{ fontSize: 14, color, overflowWrap: 'anywhere' }}>{line}</Typography>
      </Box>
      {opened ? <KeyboardArrowUp sx={{ color: '#555' }} /> : <ArrowForward sx={{ color: '#555' }} />}
    </ButtonBase>
  );
}
