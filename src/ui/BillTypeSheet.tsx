import type SvgIcon from '@mui/material/SvgIcon';
import LocalLaundryService from '@mui/icons-material/LocalLaundryService';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Iron from '@mui/icons-material/Iron';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import SelectAll from '@mui/icons-material/SelectAll';
import { KIND_ORDER, type JobKindName } from '../core/jobKinds';
import { ChoiceSheet, type Choice } from './ChoiceSheet';

/** The bill type that asks the reports for every job kind at once. */
export const ALL_BILL_TYPES = 'All';

const KIND_TILES: Record<JobKindName, { Icon: typeof SvgIcon; color: string }> = {
  washing: { Icon: LocalLaundryService, color: '#E57373' },
  dryClean: { Icon: CleaningServices, color: '#FFA726' },
  press: { Icon: Iron, color: '#64B5F6' },
  other: { Icon: MoreHoriz, color: '#8D6E63' },
};

const TILES: Choice[] = KIND_ORDER.map((kind) => ({ label: kind.billType, ...KIND_TILES[kind.name] }));
const WITH_ALL: Choice[] = [...TILES, { label: ALL_BILL_TYPES, Icon: SelectAll, color: '#7E57C2' }];

/**
 * The bill types in a sheet from the bottom edge, in the order washing, dry clean, press,
 * others, and "All" last where it is offered. Closes with the tapped type, or null.
 */
export function BillTypeSheet({ open, onClose, withAll = false }: { open: boolean; onClose: (billType: string | null) => void; withAll?: boolean }) {
  return <ChoiceSheet title="Select Bill Type" choices={withAll ? WITH_ALL : TILES} open={open} onClose={onClose} />;
}
