import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { expect } from 'vitest';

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

/** `extraArgs`: flags for the one test file that needs them (the others keep these). */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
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
      ...extraArgs,
    ],
  });
}

/** A fresh phone: 360x640, touch, nothing stored; or the same phone again, with what it had stored (`storageState`). */
export function newPhone(browser: Browser, baseURL: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    ...options,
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
  // Drawers and dialogs finish sliding in first: a frame for what was just drawn to start moving,
  // then until nothing moves.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity), undefined, { polling: 50 });
  await page.screenshot({ path: path.join(outputDir, `${name}.png`) });
}

/** The notice banner on show: its kind, title and text as the user reads them. */
export async function expectNotice(page: Page, kind: 'success' | 'warning' | 'help' | 'failure', title: string, text: string | RegExp) {
  // Banners queue for 4 seconds each, so one may wait behind a few others; its texts are read as it
  // is found, since on a busy machine a second look may come after it has gone.
  const shown = await page.waitForFunction(
    (selector) => {
      const card = document.querySelector(selector);
      return card && [...card.querySelectorAll('p')].map((p) => p.textContent ?? '');
    },
    `[role="status"] [data-notice-kind="${kind}"]`,
    { timeout: 30000 },
  );
  const [shownTitle, shownText] = (await shown.jsonValue()) as string[];
  expect(shownTitle).toBe(title);
  if (typeof text === 'string') expect(shownText).toBe(text);
  else expect(shownText).toMatch(text);
}

/** Checks the notice on show and closes it, as a user who has read it does, so that none covers a button and the next shows at once. */
export async function seeNotice(page: Page, kind: 'success' | 'warning' | 'help' | 'failure', title: string, text: string) {
  await expectNotice(page, kind, title, text);
  await page.locator('[role="status"]').getByRole('button', { name: 'Close notice' }).first().tap();
  await page.locator(`[role="status"] [data-notice-kind]`).waitFor({ state: 'detached' });
}

/**
 * Closes the notice on show and those queued behind it, so that the next one a test waits for is
 * the one its action raised.
 */
export async function dismissNotices(page: Page) {
  const close = page.locator('[role="status"]').getByRole('button', { name: 'Close notice' });
  // A closed notice lets the next one in at once; a closing one may still be tapped, to no effect.
  for (let i = 0; i < 20; i++) {
    try {
      await close.first().waitFor({ timeout: 500 });
    } catch {
      return;
    }
    await close
      .first()
      .tap({ timeout: 1000 })
      .catch(() => {});
  }
}

/** Only what the visible screen holds. */
export const top = (page: Page) => page.locator('[data-screen="top"]');

/** The start-up screen's wait before it hands over to the login (the start-up test sits through it). */
const START_UP_WAIT_MS = 3000;
const clocked = new WeakSet<BrowserContext>();

/**
 * Opens the app on a fresh phone and waits for the login: the phone's clock, which otherwise runs
 * as the real one, skips ahead over the start-up screen's wait once the screen has begun it.
 */
export async function openLogin(page: Page) {
  if (!clocked.has(page.context())) {
    await page.context().clock.install();
    clocked.add(page.context());
  }
  await page.goto('/');
  const userId = top(page).getByPlaceholder('User Id');
  await expect
    .poll(
      async () => {
        if (await userId.isVisible()) return true;
        await page.clock.fastForward(START_UP_WAIT_MS);
        return false;
      },
      { timeout: 15000 },
    )
    .toBe(true);
}

/** Logs the demo shop in from a fresh phone, as a user does, and waits for the home menu. */
export async function logIn(page: Page) {
  await openLogin(page);
  await top(page).getByPlaceholder('User Id').fill('4242');
  await top(page).getByPlaceholder('Login Name').fill('demo');
  await top(page).getByPlaceholder('Password').fill('demo1234');
  await top(page).getByRole('button', { name: 'LOGIN' }).tap();
  await top(page).getByText('Main Menu').waitFor();
}

