import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';

const outputDir = fileURLToPath(new URL('.output/', import.meta.url));

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A fresh phone: 360x640, touch, nothing stored. */
export function newPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    permissions: ['geolocation'],
    acceptDownloads: true,
  });
}

export async function snap(page: Page, name: string) {
  mkdirSync(outputDir, { recursive: true });
  // Let drawers and dialogs finish sliding in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(outputDir, `${name}.png`) });
}

/** The notice banner on show: its kind, title and text as the user reads them. */
export async function expectNotice(page: Page, kind: 'success' | 'warning' | 'help' | 'failure', title: string, text: string | RegExp) {
  const card = page.locator(`[role="status"] [data-notice-kind="${kind}"]`);
  // Banners queue for 4 seconds each, so one may wait behind a few others.
  await card.waitFor({ timeout: 30000 });
  const [shownTitle, shownText] = await card.locator('p').allTextContents();
  expect(shownTitle).toBe(title);
  if (typeof text === 'string') expect(shownText).toBe(text);
  else expect(shownText).toMatch(text);
}

/** Only what the visible screen holds. */
export const top = (page: Page) => page.locator('[data-screen="top"]');

/** Logs the demo shop in from a fresh phone, as a user does, and waits for the home menu. */
export const logIn = (page: Page) => logInAs(page, { userId: '4242', loginName: 'demo', password: 'demo1234' });

/** A shop of a test's own, made with the shops command line: its user id, login name and password. */
export async function newShop(loginPrefix: string, shopName: string): Promise<{ userId: string; loginName: string; password: string }> {
  const loginName = `${loginPrefix}${Date.now()}`;
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'shops', '--', 'create', '--login-name', loginName, '--shop-name', shopName, '--owner', 'Meena Das'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, DATABASE_URL: inject('databaseUrl') },
  });
  const userId = /user id (\d+)/.exec(stdout)![1];
  const password = /Password \(shown only now\): (\S+)/.exec(stdout)![1];
  return { userId, loginName, password };
}

/** Logs a shop in from a fresh phone, as a user does, and waits for the home menu. */
export async function logInAs(page: Page, shop: { userId: string; loginName: string; password: string }) {
  await page.goto('/');
  await top(page).getByPlaceholder('User Id').waitFor({ timeout: 15000 });
  await top(page).getByPlaceholder('User Id').fill(shop.userId);
  await top(page).getByPlaceholder('Login Name').fill(shop.loginName);
  await top(page).getByPlaceholder('Password').fill(shop.password);
  await top(page).getByRole('button', { name: 'LOGIN' }).tap();
  await top(page).getByText('Main Menu').waitFor();
}

/** The text of a PDF, as poppler reads it. */
export function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}
