import { useState } from 'react';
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
import { useBackInterceptor } from '../ui/screens';

function ClothList({ clothes, onClose }: { clothes: readonly string[]; onClose: (cloth: string | null) => void }) {
  // Each opening starts afresh: this part is mounted only while the dialog is open.
  const [search, setSearch] = useState('');
  const lower = search.toLowerCase();
  const shown = clothes.filter((name) => name.toLowerCase().includes(lower));
  return (
    <>
      <DialogTitle>Select Cloth</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <TextField
          fullWidth
          label="Search Cloth"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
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
        <Stack component="ul" aria-label="Clothes" spacing={1} sx={{ listStyle: 'none', m: 0, mt: 1.5, p: 0, height: 400, maxHeight: '50vh', overflowY: 'auto' }}>
          {shown.map((name, i) => (
            <Card component="li" key={i} variant="outlined" sx={{ flexShrink: 0 }}>
              <CardActionArea onClick={() => onClose(name)} sx={{ px: 2, py: 1.25 }}>
                <Typography sx={{ overflowWrap: 'anywhere' }}>{name}</Typography>
              </CardActionArea>
            </Card>
          ))}
        </Stack>
      </DialogContent>
    </>
  );
}

/** The shop's cloth list with a search; closes with the tapped cloth's name, or null. */
export function ClothDialog({ open, clothes, onClose }: { open: boolean; clothes: readonly string[]; onClose: (cloth: string | null) => void }) {
  useBackInterceptor(open, () => onClose(null));
  return (
    <Dialog open={open} onClose={() => onClose(null)} fullWidth slotProps={{ paper: { sx: { mx: 2, width: 'calc(100% - 32px)' } } }}>
      {open && <ClothList clothes={clothes} onClose={onClose} />}
    </Dialog>
  );
}
