import { describe, expect, it } from 'vitest';
import { logIn, newPhone, snap, top } from './phone';
import { baseUrl, browser } from './service';

describe('going home and signing out on a phone', () => {
  it('after a logout from a home menu reached by a back arrow, the back button never shows a billing screen', async () => {
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    await logIn(page);

    await top(page).getByRole('button', { name: 'Billing' }).tap();
    await top(page).getByRole('button', { name: 'Dry Cleaning' }).tap();
    await top(page).getByRole('heading', { name: 'Dry Clean Billing' }).waitFor();
    // The frame's arrow puts a fresh home menu where the bill was; the chooser stays beneath.
    await top(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await top(page).getByText('Main Menu').waitFor();
    expect(await page.locator('[data-screen]').count()).toBe(3);

    await top(page).getByRole('button', { name: 'Open menu' }).tap();
    await page.getByRole('dialog', { name: 'Shop menu' }).getByRole('button', { name: 'Logout' }).tap();
    await page.getByRole('dialog', { name: "KT's Vantel Morisk Korvanth Exit Point" }).getByRole('button', { name: 'Yes' }).tap();
    await top(page).getByPlaceholder('User Id').waitFor();
    expect(await page.locator('[data-screen]').count()).toBe(1);
    await snap(page, 'navigation-1-signed-out');

    // The back button ends the app (this tab cannot be closed, so it leaves the app's page) or stays on the login.
    await page.goBack().catch(() => null);
    await page.waitForTimeout(1500);
    const onApp = page.url().startsWith(baseUrl());
    if (onApp) {
      await top(page).getByPlaceholder('User Id').waitFor();
      expect(await page.getByRole('heading', { name: /Billing/ }).count()).toBe(0);
    }
    expect(await page.getByText('Dry Cleaning').count()).toBe(0);
    await context.close();
  });

  it('the back button on a home menu put above the chooser by a back arrow ends the app', async () => {
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    await logIn(page);
    await top(page).getByRole('button', { name: 'Billing' }).tap();
    await top(page).getByRole('button', { name: 'Washing' }).tap();
    await top(page).getByRole('heading', { name: 'Washing Billing' }).waitFor();
    await top(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await top(page).getByText('Main Menu').waitFor();

    await page.goBack().catch(() => null);
    await page.waitForTimeout(1500);
    // Left the app's page, or, where the page cannot be left, still on the home menu: never the chooser.
    if (page.url().startsWith(baseUrl())) await top(page).getByText('Main Menu').waitFor();
    expect(await page.getByRole('heading', { name: 'Billing' }).count()).toBe(0);
    await context.close();
  });
});
