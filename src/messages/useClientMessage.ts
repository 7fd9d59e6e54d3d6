import { useEffect, useRef, useState } from 'react';
import type { BillDetails } from '../core/billDetails';
import { errorText } from '../core/errors';
import { showCustomSnackBar } from '../core/notices';
import { useCaller, useScreen } from '../ui/screens';
import type { MessageKind } from './templates';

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
 * opens, without the lines that name them. The writing itself loads on the first tap, so that the
 * screens that show the button load none of it.
 */
export function useClientMessage(userId: string) {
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

  async function send(message: MessageKind, bill: MessageBill) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const { writeMessage } = await import('./writeMessage');
      await writeMessage({ caller, screen, userId, shown: () => shown.current }, message, bill);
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