export interface Shop {
  userId: string;
  loginName: string;
  password: string;
}

/** Types a shop's login on the login screen and taps LOGIN, as a user does; what follows is the test's to read. */
export async function typeLogIn(page: Page, shop: Shop) {
  await openLogin(page);
  await top(page).getByPlaceholder('User Id').fill(shop.userId);
  await top(page).getByPlaceholder('Login Name').fill(shop.loginName);
  await top(page).getByPlaceholder('Password').fill(shop.password);
  await top(page).getByRole('button', { name: 'LOGIN' }).tap();
}

/** Logs a shop in from a fresh phone, as a user does, and waits for the home menu. */
export async function logInAs(page: Page, shop: Shop) {
  await typeLogIn(page, shop);
  await top(page).getByText('Main Menu').waitFor();
}

/** The top screen's field of that label, exactly. */
export const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
/** The top screen's button of that name, exactly. */
export const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

/**
 * A bill of today opened and filled in the billing screens, as a user does it; back on the home
 * menu afterwards, or on the bill's summary.
 */
export async function makeBill(
  page: Page,
  kind: string,
  client: { name: string; whatsappNo: string; known: boolean },
  items: Array<[cloth: string, workType: string, quantity: string, rate: string]>,
  end: 'home' | 'summary' = 'home',
) {
  await top(page).getByRole('button', { name: 'Billing' }).tap();
  await top(page).getByRole('button', { name: kind }).tap();
  await expect.poll(() => field(page, 'Bill No.').inputValue()).not.toBe('');
  await top(page).getByLabel('From Mobile Contacts').tap();
  await field(page, 'Whatsapp Mobile Number').fill(client.whatsappNo);
  await top(page).getByRole('button', { name: 'OK' }).tap();
  // A client the shop knows comes with the name; a new one is typed in.
  if (client.known) await expect.poll(() => field(page, 'Client Name').inputValue()).toBe(client.name);
  else {
    await seeNotice(page, 'warning', 'Warning', 'Client not found, Enter Client Name');
    await field(page, 'Client Name').fill(client.name);
  }
  await top(page).getByRole('button', { name: 'Start Billing' }).tap();
  await top(page).getByRole('button', { name: 'Add Clothes' }).waitFor();
  if (!client.known) await seeNotice(page, 'success', 'Success', 'Client added successfully!');
  for (const [cloth, workType, quantity, rate] of items) {
    await top(page).getByRole('button', { name: 'Select Cloth' }).tap();
    const clothes = page.getByRole('dialog', { name: 'Select Cloth' });
    await clothes.getByLabel('Search Cloth').fill(cloth.slice(0, 4).toLowerCase());
    await clothes.getByText(cloth, { exact: true }).tap();
    await top(page).getByRole('button', { name: cloth, exact: true }).waitFor();
    const shownWorkType = top(page).getByRole('button', { name: /^(Normal|Starch|Steam|Petrol) / });
    if ((await shownWorkType.textContent()) !== workType) {
      await shownWorkType.tap();
      await page.getByRole('dialog').getByText(workType, { exact: true }).tap();
      await top(page).getByRole('button', { name: workType }).waitFor();
    }
    await field(page, 'Quantity').fill(quantity);
    await field(page, 'Rate').fill(rate);
    await top(page).getByRole('button', { name: 'Add Clothes' }).tap();
    await top(page).getByRole('button', { name: 'Select Cloth' }).waitFor();
    await seeNotice(page, 'success', 'Success', 'Cloth Added successfully!');
  }
  if (end === 'summary') {
    await top(page).getByRole('button', { name: 'View Bill' }).tap();
    await top(page).getByRole('table', { name: 'Bill items' }).waitFor();
    return;
  }
  await top(page).getByRole('button', { name: 'Back', exact: true }).first().tap();
  await top(page).getByText('Main Menu').waitFor();
}

/** The text of a PDF, as poppler reads it. */
export function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

