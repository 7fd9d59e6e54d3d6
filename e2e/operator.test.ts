/*
 * Follows one shop from registration to deactivation, through both the app and the operator's
 * console. Separate browser contexts stand for the shop's phone, the operator's desktop and the
 * operator's phone, so each keeps its own cookies and what one does shows in another only through
 * the service. The steps form a chain: the password printed for the new operator opens the
 * console, and the approval there yields the user id and password with which the shop logs in. The
 * end checks the audit log and that a session of one side is not accepted by the other.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectNotice, newPhone, openLogin, snap, top, typeLogIn } from './phone';
import { baseUrl, browser, shopsCommand } from './service';

/** The operator's browser: a desktop's window, or a phone's. */
function consoleWindow(size: 'desktop' | 'phone'): Promise<BrowserContext> {
  // Both branches give a new context with no cookies, so every window has to sign in for itself.
  return size === 'phone'
    ? newPhone(browser(), baseUrl())
    : browser().newContext({ baseURL: baseUrl(), viewport: { width: 1280, height: 800 }, locale: 'en-US' });
}

async function signIn(page: Page, password: string, shot?: string) {
  await page.goto('/operator/');
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  await page.getByLabel('Name').fill('asha-ops');
  await page.getByLabel('Password').fill(password);
  // The picture is taken with the form filled in but not yet sent.
  if (shot) await snap(page, shot);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The Shops heading stands for a successful sign-in, so callers can go on using the console at
  // once.
  await page.getByRole('heading', { name: 'Shops' }).waitFor();
}

/**
 * Finds the value beside a label in a description list: the first dd after the matching dt. The
 * pattern is anchored so that a longer label containing the same words does not match. The label
 * goes into it unescaped, so it should hold no special regex characters.
 */
const fact = (page: Page, label: string) => page.locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::dd[1]');

async function registerFromApp(page: Page) {
  const field = (label: string) => top(page).getByLabel(label, { exact: true });
  await openLogin(page);
  await top(page).getByRole('button', { name: 'Click here to Register' }).tap();
  await top(page).getByText('User Registration').waitFor();
  await field('Full Name').fill('Sunil Patil');
  await field('Login Name').fill('patil-press');
  // The angle brackets and the ampersand are deliberate: they would go wrong on a console page
  // that put the name into its HTML unescaped.
  await field('Laundry Name').fill('Patil <Press> & Co');
  await field('Phone').fill('9822012345');
  await field('Email Id').fill('sunil@example.in');
  await top(page).getByRole('combobox', { name: 'Select Gender' }).tap();
  await page.getByRole('option', { name: 'Male', exact: true }).tap();
  await field('Area Name').fill('Kothrud');
  await field('PIN Code').fill('411038');
  await top(page).getByRole('checkbox', { name: 'Agree with Terms & Conditions' }).tap();
  await top(page).getByRole('button', { name: 'SUBMIT' }).tap();
  await expectNotice(page, 'success', 'Success', 'Congratulations! You have completed step one. Check your Whatspp for futher process');
}

