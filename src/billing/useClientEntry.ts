/*
 * Keeps the number and name on a new bill and fills them either from a lookup at the service or
 * from a contact picked on the phone. A pick runs from the permission request through reading the
 * contacts to a dialog, whose closing resolves the promise pickContact waits on. nameLocked tells
 * the form whether the name may be typed: a found client locks it, while after a failed lookup it
 * follows the contacts switch.
 */
import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../platform/context';
import type { PhoneContact } from '../platform/types';
import { useCaller, useScreen } from '../ui/screens';
import { errorText } from '../core/errors';
import { showCustomSnackBar } from '../core/notices';
import { filterContacts } from './ContactDialog';
import { fetchClientDetails as fetchClient } from './api';

/** The client of a new bill: typed, looked up among the shop's clients, or picked from the phone's contacts. */
export function useClientEntry(userId: string) {
  const platform = usePlatform();
  const screen = useScreen();
  const caller = useCaller();
  const [whatsappNo, setWhatsappNo] = useState('');
  const [clientName, setClientName] = useState('');
  const [nameLocked, setNameLocked] = useState(true);
  const [fromContacts, setFromContacts] = useState(true);
  const [contactSearch, setContactSearch] = useState('');
  const [contacts, setContacts] = useState<PhoneContact[]>([]);
  const [filteredContacts, setFilteredContacts] = useState<PhoneContact[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Holds the resolve function of the pick in progress. It starts as a function that does nothing,
  // so onClose can be called before a pick.
  const dialogAnswer = useRef<(picked: PhoneContact | null) => void>(() => {});
  const nameRef = useRef<HTMLInputElement>(null);
  // A counter rather than a flag: two failed lookups in a row give 1 and then 2, so the effect
  // runs each time, while the starting 0 moves no focus.
  const [focusRequests, setFocusRequests] = useState(0);

  // Focus moves once the name field has been redrawn as editable.
  useEffect(() => {
    if (focusRequests) nameRef.current?.focus();
  }, [focusRequests]);

  async function fetchClientDetails() {
    const outcome = await screen.guard(fetchClient(caller, whatsappNo, userId));
    if (outcome.kind === 'accepted') {
      setClientName(outcome.data);
      setNameLocked(true);
      return;
    }
    if (outcome.kind === 'refused') {
      showCustomSnackBar(screen, 'Client not found, Enter Client Name', 'warning');
      setClientName('');
    } else if (outcome.kind === 'status') {
      showCustomSnackBar(screen, 'Error fetching client details. Please try again.', 'failure');
    } else {
      console.log(`Error: ${errorText(outcome.error)}`);
    }
    // Whatever kept the service from naming the client, the user can still type the name.
    setNameLocked(fromContacts);
    // fromContacts is the switch as it stood when the lookup began, since the function keeps the
    // values of its render. A locked name gets no focus.
    if (!fromContacts) setFocusRequests((n) => n + 1);
  }

  async function pickContact() {
    try {
      const answers = await screen.guard(platform.permissions.request(['contacts']));
      const status = answers.contacts;
      if (status === 'denied') {
        showCustomSnackBar(screen, 'Permission denied to access contacts', 'failure');
        return;
      }
      if (status === 'permanentlyDenied') {
        showCustomSnackBar(screen, 'Permission permanently denied. Enable it in settings.', 'warning');
        await screen.guard(platform.permissions.openAppSettings());
        return;
      }
      // Other answers, such as "restricted", end the pick silently.
      if (status !== 'granted') return;
      const all = await screen.guard(platform.contacts.readAll());
      setContacts(all);
      setFilteredContacts([...all]);
      if (all.length === 0) {
        showCustomSnackBar(screen, 'No contacts found on device', 'failure');
        return;
      }
      const picked = await new Promise<PhoneContact | null>((resolve) => {
        dialogAnswer.current = resolve;
        setDialogOpen(true);
      });
      // Number and name are set together or not at all, so a contact without a number cannot put
      // its name beside an older number.
      if (picked && picked.phones.length > 0) {
        setWhatsappNo(picked.phones[0]);
        setClientName(picked.displayName ?? '');
      }
    } catch (e) {
      // A failed permission request or read ends here, with a log line and no notice.
      console.log(`Error fetching contacts: ${errorText(e)}`);
    }
  }

  return {
    whatsappNo,
    setWhatsappNo,
    clientName,
    setClientName,
    nameLocked,
    fromContacts,
    setFromContacts,
    nameRef,
    fetchClientDetails,
    pickContact,
    contactDialog: {
      open: dialogOpen,
      search: contactSearch,
      contacts: filteredContacts,
      onSearch: (text: string) => {
        setContactSearch(text);
        // Filters the full list, not the one shown, so shortening the search brings contacts back.
        setFilteredContacts(filterContacts(contacts, text));
      },
      onClose: (picked: PhoneContact | null) => {
        setDialogOpen(false);
        dialogAnswer.current(picked);
      },
    },
  };
}
