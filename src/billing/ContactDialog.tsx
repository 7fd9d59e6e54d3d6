import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Search from '@mui/icons-material/Search';
import type { PhoneContact } from '../platform/types';
import { useBackInterceptor } from '../ui/screens';

/**
 * The contacts a search keeps, in their order: the name is matched without
 * regard to case, the first number exactly as typed (blanks and dashes count).
 */
export function filterContacts(contacts: readonly PhoneContact[], search: string): PhoneContact[] {
  const lower = search.toLowerCase();
  return contacts.filter((c) => (c.displayName ?? '').toLowerCase().includes(lower) || (c.phones[0] ?? '').includes(search));
}

export function ContactDialog({
  open,
  search,
  onSearch,
  contacts,
  onClose,
}: {
  open: boolean;
  search: string;
  onSearch: (text: string) => void;
  contacts: readonly PhoneContact[];
  onClose: (picked: PhoneContact | null) => void;
}) {
  useBackInterceptor(open, () => onClose(null));
  return (
    <Dialog open={open} onClose={() => onClose(null)} fullWidth slotProps={{ paper: { sx: { mx: 2, width: 'calc(100% - 32px)' } } }}>
      <DialogTitle>Select a Contact</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <TextField
          fullWidth
          label="Search Contact"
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
        <Stack component="ul" aria-label="Contacts" spacing={1} sx={{ listStyle: 'none', m: 0, mt: 1.5, p: 0, height: 300, overflowY: 'auto' }}>
          {contacts.map((c, i) => (
            <Card component="li" key={i} variant="outlined" sx={{ flexShrink: 0 }}>
              <CardActionArea onClick={() => onClose(c)} sx={{ px: 2, py: 1 }}>
                <Typography sx={{ fontWeight: 600, minHeight: '1.5em', overflowWrap: 'anywhere' }}>{c.displayName ?? ''}</Typography>
                <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{c.phones[0] ?? 'No Phone Number'}</Typography>
              </CardActionArea>
            </Card>
          ))}
        </Stack>
      </DialogContent>
    </Dialog>
  );
}
