import { describe, expect, it } from 'vitest';
import { logIn, newPhone, snap, top } from './phone';
import { baseUrl, browser } from './service';

describe('the session of a phone', () => {
  it('carries the shop from login through work and a reload to logout, and ends there', async () => {
    const url = baseUrl();
    const context = await newPhone(browser(), url);
    const page = await context.newPage();
    await logIn(page);

    // The session lives in a cookie that page scripts cannot read.
    const session = (await context.cookies()).find((cookie) => cookie.name === 'korvanth_session')!;
    expect(session).toMatchObject({ name: 'korvanth_session', httpOnly: true, sameSite: 'Strict', path: '/applications/korvanthappapi/' });
    expect(await page.evaluate(() => document.cookie)).not.toContain('korvanth_session');

    // Work: the bill-opening screen fetches the next bill number, which needs the session.
    await top(page).getByRole('button', { name: 'Billing' }).tap();
    await top(page).getByRole('button', { name: 'Washing' }).tap();
    await top(page).getByRole('heading', { name: 'Washing Billing' }).waitFor();
    await expect.poll(() => top(page).getByRole('textbox', { name: 'Bill No.' }).inputValue()).toMatch(/^[1-9]\d*$/);
    await snap(page, 'session-1-work');

    // A reload signs in again by itself with the session.
    await page.reload();
    await top(page).getByText('Main Menu').waitFor({ timeout: 15000 });
    await snap(page, 'session-2-signed-in-again');

    await top(page).getByRole('button', { name: 'Open menu' }).tap();
    await page.getByRole('dialog', { name: 'Shop menu' }).getByRole('button', { name: 'Logout' }).tap();
    await page.getByRole('dialog', { name: "KT's Vantel Morisk Korvanth Exit Point" }).getByRole('button', { name: 'Yes' }).tap();
    await top(page).getByPlaceholder('User Id').waitFor();
    // Only the cookie that says this phone logged in to the shop before is left.
    expect((await context.cookies()).map((cookie) => cookie.name)).toEqual(['korvanth_device']);

    // The old cookie, sent again as an attacker who kept it would, no longer acts for the shop.
    const replay = await context.request.post(`${url}/applications/korvanthappapi/settings/fetch_user_detail.php`, {
      headers: { cookie: `${session.name}=${session.value}` },
      form: { userId: '4242' },
    });
    expect(replay.status()).toBe(401);
    expect(await replay.json()).toEqual({ status: 'error', message: 'Not signed in. Please log in again.' });
    await context.close();
  });
});
