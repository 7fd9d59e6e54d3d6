import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../platform/context';
import type { PhoneContact } from '../platform/types';
import { useScreen } from '../ui/screens';
import { endpointUrl, postForm, replyJson } from '../core/protocol';
import { field, textOrEmpty } from '../core/json';
import { errorText } from '../core/errors';
import { showCustomSnackBar } from '../core/notices';
import { filterContacts } from './ContactDialog';

/** The client of a new bill: typed, looked up among the shop's clients, or picked from the phone's contacts. */
export function useClientEntry(userId: string) {
  const platform = usePlatform();
  const screen = useScreen();
  const [whatsappNo, setWhatsappNo] = useState('');
  const [clientName, setClientName] = useState('');
  const [nameLocked, setNameLocked] = useState(true);
  const [fromContacts, setFromContacts] = useState(true);
  const [contactSearch, setContactSearch] = useState('');
  const [contacts, setContacts] = useState<PhoneContact[]>([]);
  const [filteredContacts, setFilteredContacts] = useState<PhoneContact[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  const dialogAnswer = useRef<(picked: PhoneContact | null) => void>(() => {});
  const nameRef = useRef<HTMLInputElement>(null);
  const [focusRequests, setFocusRequests] = useState(0);

  // Focus moves once the name field has been redrawn as editable.
  useEffect(() => {
    if (focusRequests) nameRef.current?.focus();
  }, [focusRequests]);

  async function fetchClientDetails() {
    try {
      // The shop's user id goes along, so a shop finds only its own clients.
      const reply = await screen.guard(
        postForm(platform, endpointUrl('billing/get_client_detail.php'), [
          ['mobile_no', whatsappNo],
          ['userId', userId],
        ]),
      );
      if (reply.status !== 200) {
        showCustomSnackBar(screen, 'Error fetching client details. Please try again.', 'failure');
        return;
      }
      const answer = replyJson(reply);
      const status = field(answer, 'status');
      const data = field(answer, 'data');
      if (status === 'success' && Array.isArray(data) && data.length > 0) {
        setClientName(textOrEmpty(field(data[0], 'c_name')));
        setNameLocked(true);
        return;
      }
      showCustomSnackBar(screen, 'Client not found, Enter Client Name', 'warning');
      setClientName('');
      setNameLocked(fromContacts);
      if (!fromContacts) setFocusRequests((n) => n + 1);
    } catch (e) {
      console.log(`Error: ${errorText(e)}`);
    }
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
      if (picked && picked.phones.length > 0) {
        setWhatsappNo(picked.phones[0]);
        setClientName(picked.displayName ?? '');
      }
    } catch (e) {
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
        setFilteredContacts(filterContacts(contacts, text));
      },
      onClose: (picked: PhoneContact | null) => {
        setDialogOpen(false);
        dialogAnswer.current(picked);
      },
    },
  };
}
