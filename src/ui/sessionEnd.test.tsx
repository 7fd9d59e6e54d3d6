/*
 * Checks what becomes of an open screen when the service refuses a request because the session has
 * lapsed. A table pairs a screen with canned replies and user steps, and one parametrised test
 * plays each row against a fresh fake platform. The refusal should travel through the screen's
 * handle to the root stack, which swaps its contents for the login, clears the stored user and
 * shows a single warning. The remaining tests cover refusals arriving together and a refusal with
 * another status, which must leave the screen where it is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { FakePlatform, jsonReply, textReply } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { currentNotice, notice, renderApp, settle, top } from '../testing/render';
import { JobKind } from '../core/jobKinds';
import { screenOf } from './navigation';
import { SESSION_ENDED_NOTICE } from './screens';

// Timers faked during one test would otherwise carry over into the next.
afterEach(() => vi.useRealTimers());

const USER = '4242';
type App = ReturnType<typeof renderApp>;

/** The service's answer to a request whose session has lapsed, in a reply form. */
const lapsed = (body: unknown): HttpResponse => jsonReply(body, 401);
/**
 * Worded differently from SESSION_ENDED_NOTICE, so the notice assertions can tell the service's
 * own text from the stack's warning.
 */
const SIGNED_OUT = 'Not signed in. Please log in again.';

async function pickBillType(app: App, billType: string) {
  await app.user.click(top().getByRole('button', { name: 'Select Bill Type' }));
  // Looked up inside the dialog, so a button of the same name on the screen beneath cannot match.
  await app.user.click(within(screen.getByRole('dialog', { name: 'Select Bill Type' })).getByRole('button', { name: billType }));
  await settle(400);
}

/**
 * Built once and shared by several cases, so nothing may modify it. The totals agree with the
 * single line: 2 pieces at 50 make 100.
 */
const FOUND_BILL = jsonReply({
  success: true,
  data: [{ cloth_name: 'Shirt', work_type: 'Normal Wash', qty: 2, rate: 50, amount: 100 }],
  bill_date: '05-03-2026',
  client_name: 'Ravi Kumar',
  work_status: 'Pending',
  deliv_date: '07-03-2026',
  tot_qty: 2,
  grand_amt: 100,
});

async function findBill(app: App) {
  await pickBillType(app, 'Washing');
  await app.user.type(top().getByRole('textbox', { name: 'Enter Bill No.' }), '7');
  await app.user.click(top().getByRole('button', { name: 'Search' }));
  await settle();
}

/**
 * One row of the table: its replies are registered before the screen is rendered, and its steps
 * run once the opening requests have settled.
 */
interface Case {
  /** The screen, the replies it gets, and what the user does there before the lapsed reply. */
  screen: ReactElement;
  replies: Record<string, HttpResponse>;
  /**
   * Must end by settling, because the assertions follow directly and expect the refusal to have
   * been handled.
   */
  act: (app: App) => Promise<void>;
}

/**
 * The bodies vary between a success flag and a status word, while each refusal carries HTTP 401.
 */
