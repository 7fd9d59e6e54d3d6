/*
 * Drives the app in a phone-sized browser and checks the WhatsApp addresses it opens for a bill:
 * the number, and the text down to its line breaks. One shop, made once before the tests and given
 * a known name and address, is shared through a module variable, since those values reappear in
 * the expected texts. Each test opens its own phone, on which WhatsApp is answered locally, then
 * taps a button, reads the address of the new tab and splits it into number and text. The tests
 * must run in order: the first creates and delivers bill 1, and the second searches for that same
 * bill.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { loginFields, postTo } from '../service/src/testing/serviceProcess.ts';
import { expectNotice, field, logInAs, newPhone, seeNotice, snap, top, type Shop } from './phone';
import { baseUrl, browser, newShop } from './service';

/**
 * Filled once before the tests and shared by both. Because the shop is new, its first dry cleaning
 * bill is number 1, which both tests count on.
 */
let shop: Shop;

/** A shop of the test's own, with an address in its profile. */
async function newShopWithAddress(): Promise<Shop> {
  // Its name and address as the profile tab would set them.
  const made = await newShop('messages');
  // The profile update needs a signed-in session, so the service is called directly for a cookie
  // before any browser is opened.
  const { cookie } = await postTo(baseUrl(), 'users/login_kirya.php', loginFields(made.userId, made.loginName, made.password));
  // The filled address parts come back in the "Ready for pickup" text as "Shop 7, MG Road, Camp,
  // Pune, Maharashtra - 411001". The blank ones are there to show that an empty part leaves no
  // stray comma.
  const profile: [string, string][] = [
    ['userId', made.userId],
    ['user_name', 'Farida Khan'],
    ['user_loginNm', made.loginName],
    ['user_shopNm', 'Ujala Laundry'],
    ['user_country_code', '+91'],
    ['user_mbno1', '9823000001'],
    ['user_mbno2', ''],
    ['user_area_code', ''],
    ['user_lanline_no', ''],
    ['user_email', ''],
    ['user_gender', 'Female'],
    ['user_state', 'Maharashtra'],
    ['user_city', 'Pune'],
    ['user_shpNo', 'Shop 7'],
    ['user_aptNam', ''],
    ['user_buildNo', ''],
    ['user_nearby', ''],
    ['user_stretNam', 'MG Road'],
    ['user_landmrk', ''],
    ['user_area', 'Camp'],
    ['user_pin_code', '411001'],
  ];
  // A refused update stops the setup here, rather than surfacing later as a puzzling mismatch in a
  // message text.
  expect((await postTo(baseUrl(), 'settings/update_user_detail.php', profile, cookie)).body).toMatchObject({ status: 'success' });
  return made;
}

beforeAll(async () => {
  shop = await newShopWithAddress();
});

const panel = (page: Page) => top(page).getByRole('region', { name: 'Bill details' });

/** A phone on which every WhatsApp address opens a stand-in page: nothing leaves the machine. */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser(), baseUrl());
  // The route is set on the context, not on one page, so that it also covers the tabs the app
  // opens. Fulfilling the request keeps the tab's address as the app wrote it, which is what the
  // tests read.
  await context.route(/^https:\/\/wa\.me\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }));
  const page = await context.newPage();
  return { context, page };
}

async function logInShop(page: Page) {
  await logInAs(page, shop);
  await seeNotice(page, 'success', 'Success', 'Login successful!');
}

/** Taps the button and gives the address of the tab it opened, which is then closed. */
async function openedAddress(context: BrowserContext, page: Page, button: string): Promise<string> {
  // The wait starts before the tap; started afterwards, it could miss a tab that opens at once.
  const opened = context.waitForEvent('page');
  await top(page).getByRole('button', { name: button }).tap();
  const tab = await opened;
  // A new tab can still be at a blank address when its event fires, so the address is read only
  // after the load.
  await tab.waitForLoadState();
  const address = tab.url();
  await tab.close();
  return address;
}

/** What WhatsApp is handed: the chat's number and the text typed in for the user to send. */
function chat(address: string) {
  // Parsing undoes the URL encoding: "/919876543210?text=Dear%20Ravi%20%26%20Sons" gives the
  // number "919876543210" and the text "Dear Ravi & Sons". A check on the encoding itself has to
  // look at the raw address.
  const url = new URL(address);
  return { origin: url.origin, number: url.pathname.slice(1), text: url.searchParams.get('text') };
}

async function findBill(page: Page, billType: string, billNo: string) {
  // The button's label is either the prompt or a bill type, so the pattern accepts both and the
  // search works whatever was chosen before.
  await top(page).getByRole('button', { name: /^(Select Bill Type|Washing|Dry Clean|Press|Others)$/ }).tap();
  const sheet = page.getByRole('dialog', { name: 'Select Bill Type' });
  await sheet.getByRole('button', { name: billType }).tap();
  // The sheet must be gone before the next steps, or it could still lie over the fields and take
  // the tap.
  await sheet.waitFor({ state: 'detached' });
  await field(page, 'Enter Bill No.').fill(billNo);
  await top(page).getByRole('button', { name: 'Search' }).tap();
  // Returns only once the bill's details are on screen, so callers can read the panel or tap its
  // message buttons straight away.
  await panel(page).waitFor();
}

