import type { ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Search from '@mui/icons-material/Search';
import { GREEN, LIGHT_GREEN } from './theme';
import { useBackInterceptor } from './screens';

/**
 * A titled dialog with a search field over a scrolling list; back or a tap
 * outside closes it. The `cards` look has a labelled field over a list of fixed
 * height; the `green` look has a pale green face, a green title, a white field
 * with the label as its hint, and a list as tall as its entries up to the room
 * the dialog has.
 */
export function SearchListDialog({
  open,
  title,
  searchLabel,
  listLabel,
  listHeight,
  look = 'cards',
  search,
  onSearch,
  onDismiss,
  children,
}: {
  open: boolean;
  title: string;
  searchLabel: string;
  listLabel: string;
  /** The list's height in the `cards` look. */
  listHeight?: number;
  look?: 'cards' | 'green';
  search: string;
  onSearch: (text: string) => void;
  onDismiss: () => void;
  children: ReactNode;
}) {
  useBackInterceptor(open, onDismiss);
  const green = look === 'green';
  return (
    <Dialog open={open} onClose={onDismiss} fullWidth slotProps={{ paper: { sx: { mx: 2, width: 'calc(100% - 32px)', ...(green && { bgcolor: LIGHT_GREEN }) } } }}>
      <DialogTitle sx={green ? { color: GREEN, pb: '10px' } : undefined}>{title}</DialogTitle>
      <DialogContent sx={{ px: 2, ...(green && { display: 'flex', flexDirection: 'column', overflow: 'hidden' }) }}>
        <TextField
          fullWidth
          label={green ? undefined : searchLabel}
          placeholder={green ? searchLabel : undefined}
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          sx={green ? { flexShrink: 0, '& .MuiOutlinedInput-root': { bgcolor: 'common.white', borderRadius: '8px' } } : { mt: 1 }}
          slotProps={{
            htmlInput: green ? { 'aria-label': searchLabel } : undefined,
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={green ? { color: GREEN } : undefined} />
                </InputAdornment>
              ),
            },
          }}
        />
        <Stack
          component="ul"
          aria-label={listLabel}
          spacing={green ? 0 : 1}
          sx={{ listStyle: 'none', m: 0, mt: green ? 1 : 1.5, p: 0, overflowY: 'auto', ...(green ? { minHeight: 0 } : { height: listHeight, maxHeight: '50vh' }) }}
        >
          {children}
        </Stack>
      </DialogContent>
    </Dialog>
  );
}

/** One tappable card of a `SearchListDialog`. */
export function ListCard({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Card component="li" variant="outlined" sx={{ flexShrink: 0 }}>
      <CardActionArea onClick={onClick} sx={{ px: 2, py: 1.25 }}>
        {children}
      </CardActionArea>
    </Card>
  );
}
