import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { expectNotice, logIn, newPhone, snap, top } from './phone';
import { baseUrl, browser } from './service';

/** Changes the demo shop's password from a phone, which ends the shop's other sessions. */
async function changePassword(phone: BrowserContext, oldPass: string, newPass: string) {
  const reply = await phone.request.post(`${baseUrl()}/applications/korvanthappapi/settings/reset_password.php`, { form: { userId: '4242', newPass, oldPass } });
  expect(await reply.json()).toMatchObject({ status: 'success' });
}

describe('a session ended on another phone', () => {
  it('takes the phone back to the login with a notice, as the logout does, at its next request', async () => {
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    await logIn(page);
    await top(page).getByRole('button', { name: 'Search', exact: true }).tap();
    await top(page).getByRole('button', { name: 'Select Bill Type' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Select Bill Type' });
    await sheet.getByRole('button', { name: 'Washing' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await top(page).getByLabel('Enter Bill No.', { exact: true }).fill('1');

    // The owner changes the password on another phone, and puts it back: this phone's session has ended.
    const other = await newPhone(browser(), baseUrl());
    await logIn(await other.newPage());
    try {
      await changePassword(other, 'demo1234', 'for-a-moment-1');
    } finally {
      await changePassword(other, 'for-a-moment-1', 'demo1234');
      await other.close();
    }

    const refused = page.waitForResponse((r) => r.url().endsWith('/search/view_all_bill_details.php'));
    await top(page).getByRole('button', { name: 'Search', exact: true }).tap();
    expect((await refused).status()).toBe(401);
    await top(page).getByPlaceholder('User Id').waitFor();
    await expectNotice(page, 'warning', 'Warning', 'Your session has ended. Please log in again.');
    await snap(page, 'lapsed-1-back-at-login');
    // The login is alone: the system back action has nothing to go back to, and no bill notice follows.
    expect(await page.locator('[data-screen]').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();

    // Logging in again works as ever.
    await top(page).getByPlaceholder('User Id').fill('4242');
    await top(page).getByPlaceholder('Login Name').fill('demo');
    await top(page).getByPlaceholder('Password').fill('demo1234');
    await top(page).getByRole('button', { name: 'LOGIN' }).tap();
    await top(page).getByText('Main Menu').waitFor();
    await context.close();
  });
});
