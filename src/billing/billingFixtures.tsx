import { vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { FakePlatform, jsonReply, type ReplyScript } from '../platform/fake';
import type { HttpResponse, PhoneContact } from '../platform/types';
import { renderApp, settle, top } from '../testing/render';
import { JobKind } from '../core/jobKinds';
import { BillingPage } from './BillingPage';

/** Shared scripts and steps of the billing tests. */

export const USER = '4242';
export const DELIVERY_DAYS = 'billing/get_deliv_days.php';
export const ADD_CLIENT = 'billing/add_new_client.php';
export const CLIENT_DETAIL = 'billing/get_client_detail.php';
export const CLOTHS = 'billing/get_cloths_list.php';

/** 10:42:17.305 on 2 January 2027, local time. */
export const OPENED_AT = new Date(2027, 0, 2, 10, 42, 17, 305);

export type Script = ReplyScript | HttpResponse;

/** What the bill number and the delivery days come as when nothing else is scripted. */
export const BILL_NO_BODY = { success: true, data: { bill_no: 41 } };
export const DELIVERY_DAYS_BODY = { success: true, data: { dryclean: 3, washing: 2, press: 1, other: 4 } };

export const RAM: PhoneContact = { displayName: 'Ram Kumar', phones: ['98765 43210', '+91 90000 00000'] };

export const billArgs = {
  userId: USER,
  billNo: '42',
  billDate: '02-01-2027',
  deliveryDate: '2027-01-05 10:42:17.305118',
  clientName: 'Ram Kumar',
  whatsappNo: '98765 43210',
};

/** The chooser, with the clock at `OPENED_AT`, then the kind's row: its bill-opening screen on top. */
export async function openBill(kind: JobKind = JobKind.dryClean, { billNo, deliveryDays, fake = new FakePlatform() }: { billNo?: Script; deliveryDays?: Script; fake?: FakePlatform } = {}) {
  fake.service.on(`billing/${kind.folder}/get_${kind.piece}_billno.php`, billNo ?? jsonReply(BILL_NO_BODY));
  fake.service.on(DELIVERY_DAYS, deliveryDays ?? jsonReply(DELIVERY_DAYS_BODY));
  fake.contactList = [RAM];
  const app = renderApp(<BillingPage userId={USER} />, fake);
  vi.setSystemTime(OPENED_AT);
  await app.user.click(top().getByRole('button', { name: kind.chooserLabel }));
  await settle();
  return app;
}

/** Picks Ram Kumar from the phone's contacts. */
export async function pickRam(user: ReturnType<typeof renderApp>['user']) {
  await user.click(top().getByRole('button', { name: 'Pick from contacts' }));
  await user.click(await screen.findByText('Ram Kumar'));
  // The dialog's closing transition.
  await settle(500);
}

export const startBilling = (user: ReturnType<typeof renderApp>['user']) => user.click(top().getByRole('button', { name: 'Start Billing' }));

/** The system back action, with the redraw it causes. */
export const pressBack = (fake: FakePlatform) => act(async () => fake.pressBack());
