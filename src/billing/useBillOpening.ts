import { createElement, useEffect, useRef, useState } from 'react';
import { usePlatform } from '../platform/context';
import { useScreen } from '../ui/screens';
import { endpointUrl, postForm, replyJson } from '../core/protocol';
import { boolOf, field, intOf, parseDecimalInt, textOf } from '../core/json';
import { errorText } from '../core/errors';
import { PLAIN_NOTICE_RED, showCustomSnackBar, showPlainNotice, type NoticeKind } from '../core/notices';
import { formatDdMmYyyy, now, timestampText, type Moment } from '../core/time';
import { kindEndpoint, type JobKind } from './jobKinds';
import { ItemEntryScreen } from './ItemEntryScreen';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the bill needs of its client when "Start Billing" is pressed. */
export interface BillClient {
  clientName: string;
  whatsappNo: string;
}

/** A new bill of one kind: its proposed number, its dates, and its creation on the service. */
export function useBillOpening(kind: JobKind, userId: string) {
  const platform = usePlatform();
  const screen = useScreen();
  const [billNoText, setBillNoText] = useState('');
  const [billDate] = useState(() => formatDdMmYyyy(now().date));
  const [deliveryDate, setDeliveryDateState] = useState<Moment | null>(null);
  // Read after awaits, where the state of the render that started the operation is stale.
  const deliveryRef = useRef<Moment | null>(null);
  const deliveryFetch = useRef<Promise<Moment> | null>(null);
  const started = useRef(false);

  function setDeliveryDate(moment: Moment) {
    deliveryRef.current = moment;
    setDeliveryDateState(moment);
  }

  const notify = (message: string, kindOfNotice: NoticeKind) => showCustomSnackBar(screen, message, kindOfNotice);

  async function fetchBillNo() {
    try {
      const reply = await screen.guard(postForm(platform, endpointUrl(kindEndpoint(kind, 'billNo')), [['userId', userId]]));
      if (reply.status !== 200) {
        setBillNoText('');
        notify('Error fetching bill no', 'failure');
        return;
      }
      const answer = replyJson(reply);
      const success = boolOf(field(answer, 'success'), 'success');
      const data = field(answer, 'data');
      if (success && data !== undefined && data !== null) {
        setBillNoText(String((intOf(field(data, 'bill_no')) ?? 0) + 1));
      } else {
        setBillNoText('1');
        notify(kind.firstBillText, 'help');
      }
    } catch (e) {
      console.log(`Error: ${errorText(e)}`);
      setBillNoText('');
      notify('Network error: Unable to connect to the server.', 'warning');
    }
  }

  function updateDeliveryDate(deliveryDays: string): Moment {
    const days = parseDecimalInt(deliveryDays) ?? 0;
    const { date, micros } = now();
    const moment = { date: new Date(date.getTime() + days * DAY_MS), micros };
    setDeliveryDate(moment);
    return moment;
  }

  async function fetchDeliDays(): Promise<Moment> {
    let deliveryDays = '0';
    try {
      const reply = await screen.guard(postForm(platform, endpointUrl('billing/get_deliv_days.php'), [['userId', userId]]));
      if (reply.status === 200) {
        const answer = replyJson(reply);
        const data = field(answer, 'data');
        if (field(answer, 'success') === true && data !== undefined && data !== null) deliveryDays = textOf(field(data, kind.deliveryDaysKey));
      }
    } catch (e) {
      console.log(`Error: ${errorText(e)}`);
      deliveryDays = '0';
    }
    return updateDeliveryDate(deliveryDays);
  }

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchBillNo();
    deliveryFetch.current = fetchDeliDays();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
    try {
      // Pressed before the delivery days arrived: the bill waits for its date.
      const delivery = deliveryRef.current ?? (await screen.guard(deliveryFetch.current!));
      const deliv = timestampText(delivery);
      const billNo = String(billNumber());
      const reply = await screen.guard(
        postForm(platform, endpointUrl(kindEndpoint(kind, 'createBill')), [
          ['bill_no', billNo],
          ['bill_date', billDate],
          ['deliv_date', deliv],
          ['whatsapp_no', client.whatsappNo],
          ['user_id', userId],
        ]),
      );
      if (reply.status !== 200) {
        notify('Error fetching client details. Please try again.', 'failure');
        return;
      }
      if (field(replyJson(reply), 'status') === 'success') {
        screen.replace(
          createElement(ItemEntryScreen, { kind, userId, billNo, billDate, deliveryDate: deliv, clientName: client.clientName, whatsappNo: client.whatsappNo }),
        );
      } else {
        notify('Unable to create bill', 'warning');
      }
    } catch (e) {
      notify(`Error: ${errorText(e)}`, 'failure');
    }
  }

  async function addClientInfo(client: BillClient) {
    if (!filled(client)) {
      notify('Please fill in all fields', 'warning');
      return;
    }
    try {
      const reply = await screen.guard(
        postForm(platform, endpointUrl('billing/add_new_client.php'), [
          ['bill_no', String(billNumber())],
          ['client_name', client.clientName],
          ['whatsapp_no', client.whatsappNo],
          ['user_id', userId],
        ]),
      );
      if (reply.status !== 200) notify('Error fetching client details. Please try again.', 'failure');
      else if (field(replyJson(reply), 'status') === 'success') notify('Client added successfully!', 'success');
    } catch (e) {
      notify(`Error: ${errorText(e)}`, 'failure');
    }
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
