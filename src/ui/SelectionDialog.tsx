import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { SearchListDialog } from './SearchListDialog';
import { GREEN } from './theme';

/** How long a tapped entry shows as marked before the dialog closes with it. */
export const SELECTION_CLOSE_DELAY_MS = 200;

/**
 * Picks one of `items`, with a search that keeps the items containing its text
 * in any case, or one of their `otherNames`. Closes with the tapped item, or with
 * null when dismissed. Each opening starts afresh over the items as they are at that moment.
 */
export function SelectionDialog({
  open,
  items,
  otherNames,
  onClose,
}: {
  open: boolean;
  items: readonly string[];
  /** Names an item is also known by, which the search finds it by. */
  otherNames?: ReadonlyMap<string, readonly string[]>;
  onClose: (picked: string | null) => void;
}) {
  const [opened, setOpened] = useState(open);
  const [all, setAll] = useState(items);
  const [search, setSearch] = useState('');
  const [marked, setMarked] = useState<number | null>(null);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  if (open !== opened) {
    setOpened(open);
    if (open) {
      setAll(items);
      setSearch('');
      setMarked(null);
    }
  }

  useEffect(() => () => clearTimeout(closing.current), []);

  const lower = search.toLowerCase();
  const matches = (name: string) => name.toLowerCase().includes(lower);
  const shown = all.map((item, index) => ({ item, index })).filter(({ item }) => matches(item) || (otherNames?.get(item) ?? []).some(matches));

  const pick = (index: number) => {
    // The first tap decides; a second one while the first is pending would pick twice.
    if (marked !== null) return;
    setMarked(index);
    closing.current = setTimeout(() => onClose(all[index]), SELECTION_CLOSE_DELAY_MS);
  };

  const dismiss = () => {
    clearTimeout(closing.current);
    onClose(null);
  };

  return (
    <SearchListDialog open={open} look="green" title="Select Option" searchLabel="Search..." listLabel="Options" search={search} onSearch={setSearch} onDismiss={dismiss}>
      {shown.map(({ item, index }) => {
        const isMarked = index === marked;
        return (
          <Box component="li" key={index} sx={{ my: '4px' }}>
            <ButtonBase
              onClick={() => pick(index)}
              aria-current={isMarked || undefined}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                textAlign: 'left',
                px: 2,
                py: 1.25,
                borderRadius: '8px',
                fontWeight: 'bold',
                fontSize: 16,
                overflowWrap: 'anywhere',
                bgcolor: isMarked ? 'common.white' : GREEN,
                color: isMarked ? GREEN : 'common.white',
              }}
            >
              {item}
            </ButtonBase>
          </Box>
        );
      })}
    </SearchListDialog>
  );
}
