/*
 * Tests how the billing screen gets its client, by picking a phone contact or by looking up a
 * typed number, and the contact filter on its own. The screen tests script what the fake platform
 * and service answer, act as a user, and then read the two fields, the notice and the requests
 * sent. A bill opens with the contacts switch on, so a lookup has to turn it off before a number
 * can be typed or "OK" pressed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { connectionFailure, jsonReply, textReply } from '../platform/fake';
import type { PermissionStatus, PhoneContact } from '../platform/types';
import { enter, currentNotice, notice, settle, top } from '../testing/render';
import { filterContacts } from './ContactDialog';
import { CLIENT_DETAIL, DELIVERY_DAYS, RAM, USER, openBill, pickRam, pressBack, type Script } from './billingFixtures';

const PARAM: PhoneContact = { displayName: 'Param', phones: ['98450 12345'] };
const SITA: PhoneContact = { displayName: 'Sita', phones: ['022 2345 6789', '+91 99999 11111'] };
const NAMELESS: PhoneContact = { phones: ['+91 88888 22222'] };
const RAMESH_NO_PHONE: PhoneContact = { displayName: 'RAMESH', phones: [] };
/**
 * The order matters: the dialog test expects the cards in this order, and the tapping test finds a
 * card by its index here.
 */
const CONTACTS = [RAM, PARAM, SITA, NAMELESS, RAMESH_NO_PHONE];
const RAM_IN = { displayName: 'Ram Kumar', phones: ['+91 98765 43210'] };

const numberField = () => top().getByRole('textbox', { name: 'Whatsapp Mobile Number' });
const nameField = () => top().getByRole('textbox', { name: 'Client Name' });
const contactSwitch = () => top().getByRole('switch', { name: 'From Mobile Contacts' });
const okButton = () => top().getByRole('button', { name: 'OK' });

afterEach(() => vi.useRealTimers());

// Matching is by part of the text and ignores case, so "ram" also finds Param. Numbers are
// compared with their spaces: "98765 43210" finds Ram while "9876543210" finds nobody. "99999"
// stands only in Sita's second number and therefore finds nobody, and an empty search keeps the
// whole list.
describe('filterContacts', () => {
  it.each<[string, PhoneContact[]]>([
    ['ram', [RAM, PARAM, RAMESH_NO_PHONE]],
    ['RAM', [RAM, PARAM, RAMESH_NO_PHONE]],
    ['+91', [NAMELESS]],
    ['98765 43210', [RAM]],
    ['9876543210', []],
    ['99999', []],
    ['', CONTACTS],
  ])('%j keeps the matching contacts in order', (search, kept) => {
    expect(filterContacts([...CONTACTS, RAM_IN].slice(0, 5), search)).toEqual(kept);
  });

  it('searches the first number as typed, never a later one', () => {
    // Both contacts own a number with +91, but Sita has it second, so she is left out.
    expect(filterContacts([RAM_IN, SITA], '+91')).toEqual([RAM_IN]);
  });
});

