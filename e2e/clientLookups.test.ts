/*
 * Checks what the client and bill screens do with a phone number: one nobody has, and one typed in
 * several ways. The screens are worked by taps, while post speaks to the service directly, to
 * prepare a bill and to see what the service really holds after a refusal. Those direct calls ride
 * on the browser context's cookies, so logIn must have run in the same context first. The second
 * test also measures the drawn table, since text that is cut off on a narrow screen still reads
 * whole in the page's contents.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { button, expectNotice, field, logIn, newPhone, seeNotice, snap, top } from './phone';
import { baseUrl, browser } from './service';

/** A demo client the shop is seeded with. */
const KNOWN = { number: '9822011111', name: 'Priya Deshpande' };

/** POSTs form fields to the service with the phone's session, as the app would. */
async function post(context: BrowserContext, endpoint: string, fields: Record<string, string>) {
  const reply = await context.request.post(`${baseUrl()}/applications/korvanthappapi/${endpoint}`, { form: fields });
  return reply.json();
}

/** A washing bill with one weighed item, made out to the number as given; gives the bill's number. */
async function washingBill(context: BrowserContext, whatsappNo: string, item: { cloth: string; qty: string; rate: string; amount: string }): Promise<string> {
  const last = await post(context, 'billing/washing/get_wash_billno.php', { userId: '4242' });
  // One more than the last number in use: a last bill 7 gives "8", and a reply without data counts
  // as 0 and gives "1".
  const billNo = String(Number(last.data?.bill_no ?? 0) + 1);
  const today = new Date();
  // Day and month are padded to two digits, 05-03-2030 for 5 March 2030, unlike the labels on the
  // billing screen.
  const dmy = `${String(today.getDate()).padStart(2, '0')}-${String(today.getMonth() + 1).padStart(2, '0')}-${today.getFullYear()}`;
  expect(await post(context, 'billing/washing/create_wash_bill.php', { bill_no: billNo, bill_date: dmy, deliv_date: '2030-01-01 10:00:00.000', whatsapp_no: whatsappNo, user_id: '4242' })).toMatchObject({ status: 'success' });
  // This endpoint spells its fields differently from the one before: billno for bill_no, userid
  // for user_id, whatsappNo for whatsapp_no.
  const added = await post(context, 'billing/washing/update_wash_bill.php', {
    billno: billNo,
    userid: '4242',
    bdate: dmy,
    delidate: '2030-01-01 10:00:00.000',
    whatsappNo,
    clthname: item.cloth,
    worktype: 'Normal Wash',
    clthqty: item.qty,
    clthrat: item.rate,
    clthtotamt: item.amount,
  });
  expect(added).toMatchObject({ status: 'success' });
  return billNo;
}

async function pickBillType(page: Page, billType: string) {
  // The button is named after the current choice, so the pattern accepts the prompt and each type.
  // It is anchored at both ends to match the whole name.
  await top(page).getByRole('button', { name: /^(Select Bill Type|Washing|Dry Clean|Press|Others)$/ }).tap();
  const sheet = page.getByRole('dialog', { name: 'Select Bill Type' });
  await sheet.getByRole('button', { name: billType }).tap();
  await sheet.waitFor({ state: 'detached' });
}

