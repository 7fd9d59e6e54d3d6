import { useRef, useState } from 'react';
import { useCaller, useOnOpen, useScreen } from '../ui/screens';
import { parseDecimalInt } from '../core/json';
import { errorText, plainReason } from '../core/errors';
import { failureText } from '../core/endpoint';
import { PLAIN_NOTICE_RED, showCustomSnackBar, showPlainNotice, type NoticeKind } from '../core/notices';
import { now, timestampText, type Moment } from '../core/time';
import { formatDdMmYyyy } from '../core/dateFormats';
import type { JobKind } from '../core/jobKinds';
import { addNewClient, createBill, fetchBillNo, fetchDeliveryDays } from './api';
import type { BillArgs } from './billArgs';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the bill needs of its client when "Start Billing" is pressed. */
export interface BillClient {
  clientName: string;
  whatsappNo: string;
}

/** Today plus the delivery days; days that give no real date (too many, no number) count as 0. */
export function deliveryMoment(deliveryDays: string, from: Moment): Moment {
  const days = parseDecimalInt(deliveryDays) ?? 0;
  const date = new Date(from.date.getTime() + days * DAY_MS);
  return Number.isNaN(date.getTime()) ? from : { date, micros: from.micros };
}

/**
 * A new bill of one kind: its proposed number, its dates, and its creation on
 * the service; `onStarted` takes the user on once the service has the bill.
 */
export function useBillOpening(kind: JobKind, userId: string, onStarted: (bill: BillArgs) => void) {
  const caller = useCaller();
  const screen = useScreen();
  const [billNoText, setBillNoText] = useState('');
  const [billDate] = useState(() => formatDdMmYyyy(now().date));
  const [deliveryDate, setDeliveryDateState] = useState<Moment | null>(null);
  // Read after awaits, where the state of the render that started the operation is stale.
  const deliveryRef = useRef<Moment | null>(null);
  const deliveryFetch = useRef<Promise<Moment> | null>(null);

  function setDeliveryDate(moment: Moment) {
    deliveryRef.current = moment;
    setDeliveryDateState(moment);
  }

  const notify = (message: string, kindOfNotice: NoticeKind) => showCustomSnackBar(screen, message, kindOfNotice);

  async function loadBillNo() {
    const outcome = await screen.guard(fetchBillNo(caller, kind, userId));
    switch (outcome.kind) {
      case 'accepted':
        setBillNoText(String(outcome.data + 1));
        break;
      case 'refused':
        setBillNoText('1');
        notify(kind.firstBillText, 'help');
        break;
      case 'status':
        setBillNoText('');
        notify('Error fetching bill no', 'failure');
        break;
      default:
        console.log(`Error: ${errorText(outcome.error)}`);
        setBillNoText('');
        notify('Network error: Unable to connect to the server.', 'warning');
    }
  }

  async function fetchDeliDays(): Promise<Moment> {
    const outcome = await screen.guard(fetchDeliveryDays(caller, kind, userId));
    if (outcome.kind !== 'accepted' && outcome.kind !== 'refused' && outcome.kind !== 'status') console.log(`Error: ${failureText(outcome)}`);
    const proposed = deliveryMoment(outcome.kind === 'accepted' ? outcome.data : '0', now());
    // A day the user has picked meanwhile stands.
    if (!deliveryRef.current) setDeliveryDate(proposed);
    return deliveryRef.current ?? proposed;
  }

  useOnOpen(() => {
    void loadBillNo();
    deliveryFetch.current = fetchDeliDays();
  });

  /** The bill number to send, or null when the text holds none or not a positive one. */
  function billNumber(): number | null {
    const n = parseDecimalInt(billNoText);
    return n !== null && n > 0 ? n : null;
  }

  const filled = (client: BillClient) => billNumber() !== null && client.clientName !== '' && client.whatsappNo !== '';

  async function startBilling(client: BillClient) {
    if (!filled(client)) {
      notify('Please fill in all fields', 'warning');
      return;
    }
    // Pressed before the delivery days arrived: the bill waits for its date.
    const delivery = deliveryRef.current ?? (await screen.guard(deliveryFetch.current!));
    const bill = { billNo: String(billNumber()), billDate, deliveryDate: timestampText(delivery), whatsappNo: client.whatsappNo, userId };
    const outcome = await screen.guard(createBill(caller, kind, bill));
    switch (outcome.kind) {
      case 'accepted':
        onStarted({ kind, ...bill, clientName: client.clientName });
        break;
      case 'refused':
        notify('Unable to create bill', 'warning');
        break;
      case 'status':
        notify('Error fetching client details. Please try again.', 'failure');
        break;
      default:
        notify(`Error: ${plainReason(outcome.error)}`, 'failure');
    }
  }

  async function addClientInfo(client: BillClient) {
    if (!filled(client)) {
      notify('Please fill in all fields', 'warning');
      return;
    }
    const outcome = await screen.guard(addNewClient(caller, String(billNumber()), client.clientName, client.whatsappNo, userId));
    if (outcome.kind === 'accepted') notify('Client added successfully!', 'success');
    else if (outcome.kind === 'status') notify('Error fetching client details. Please try again.', 'failure');
    else if (outcome.kind !== 'refused') notify(`Error: ${plainReason(outcome.error)}`, 'failure');
    // The client's registration never stops the bill.
    await startBilling(client);
  }

  /** "Start Billing". */
  async function start(client: BillClient) {
    if (parseDecimalInt(billNoText) === null) {
      showPlainNotice(screen, 'Invalid bill number', PLAIN_NOTICE_RED);
      return;
    }
    await addClientInfo(client);
  }

  return {
    billNoText,
    billDate,
    deliveryDate,
    start,
    /** A day picked in the calendar is taken at midnight. */
    pickDeliveryDate: (day: Date) => setDeliveryDate({ date: day, micros: 0 }),
  };
}
