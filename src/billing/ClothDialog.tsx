import { useEffect, useState } from 'react';
import Typography from '@mui/material/Typography';
import { ListCard, SearchListDialog } from '../ui/SearchListDialog';

/** The shop's cloth list with a search; closes with the tapped cloth's name, or null. */
export function ClothDialog({ open, clothes, onClose }: { open: boolean; clothes: readonly string[]; onClose: (cloth: string | null) => void }) {
  const [search, setSearch] = useState('');
  // Each opening starts with an empty search over the whole list.
  useEffect(() => {
    if (open) setSearch('');
  }, [open]);
  const lower = search.toLowerCase();
  return (
    <SearchListDialog
      open={open}
      title="Select Cloth"
      searchLabel="Search Cloth"
      listLabel="Clothes"
      listHeight={400}
      search={search}
      onSearch={setSearch}
      onDismiss={() => onClose(null)}
    >
      {clothes
        .filter((name) => name.toLowerCase().includes(lower))
        .map((name, i) => (
          <ListCard key={i} onClick={() => onClose(name)}>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{name}</Typography>
          </ListCard>
        ))}
    </SearchListDialog>
  );
}
