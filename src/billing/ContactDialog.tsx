/*
 * Filters phone contacts and shows a list of them in a search dialog. The dialog neither keeps the
 * search text nor filters: its owner holds the text, updates it through onSearch and passes in the
 * contacts to show.
 */
import Typography from '@mui/material/Typography';
import type { PhoneContact } from '../platform/types';
import { ListCard, SearchListDialog } from '../ui/SearchListDialog';

/**
 * The contacts a search keeps, in their order: the name is matched without
 * regard to case, the first number exactly as typed (blanks and dashes count).
 */
export function filterContacts(contacts: readonly PhoneContact[], search: string): PhoneContact[] {
  // An empty search keeps every contact, even one without name or number, because every string
  // includes the empty one.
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
  /**
   * Gets null when the dialog is dismissed. A picked contact may have no number at all, so check
   * phones before using it.
   */
  onClose: (picked: PhoneContact | null) => void;
}) {
  return (
    <SearchListDialog
      open={open}
      title="Select a Contact"
      searchLabel="Search Contact"
      listLabel="Contacts"
      listHeight={300}
      search={search}
      onSearch={onSearch}
      onDismiss={() => onClose(null)}
    >
      {contacts.map((c, i) => (
        <ListCard key={i} onClick={() => onClose(c)}>
          <Typography sx={{ fontWeight: 600, minHeight: '1.5em', overflowWrap: 'anywhere' }}>{c.displayName ?? ''}</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{c.phones[0] ?? 'No Phone Number'}</Typography>
        </ListCard>
      ))}
    </SearchListDialog>
  );
}
