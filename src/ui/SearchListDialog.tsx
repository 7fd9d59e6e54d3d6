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
import { useBackInterceptor } from './screens';

/** A titled dialog with a search field over a scrolling list of cards; back or a tap outside closes it. */
export function SearchListDialog({
  open,
  title,
  searchLabel,
  listLabel,
  listHeight,
  search,
  onSearch,
  onDismiss,
  children,
}: {
  open: boolean;
  title: string;
  searchLabel: string;
  listLabel: string;
  listHeight: number;
  search: string;
  onSearch: (text: string) => void;
  onDismiss: () => void;
  children: ReactNode;
}) {
  useBackInterceptor(open, onDismiss);
  return (
    <Dialog open={open} onClose={onDismiss} fullWidth slotProps={{ paper: { sx: { mx: 2, width: 'calc(100% - 32px)' } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <TextField
          fullWidth
          label={searchLabel}
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Stack component="ul" aria-label={listLabel} spacing={1} sx={{ listStyle: 'none', m: 0, mt: 1.5, p: 0, height: listHeight, maxHeight: '50vh', overflowY: 'auto' }}>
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
