/*
 * Gathers the shop's templates, its profile and the bill's details, brings the client's number to
 * international form, fills the chosen template and opens the chat link outside the app. An
 * unreadable bill, an unusable number or an empty text ends in a notice instead of a chat; an
 * unreadable profile costs only the lines about the shop. After each guarded wait it stops
 * silently if the button has gone.
 */
import { fetchBillDetails, type BillDetails } from '../core/billDetails';
import { failureText, type Caller, type Outcome } from '../core/endpoint';
import { showCustomSnackBar } from '../core/notices';
import { fetchUserDetails } from '../core/shopProfile';
import type { ScreenHandle } from '../ui/screens';
import { chatLink, messageValues } from './clientMessage';
import { internationalMobileNumber } from './phoneNumber';
import { fillTemplate, readTemplates, type MessageKind } from './templates';
import type { MessageBill } from './useClientMessage';

/** Who writes a message: the screen's caller and handle, the shop, and whether the button is still shown. */
export interface MessageWriter {
  caller: Caller;
  screen: ScreenHandle;
  userId: string;
  shown: () => boolean;
}

/** Writes the shop's message for a bill and opens it in WhatsApp; loaded when a message is first written. */
export async function writeMessage({ caller, screen, userId, shown }: MessageWriter, message: MessageKind, bill: MessageBill): Promise<void> {
  const { platform } = caller;
  // Details the screen already holds are wrapped as an accepted outcome, so both sources are
  // handled alike below.
  const details: Promise<Outcome<BillDetails>> = bill.details ? Promise.resolve({ kind: 'accepted', data: bill.details }) : fetchBillDetails(caller, userId, bill.billNo, bill.billType, 'refused');
  const [templates, profile, found] = await screen.guard(Promise.all([readTemplates(platform.prefs, userId), fetchUserDetails(caller, userId), details]));
  if (!shown()) return;
  if (found.kind !== 'accepted') {
    const why = found.kind === 'refused' ? found.message || 'the service does not know it' : failureText(found);
    showCustomSnackBar(screen, `Bill No. ${bill.billNo} could not be read for the message: ${why}`, 'failure');
    return;
  }
  if (profile.kind !== 'accepted') console.log(`Message without the shop's details: ${profile.kind === 'refused' ? profile.message : failureText(profile)}`);
  const shop = profile.kind === 'accepted' ? profile.data : null;

  // A blank number from the screen falls back to the bill's own. With both blank, number stays
  // null and the user picks the chat.
  const written = (bill.number ?? '').trim() || found.data.whatsappNo.trim();
  const number = written ? await screen.guard(internationalMobileNumber(written, shop?.user_country_code)) : null;
  if (!shown()) return;
  // A number that was written but cannot be used must stop here: a null number would otherwise
  // open WhatsApp with no client chosen.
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