const CASES: [what: string, Case][] = [
  [
    'a bill-number search (flag object)',
    {
      screen: screenOf('SearchScreen', { userId: USER }),
      replies: { 'search/view_all_bill_details.php': lapsed({ success: false, message: SIGNED_OUT }) },
      act: findBill,
    },
  ],
  [
    'marking a bill delivered',
    {
      screen: screenOf('SearchScreen', { userId: USER }),
      replies: { 'search/view_all_bill_details.php': FOUND_BILL, 'search/bill_delivered_kriya.php': lapsed({ success: false, message: SIGNED_OUT }) },
      // The search succeeds first, so the refusal reaches a screen that already shows a bill.
      act: async (app) => {
        await findBill(app);
        await app.user.click(top().getByRole('button', { name: 'Delivered' }));
        await settle();
      },
    },
  ],
  [
    'printing a bill (a document)',
    {
      screen: screenOf('SearchScreen', { userId: USER }),
      replies: { 'search/view_all_bill_details.php': FOUND_BILL, 'search/get_all_bill_print.php': lapsed({ status: 'error', message: SIGNED_OUT }) },
      act: async (app) => {
        await findBill(app);
        await app.user.click(top().getByRole('button', { name: 'Print' }));
        await settle();
      },
    },
  ],
  [
    'an Edit Client search (status object)',
    {
      screen: screenOf('ManageClientsScreen', { userId: USER }),
      replies: { 'manage_clients/fetch_client.php': lapsed({ status: 'error', message: SIGNED_OUT, client_data: {} }) },
      act: async (app) => {
        await app.user.click(top().getByRole('tab', { name: 'Edit Client' }));
        await settle();
        // The selector narrows the label match to the input element itself.
        await app.user.type(top().getByLabelText('Enter WhatsApp Mobile No.', { selector: 'input' }), '9822011111');
        await app.user.click(top().getByRole('button', { name: 'SEARCH' }));
        await settle();
      },
    },
  ],
  [
    'a report\'s "Show"',
    {
      screen: screenOf('ReportsScreen', { userId: USER }),
      replies: { 'reports/summary_report.php': lapsed({ status: 'error', message: SIGNED_OUT }) },
      act: async (app) => {
        await pickBillType(app, 'All');
        await app.user.click(top().getByRole('button', { name: 'Show' }));
        await settle();
      },
    },
  ],
  [
    'a bill item removal, whose reply is read whatever its status',
    {
      screen: screenOf('BillSummaryScreen', {
        kind: JobKind.washing,
        userId: USER,
        billNo: '7',
        billDate: '05-03-2026',
        deliveryDate: '2026-03-07 10:00:00.000',
        clientName: 'Ravi Kumar',
        whatsappNo: '9822011111',
      }),
      replies: {
        'billing/washing/view_wash_bill_items.php': jsonReply({ success: true, data: [{ bill_item_no: 1, cloth_name: 'Shirt', work_type: 'Normal Wash', qty: 1, rate: 10, amount: 10 }] }),
        'billing/washing/wash_item_remove.php': lapsed({ success: false, message: SIGNED_OUT }),
      },
      // The item list loads normally, which gives the row its remove button; only the removal is
      // refused.
      act: async (app) => {
        await app.user.click(top().getByRole('button', { name: 'Remove item 1' }));
        await settle();
      },
    },
  ],
  [
    'a suggestion, sent from the contact area\'s own stack',
    {
      screen: screenOf('ContactUsPage', { userId: USER }),
      replies: {
        'settings/fetch_user_detail.php': jsonReply({ status: 'success', user_data: { user_name: 'Asha Verma' } }),
        'settings/save_suggestion.php': lapsed({ status: 'error', message: SIGNED_OUT }),
      },
      // A nested stack's handle passes the session's end to the root model, so the whole area must
      // go, not just its top screen.
      act: async (app) => {
        await app.user.type(top().getByRole('textbox', { name: 'Make Suggestion' }), 'More colours');
        await app.user.click(top().getByRole('button', { name: 'SEND' }));
        await settle();
      },
    },
  ],
];

describe('a session that has ended on the service', () => {
  // The row's screen is renamed because Testing Library's screen is already imported under that
  // name.
  it.each(CASES)('takes the phone back to the login from %s, as the logout does', async (_what, { screen: first, replies, act }) => {
    const fake = new FakePlatform();
    // Stored beforehand, so that its absence at the end proves the session was cleared.
    fake.prefsData.set('user_id', USER);
    fake.service.on('settings/fetch_user_detail.php', jsonReply({ status: 'success', user_data: { user_name: 'Asha Verma' } }));
    for (const [path, reply] of Object.entries(replies)) fake.service.on(path, reply);
    const app = renderApp(first, fake);
    await settle();
    await act(app);

    expect(top().getByPlaceholderText('User Id')).toBeInTheDocument();
    // The login is alone on the stack: nothing of the shop is left beneath it.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    // The warning outlives the reset because the banner queue belongs to the stack, not to the
    // screen that was removed.
    expect(currentNotice()).toEqual(notice('warning', SESSION_ENDED_NOTICE));
    expect(fake.prefsData.has('user_id')).toBe(false);
    // What the screen would have said of the refusal is not said.
    await settle(4000);
    // The reset marks the old screen's handle as unmounted, so a guarded reply neither resolves
    // nor rejects and no message follows the warning.
    expect(currentNotice()).toBeNull();
  });

  // The first refusal resets the root stack and unmounts the screen's handle; a second one through
  // that handle then finds it dead and does nothing.
  it('is told once, also when several requests come back refused', async () => {
    const fake = new FakePlatform();
    fake.service.on('settings/fetch_user_detail.php', lapsed({ status: 'error', message: SIGNED_OUT }));
    fake.service.on('settings/get_gst_detail.php', lapsed({ status: 'error', message: SIGNED_OUT }));
    renderApp(screenOf('MenusScreen', { userId: USER }), fake);
    await settle();
    expect(top().getByPlaceholderText('User Id')).toBeInTheDocument();
    expect(currentNotice()).toEqual(notice('warning', SESSION_ENDED_NOTICE));
    await settle(4000);
    expect(currentNotice()).toBeNull();
  });

  it('leaves any other refusal to its screen', async () => {
    const fake = new FakePlatform();
    // A 403 with a plain text body is a refusal too, but does not mean that the session has
    // lapsed.
    fake.service.on('search/view_all_bill_details.php', textReply('Forbidden', { status: 403, contentType: 'text/plain' }));
    const app = renderApp(screenOf('SearchScreen', { userId: USER }), fake);
    await settle();
    await findBill(app);
    expect(top().getByRole('button', { name: 'Search' })).toBeInTheDocument();
  });
});