describe("the operator's console", () => {
  it('approves a registration made in the app, whose shop then logs in; deactivates it, whose next request is refused; and logs both', async () => {
    const added = await shopsCommand('add-operator', 'asha-ops');
    // The command's output is the one place where the password appears, so it is picked out here.
    // Should the wording change, the match is null and the test stops on this line.
    const [, operatorPassword] = added.match(/Password \(shown only now\): (\S+)/)!;

    const phone = await newPhone(browser(), baseUrl());
    const app = await phone.newPage();
    await registerFromApp(app);

    // On a desktop: the registration waits, and its approval shows the user id and password once.
    const desk = await consoleWindow('desktop');
    const operator = await desk.newPage();
    await signIn(operator, operatorPassword);
    await snap(operator, 'operator-1-shops-desktop');
    await operator.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Registrations' }).click();
    // The card is picked by login name, so other waiting registrations do not matter.
    const card = operator.getByRole('article').filter({ hasText: 'patil-press' });
    // The name must read exactly as typed, brackets included. The registration number is left
    // open, as it depends on what is already in the database.
    await expect.poll(() => card.getByRole('heading').textContent()).toMatch(/^Patil <Press> & Co #\d+$/);
    await snap(operator, 'operator-2-registrations-desktop');
    await card.getByRole('button', { name: 'Approve' }).click();
    await operator.getByRole('heading', { name: 'Registration approved' }).waitFor();
    // Both values are read before leaving the approval page, because the shop's logins below need
    // them.
    const userId = (await fact(operator, 'User id').textContent())!;
    const password = (await operator.locator('output.password').textContent())!;
    // The user id is eight digits and does not start with 0.
    expect(userId).toMatch(/^[1-9]\d{7}$/);
    expect(await fact(operator, 'Login name').textContent()).toBe('patil-press');
    await snap(operator, 'operator-3-approved-desktop');

    await typeLogIn(app, { userId, loginName: 'patil-press', password });
    await top(app).getByText('Main Menu').waitFor();
    await snap(app, 'operator-4-new-shop-signed-in');

    // On a phone: the operator finds the shop and deactivates it.
    const pocket = await consoleWindow('phone');
    const mobile = await pocket.newPage();
    await signIn(mobile, operatorPassword, 'operator-0-sign-in-phone');
    await mobile.getByLabel('Search').fill('patil');
    await mobile.getByRole('button', { name: 'Search' }).tap();
    await mobile.getByText('1 shop matches “patil”.').waitFor();
    await snap(mobile, 'operator-5-search-phone');
    await mobile.getByRole('link', { name: 'Patil <Press> & Co' }).tap();
    expect(await fact(mobile, 'Status').textContent()).toBe('Active');
    await mobile.getByRole('button', { name: 'Deactivate' }).tap();
    await mobile.getByText('The shop is deactivated: its requests are refused.').waitFor();
    // Read again after the confirmation, to show that the page carries the new state and not just
    // the message.
    expect(await fact(mobile, 'Status').textContent()).toBe('Inactive');
    await snap(mobile, 'operator-6-deactivated-phone');

    // The shop's next request is refused: reopening the app, its automatic sign-in is.
    await app.reload();
    await expectNotice(app, 'failure', 'Error', 'Invalid credentials or user.');
    await top(app).getByPlaceholder('User Id').waitFor();
    await snap(app, 'operator-7-shop-refused');
    // And its password login says why.
    await typeLogIn(app, { userId, loginName: 'patil-press', password });
    // The password login is told of the deactivation, whereas the automatic sign-in gets only the
    // general refusal.
    await expectNotice(app, 'failure', 'Error', 'Your account has been deactivated. Please contact your service provider.');

    // The audit log lists both, newest first, with who did them.
    await mobile.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Audit log' }).tap();
    await mobile.getByRole('heading', { name: 'Audit log' }).waitFor();
    // allTextContents returns whatever rows are there without waiting, which is why the page's
    // heading is awaited first.
    const rows = await mobile.locator('tbody tr').allTextContents();
    // Runs of white space between and inside the cells become single spaces, so that a whole row
    // can be compared as one sentence.
    const actions = rows.map((row) => row.replace(/\s+/g, ' ').trim());
    const deactivation = actions.findIndex((row) => row.includes(`asha-ops deactivate ${userId} Patil <Press> & Co`));
    const approval = actions.findIndex((row) => /asha-ops approve registration \d+ Patil <Press> & Co: user id \d+, login name patil-press/.test(row));
    expect(deactivation).toBeGreaterThanOrEqual(0);
    // findIndex gives -1 for a missing row. As the deactivation's index is at least 0, a larger
    // index for the approval proves both that it was found and that it is listed further down, as
    // the older entry.
    expect(approval).toBeGreaterThan(deactivation);
    await snap(mobile, 'operator-8-audit-phone');
    await operator.goto('/operator/audit');
    await snap(operator, 'operator-9-audit-desktop');

    // A shop's session opens nothing of the console; the console's session acts for no shop.
    await app.goto('/operator/shops');
    await app.getByRole('heading', { name: 'Sign in' }).waitFor();
    const [consoleCookie] = await desk.cookies();
    // The cookie's path keeps the browser from sending it to the shops' addresses under
    // /applications/, and httpOnly keeps it from page scripts.
    expect(consoleCookie).toMatchObject({ name: 'korvanth_operator', path: '/operator/', httpOnly: true, sameSite: 'Strict' });
    // Since the browser would not send the console's cookie here, its value is put by hand under
    // the name of the shop's cookie. This tests that the service itself refuses it, whatever the
    // cookie's path.
    const asShop = await desk.request.post(`${baseUrl()}/applications/korvanthappapi/settings/fetch_user_detail.php`, {
      headers: { cookie: `korvanth_session=${consoleCookie.value}` },
      form: { userId: '4242' },
    });
    expect(await asShop.json()).toEqual({ status: 'error', message: 'Not signed in. Please log in again.' });

    await Promise.all([phone.close(), desk.close(), pocket.close()]);
  });
});
