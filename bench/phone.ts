import type { Page } from 'playwright-core';
import { top } from '../e2e/phone.ts';

/**
 * Logs the demo shop in from a fresh phone and waits for the home menu, sitting through the
 * start-up screen's wait. Unlike the browser tests' `logIn`, it leaves the page's clock alone:
 * a faked clock would put `performance.now()` out of step with the timings the benches read.
 */
export async function logIn(page: Page) {
  await page.goto('/');
  await top(page).getByPlaceholder('User Id').waitFor({ timeout: 15000 });
  await top(page).getByPlaceholder('User Id').fill('4242');
  await top(page).getByPlaceholder('Login Name').fill('demo');
  await top(page).getByPlaceholder('Password').fill('demo1234');
  await top(page).getByRole('button', { name: 'LOGIN' }).tap();
  await top(page).getByText('Main Menu').waitFor();
}
