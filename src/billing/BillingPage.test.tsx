/*
 * Drives the billing flow through the rendered app, from the home menu and the chooser to a
 * washing bill's PDFs, against a scripted FakePlatform. Each test scripts the replies it needs,
 * taps through the screens, and then checks both what the top screen shows and how many screens
 * are stacked. The stack counts matter as much as the content, because they tell a push from a
 * replace when both show the same screen. The last test also checks which endpoints were called
 * and in what order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { within } from '@testing-library/react';
import { FakePlatform, jsonReply, textReply } from '../platform/fake';
import { renderApp, settle, top } from '../testing/render';
import { wholePdf } from '../testing/pdfBytes';
import { screenOf } from '../ui/navigation';
import { JobKind } from '../core/jobKinds';
import { ADD_CLIENT, CLOTHS, DELIVERY_DAYS, USER, openBill, pickRam, pressBack, startBilling } from './billingFixtures';

// Puts real timers back after each test, so that fake ones switched on along the way cannot leak
// into the next.
afterEach(() => vi.useRealTimers());

/**
 * Doubles as the expected order, both in the chooser's list and in the frame's title bar.
 */
const KIND_LABELS = ['Washing', 'Dry Cleaning', 'Press Service', 'Other Services'];
/**
 * Covered screens stay in the document, so this counts the whole stack and not only what is
 * visible.
 */
const screensOnStack = () => document.querySelectorAll('[data-screen]').length;
/**
 * A function and not a constant, because the top screen changes with navigation and its bar must
 * be looked up anew.
 */
const bar = () => within(top().getByRole('banner'));

/**
 * For tests that reach the home menu, which needs a reply with the user's details.
 */
function menuFake() {
  const fake = new FakePlatform();
  fake.service.on('settings/fetch_user_detail.php', jsonReply({ status: 'success', user_data: { user_name: 'Demo', user_shopNm: 'Demo Laundry' } }));
  return fake;
}

describe('the billing chooser', () => {
  it('opens from the home menu, lists the kinds washing, dry clean, press, other, and its back arrow returns', async () => {
    const { user } = renderApp(screenOf('MenusScreen', { userId: USER }), menuFake());
    await settle();
    await user.click(top().getByRole('button', { name: 'Billing' }));
    expect(top().getByRole('heading', { name: 'Billing' })).toBeInTheDocument();
    expect(within(top().getByRole('list')).getAllByRole('button').map((b) => b.textContent)).toEqual(KIND_LABELS);
    await user.click(bar().getByRole('button', { name: 'Back' }));
    expect(top().getByText('Main Menu')).toBeInTheDocument();
    // The chooser's arrow pops, so the menu that opened it is the only screen left.
    expect(screensOnStack()).toBe(1);
  });
});

