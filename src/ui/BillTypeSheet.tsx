import type SvgIcon from '@mui/material/SvgIcon';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import LocalLaundryService from '@mui/icons-material/LocalLaundryService';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Iron from '@mui/icons-material/Iron';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import SelectAll from '@mui/icons-material/SelectAll';
import { KIND_ORDER, type JobKindName } from '../core/jobKinds';
import { useBackInterceptor } from './screens';
import { GREEN } from './theme';

/** The bill type that asks the reports for every job kind at once. */
export const ALL_BILL_TYPES = 'All';

const KIND_TILES: Record<JobKindName, { Icon: typeof SvgIcon; color: string }> = {
  washing: { Icon: LocalLaundryService, color: '#E57373' },
  dryClean: { Icon: CleaningServices, color: '#FFA726' },
  press: { Icon: Iron, color: '#64B5F6' },
  other: { Icon: MoreHoriz, color: '#8D6E63' },
};

const TILES = KIND_ORDER.map((kind) => ({ label: kind.billType, ...KIND_TILES[kind.name] }));
const ALL_TILE = { label: ALL_BILL_TYPES, Icon: SelectAll, color: '#7E57C2' };

/**
 * The bill types in a sheet from the bottom edge, in the order washing, dry clean, press,
 * others, and "All" last where it is offered. Closes with the tapped type, or null.
 */
export function BillTypeSheet({ open, onClose, withAll = false }: { open: boolean; onClose: (billType: string | null) => void; withAll?: boolean }) {
  useBackInterceptor(open, () => onClose(null));
  const tiles = withAll ? [...TILES, ALL_TILE] : TILES;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Select Bill Type',
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, background: `linear-gradient(${GREEN}, #3B7A57)`, px: 2, pt: 2.5, pb: 3 },
        },
      }}
    >
      <Typography component="h2" sx={{ color: '#fff', fontWeight: 700, fontSize: 20, textAlign: 'center', mb: 2 }}>
        Select Bill Type
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 1.5 }}>
        {tiles.map(({ label, Icon, color }, i) => (
          // An odd last tile takes the whole row.
          <Box component="li" key={label} sx={{ gridColumn: i === tiles.length - 1 && tiles.length % 2 === 1 ? '1 / -1' : undefined }}>
            <ButtonBase
              onClick={() => onClose(label)}
              sx={{ width: '100%', gap: 1.5, justifyContent: 'flex-start', px: 2, py: 1.75, borderRadius: 3, bgcolor: '#FAFAFA', boxShadow: 2 }}
            >
              <Icon sx={{ color, fontSize: 30 }} />
              <Typography sx={{ color: '#000', fontWeight: 700, fontSize: 16 }}>{label}</Typography>
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}