describe('picking a contact', () => {
  it('lists the contacts, filters them as typed and fills both fields from the tapped one', async () => {
    const { user, fake } = await openBill();
    // Setting the contacts after the bill has opened is early enough, because pickContact reads
    // them at each pick.
    fake.contactList = CONTACTS;
    await user.click(numberField());
    const dialog = within(await screen.findByRole('dialog', { name: 'Select a Contact' }));
    // A function, so that the list is read again after the search text has changed it. textContent
    // joins name and number without a space.
    const cards = () => within(dialog.getByRole('list', { name: 'Contacts' })).getAllByRole('listitem').map((li) => li.textContent);
    expect(cards()).toEqual(['Ram Kumar98765 43210', 'Param98450 12345', 'Sita022 2345 6789', '+91 88888 22222', 'RAMESHNo Phone Number']);
    await user.type(dialog.getByRole('textbox', { name: 'Search Contact' }), 'ram');
    expect(cards()).toEqual(['Ram Kumar98765 43210', 'Param98450 12345', 'RAMESHNo Phone Number']);
    await user.click(dialog.getByText('Param'));
    await settle(500);
    expect(numberField()).toHaveValue('98450 12345');
    expect(nameField()).toHaveValue('Param');
    expect(nameField()).toHaveAttribute('readonly');
    expect(fake.callsTo('permissions.request')).toEqual([[['contacts']]]);
    // Nothing is looked up: only the two fetches of the opening went out.
    expect(fake.service.requests.map((r) => r.path)).toHaveLength(2);
  });

  // Ram is picked beforehand, so both fields hold text when the second pick comes. The nameless
  // contact empties the name, so Ram's name does not stay beside another person's number. RAMESH
  // has a name but no number, and pickContact then sets neither field.
  it.each<[string, PhoneContact, string, string]>([
    ['a contact without a name leaves the name empty', NAMELESS, '+91 88888 22222', ''],
    ['a contact without a number changes nothing', RAMESH_NO_PHONE, '98765 43210', 'Ram Kumar'],
  ])('%s', async (_, contact, number, name) => {
    const { user, fake } = await openBill();
    await pickRam(user);
    fake.contactList = CONTACTS;
    await user.click(numberField());
    const dialog = within(await screen.findByRole('dialog', { name: 'Select a Contact' }));
    // With no search typed the dialog shows the whole list, so the contact's index in CONTACTS is
    // also the index of its card.
    const card = within(dialog.getByRole('list', { name: 'Contacts' })).getAllByRole('listitem')[CONTACTS.indexOf(contact)];
    await user.click(within(card).getByRole('button'));
    await settle(500);
    expect(numberField()).toHaveValue(number);
    expect(nameField()).toHaveValue(name);
  });

  it('the system back action closes the dialog without a contact', async () => {
    const { user, fake } = await openBill();
    await user.click(numberField());
    await screen.findByRole('dialog', { name: 'Select a Contact' });
    // Closing this way answers pickContact with null, which leaves the fields alone. The heading
    // checked at the end shows that the back action closed just the dialog and not the bill under
    // it.
    await pressBack(fake);
    await settle(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(numberField()).toHaveValue('');
    expect(top().getByRole('heading', { name: 'Dry Clean Billing' })).toBeInTheDocument();
  });

  // Each row gives the permission answer, what reading the contacts yields, the expected notice
  // and how many times the settings are opened. An Error in place of the list makes the reading
  // fail; that, like "restricted", ends without a notice.
  it.each<[string, PermissionStatus, PhoneContact[] | Error, ReturnType<typeof notice> | null, number]>([
    ['denied', 'denied', CONTACTS, notice('failure', 'Permission denied to access contacts'), 0],
    ['permanently denied', 'permanentlyDenied', CONTACTS, notice('warning', 'Permission permanently denied. Enable it in settings.'), 1],
    ['restricted', 'restricted', CONTACTS, null, 0],
    ['granted, no contacts', 'granted', [], notice('failure', 'No contacts found on device'), 0],
    ['granted, contacts unreadable', 'granted', new Error('reader gone'), null, 0],
  ])('permission %s', async (_, answer, contacts, seen, settingsOpened) => {
    const { user, fake } = await openBill();
    fake.permissionAnswers = [{ contacts: answer }];
    fake.contactList = contacts;
    await user.click(top().getByRole('button', { name: 'Pick from contacts' }));
    await settle();
    expect(currentNotice()).toEqual(seen);
    expect(fake.callsTo('permissions.openAppSettings')).toHaveLength(settingsOpened);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(numberField()).toHaveValue('');
  });

  it('with the switch on, "OK" is off and the name is read-only; with it off, the contacts icon does nothing', async () => {
    const { user, fake } = await openBill();
    expect(okButton()).toBeDisabled();
    expect(numberField()).toHaveAttribute('readonly');
    expect(nameField()).toHaveAttribute('readonly');
    await user.click(contactSwitch());
    expect(okButton()).toBeEnabled();
    expect(numberField()).not.toHaveAttribute('readonly');
    expect(top().getByRole('button', { name: 'Pick from contacts' })).toBeDisabled();
    // With the switch off, a tap on the number field is for typing, so no permission may be asked
    // for.
    await user.click(numberField());
    expect(fake.callsTo('permissions.request')).toEqual([]);
    // Turning the switch clears nothing.
    await user.type(numberField(), '98765');
    await user.click(contactSwitch());
    expect(numberField()).toHaveValue('98765');
  });
});

describe('looking the number up', () => {
  // Runs one lookup on a new bill. The switch goes off before anything is typed, because with it
  // on the number field is read-only and "OK" is disabled. The reply is scripted before "OK" is
  // pressed, since that press sends the request.
  async function lookUp(reply: Script, number = '98765 43210') {
    const app = await openBill();
    app.fake.service.on(CLIENT_DETAIL, reply);
    await app.user.click(contactSwitch());
    await enter(app.user, numberField(), number);
    await app.user.click(okButton());
    await settle();
    return app;
  }

  it('sends the number as typed and the shop, and a found client locks the name', async () => {
    // Two records come back and the name is taken from the first. It locks even though the switch
    // is off, because a client was found.
    const { fake } = await lookUp(jsonReply({ status: 'success', data: [{ c_name: 'Ram Kumar', c_mobile: '98765 43210' }, { c_name: 'Other' }] }));
    expect(fake.service.last(CLIENT_DETAIL)!.fields).toEqual([
      ['mobile_no', '98765 43210'],
      ['userId', USER],
    ]);
    expect(nameField()).toHaveValue('Ram Kumar');
    expect(nameField()).toHaveAttribute('readonly');
    expect(currentNotice()).toBeNull();
  });

  // The status is compared exactly, so "Success" counts as a refusal even with a client record
  // beside it.
  it.each<[string, Script]>([
    ['an unknown number', jsonReply({ status: 'error', message: 'not found', data: [] })],
    ['success with no records', jsonReply({ status: 'success', data: [] })],
    ['"Success" in capitals', jsonReply({ status: 'Success', data: [{ c_name: 'Ram Kumar' }] })],
  ])('%s empties the name, makes it editable and gives it the focus', async (_, reply) => {
    const { user } = await lookUp(reply);
    expect(currentNotice()).toEqual(notice('warning', 'Client not found, Enter Client Name'));
    expect(nameField()).toHaveValue('');
    expect(nameField()).not.toHaveAttribute('readonly');
    expect(nameField()).toHaveFocus();
    // The keys go to whatever has the focus, not to a named field, so this shows both the focus
    // and that the field takes text.
    await user.keyboard('Sita');
    expect(nameField()).toHaveValue('Sita');
  });

  // HTTP 500 comes with a body that would pass as a success, which shows that the status code
  // decides. The other three cases give no notice, as the hook just logs them.
  it.each<[string, Script, ReturnType<typeof notice> | null]>([
    ['HTTP 500', jsonReply({ status: 'success', data: [{ c_name: 'X' }] }, 500), notice('failure', 'Error fetching client details. Please try again.')],
    ['no connection', connectionFailure, null],
    ['a reply that is not JSON', textReply('<html>'), null],
    ['a record that is no object', jsonReply({ status: 'success', data: ['Ram'] }), null],
  ])('%s leaves the fields as they were, and the name can be typed', async (_, reply, seen) => {
    const { user, fake } = await openBill();
    await pickRam(user);
    fake.service.on(CLIENT_DETAIL, reply);
    await user.click(contactSwitch());
    await user.click(okButton());
    await settle();
    expect(fake.service.last(CLIENT_DETAIL)!.fields[0]).toEqual(['mobile_no', '98765 43210']);
    expect(currentNotice()).toEqual(seen);
    expect(numberField()).toHaveValue('98765 43210');
    expect(nameField()).toHaveValue('Ram Kumar');
    // A lookup that could not tell must not keep the bill from starting.
    expect(nameField()).not.toHaveAttribute('readonly');
  });

  it('turning the switch off after a pick keeps the picked fields and looks the number up as it stands', async () => {
    const { user, fake } = await openBill();
    await pickRam(user);
    // The service has the number under another name, so the change from "Ram Kumar" to "Ram K."
    // shows that the lookup's answer replaces the picked name.
    fake.service.on(CLIENT_DETAIL, jsonReply({ status: 'success', data: [{ c_name: 'Ram K.' }] }));
    await user.click(contactSwitch());
    expect(numberField()).toHaveValue('98765 43210');
    expect(nameField()).toHaveValue('Ram Kumar');
    await user.click(okButton());
    await settle();
    expect(fake.service.requests.map((r) => r.path)).toContain(DELIVERY_DAYS);
    expect(fake.service.last(CLIENT_DETAIL)!.fields).toEqual([
      ['mobile_no', '98765 43210'],
      ['userId', USER],
    ]);
    expect(nameField()).toHaveValue('Ram K.');
  });
});