describe('finding clients and their bills by number on a phone', () => {
  it('Edit Client: after a number nobody has, UPDATE is refused and the client found before stays under its own number', async () => {
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    await logIn(page);
    await button(page, 'Manage Clients').tap();
    await top(page).getByRole('tab', { name: 'Edit Client' }).tap();

    await field(page, 'Enter WhatsApp Mobile No.').fill(KNOWN.number);
    await button(page, 'SEARCH').tap();
    await expect.poll(() => field(page, 'Enter Client Name').inputValue()).toBe(KNOWN.name);
    await snap(page, 'lookups-1-client-found');

    await field(page, 'Enter WhatsApp Mobile No.').fill('9000012345');
    await button(page, 'SEARCH').tap();
    await seeNotice(page, 'warning', 'Warning', 'Client not found');
    // The form no longer holds the client found before; the number searched stays.
    expect(await field(page, 'Enter Client Name').inputValue()).toBe('');
    expect(await field(page, 'Enter WhatsApp Mobile No.').inputValue()).toBe('9000012345');
    await snap(page, 'lookups-2-not-found-cleared');

    // A name and a number are both in the form again, so what is missing for the update is a
    // client found by search.
    await field(page, 'Enter Client Name').fill(KNOWN.name);
    await button(page, 'UPDATE').scrollIntoViewIfNeeded();
    await button(page, 'UPDATE').tap();
    await expectNotice(page, 'warning', 'Warning', 'No client is found to update: search for the client by WhatsApp number first.');
    await snap(page, 'lookups-3-update-refused');

    // On the service, the client is where it was, and nobody has the unknown number.
    expect(await post(context, 'manage_clients/fetch_client.php', { whatsapp_no: KNOWN.number, user_id: '4242' })).toMatchObject({ status: 'success', client_data: { c_name: KNOWN.name } });
    // Had the update gone through, the known client would now be under this number.
    expect((await post(context, 'manage_clients/fetch_client.php', { whatsapp_no: '9000012345', user_id: '4242' })).status).not.toBe('success');
    await context.close();
  });

  it('Mob No. wise finds a bill however the number is typed, and its panel fits a 360-pixel phone with its numbers whole', async () => {
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    await logIn(page);
    const billNo = await washingBill(context, '9123400088', { cloth: 'Bedsheet Double King Size Cotton', qty: '2.5', rate: '120.50', amount: '301.25' });

    await button(page, 'Search').tap();
    await top(page).getByRole('tab', { name: 'Mob No. wise' }).tap();
    await pickBillType(page, 'Washing');
    // Three ways of writing the same number: with country code and spaces, with a leading 0 and a
    // hyphen, and with the country code alone. All end in the digits 9123400088 under which the
    // bill was made.
    for (const typed of ['+91 91234 00088', '091234-00088', '+919123400088']) {
      await field(page, 'Enter Mobile No').fill(typed);
      // Begun before the tap so that a quick reply is not missed. From the second round on, the
      // screen already shows 1 bill from the round before, so the reply itself is what proves that
      // this spelling was found. The typed text is passed to expect as the message to show on
      // failure.
      const reply = page.waitForResponse((r) => r.url().endsWith('/search/mobileno_wise_search.php'));
      await button(page, 'Search').tap();
      expect(await (await reply).json(), typed).toMatchObject({ success: true, data: { total_bills: 1 } });
      await expect.poll(() => field(page, 'Total Bills').inputValue()).toBe('1');
      // The space after the number keeps bill 1 from matching bill 12.
      await top(page).getByRole('button', { name: new RegExp(`^Bill No: ${billNo} `) }).waitFor();
    }
    await snap(page, 'lookups-4-mobile-search');

    await top(page).getByRole('button', { name: new RegExp(`^Bill No: ${billNo} `) }).tap();
    const panel = top(page).getByRole('region', { name: 'Bill details' });
    await panel.getByText('Total Qty: 2.5').waitFor();
    await panel.scrollIntoViewIfNeeded();
    await snap(page, 'lookups-5-panel-at-360');

    // Every column in view, none scrolled to: the table is no wider than its box.
    const table = panel.getByRole('table', { name: 'Bill items' });
    // The table's parent is the box that would scroll. Its scrollWidth exceeds its clientWidth by
    // the part out of view: a 400 pixel table in a 340 pixel box would give 60.
    const box = table.locator('xpath=..');
    expect(await box.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
    const headings = await table.getByRole('columnheader').allTextContents();
    expect(headings).toEqual(['S.No', 'Cloth Name', 'Job Type', 'Quantity', 'Rate', 'Amount']);
    const cells = table.getByRole('row').nth(1).getByRole('cell');
    // The rate went in as 120.50 and is shown as 120.5; the amount is 2.5 × 120.5 = 301.25.
    expect(await cells.allTextContents()).toEqual(['1', 'Bedsheet Double King Size Cotton', 'Normal Wash', '2.5', '120.5', '301.25']);
    // The numbers are whole: nothing of them is cut, and they stand at the right of their cells.
    for (const c of [3, 4, 5]) {
      // Cells 3 to 5, counted from 0, are Quantity, Rate and Amount. The measuring is done on the
      // element inside the cell, so each of these cells must have one.
      const fit = await cells.nth(c).evaluate((cell) => {
        const text = cell.firstElementChild as HTMLElement;
        const a = text.getBoundingClientRect();
        const b = cell.getBoundingClientRect();
        // Text wider than its element counts as cut. Half a pixel is allowed on the right because
        // layout positions can be fractions. The last value is the gap to the cell's right edge:
        // text ending at 344 in a cell ending at 350 gives 6, within the 10 allowed below.
        return { cut: text.scrollWidth > text.clientWidth, inside: a.left >= b.left && a.right <= b.right + 0.5, right: b.right - a.right };
      });
      expect(fit.cut).toBe(false);
      expect(fit.inside).toBe(true);
      expect(fit.right).toBeLessThan(10);
    }
    await context.close();
  });
});