describe('the billing frame', () => {
  it('has the home arrow, the title and the four kind buttons in the order washing, dry clean, press, other', async () => {
    await openBill(JobKind.press);
    expect(bar().getByRole('heading', { name: 'Press Billing' })).toBeInTheDocument();
    // The labels are read from aria-label and compared as an ordered list, so a moved or
    // additional button fails here too.
    expect(bar().getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back', ...KIND_LABELS]);
  });

  it('the button of the kind on show opens a second, fresh bill-opening screen on top', async () => {
    const { user, fake } = await openBill(JobKind.dryClean);
    await user.click(bar().getByRole('button', { name: 'Dry Cleaning' }));
    await settle();
    // The chooser, the first opening screen and the new one: the tap pushes even though that kind
    // is already showing.
    expect(screensOnStack()).toBe(3);
    // One bill number request per opening screen shows that the second screen loaded for itself.
    expect(fake.service.to('billing/dryclean/get_dryclean_billno.php')).toHaveLength(2);
    expect(top().getByRole('textbox', { name: 'Whatsapp Mobile Number' })).toHaveValue('');
  });

  it('another kind\'s button leaves the current screen as it was beneath', async () => {
    const { user, fake } = await openBill(JobKind.dryClean);
    // The service answers 6 and the field below shows 7: the screen offers the number after the
    // one it receives.
    fake.service.on('billing/washing/get_wash_billno.php', jsonReply({ success: true, data: { bill_no: 6 } }));
    await pickRam(user);
    await user.click(bar().getByRole('button', { name: 'Washing' }));
    await settle();
    expect(bar().getByRole('heading', { name: 'Washing Billing' })).toBeInTheDocument();
    expect(top().getByRole('textbox', { name: 'Bill No.' })).toHaveValue('7');
    await pressBack(fake);
    // The name picked before the switch is still there, so the covered screen kept its state.
    expect(top().getByRole('textbox', { name: 'Client Name' })).toHaveValue('Ram Kumar');
  });

  it('the back arrow replaces only the current screen with a new home menu, where the system back action ends the app', async () => {
    const { user, fake } = await openBill(JobKind.dryClean, { fake: menuFake() });
    await user.click(bar().getByRole('button', { name: 'Back' }));
    await settle();
    expect(top().getByText('Main Menu')).toBeInTheDocument();
    // The menu took the place of the opening screen, and the chooser is still beneath it. A push
    // would give 3 here.
    expect(screensOnStack()).toBe(2);
    await pressBack(fake);
    // The app ends although the chooser lies beneath, and the menu stays on show instead of being
    // popped.
    expect(fake.exited).toBe(true);
    expect(top().getByText('Main Menu')).toBeInTheDocument();
  });
});

describe('the road of one washing bill', () => {
  it('goes from the chooser to the shared PDF through the washing endpoints, replacing and pushing as it goes', async () => {
    const { user, fake } = await openBill(JobKind.washing, { fake: menuFake() });
    // Every later step's reply is scripted before the first tap, since one tap can set off several
    // requests.
    fake.service
      .on(ADD_CLIENT, jsonReply({ status: 'success' }))
      .on('billing/washing/create_wash_bill.php', jsonReply({ status: 'success' }))
      .on(CLOTHS, jsonReply({ status: 'success', data: [{ cloth_name: 'Shirt' }] }))
      .on('billing/washing/update_wash_bill.php', jsonReply({ status: 'success' }))
      .on('billing/washing/view_wash_bill_items.php', jsonReply({ success: true, data: [{ bill_item_no: 1, cloth_name: 'Shirt', work_type: 'Normal Wash', qty: 1, rate: 20, amount: 20 }] }))
      .on('billing/washing/wash_item_remove.php', jsonReply({ success: true, message: 'Removed' }))
      .on('billing/washing/get_wash_bill_print.php', textReply(wholePdf(1, 'print\n'), { contentType: 'application/pdf' }))
      .on('billing/washing/get_wash_bill_share.php', textReply(wholePdf(2, 'share\n'), { contentType: 'application/pdf' }));

    await pickRam(user);
    await startBilling(user);
    await settle();
    // The opening screen was replaced: chooser and item entry.
    expect(screensOnStack()).toBe(2);
    expect(top().getByRole('button', { name: 'Normal Wash' })).toBeInTheDocument();

    await user.click(top().getByRole('button', { name: 'Select Cloth' }));
    // The dialog is searched for in the whole body, not just within the top screen.
    await user.click(await within(document.body).findByText('Shirt'));
    // Gives the dialog time to close before the form beneath is queried again.
    await settle(500);
    await user.type(top().getByRole('textbox', { name: 'Quantity' }), '1');
    await user.type(top().getByRole('textbox', { name: 'Rate' }), '20');
    await user.click(top().getByRole('button', { name: 'Add Clothes' }));
    await settle();

    await user.click(top().getByRole('button', { name: 'View Bill' }));
    await settle();
    // "View Bill" pushes, so the stack is now chooser, item entry and summary.
    expect(screensOnStack()).toBe(3);
    expect(top().getByRole('columnheader', { name: 'Job Type' })).toBeInTheDocument();
    await user.click(top().getByRole('button', { name: 'Print' }));
    await user.click(top().getByRole('button', { name: 'Share' }));
    await user.click(top().getByRole('button', { name: 'Remove item 1' }));
    await settle();

    // "Back" and "View Bill" again: two summaries and two item entries.
    await user.click(within(top().getByRole('group', { name: 'Bill actions' })).getByRole('button', { name: 'Back' }));
    // The summary's own "Back" button opens a new item entry on top instead of popping to the old
    // one.
    await settle();
    await user.click(top().getByRole('button', { name: 'View Bill' }));
    await settle();
    // The fifth screen is the chooser at the bottom. If "Back" popped, the count would be 3.
    expect(screensOnStack()).toBe(5);

    // The frame's back arrow on a summary replaces only that summary.
    await user.click(bar().getByRole('button', { name: 'Back' }));
    await settle();
    expect(top().getByText('Main Menu')).toBeInTheDocument();
    expect(screensOnStack()).toBe(5);
    // On a home menu the system back action ends the app, whatever lies beneath.
    await pressBack(fake);
    expect(fake.exited).toBe(true);

    // A Set keeps insertion order, so this lists each path once, at its first request. Repeats,
    // such as the cloth list loaded again after an item is added, drop out, and the filter below
    // removes the menu's own request.
    const paths = [...new Set(fake.service.requests.map((r) => r.path))];
    expect(paths.filter((p) => p.startsWith('billing/'))).toEqual([
      'billing/washing/get_wash_billno.php',
      DELIVERY_DAYS,
      ADD_CLIENT,
      'billing/washing/create_wash_bill.php',
      CLOTHS,
      'billing/washing/update_wash_bill.php',
      'billing/washing/view_wash_bill_items.php',
      'billing/washing/get_wash_bill_print.php',
      'billing/washing/get_wash_bill_share.php',
      'billing/washing/wash_item_remove.php',
    ]);
    // The first five fields identify the bill, so the slice leaves just the item: 1 at 20 makes
    // 20.00.
    expect(fake.service.last('billing/washing/update_wash_bill.php')!.fields.slice(5)).toEqual([
      ['clthname', 'Shirt'],
      ['worktype', 'Normal Wash'],
      ['clthqty', '1'],
      ['clthrat', '20'],
      ['clthtotamt', '20.00'],
    ]);
    // Two PDFs were fetched, yet the viewer is opened once, with a file named after the bill
    // number.
    expect(fake.callsTo('viewer.open')).toEqual([['/tmp/app/Bill_42.pdf', 'application/pdf']]);
  });
});
