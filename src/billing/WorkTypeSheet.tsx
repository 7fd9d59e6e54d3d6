/*
 * Lists the choices of `workTypeChoices` in a bottom drawer and reports through `onClose` alone: a
 * tapped row passes its label, while dismissing the drawer or going back passes null. It holds no
 * state, so the sheet stays up until the caller sets `open` to false.
 */
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useBackInterceptor } from '../ui/screens';
import { workTypeChoices } from '../ui/jobKindLook';
import type { JobKind } from '../core/jobKinds';

/** The kind's three work types in a sheet from the bottom edge; closes with the tapped one, or null. */
export function WorkTypeSheet({ kind, open, onClose }: { kind: JobKind; open: boolean; onClose: (workType: string | null) => void }) {
  // Back gives the same answer as a dismissal. The hook runs on every render, as React requires of
  // hooks, so `open` goes in as an argument instead of guarding the call.
  useBackInterceptor(open, () => onClose(null));
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{ paper: { role: 'dialog', 'aria-label': kind.workTypeSheetTitle, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 1 } } }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, px: 2, pt: 2, pb: 1 }}>
        {kind.workTypeSheetTitle}
      </Typography>
      <List>
        {workTypeChoices(kind).map(({ label, Icon, color }) => (
          <ListItemButton key={label} onClick={() => onClose(label)}>
            <ListItemIcon>
              <Icon sx={{ color }} />
            </ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
