/*
 * Tests the item entry screen and the amount calculation behind it, with the service played by
 * FakePlatform. The open helper scripts the cloth list and renders the screen, and further helpers
 * fill the form through its real dialogs. Tests then compare the fields, the notice on show and
 * the requests the fake recorded. A recurring question is what a failed reply does to the entry:
 * whether it is cleared or kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { FakePlatform, connectionFailure, deferredReply, jsonReply, textReply } from '../platform/fake';
import { enter, currentNotice, notice, renderApp, settle, top } from '../testing/render';
import { JobKind } from '../core/jobKinds';
import { itemAmount } from './amount';
import { DryCleanBillingDetailScreen, ItemEntryScreen } from './ItemEntryScreen';
import { CLOTHS, USER, billArgs, pressBack, type Script } from './billingFixtures';

const ADD_ITEM = 'billing/dryclean/update_dryclean_bill.php';
/**
 * The names overlap on purpose of the search and lookup tests: "Shirt" is part of "T-Shirt", and
 * "Saree" is part of "Silk Saree".
 */
const CLOTH_LIST = jsonReply({ status: 'success', data: [{ cloth_name: 'Shirt', cloth_id: 1 }, { cloth_name: 'T-Shirt' }, { cloth_name: 'Silk Saree' }, { cloth_name: 'Saree' }] });

afterEach(() => vi.useRealTimers());

/** `clothes` null: the fake's cloth list is scripted already. */
async function open(clothes: Script | null = CLOTH_LIST, kind = JobKind.dryClean, fake = new FakePlatform()) {
  // Must come before rendering, because the screen requests the list as soon as it opens.
  if (clothes) fake.service.on(CLOTHS, clothes);
  // Dry cleaning goes through its ready-made component, so that wrapper is exercised too; other
  // kinds are passed in as a prop.
  const app = renderApp(kind === JobKind.dryClean ? <DryCleanBillingDetailScreen {...billArgs} /> : <ItemEntryScreen kind={kind} {...billArgs} />, fake);
  await settle();
  return app;
}

/**
 * Looks the field up on each call, so assertions read the current screen and not an element from
 * an earlier render.
 */
const field = (name: string) => top().getByRole('textbox', { name });
const button = (name: string) => top().getByRole('button', { name });

async function chooseCloth(user: Awaited<ReturnType<typeof open>>['user'], name: string) {
  await user.click(button('Select Cloth'));
  const dialog = within(await screen.findByRole('dialog', { name: 'Select Cloth' }));
  // The whole text must match: a partial match for "Saree" would also find "Silk Saree", and
  // getByText throws when it finds two.
  await user.click(dialog.getByText(name, { exact: true }));
  // Lets the dialog finish closing before the caller uses the form again.
  await settle(500);
}

/**
 * The picker button is labelled with the selected type, so the caller has to say which type is
 * selected now.
 */
async function chooseWorkType(user: Awaited<ReturnType<typeof open>>['user'], current: string, sheetTitle: string, label: string) {
  await user.click(button(current));
  const sheet = within(await screen.findByRole('dialog', { name: sheetTitle }));
  await user.click(sheet.getByText(label));
  await settle(500);
}

/**
 * Both pickers are moved off their starting values, so a later check can tell a cleared entry from
 * a kept one. The default numbers give 3 × 45.5 = 136.50.
 */
async function fillItem(user: Awaited<ReturnType<typeof open>>['user'], quantity = '3', rate = '45.5') {
  await chooseCloth(user, 'Silk Saree');
  await chooseWorkType(user, 'Normal DC', 'Select DC Type', 'Steam DC');
  await enter(user, field('Quantity'), quantity);
  await enter(user, field('Rate'), rate);
}

