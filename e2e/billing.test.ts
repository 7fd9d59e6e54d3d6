/*
 * Drives the billing screens in a phone's browser from an empty bill to its PDF, then on to a
 * second bill and the washing kind. It is one long test because each stage stands on what the
 * service kept from the one before: the client typed in for bill 1 is found for bill 2. The
 * service must therefore start without dry-clean or washing bills for this shop, and without a
 * client under the number used. Item entry and the reading of the stored PDF are helpers, which
 * wait for the app's own signs of being done before the next step.
 */
import { writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNotice, field, logIn, newPhone, pdfText, seeNotice, snap, top } from './phone';
import { baseUrl, browser } from './service';

/**
 * Enters one item and returns when the form is ready for the next, so calls can follow each other
 * directly. A null workType leaves the preset Normal DC in place. The amount is what the app
 * should work out itself, such as 136.50 for 3 at 45.5; it is compared, not typed. Giving shots
 * turns on the screenshots and is the prefix of their names.
 */
async function addItem(page: Page, cloth: string, workType: string | null, quantity: string, rate: string, amount: string, shots?: string) {
  await top(page).getByRole('button', { name: 'Select Cloth' }).tap();
  const clothes = page.getByRole('dialog', { name: 'Select Cloth' });
  // Four lower-case letters, "shir" for Shirt, make the search match part of a name without regard
  // to case; the exact text below then picks one cloth.
  await clothes.getByLabel('Search Cloth').fill(cloth.slice(0, 4).toLowerCase());
  if (shots) await snap(page, `${shots}-cloths`);
  await clothes.getByText(cloth, { exact: true }).tap();
  // The button that opened the dialog takes the chosen cloth's name, which tells that the choice
  // has reached the form.
  await top(page).getByRole('button', { name: cloth, exact: true }).waitFor();
  if (workType) {
    await top(page).getByRole('button', { name: 'Normal DC' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Select DC Type' });
    await sheet.waitFor();
    if (shots) await snap(page, `${shots}-work-types`);
    await sheet.getByText(workType, { exact: true }).tap();
    await top(page).getByRole('button', { name: workType }).waitFor();
  }
  await field(page, 'Quantity').fill(quantity);
  await field(page, 'Rate').fill(rate);
  // Polled, because the app fills the amount in after the quantity and the rate change.
  await expect.poll(() => field(page, 'Amount').inputValue()).toBe(amount);
  await top(page).getByRole('button', { name: 'Add Clothes' }).tap();
  // The entry is cleared once the service has the item.
  await top(page).getByRole('button', { name: 'Select Cloth' }).waitFor();
  await seeNotice(page, 'success', 'Success', 'Cloth Added successfully!');
}

/** The file the app stored for a bill, read back from the browser's own file system. */
async function storedFile(page: Page, name: string): Promise<Buffer> {
  // Runs inside the page, where the origin's private file system can be reached. Neither handle is
  // asked for with create, so a bill that was not stored rejects here instead of giving an empty
  // file. The bytes come back as a plain array of numbers, which the caller's side turns into a
  // Buffer.
  const bytes = await page.evaluate(async (file) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    const data = new Uint8Array(await (await (await dir.getFileHandle(file)).getFile()).arrayBuffer());
    return Array.from(data);
  }, name);
  return Buffer.from(bytes);
}

describe('billing on a phone', () => {
  it('opens a dry-clean bill, adds and removes items, prints and shares it; numbering goes on per kind', async () => {
    const work = await mkdtemp(path.join(tmpdir(), 'korvanth-bill-'));
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    await logIn(page);

    await top(page).getByRole('button', { name: 'Billing' }).tap();
    await top(page).getByRole('heading', { name: 'Billing' }).waitFor();
    await snap(page, 'billing-1-chooser');
    await top(page).getByRole('button', { name: 'Dry Cleaning' }).tap();

    // First bill of the kind.
    await top(page).getByRole('heading', { name: 'Dry Clean Billing' }).waitFor();
    await expectNotice(page, 'help', 'Help', 'Welcome to Dryclean Billing');
    await expect.poll(() => field(page, 'Bill No.').inputValue()).toBe('1');
    // Three days of 86400000 milliseconds each. The Date carries over the end of a month, and the
    // label has no leading zeros: from 30 January it reads 2-2 and the year. getMonth counts from
    // 0, hence the 1 added.
    const inThreeDays = new Date(Date.now() + 3 * 86400000);
    await top(page).getByRole('button', { name: `${inThreeDays.getDate()}-${inThreeDays.getMonth() + 1}-${inThreeDays.getFullYear()}` }).waitFor();
    await snap(page, 'billing-2-opening');

    // The calendar picks a day; accepting the proposed one keeps it.
    await top(page).getByRole('button', { name: `${inThreeDays.getDate()}-${inThreeDays.getMonth() + 1}-${inThreeDays.getFullYear()}` }).tap();
    const calendar = page.getByRole('dialog', { name: 'Select date' });
    await calendar.waitFor();
    await snap(page, 'billing-3-calendar');
    await calendar.getByRole('button', { name: 'OK' }).tap();
    await calendar.waitFor({ state: 'detached' });

    // A new client typed in, with the lookup.
    await top(page).getByLabel('From Mobile Contacts').tap();
    await field(page, 'Whatsapp Mobile Number').fill('9876543210');
    await top(page).getByRole('button', { name: 'OK' }).tap();
    await expectNotice(page, 'warning', 'Warning', 'Client not found, Enter Client Name');
    // The focus must have moved to Client Name before the next line, because keyboard.type sends
    // its keys to whatever element has the focus. The label is read from the form control around
    // the focused input.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.closest('.MuiFormControl-root')?.textContent)).toContain('Client Name');
    await page.keyboard.type('Ravi Kumar');
    await snap(page, 'billing-4-client');
    await top(page).getByRole('button', { name: 'Start Billing' }).tap();

    // Item entry.
    await top(page).getByRole('button', { name: 'Add Clothes' }).waitFor();
    await seeNotice(page, 'success', 'Success', 'Client added successfully!');
    // Starting the bill keeps the number that was proposed on the opening screen.
    expect(await field(page, 'Bill No.').inputValue()).toBe('1');
    expect(await field(page, 'Client Name').inputValue()).toBe('Ravi Kumar');
    await addItem(page, 'Shirt', 'Starch DC', '3', '45.5', '136.50', 'billing-5');
    await addItem(page, 'Saree', null, '2', '100', '200.00');
    await snap(page, 'billing-5-items');

    // Summary: two items, then one removed.
    await top(page).getByRole('button', { name: 'View Bill' }).tap();
    const table = top(page).getByRole('table', { name: 'Bill items' });
    // The heading is a row too, so two items make 3 rows, and nth(1) further down is the first
    // item.
    await expect.poll(() => table.getByRole('row').count()).toBe(3);
    // Shirt and Saree together: 3 + 2 = 5 pieces, and 136.5 + 200 = 336.5. The quantity is waited
    // for first; the amount is then read once.
    await expect.poll(() => top(page).getByText(/^Total Qty: /).textContent()).toBe('Total Qty: 5');
    expect(await top(page).getByText(/^Total Amt: /).textContent()).toBe('Total Amt: 336.5');
    expect(await table.getByRole('row').nth(1).textContent()).toContain('Starch DC');
    await snap(page, 'billing-6-summary');
    // Item 1 is the Shirt. Without it 336.5 - 136.5 = 200.0 and 5 - 3 = 2 remain, and the Saree
    // moves up into the first item row.
    await table.getByRole('button', { name: 'Remove item 1' }).tap();
    await expect.poll(() => table.getByRole('row').count()).toBe(2);
    await expect.poll(() => top(page).getByText(/^Total Amt: /).textContent()).toBe('Total Amt: 200.0');
    expect(await top(page).getByText(/^Total Qty: /).textContent()).toBe('Total Qty: 2');
    expect(await table.getByRole('row').nth(1).textContent()).toContain('Saree');

    // Print opens the stored bill in a viewer tab.
    const viewer = context.waitForEvent('page');
    // The wait for the new tab was begun before this tap; begun afterwards, it could miss a tab
    // that opens at once.
    await top(page).getByRole('button', { name: 'Print', exact: true }).tap();
    const tab = await viewer;
    expect(tab.url()).toMatch(/^blob:/);
    await tab.close();
    const printed = path.join(work, 'print.pdf');
    // The text is checked in the stored file, not in the viewer tab, which was only checked for
    // its blob address. pdfText takes a path, so the bytes are first written to the work folder.
    writeFileSync(printed, await storedFile(page, 'Bill_1.pdf'));
    const printText = pdfText(printed);
    for (const text of ['Ravi Kumar', '9876543210', 'Saree', '200.00', 'Demo Laundry']) expect(printText).toContain(text);
    // The removed item must not come back in print.
    expect(printText).not.toContain('Shirt');

    // Share: this browser has no share sheet for files, so the bill comes down as a download.
    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Share' }).tap();
    const shared = await download;
    expect(shared.suggestedFilename()).toBe('Bill_1.pdf');
    const sharedFile = path.join(work, 'share.pdf');
    await shared.saveAs(sharedFile);
    const shareText = pdfText(sharedFile);
    // Normal DC is the work type the Saree got by passing null to addItem.
    for (const text of ['Ravi Kumar', 'Saree', 'Normal DC', '200.00']) expect(shareText).toContain(text);

    // The frame's back arrow gives a fresh home menu; the second dry-clean bill is number 2 and finds the client.
    await top(page).getByRole('button', { name: 'Back', exact: true }).first().tap();
    await top(page).getByText('Main Menu').waitFor();
    await top(page).getByRole('button', { name: 'Billing' }).tap();
    await top(page).getByRole('button', { name: 'Dry Cleaning' }).tap();
    await expect.poll(() => field(page, 'Bill No.').inputValue()).toBe('2');
    await top(page).getByLabel('From Mobile Contacts').tap();
    await field(page, 'Whatsapp Mobile Number').fill('9876543210');
    await top(page).getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => field(page, 'Client Name').inputValue()).toBe('Ravi Kumar');
    // A boolean attribute counts by being present, whatever its text, so the test is against null.
    // A client who is found cannot be renamed from this screen.
    expect(await field(page, 'Client Name').getAttribute('readonly')).not.toBeNull();
    await snap(page, 'billing-7-second-bill');

    // Washing has its own numbering.
    await top(page).getByRole('button', { name: 'Washing' }).tap();
    await top(page).getByRole('heading', { name: 'Washing Billing' }).waitFor();
    await expect.poll(() => field(page, 'Bill No.').inputValue()).toBe('1');
    await expectNotice(page, 'help', 'Help', 'Welcome to Washing Billing');
    await snap(page, 'billing-8-washing');
    await context.close();
  });
});
