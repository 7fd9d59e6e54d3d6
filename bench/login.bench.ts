/**
 * Times the tap on "LOGIN" to the first frame painted with the home menu, on a
 * phone-sized headless Chromium at the desktop's speed and at 4x CPU slowdown
 * as on a cheap phone, beside its reference: the login request alone, from its
 * start to its reply's last byte, in the same tap. The first login of a page
 * runs code the page has not run before; the later ones follow a logout. The
 * built app runs against the reference service, as the browser tests do.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, top } from '../e2e/phone.ts';
import { startServedApp } from './servedApp.ts';
import { median, spread } from './timing.ts';

const PAGES = 3;
const RUNS = 4;
const SLOWDOWNS = [1, 4];
const GOAL_MS = 400;

interface LoginFigures {
  tapToMenu: number;
  request: number;
}

/** Runs in the page before the tap: waits for the menu's frame; gives the time from the tap and the login request's own. */
function watchLogin(): Promise<LoginFigures> {
  return new Promise((resolve) => {
    let tappedAt = 0;
    document.addEventListener('click', (e) => (tappedAt = e.timeStamp), { capture: true, once: true });
    const watcher = new MutationObserver(() => {
      const cells = [...document.querySelectorAll('[data-screen="top"] button')].filter((b) => b.textContent === 'Contact Us');
      if (!cells.length) return;
      watcher.disconnect();
      // A message posted from a frame callback is handled once that frame is painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const login = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('login_kirya.php'))
            .at(-1) as PerformanceResourceTiming;
          resolve({ tapToMenu: performance.now() - tappedAt, request: login.responseEnd - login.startTime });
        };
        channel.port2.postMessage(null);
      });
    });
    watcher.observe(document.body, { childList: true, subtree: true });
  });
}

async function fillLogin(page: Page) {
  await top(page).getByPlaceholder('User Id').waitFor({ timeout: 15000 });
  await top(page).getByPlaceholder('User Id').fill('4242');
  await top(page).getByPlaceholder('Login Name').fill('demo');
  await top(page).getByPlaceholder('Password').fill('demo1234');
}

async function logOut(page: Page) {
  await top(page).getByRole('button', { name: 'Open menu' }).tap();
  await page.getByRole('button', { name: 'Logout' }).tap();
  await page.getByRole('button', { name: 'Yes' }).tap();
}

async function measure(baseUrl: string, slowdown: number): Promise<LoginFigures[]> {
  const context = await newPhone(browser, baseUrl);
  try {
    const page = await context.newPage();
    await page.goto('/');
    const cdp = await context.newCDPSession(page);
    const runs: LoginFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      if (run > 0) await logOut(page);
      await fillLogin(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const figures = page.evaluate(watchLogin);
      await top(page).getByRole('button', { name: 'LOGIN' }).tap();
      runs.push(await figures);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // The success banner and the menu's own requests settle before the next logout.
      await page.waitForTimeout(500);
    }
    return runs;
  } finally {
    await context.close();
  }
}

const app = await startServedApp();
const browser = await launchBrowser();
try {
  console.log(`LOGIN tap to the home menu painted, ${PAGES} pages of ${RUNS} logins, median (spread):`);
  let slowest: LoginFigures[][] = [];
  for (const slowdown of SLOWDOWNS) {
    const pages: LoginFigures[][] = [];
    for (let i = 0; i < PAGES; i++) pages.push(await measure(app.baseUrl, slowdown));
    const first = pages.map((runs) => runs[0]);
    const warm = pages.flatMap((runs) => runs.slice(1));
    console.log(`  ${`${slowdown}x CPU`.padEnd(24)} ${'first login'.padEnd(22)} ${'after a logout'.padEnd(22)}`);
    console.log(`  ${'tap to menu'.padEnd(24)} ${spread(first.map((f) => f.tapToMenu))} ${spread(warm.map((f) => f.tapToMenu))}`);
    console.log(`  ${'login request (reference)'.padEnd(24)} ${spread(first.map((f) => f.request))} ${spread(warm.map((f) => f.request))}`);
    const ratio = (f: LoginFigures[]) => `${(median(f.map((x) => x.tapToMenu)) / median(f.map((x) => x.request))).toFixed(2)}x`;
    console.log(`  ${'ratio'.padEnd(24)} ${ratio(first).padEnd(22)} ${ratio(warm)}`);
    slowest = pages;
  }
  const first = median(slowest.map((runs) => runs[0].tapToMenu));
  console.log(`  goal at ${Math.max(...SLOWDOWNS)}x, first login at most ${GOAL_MS} ms: ${Math.round(first)} ms: ${first <= GOAL_MS ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  await app.close();
}
