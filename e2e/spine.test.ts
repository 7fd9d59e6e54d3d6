/*
 * Walks one phone session through the whole login cycle: splash, a refused password, a login held
 * open long enough to see its spinner, the shop drawer, a reload that stays signed in, and a
 * logout that survives another reload. One browser serves the file, and the test opens its own
 * context in it. The steps build on each other: every stage starts from the screen and storage
 * that the one before it left, so they can't be reordered or run apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectNotice, launchBrowser, newPhone, snap, top } from './phone';
import { baseUrl } from './service';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // A failed launch leaves `browser` unassigned, yet this hook still runs; the `?.` keeps it from
  // adding an error of its own.
  await browser?.close();
});

describe('start-up, login and logout on a phone', () => {
  it('signs the demo shop in and out, and signs in again by itself after a reload', async () => {
    const context = await newPhone(browser, baseUrl());
    const page = await context.newPage();

    await page.goto('/');
    // `isVisible` answers at once without waiting, so it is polled until the splash shows.
    await expect.poll(() => page.getByText('Loading ...').isVisible()).toBe(true);
    await snap(page, 'spine-1-splash');
    const userId = top(page).getByPlaceholder('User Id');
    await userId.waitFor({ timeout: 15000 });
    await snap(page, 'spine-2-login');

    await userId.fill('4242');
    await top(page).getByPlaceholder('Login Name').fill('demo');
    await top(page).getByPlaceholder('Password').fill('wrong-password');
    await top(page).getByRole('button', { name: 'LOGIN' }).tap();
    await expectNotice(page, 'failure', 'Error', 'Invalid User Id, Login Name or Password.');
    await snap(page, 'spine-3-refused');

    // Only the password is typed again, so this login also shows that the form kept the other two
    // fields after the refusal.
    await top(page).getByPlaceholder('Password').fill('demo1234');
    // The reply waits until the spinner has been seen in the button's place.
    let release = () => {};
    // A promise runs its executor at once, so `release` is the real resolver before any request
    // can be held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered after the refused attempt and good for one request, so that just the next login
    // is held back.
    await page.route(
      '**/users/login_kirya.php',
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await top(page).getByRole('button', { name: 'LOGIN' }).tap();
    await top(page).getByRole('progressbar', { name: 'Signing in' }).waitFor();
    // `count` does not wait; the spinner awaited above is what makes this reading timely.
    expect(await top(page).getByRole('button', { name: 'LOGIN' }).count()).toBe(0);
    await snap(page, 'spine-3-signing-in');
    release();
    await top(page).getByText('Main Menu').waitFor();
    // The refusal's banner stands for 4 seconds before the success banner gets its turn.
    await expectNotice(page, 'success', 'Success', 'Login successful!');
    await snap(page, 'spine-4-menu');

    await top(page).getByRole('button', { name: 'Open menu' }).tap();
    const drawer = page.getByRole('dialog', { name: 'Shop menu' });
    await drawer.getByText('Demo Laundry').waitFor();
    const logo = drawer.getByRole('img', { name: 'Shop logo' });
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that it was decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await snap(page, 'spine-5-drawer');

    await page.reload();
    await top(page).getByText('Main Menu').waitFor({ timeout: 15000 });
    expect(await top(page).getByPlaceholder('User Id').count()).toBe(0);

    await top(page).getByRole('button', { name: 'Open menu' }).tap();
    // `drawer` was built before the reload but still works: a locator looks its element up afresh
    // at each use.
    await drawer.getByRole('button', { name: 'Logout' }).tap();
    const exit = page.getByRole('dialog', { name: "KT's Vantel Morisk Korvanth Exit Point" });
    await exit.getByText('Do you really want to exit?').waitFor();
    await snap(page, 'spine-6-logout');
    await exit.getByRole('button', { name: 'Yes' }).tap();
    await top(page).getByPlaceholder('User Id').waitFor();

    await page.reload();
    await page.getByText('Loading ...').waitFor();
    await top(page).getByPlaceholder('User Id').waitFor({ timeout: 15000 });
    // The login form alone could hide a leftover id in storage, so the stored key is checked as
    // well.
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
    await context.close();
  });
});
