/*
 * Drives one phone through a single long test: it makes two bills, finds them again by bill
 * number, by mobile number and by date, then delivers one and shares and prints the other. The two
 * bill numbers returned by makeBill link the steps, as later searches type them or look for them
 * on the result cards. Order matters, because the Press bill is delivered early while the Others
 * bill has to stay pending for the closing checks. PDF contents are read from files in a temporary
 * folder.
 */
import { writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dismissNotices, expectNotice, field, logIn, newPhone, pdfText, snap, top } from './phone';
import { baseUrl, browser } from './service';

/**
 * Both bills use this number, so the second one meets a client the service already knows, and a
 * search by mobile number can reach either bill.
 */
const CLIENT_NO = '9123400077';
const CLIENT = 'Meena Iyer';

const tab = (page: Page, name: string) => top(page).getByRole('tab', { name });
const panel = (page: Page) => top(page).getByRole('region', { name: 'Bill details' });
/**
 * Scoped to the panel because the search page can have a field with the same label outside it:
 * Client Name is read both ways in this test.
 */
const panelField = (page: Page, label: string) => panel(page).getByLabel(label, { exact: true });

/** A bill of the kind for the client with one item, made through the billing screens; gives its number. */
async function makeBill(page: Page, chooserLabel: string, cloth: string, quantity: string, rate: string): Promise<string> {
  // Has to start on the home menu and ends there again, so calls can follow one another.
  await top(page).getByRole('button', { name: 'Billing' }).tap();
  await top(page).getByRole('button', { name: chooserLabel }).tap();
  // The number may fill in after the screen appears; reading it at once could return an empty
  // string, and the later searches would look for nothing.
  await expect.poll(() => field(page, 'Bill No.').inputValue()).not.toBe('');
  const billNo = await field(page, 'Bill No.').inputValue();
  await top(page).getByLabel('From Mobile Contacts').tap();
  await field(page, 'Whatsapp Mobile Number').fill(CLIENT_NO);
  await top(page).getByRole('button', { name: 'OK' }).tap();
  // A new client the first time, known the second.
  await expect.poll(async () => (await field(page, 'Client Name').getAttribute('readonly')) === null || (await field(page, 'Client Name').inputValue()) === CLIENT).toBe(true);
  // Fills the name only when it is not there yet. The field may be readonly for a known client,
  // and fill waits for an editable field, so an unconditional fill could hang on the second bill.
  if ((await field(page, 'Client Name').inputValue()) !== CLIENT) await field(page, 'Client Name').fill(CLIENT);
  await top(page).getByRole('button', { name: 'Start Billing' }).tap();

  await top(page).getByRole('button', { name: 'Select Cloth' }).tap();
  const clothes = page.getByRole('dialog', { name: 'Select Cloth' });
  await clothes.getByText(cloth, { exact: true }).tap();
  // The chooser button takes the name of the chosen cloth, which shows that the choice has arrived
  // before the quantity and rate are typed.
  await top(page).getByRole('button', { name: cloth, exact: true }).waitFor();
  await field(page, 'Quantity').fill(quantity);
  await field(page, 'Rate').fill(rate);
  // The notices of the login and of the client stand over the button.
  await dismissNotices(page);
  await top(page).getByRole('button', { name: 'Add Clothes' }).tap();
  // The chooser going back to its first label is the sign that the item was taken and the form is
  // ready for another. Leaving the screen waits for that.
  await top(page).getByRole('button', { name: 'Select Cloth' }).waitFor();
  // The frame's back arrow gives a fresh home menu.
  await top(page).getByRole('button', { name: 'Back', exact: true }).first().tap();
  await top(page).getByText('Main Menu').waitFor();
  return billNo;
}

async function pickBillType(page: Page, billType: string, shot?: string) {
  // The button is named after the current choice, so the pattern accepts the unset label and each
  // type. The anchors demand the whole name, which keeps longer names that merely contain Press
  // from matching.
  await top(page).getByRole('button', { name: /^(Select Bill Type|Washing|Dry Clean|Press|Others)$/ }).tap();
  const sheet = page.getByRole('dialog', { name: 'Select Bill Type' });
  if (shot) await snap(page, shot);
  await sheet.getByRole('button', { name: billType }).tap();
  // Waits until the sheet has left the page, so the next tap cannot land on it and its type
  // buttons cannot be mistaken for the chooser.
  await sheet.waitFor({ state: 'detached' });
}

/** The file the app stored for a bill, read back from the browser's own file system. */
async function storedFile(page: Page, name: string): Promise<Buffer> {
  // This function runs inside the browser, so the name goes in as an argument and the bytes come
  // out as a plain number array, which survives the trip back. Neither handle call asks for
  // creation, so a missing folder or file rejects and fails the test.
  const bytes = await page.evaluate(async (file) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    return Array.from(new Uint8Array(await (await (await dir.getFileHandle(file)).getFile()).arrayBuffer()));
  }, name);
  return Buffer.from(bytes);
}