describe('itemAmount', () => {
  // Quantities must be whole while rates may have a fraction, so 2.5 at 100 gives 0.00 but 3 at
  // 45.5 gives 136.50. Unreadable or empty input also gives 0.00, negative numbers are multiplied
  // as they are, and the result is rounded to two places: 7 × 0.333 = 2.331 becomes 2.33.
  it.each([
    ['3', '45.5', '136.50'],
    ['2.5', '100', '0.00'],
    ['', '45.5', '0.00'],
    ['3', '', '0.00'],
    ['3', 'abc', '0.00'],
    ['x', '45.5', '0.00'],
    ['-2', '10', '-20.00'],
    ['3', '-1.5', '-4.50'],
    ['3', '.5', '1.50'],
    ['7', '0.333', '2.33'],
  ])('quantity %j at rate %j is %s', (quantity, rate, amount) => {
    expect(itemAmount(quantity, rate)).toBe(amount);
  });
});

describe('item entry', () => {
  it('shows a busy indicator until the cloth list is in, then the bill and an empty entry', async () => {
    // Holds the reply back, so the state before it arrives can be inspected.
    const clothes = deferredReply();
    const fake = new FakePlatform();
    fake.service.on(CLOTHS, clothes.script);
    renderApp(<DryCleanBillingDetailScreen {...billArgs} />, fake);
    await settle();
    expect(top().getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The form is absent while loading, not merely covered by the indicator.
    expect(top().queryByRole('button', { name: 'Add Clothes' })).toBeNull();
    clothes.settle(CLOTH_LIST);
    await settle();
    expect(field('Bill No.')).toHaveValue('42');
    expect(field('Bill Date')).toHaveValue('02-01-2027');
    expect(field('Client Name')).toHaveValue('Ram Kumar');
    expect(button('Select Cloth')).toBeInTheDocument();
    expect(button('Normal DC')).toBeInTheDocument();
    // The amount starts out empty; 0.00 appears only once a quantity or rate has been typed.
    expect(field('Amount')).toHaveValue('');
    expect(fake.service.last(CLOTHS)!.fields).toEqual([['userId', USER]]);
  });

  // The HTTP 500 case carries a well-formed success body, which shows that the status code decides
  // and not the body.
  it.each<[string, Script]>([
    ['refused', jsonReply({ status: 'error', message: 'No cloths' })],
    ['HTTP 500', jsonReply({ status: 'success', data: [{ cloth_name: 'Shirt' }] }, 500)],
    ['no connection', connectionFailure],
    ['not JSON', textReply('<html>')],
  ])('a cloth list %s still shows the form, says the list is missing, and opening the list tries again', async (_, reply) => {
    const fake = new FakePlatform();
    // The first request gets the failing reply and the retry gets the good one.
    fake.service.sequence(CLOTHS, reply, CLOTH_LIST);
    const { user } = await open(null, JobKind.dryClean, fake);
    expect(currentNotice()).toEqual(notice('failure', 'The cloth list could not be loaded.'));
    await user.click(button('Select Cloth'));
    await settle();
    const dialog = within(await screen.findByRole('dialog', { name: 'Select Cloth' }));
    // The names appear in the dialog that is already open, without a second tap.
    expect(within(dialog.getByRole('list', { name: 'Clothes' })).queryAllByRole('listitem').map((li) => li.textContent)).toEqual(['Shirt', 'T-Shirt', 'Silk Saree', 'Saree']);
    // One request from opening the screen and one from opening the dialog.
    expect(fake.service.to(CLOTHS)).toHaveLength(2);
  });

  it('the amount follows every change of quantity and rate', async () => {
    const { user } = await open();
    await user.type(field('Rate'), '45.5');
    // A rate without a quantity already counts as a change, and an empty quantity gives 0.00.
    expect(field('Amount')).toHaveValue('0.00');
    await user.type(field('Quantity'), '3');
    expect(field('Amount')).toHaveValue('136.50');
    // Typing appends, so the quantity becomes 3.5, which is not whole, and the amount falls back
    // to 0.00.
    await user.type(field('Quantity'), '.5');
    expect(field('Amount')).toHaveValue('0.00');
  });

  it('the cloth dialog filters by name in any case and starts afresh each time', async () => {
    const { user, fake } = await open();
    await user.click(button('Select Cloth'));
    let dialog = within(await screen.findByRole('dialog', { name: 'Select Cloth' }));
    // Reads the dialog variable at each call, so it follows the reassignment after the dialog is
    // reopened.
    const names = () => within(dialog.getByRole('list', { name: 'Clothes' })).queryAllByRole('listitem').map((li) => li.textContent);
    expect(names()).toEqual(['Shirt', 'T-Shirt', 'Silk Saree', 'Saree']);
    await user.type(dialog.getByRole('textbox', { name: 'Search Cloth' }), 'SHIRT');
    expect(names()).toEqual(['Shirt', 'T-Shirt']);
    // The system back action closes the dialog without a choice, so the picker must still show its
    // placeholder.
    await pressBack(fake);
    await settle(500);
    expect(button('Select Cloth')).toBeInTheDocument();
    await user.click(button('Select Cloth'));
    dialog = within(await screen.findByRole('dialog', { name: 'Select Cloth' }));
    expect(dialog.getByRole('textbox', { name: 'Search Cloth' })).toHaveValue('');
    // All four names are back, so the earlier search has no effect on the new opening.
    expect(names()).toHaveLength(4);
    await user.click(dialog.getByText('Saree', { exact: true }));
    await settle(500);
    expect(button('Saree')).toBeInTheDocument();
  });

  it.each([
    [JobKind.dryClean, ['LocalLaundryServiceIcon', 'WhatshotIcon', 'CloudIcon']],
    [JobKind.washing, ['LocalLaundryServiceIcon', 'WhatshotIcon', 'CloudIcon']],
    [JobKind.press, ['LocalLaundryServiceIcon', 'WhatshotIcon', 'CloudIcon']],
    [JobKind.other, ['BuildIcon', 'PaletteIcon', 'BusinessCenterIcon']],
  ])('the work-type sheet of $workTypeSheetTitle offers the kind\'s types with their icons', async (kind, icons) => {
    const { user } = await open(CLOTH_LIST, kind);
    expect(top().getByRole('heading', { name: kind.title })).toBeInTheDocument();
    // The picker starts on the kind's default type, so that is its label here.
    await user.click(button(kind.defaultWorkType));
    const sheet = within(await screen.findByRole('dialog', { name: kind.workTypeSheetTitle }));
    expect(sheet.getByRole('heading', { name: kind.workTypeSheetTitle })).toBeInTheDocument();
    const rows = sheet.getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([...kind.workTypes]);
    rows.forEach((row, i) => {
      const icon = row.querySelector('svg')!;
      expect(icon).toHaveAttribute('data-testid', icons[i]);
      // The colour goes by position in the sheet and is the same for every kind, while the icons
      // can differ.
      expect(getComputedStyle(icon).color).toBe(['rgb(229, 115, 115)', 'rgb(255, 167, 38)', 'rgb(100, 181, 246)'][i]);
    });
    await user.click(rows[2]);
    await settle(500);
    expect(button(kind.workTypes[2])).toBeInTheDocument();
  });

  it('"Add Clothes" sends the item with the fields in order', async () => {
    const { user, fake } = await open();
    fake.service.on(ADD_ITEM, jsonReply({ status: 'success' }));
    await fillItem(user, '2.5', '40');
    // 0.00 counts as a filled amount, so the item is still sent, with that amount.
    expect(field('Amount')).toHaveValue('0.00');
    await user.click(button('Add Clothes'));
    await settle();
    // Comparing arrays of pairs checks the order of the fields as well as their values. The phone
    // number keeps its blank, and the delivery date is sent in full.
    expect(fake.service.last(ADD_ITEM)!.fields).toEqual([
      ['billno', '42'],
      ['userid', USER],
      ['bdate', '02-01-2027'],
      ['delidate', '2027-01-05 10:42:17.305118'],
      ['whatsappNo', '98765 43210'],
      ['clthname', 'Silk Saree'],
      ['worktype', 'Steam DC'],
      ['clthqty', '2.5'],
      ['clthrat', '40'],
      ['clthtotamt', '0.00'],
    ]);
  });

  const UNCONFIRMED = notice('warning', 'No reply came for this item: it may or may not have been added. "View Bill" shows what was stored.');
  // The last column says whether the entry is cleared. That happens when the service gave a
  // readable verdict, whether accepted or refused; after an HTTP error or a lost or unreadable
  // reply the entry stays.
  it.each<[string, Script, ReturnType<typeof notice> | { kind: 'plain'; text: string; background: string } | null, boolean]>([
    ['accepted', jsonReply({ status: 'success' }), notice('success', 'Cloth Added successfully!'), true],
    ['refused', jsonReply({ status: 'error', message: 'Bill closed' }), notice('failure', 'Failed to add cloth'), true],
    ['HTTP 500', jsonReply({ status: 'success' }, 500), { kind: 'plain', text: 'Failed to add cloth', background: 'rgb(50, 50, 50)' }, false],
    // The service may have stored an item whose reply was lost: the user is told, the entry kept.
    ['no connection', connectionFailure, UNCONFIRMED, false],
    ['not JSON', textReply('<html>'), UNCONFIRMED, false],
  ])('an item %s', async (_, reply, seen, reset) => {
    const { user, fake } = await open();
    fake.service.on(ADD_ITEM, reply);
    await fillItem(user);
    await user.click(button('Add Clothes'));
    await settle();
    expect(currentNotice()).toEqual(seen);
    if (reset) {
      expect(button('Select Cloth')).toBeInTheDocument();
      expect(button('Normal DC')).toBeInTheDocument();
      expect([field('Quantity'), field('Rate'), field('Amount')].map((f) => (f as HTMLInputElement).value)).toEqual(['', '', '']);
      // Clearing also takes the focus off the form, which leaves the body as the active element.
      expect(document.activeElement).toBe(document.body);
      // A clear verdict loads the cloth list a second time.
      expect(fake.service.to(CLOTHS)).toHaveLength(2);
    } else {
      expect(button('Silk Saree')).toBeInTheDocument();
      expect(button('Steam DC')).toBeInTheDocument();
      expect([field('Quantity'), field('Rate'), field('Amount')].map((f) => (f as HTMLInputElement).value)).toEqual(['3', '45.5', '136.50']);
      // The list is not loaded again when the entry is kept, so only the request from opening is
      // counted.
      expect(fake.service.to(CLOTHS)).toHaveLength(1);
    }
  });

  // Each case leaves out exactly one of the three inputs. The amount is not among them, since it
  // fills itself as soon as a number is typed.
  it.each<[string, (user: Awaited<ReturnType<typeof open>>['user']) => Promise<void>]>([
    ['no cloth', async (user) => {
      await user.type(field('Quantity'), '3');
      await user.type(field('Rate'), '45.5');
    }],
    ['no quantity', async (user) => {
      await chooseCloth(user, 'Shirt');
      await user.type(field('Rate'), '45.5');
    }],
    ['no rate', async (user) => {
      await chooseCloth(user, 'Shirt');
      await user.type(field('Quantity'), '3');
    }],
  ])('with %s, "Add Clothes" asks for all fields and sends nothing', async (_, fill) => {
    const { user, fake } = await open();
    await fill(user);
    await user.click(button('Add Clothes'));
    // Nothing has to settle first: the check runs before any request is made.
    expect(currentNotice()).toEqual({ kind: 'plain', text: 'Please fill all fields', background: 'rgb(50, 50, 50)' });
    expect(fake.service.to(ADD_ITEM)).toEqual([]);
  });

  it('"View Bill" opens the summary of the same bill on top', async () => {
    const { user, fake } = await open();
    // The summary loads its items on opening, so its reply has to be scripted before the tap.
    fake.service.on('billing/dryclean/view_dryclean_bill_items.php', jsonReply({ success: true, data: [] }));
    await user.click(button('View Bill'));
    await settle();
    // This column heading belongs to dry cleaning, so it shows that the kind was handed on with
    // the bill.
    expect(top().getByRole('columnheader', { name: 'DC Type' })).toBeInTheDocument();
    expect(field('Bill No.')).toHaveValue('42');
    // The entry screen was rendered alone, so a count of 2 means the summary was pushed over it.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(2);
  });
});
