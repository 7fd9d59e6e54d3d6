/*
 * Checks what a shop's data and login withstand when requests come from somewhere other than the
 * phone in hand. Each test makes its own shop, then mixes two routes to the same service: a real
 * page for the person being watched, and direct posts for the others, such as password guessers or
 * a second counter. The first test turns on which cookies a phone carries, the second on a bill
 * that changes state behind an open screen.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { loginFields, postFrom, postTo } from '../service/src/testing/serviceProcess';
import { expectNotice, field, logInAs, makeBill, newPhone, snap, top, typeLogIn } from './phone';
import { baseUrl, browser, newShop } from './service';

/**
 * Needs a page whose menu button is showing. It returns only once the login form is back, so that
 * cookies read afterwards are those left by a finished logout.
 */
async function logOut(page: Page) {
  await top(page).getByRole('button', { name: 'Open menu' }).tap();
  await page.getByRole('dialog', { name: 'Shop menu' }).getByRole('button', { name: 'Logout' }).tap();
  await page.getByRole('dialog', { name: "KT's Vantel Morisk Korvanth Exit Point" }).getByRole('button', { name: 'Yes' }).tap();
  await top(page).getByPlaceholder('User Id').waitFor();
}

/**
 * Sorted, so that the comparisons do not depend on the order in which the browser lists its
 * cookies.
 */
const names = async (context: BrowserContext) => (await context.cookies()).map((cookie) => cookie.name).sort();

describe('strangers against a shop', () => {
  it('cannot lock the owner\'s phone out by guessing from many addresses; a phone new to the shop is held', async () => {
    const url = baseUrl();
    const shop = await newShop('guarded');

    // The owner's phone logs in and out again: it keeps the cookie that says it is known to the shop.
    const owner = await newPhone(browser(), url);
    let page = await owner.newPage();
    await logInAs(page, shop);
    expect(await names(owner)).toEqual(['korvanth_device', 'korvanth_session']);
    // The `!` holds because the check above has just found this cookie by name.
    const device = (await owner.cookies()).find((cookie) => cookie.name === 'korvanth_device')!;
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/applications/korvanthappapi/' });
    // `document.cookie` leaves out HttpOnly cookies, so the page's own scripts cannot read the
    // device cookie.
    expect(await page.evaluate(() => document.cookie)).not.toContain('korvanth_device');
    await logOut(page);
    expect(await names(owner)).toEqual(['korvanth_device']);
    // Taken after the logout and before the close: the state then holds the device cookie but no
    // session, so the phone must log in through the form again.
    const kept = await owner.storageState();
    await owner.close();

    // Five wrong passwords from each of ten addresses.
    await Promise.all(
      Array.from({ length: 10 }, async (_, a) => {
        for (let i = 0; i < 5; i++) await postFrom(url, `127.0.0.${a + 2}`, 'users/login_kirya.php', loginFields(shop.userId, shop.loginName, `guess-${i}`));
      }),
    );

    // A phone that never logged in to the shop is held, even with the right password.
    const stranger = await newPhone(browser(), url);
    page = await stranger.newPage();
    await typeLogIn(page, shop);
    await expectNotice(page, 'failure', 'Error', 'Too many failed login attempts. Please try again after 15 minutes.');
    await snap(page, 'strangers-1-new-phone-held');
    await stranger.close();

    // The owner's phone logs in.
    const again = await newPhone(browser(), url, { storageState: kept });
    page = await again.newPage();
    // Shop, password and failures are the same as for the stranger; the restored device cookie is
    // what sets this phone apart.
    await logInAs(page, shop);
    await expectNotice(page, 'success', 'Success', 'Login successful!');
    await snap(page, 'strangers-2-owner-logged-in');
    await again.close();
  });

  it('keeps a delivered bill as it was handed over: the summary refuses a removal and item entry an addition', async () => {
    const url = baseUrl();
    const shop = await newShop('handover');
    const phone = await newPhone(browser(), url);
    const page = await phone.newPage();
    await logInAs(page, shop);

    // A press bill with one shirt, its summary on screen.
    await makeBill(page, 'Press Service', { name: 'Ravi Kumar', whatsappNo: '9876543210', known: false }, [['Shirt', 'Normal Press', '1', '20']], 'summary');
    const table = top(page).getByRole('table', { name: 'Bill items' });
    // Two rows are the heading and the one shirt.
    await expect.poll(() => table.getByRole('row').count()).toBe(2);

    // Meanwhile the other counter hands the bill over.
    const counter = await postTo(url, 'users/login_kirya.php', loginFields(shop.userId, shop.loginName, shop.password));
    const delivered = await postTo(url, 'search/bill_delivered_kriya.php', [['billType', 'Press'], ['billNo', '1'], ['userId', shop.userId]], counter.cookie);
    expect(delivered.body).toMatchObject({ success: true });

    await table.getByRole('button', { name: 'Remove item 1' }).tap();
    await expect.poll(() => page.locator('[role="status"] [data-notice-kind="plain"]').textContent()).toBe('Bill No. 1 is delivered: its items can no longer be changed');
    // Read after the notice, when the refusal has already come back, so a row taken away would
    // show here.
    expect(await table.getByRole('row').count()).toBe(2);
    await snap(page, 'strangers-3-removal-refused');

    // A tap on a locator that matches several elements throws, so the last match is picked;
    // `exact` leaves out longer names that merely contain the word.
    await top(page).getByRole('button', { name: 'Back', exact: true }).last().tap();
    await top(page).getByRole('button', { name: 'Select Cloth' }).tap();
    await page.getByRole('dialog', { name: 'Select Cloth' }).getByText('Shirt', { exact: true }).tap();
    await field(page, 'Quantity').fill('1');
    await field(page, 'Rate').fill('500');
    await top(page).getByRole('button', { name: 'Add Clothes' }).tap();
    await expectNotice(page, 'failure', 'Error', 'Failed to add cloth');
    await snap(page, 'strangers-4-addition-refused');
    // Asks the service rather than the screen: an addition that went through would give 2 items
    // here, whatever the notice said.
    const items = await postTo(url, 'billing/press/view_press_bill_items.php', [['userId', shop.userId], ['billNo', '1']], counter.cookie);
    expect((items.body as { data: unknown[] }).data).toHaveLength(1);
    await phone.close();
  });
});