describe('search and delivery on a phone', () => {
  it('finds a bill by number and delivers it once, finds the client\'s bills by mobile number and today\'s by date, and shares and prints one', async () => {
    const work = await mkdtemp(path.join(tmpdir(), 'korvanth-search-'));
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    await logIn(page);
    // Kinds whose numbering the billing test leaves alone.
    const pressNo = await makeBill(page, 'Press Service', 'Shirt', '2', '60');
    const otherNo = await makeBill(page, 'Other Services', 'Towel', '3', '40');

    await top(page).getByRole('button', { name: 'Search' }).tap();
    await top(page).getByRole('heading', { name: 'Search' }).waitFor();
    await snap(page, 'search-0-bill-wise');

    // By number: the bill is shown at once.
    await pickBillType(page, 'Press', 'search-1-bill-types');
    await field(page, 'Enter Bill No.').fill(pressNo);
    await top(page).getByRole('button', { name: 'Search', exact: true }).tap();
    await panel(page).waitFor();
    expect(await panelField(page, 'Client Name').inputValue()).toBe(CLIENT);
    expect(await panelField(page, 'Bill Status').inputValue()).toBe('Pending');
    // Row 0 is the header. textContent joins the cells without separators: item 1, Shirt, Normal
    // Press, quantity 2, rate 60, and the amount 2 × 60 = 120.
    expect(await panel(page).getByRole('row').nth(1).textContent()).toBe('1ShirtNormal Press260120');
    expect(await panel(page).getByText(/^Grand Amt: /).textContent()).toBe('Grand Amt: 120.0');
    await snap(page, 'search-2-found');

    // Delivered once; the second tap is refused on the phone. The notices of making the bills go first.
    await dismissNotices(page);
    await top(page).getByRole('button', { name: 'Delivered' }).tap();
    await expectNotice(page, 'success', 'Success', 'Bill Delivered Successfully!');
    await expect.poll(() => panelField(page, 'Bill Status').inputValue()).toBe('Delivered');
    const today = new Date();
    // Day and month are padded to two digits, and getMonth counts from 0, hence the plus one: 5
    // March 2027 gives 05-03-2027.
    const todayText = `${String(today.getDate()).padStart(2, '0')}-${String(today.getMonth() + 1).padStart(2, '0')}-${today.getFullYear()}`;
    expect(await panelField(page, 'Delivery Date').inputValue()).toBe(todayText);
    await snap(page, 'search-3-delivered');
    await top(page).getByRole('button', { name: 'Delivered' }).tap();
    await expectNotice(page, 'help', 'Help', 'This Bill No. Already Delivered, Please Check.');

    // By mobile number: each type lists the client's bill of it.
    await tab(page, 'Mob No. wise').tap();
    // The new tab starts with no type chosen. Waiting for that label makes sure the previous tab's
    // chooser, still named Press, is not the one that gets tapped.
    await top(page).getByRole('button', { name: 'Select Bill Type' }).waitFor();
    for (const [billType, billNo] of [
      ['Press', pressNo],
      ['Others', otherNo],
    ]) {
      await pickBillType(page, billType);
      // The spaces around the number are deliberate: the search has to find the client in spite of
      // them.
      await field(page, 'Enter Mobile No').fill(` ${CLIENT_NO} `);
      await top(page).getByRole('button', { name: 'Search', exact: true }).tap();
      // The space after the number ends it, so bill 1 does not match the card of bill 12. The
      // fields below are read only once this card is there.
      await top(page).getByRole('button', { name: new RegExp(`^Bill No: ${billNo} `) }).waitFor();
      expect(await field(page, 'Client Name').inputValue()).toBe(CLIENT);
      // The client has two bills but one of each type, so a count of 2 would mean that the type
      // was ignored.
      expect(await field(page, 'Total Bills').inputValue()).toBe('1');
    }
    await snap(page, 'search-4-mobile');

    // By date: today's other-job bills hold the client's; opened, it is shared and printed.
    await tab(page, 'Date wise').tap();
    expect(await field(page, 'Select Date').inputValue()).toBe(todayText);
    await pickBillType(page, 'Others');
    await top(page).getByRole('button', { name: 'Search', exact: true }).tap();
    const card = top(page).getByRole('button', { name: new RegExp(`^Bill No: ${otherNo} `) });
    await card.waitFor();
    // The amount is 3 towels at 40, which makes 120. The screens write it with one decimal, the
    // PDF below with two.
    expect(await card.textContent()).toContain(`Client Name: ${CLIENT} | Bill Amt: 120.0 `);
    await snap(page, 'search-5-date');
    await card.tap();
    await panel(page).waitFor();
    expect(await card.getAttribute('aria-expanded')).toBe('true');
    // Delivering the Press bill must not have touched this one.
    expect(await panelField(page, 'Bill Status').inputValue()).toBe('Pending');
    await panel(page).scrollIntoViewIfNeeded();
    await snap(page, 'search-6-opened');

    // This browser has no share sheet for files, so the bill comes down as a download.
    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Share' }).tap();
    const shared = await download;
    expect(shared.suggestedFilename()).toBe(`Bill_${otherNo}.pdf`);
    const sharedFile = path.join(work, 'share.pdf');
    await shared.saveAs(sharedFile);
    const shareText = pdfText(sharedFile);
    for (const text of ['Others Bill', CLIENT, 'Towel', 'Rafoo', '120.00']) expect(shareText).toContain(text);

    // Like the wait for the download above, this one is set up before the tap, since a page that
    // opens earlier than the wait would be missed.
    const viewer = context.waitForEvent('page');
    await top(page).getByRole('button', { name: 'Print', exact: true }).tap();
    const tabOpened = await viewer;
    expect(tabOpened.url()).toMatch(/^blob:/);
    await tabOpened.close();
    const printed = path.join(work, 'print.pdf');
    // The print tab shows a blob address, so the text is checked in the copy the app keeps under
    // the bill's file name, read once the tab has opened.
    writeFileSync(printed, await storedFile(page, `Bill_${otherNo}.pdf`));
    const printText = pdfText(printed);
    for (const text of ['Others Bill', CLIENT, CLIENT_NO, 'Towel']) expect(printText).toContain(text);
    // The bill is still pending, so its print must not carry the delivered status.
    expect(printText).not.toContain('Delivered');
    await context.close();
  });
});