describe('messages to clients on WhatsApp', () => {
  it('sends a bill made in the billing screens from its summary, then "Ready for pickup" and "Thank you" from search', async () => {
    const { context, page } = await phone();
    await logInShop(page);

    await top(page).getByRole('button', { name: 'Billing' }).tap();
    await top(page).getByRole('button', { name: 'Dry Cleaning' }).tap();
    // Reading an input's value does not wait for it to change, so it is polled until the number
    // has arrived.
    await expect.poll(() => field(page, 'Bill No.').inputValue()).toBe('1');
    await seeNotice(page, 'help', 'Help', 'Welcome to Dryclean Billing');
    // The delivery date is found by its shape, as it is the label of a button. It is kept now for
    // comparison with the message sent from the summary.
    const deliveryDate = await top(page)
      .getByRole('button', { name: /^\d{1,2}-\d{1,2}-\d{4}$/ })
      .textContent();
    await top(page).getByLabel('From Mobile Contacts').tap();
    // Typed as a shop types it, with the country code and a space.
    await field(page, 'Whatsapp Mobile Number').fill('+91 98765 43210');
    await top(page).getByRole('button', { name: 'OK' }).tap();
    await seeNotice(page, 'warning', 'Warning', 'Client not found, Enter Client Name');
    await field(page, 'Client Name').fill('Ravi & Sons');
    await top(page).getByRole('button', { name: 'Start Billing' }).tap();
    await top(page).getByRole('button', { name: 'Select Cloth' }).tap();
    const clothes = page.getByRole('dialog', { name: 'Select Cloth' });
    await clothes.getByText('Shirt', { exact: true }).tap();
    await top(page).getByRole('button', { name: 'Shirt', exact: true }).waitFor();
    await field(page, 'Quantity').fill('3');
    await field(page, 'Rate').fill('45.5');
    await seeNotice(page, 'success', 'Success', 'Client added successfully!');
    await top(page).getByRole('button', { name: 'Add Clothes' }).tap();
    await top(page).getByRole('button', { name: 'Select Cloth' }).waitFor();
    await seeNotice(page, 'success', 'Success', 'Cloth Added successfully!');

    await top(page).getByRole('button', { name: 'View Bill' }).tap();
    // 3 shirts at 45.5 make 136.5. The screen shows the bare number, while the messages write it
    // with two decimals as ₹136.50.
    await expect.poll(() => top(page).getByText(/^Total Amt: /).textContent()).toBe('Total Amt: 136.5');
    await snap(page, 'messages-1-summary');
    // The button may show single digits where the message has two: "5-3-2031" becomes
    // "05-03-2031".
    const [d, m, y] = deliveryDate!.split('-');
    const due = `${d.padStart(2, '0')}-${m.padStart(2, '0')}-${y}`;
    const today = new Date();
    // getMonth counts from 0, hence the added 1.
    const billDate = `${String(today.getDate()).padStart(2, '0')}-${String(today.getMonth() + 1).padStart(2, '0')}-${today.getFullYear()}`;
    const made = await openedAddress(context, page, 'Send bill on WhatsApp');
    // Checked on the raw address because decoding would hide the difference between "+" and "%20"
    // for a space. An unescaped "&" would also end the text parameter after "Ravi ".
    expect(made.startsWith('https://wa.me/919876543210?text=Dear%20Ravi%20%26%20Sons%2C%0A')).toBe(true);
    // The number typed as "+91 98765 43210" must arrive as digits alone, without the plus sign or
    // spaces.
    expect(chat(made)).toEqual({
      origin: 'https://wa.me',
      number: '919876543210',
      text: ['Dear Ravi & Sons,', 'Thank you for choosing Ujala Laundry.', `Bill No. 1 (Dry Clean) of ${billDate}`, 'Garments: 3', 'Total: ₹136.50', `Delivery date: ${due}`].join('\n'),
    });

    // Found again in search, not yet delivered.
    await top(page).getByRole('button', { name: 'Back', exact: true }).first().tap();
    await top(page).getByText('Main Menu').waitFor();
    await top(page).getByRole('button', { name: 'Search' }).tap();
    await findBill(page, 'Dry Clean', '1');
    await top(page).getByRole('button', { name: 'WhatsApp: Ready for pickup' }).scrollIntoViewIfNeeded();
    await snap(page, 'messages-2-search-ready');
    const ready = await openedAddress(context, page, 'WhatsApp: Ready for pickup');
    expect(chat(ready)).toEqual({
      origin: 'https://wa.me',
      number: '919876543210',
      text: ['Dear Ravi & Sons,', 'Your clothes of Dry Clean bill No. 1 are ready for pickup.', 'Amount due: ₹136.50', 'Ujala Laundry', 'Shop 7, MG Road, Camp, Pune, Maharashtra - 411001'].join('\n'),
    });

    // Delivered: the thanks.
    await top(page).getByRole('button', { name: 'Delivered' }).tap();
    await seeNotice(page, 'success', 'Success', 'Bill Delivered Successfully!');
    // The thanks are offered once the bill counts as delivered, so the button's appearance shows
    // that the panel has caught up.
    await top(page).getByRole('button', { name: 'WhatsApp: Thank you' }).waitFor();
    await top(page).getByRole('button', { name: 'WhatsApp: Thank you' }).scrollIntoViewIfNeeded();
    await snap(page, 'messages-3-search-thanks');
    const thanks = await openedAddress(context, page, 'WhatsApp: Thank you');
    expect(chat(thanks).text).toBe(['Dear Ravi & Sons,', 'Thank you for collecting your clothes of Dry Clean bill No. 1.', 'We look forward to serving you again.', 'Ujala Laundry'].join('\n'));
    await context.close();
  });

  it('keeps a text edited on the Messages tab across a reload and writes it for a found bill; the defaults come back', async () => {
    const { context, page } = await phone();
    await logInShop(page);
    await top(page).getByRole('button', { name: 'Settings' }).tap();
    await top(page).getByRole('heading', { name: 'Password Settings' }).waitFor();
    await snap(page, 'messages-4-settings');
    // The tabs together are wider than the phone: the last is reached by scrolling the bar.
    await top(page).getByRole('tab', { name: 'Messages' }).tap();
    await top(page).getByRole('heading', { name: 'Messages' }).waitFor();
    await snap(page, 'messages-5-tab');

    // Mixes Devanagari, an emoji, line breaks and known placeholders with one misspelt on purpose,
    // {clinet}, which has to be reported and yet kept.
    const hindi = 'धन्यवाद {client} 🙏\nबिल नं. {billNo} ({kind}) — कुल {total}\n{shop}\nDelivered on {deliveryDate} #{clinet}';
    await field(page, 'Thank you').fill(hindi);
    await top(page).getByText('Not placeholders: {clinet}').waitFor();
    await top(page).getByRole('button', { name: 'Save Messages' }).tap();
    await snap(page, 'messages-6-saved');
    // The unknown placeholder brings a warning but does not block the save; the steps after the
    // reload rely on the text having been stored.
    await seeNotice(page, 'warning', 'Warning', 'Messages saved. Not placeholders, so sent as typed: {clinet} in "Thank you".');

    // The app starts again on this phone, and search writes the kept text for the bill the test before delivered.
    await page.reload();
    await top(page).getByText('Main Menu').waitFor({ timeout: 15000 });
    await top(page).getByRole('button', { name: 'Search' }).tap();
    await findBill(page, 'Dry Clean', '1');
    // The date is taken from the panel, so the expected text follows what the app shows for this
    // bill and not the test's own clock.
    const deliveredOn = await panel(page).getByLabel('Delivery Date', { exact: true }).inputValue();
    const thanks = await openedAddress(context, page, 'WhatsApp: Thank you');
    // Known placeholders are filled in and {clinet} goes out exactly as typed.
    expect(chat(thanks)).toEqual({
      origin: 'https://wa.me',
      number: '919876543210',
      text: `धन्यवाद Ravi & Sons 🙏\nबिल नं. 1 (Dry Clean) — कुल ₹136.50\nUjala Laundry\nDelivered on ${deliveredOn} #{clinet}`,
    });
    await top(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await top(page).getByText('Main Menu').waitFor();
    await top(page).getByRole('button', { name: 'Settings' }).tap();
    await top(page).getByRole('tab', { name: 'Messages' }).tap();
    // The editor must show the template with its placeholders, not the text filled in for the last
    // bill.
    await expect.poll(() => field(page, 'Thank you').inputValue()).toBe(hindi);

    await top(page).getByRole('button', { name: 'Restore Defaults' }).tap();
    await seeNotice(page, 'help', 'Help', 'The default messages are shown: save them to use them.');
    // Restoring only fills the fields, so the save that follows is what makes the defaults last.
    await expect.poll(() => field(page, 'Thank you').inputValue()).toMatch(/^Dear \{client\},\nThank you for collecting your clothes of \{kind\} bill No\. \{billNo\}\./);
    await top(page).getByRole('button', { name: 'Save Messages' }).tap();
    // With the misspelt placeholder gone, the plain success notice replaces the earlier warning.
    await expectNotice(page, 'success', 'Success', 'Messages saved.');
    // The tab is made afresh from what the phone keeps.
    await top(page).getByRole('tab', { name: 'GST' }).tap();
    await top(page).getByRole('tab', { name: 'Messages' }).tap();
    await expect.poll(() => field(page, 'Thank you').inputValue()).toMatch(/^Dear \{client\},\nThank you for collecting/);
    await context.close();
  });
});
