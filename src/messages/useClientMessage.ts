import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../platform/context';
import { fetchBillDetails, type BillDetails } from '../core/billDetails';
import { failureText, type Outcome } from '../core/endpoint';
import { errorText } from '../core/errors';
import { showCustomSnackBar } from '../core/notices';
import { fetchUserDetails } from '../core/shopProfile';
import { useCaller, useScreen } from '../ui/screens';
import { chatLink, messageValues } from './clientMessage';
import { internationalMobileNumber } from './phoneNumber';
import { fillTemplate, readTemplates, type MessageKind } from './templates';

/** The bill a message tells of: its type and number, and its details as shown, or none to fetch them. */
export interface MessageBill {
  billType: string;
  billNo: string;
  details?: BillDetails;
  /** The client's number as the screen knows it; the bill's own otherwise. */
  number?: string;
}

/**
 * Writes the shop's message for a bill and opens it in WhatsApp, addressed to the client. The
 * shop's name and address come from its profile; when that cannot be fetched the message still
 * opens, without the lines that name them.
 */
export function useClientMessage(userId: string) {
  const platform = usePlatform();
  const screen = useScreen();
  const caller = useCaller();
  const [busy, setBusy] = useState(false);
  // Two quick taps would open two chats: a tap while a message is being written is dropped.
  const running = useRef(false);
  // A page of tabs outlives none of its tabs: what comes after the button has gone is dropped.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function write(message: MessageKind, bill: MessageBill): Promise<void> {
    const details: Promise<Outcome<BillDetails>> = bill.details ? Promise.resolve({ kind: 'accepted', data: bill.details }) : fetchBillDetails(caller, userId, bill.billNo, bill.billType, 'refused');
    const [templates, profile, found] = await screen.guard(Promise.all([readTemplates(platform.prefs, userId), fetchUserDetails(caller, userId), details]));
    if (!shown.current) return;
    if (found.kind !== 'accepted') {
      const why = found.kind === 'refused' ? found.message || 'the service does not know it' : failureText(found);
      showCustomSnackBar(screen, `Bill No. ${bill.billNo} could not be read for the message: ${why}`, 'failure');
      return;
    }
    if (profile.kind !== 'accepted') console.log(`Message without the shop's details: ${profile.kind === 'refused' ? profile.message : failureText(profile)}`);
    const shop = profile.kind === 'accepted' ? profile.data : null;

    const written = (bill.number ?? '').trim() || found.data.whatsappNo.trim();
    const number = written ? await screen.guard(internationalMobileNumber(written, shop?.user_country_code)) : null;
    if (!shown.current) return;
    if (written && number === null) {
      showCustomSnackBar(screen, `"${written}" is not a mobile number, so WhatsApp was not opened.`, 'failure');
      return;
    }
    const text = fillTemplate(templates[message], messageValues(bill.billType, bill.billNo, found.data, shop));
    if (text === '') {
      showCustomSnackBar(screen, 'The message is empty for this bill: each of its lines names a value the bill does not have.', 'help');
      return;
    }
    if (number === null) showCustomSnackBar(screen, 'The bill names no client number: choose the chat in WhatsApp.', 'help');
    await platform.browser.openExternal(chatLink(number, text));
  }

  async function send(message: MessageKind, bill: MessageBill) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await write(message, bill);
    } catch (e) {
      console.log(`Error opening WhatsApp: ${errorText(e)}`);
      if (shown.current) showCustomSnackBar(screen, `WhatsApp could not be opened: ${e instanceof Error ? e.message : String(e)}`, 'failure');
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }

  return { send, busy };
}
