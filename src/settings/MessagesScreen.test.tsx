/*
 * Drives the Messages tab against a fake platform and checks the fake's stored preferences rather
 * than service requests, as the texts live on the phone. The tests go from a shop with nothing
 * stored, through saving, reopening and restoring defaults, to the saves that warn, are refused or
 * fail. Storage is compared directly, through its entries or their number, so a text kept too
 * early or needlessly would show up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { DEFAULT_TEMPLATES, readTemplates } from '../messages/templates';
import { currentNotice, notice, settle, top } from '../testing/render';
import { USER, openSettings, settingsFake, tabBar } from './settingsFixtures';

afterEach(() => vi.useRealTimers());

const box = (label: string) => top().getByRole('textbox', { name: label });
// Typing braces through user-event needs escapes; a change event gives the text as it stands.
const write = (label: string, text: string) => fireEvent.change(box(label), { target: { value: text } });
/**
 * Only clicks: the tests call `settle` themselves before they look at the notice or the storage.
 */
const save = (user: Awaited<ReturnType<typeof openSettings>>['user']) => user.click(top().getByRole('button', { name: 'Save Messages' }));

describe('the messages tab', () => {
  it('shows the default texts of a shop that kept none, and the placeholders they may name', async () => {
    await openSettings('Messages');
    expect(tabBar().getByRole('tab', { name: 'Messages' })).toHaveAttribute('aria-selected', 'true');
    expect(box('Bill made')).toHaveValue(DEFAULT_TEMPLATES.billMade);
    expect(box('Ready for pickup')).toHaveValue(DEFAULT_TEMPLATES.readyForPickup);
    expect(box('Thank you')).toHaveValue(DEFAULT_TEMPLATES.thankYou);
    expect(top().getByLabelText('Placeholders')).toHaveTextContent('{client} {billNo} {kind} {billDate} {garments} {total} {deliveryDate} {shop} {address}');
  });

  it('keeps the texts on the phone for the shop: the tab shows them when opened again, another shop still has the defaults', async () => {
    const fake = settingsFake();
    const { user } = await openSettings('Messages', fake);
    const hindi = 'नमस्ते {client} 🙏\nआपके कपड़े तैयार हैं: {billNo}';
    write('Ready for pickup', hindi);
    await save(user);
    await settle();
    expect(currentNotice()).toEqual(notice('success', 'Messages saved.'));
    // Only the changed text is kept; the others go on following the defaults.
    expect([...fake.prefsData]).toEqual([[`message_template_readyForPickup_${USER}`, hindi]]);

    // Leaving the tab and coming back makes it read the texts again, so the Hindi text below comes
    // from storage and not from the earlier typing.
    await user.click(tabBar().getByRole('tab', { name: 'GST' }));
    await user.click(tabBar().getByRole('tab', { name: 'Messages' }));
    await settle();
    expect(box('Ready for pickup')).toHaveValue(hindi);
    expect(box('Bill made')).toHaveValue(DEFAULT_TEMPLATES.billMade);
    // The storage key ends in the user id, so reading for '5151' finds nothing and gives the
    // defaults.
    expect(await readTemplates(fake.prefs, '5151')).toEqual(DEFAULT_TEMPLATES);
  });

  it('restores the defaults on the screen, and keeps them once saved', async () => {
    const fake = settingsFake();
    // Two texts are stored before the tab opens, so there is something for the defaults to
    // replace.
    fake.prefsData.set(`message_template_thankYou_${USER}`, 'Thanks, {client}!');
    fake.prefsData.set(`message_template_billMade_${USER}`, 'Bill {billNo}');
    const { user } = await openSettings('Messages', fake);
    expect(box('Thank you')).toHaveValue('Thanks, {client}!');
    await user.click(top().getByRole('button', { name: 'Restore Defaults' }));
    expect(box('Thank you')).toHaveValue(DEFAULT_TEMPLATES.thankYou);
    expect(box('Bill made')).toHaveValue(DEFAULT_TEMPLATES.billMade);
    expect(currentNotice()).toEqual(notice('help', 'The default messages are shown: save them to use them.'));
    // Not kept until saved.
    expect(fake.prefsData.size).toBe(2);
    await save(user);
    await settle();
    // Saving a text that equals its default removes the stored one, so the count goes from 2 to 0
    // instead of staying at 2 with copies of the defaults.
    expect(fake.prefsData.size).toBe(0);
  });

  it('saves a text with braced names that are no placeholders, and warns of each, under its field too', async () => {
    const fake = settingsFake();
    const { user } = await openSettings('Messages', fake);
    // Three ways to miss a placeholder: {Client} by its capital, {clinet} by its spelling and {
    // shop } by its inner spaces. {billNo} and {client} are right and must not appear in the
    // warning.
    write('Bill made', 'Dear {Client}, bill {billNo} {clinet}');
    write('Thank you', 'Thanks {client} { shop }');
    expect(top().getByText('Not placeholders: {Client} {clinet}')).toBeInTheDocument();
    await save(user);
    await settle();
    // The notice names the field for each unknown name, since it gathers them from several texts;
    // the line under a field lists only that field's own.
    expect(currentNotice()).toEqual(notice('warning', 'Messages saved. Not placeholders, so sent as typed: {Client} in "Bill made", {clinet} in "Bill made", { shop } in "Thank you".'));
    expect(fake.prefsData.get(`message_template_billMade_${USER}`)).toBe('Dear {Client}, bill {billNo} {clinet}');
  });

  it('refuses to save a message left empty, and keeps nothing', async () => {
    const fake = settingsFake();
    const { user } = await openSettings('Messages', fake);
    write('Bill made', 'Bill {billNo}');
    // Blanks and a line break count as empty. "Bill made" holds a good text, yet it is not stored
    // either: one empty message stops the whole save.
    write('Ready for pickup', '  \n ');
    await save(user);
    await settle();
    expect(currentNotice()).toEqual(notice('help', '"Ready for pickup" cannot be empty: type its text or restore the defaults.'));
    expect(fake.prefsData.size).toBe(0);
  });

  it('says so when the phone cannot keep the texts', async () => {
    const fake = settingsFake();
    // An async function that throws gives a rejected promise, so the page meets this failure while
    // it waits for the save, and the error's message must reach the notice.
    fake.prefs.setString = async () => {
      throw new Error('Storage is full');
    };
    const { user } = await openSettings('Messages', fake);
    write('Bill made', 'Bill {billNo}');
    await save(user);
    await settle();
    expect(currentNotice()).toEqual(notice('failure', 'The messages could not be saved: Storage is full'));
  });
});
