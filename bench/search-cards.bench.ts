/**
 * Lists 2,000 bills as cards in the search screen on a phone-sized headless
 * Chromium, found by date and by mobile number, and prints the time from the
 * search reply (its last byte in the browser) to the first frame painted with
 * the cards, the longest task, and the DOM nodes then (all, and the list's).
 * Measured at the desktop's own speed and at 4x CPU slowdown, as a phone is.
 * The built app runs against the reference service, as the browser tests do;
 * the bills are opened over the service's own create-bill endpoint.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, logIn, newPhone, top } from '../e2e/phone.ts';
import { postTo } from '../service/src/testing/serviceProcess.ts';
import { watchPaint, type PaintFigures } from './paint.ts';
import { startServedApp, type ServedApp } from './servedApp.ts';

const BILLS = 2_000;
const RUNS = 3;
const SLOWDOWNS = [1, 4];
const DEMO_USER = '4242';
const CLIENT_NO = '9000012345';

async function openBills(app: ServedApp) {
  const today = new Date();
  const billDate = `${String(today.getDate()).padStart(2, '0')}-${String(today.getMonth() + 1).padStart(2, '0')}-${today.getFullYear()}`;
  for (let i = 1; i <= BILLS; i++) {
    const fields: [string, string][] = [
      ['bill_no', String(i)],
      ['bill_date', billDate],
      ['deliv_date', '2027-01-05 10:42:17.305'],
      ['whatsapp_no', CLIENT_NO],
      ['user_id', DEMO_USER],
    ];
    const answer = (await postTo(app.baseUrl, 'billing/press/create_press_bill.php', fields, app.cookie)).body as { status?: string; message?: string };
    if (answer.status !== 'success') throw new Error(`Bill ${i} not opened: ${answer.message}`);
  }
}

async function pickPress(page: Page) {
  await top(page).getByRole('button', { name: 'Select Bill Type' }).tap();
  await page.getByRole('dialog', { name: 'Select Bill Type' }).getByRole('button', { name: 'Press' }).tap();
  await page.getByRole('dialog', { name: 'Select Bill Type' }).waitFor({ state: 'detached' });
}

async function measure(baseUrl: string, by: 'date' | 'mobile', slowdown: number): Promise<PaintFigures> {
  const context = await newPhone(browser, baseUrl);
  try {
    const page = await context.newPage();
    await logIn(page);
    await top(page).getByRole('button', { name: 'Search' }).tap();
    await top(page).getByRole('tab', { name: by === 'date' ? 'Date wise' : 'Mob No. wise' }).tap();
    await pickPress(page);
    if (by === 'mobile') await top(page).getByLabel('Enter Mobile No', { exact: true }).fill(CLIENT_NO);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const figures = page.evaluate(watchPaint, {
      element: '[data-screen="top"] [aria-label="Bills"]',
      items: '[aria-expanded]',
      minimum: 1,
      endpoint: by === 'date' ? 'date_wise_search.php' : 'mobileno_wise_search.php',
    });
    await top(page).getByRole('button', { name: 'Search', exact: true }).tap();
    return await figures;
  } finally {
    await context.close();
  }
}

const app = await startServedApp();
const browser = await launchBrowser();
try {
  await openBills(app);
  const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);
  for (const slowdown of SLOWDOWNS) {
    for (const by of ['date', 'mobile'] as const) {
      const runs: PaintFigures[] = [];
      for (let run = 1; run <= RUNS; run++) runs.push(await measure(app.baseUrl, by, slowdown));
      console.log(`${BILLS} bill cards found by ${by === 'date' ? 'date' : 'mobile number'}, ${slowdown === 1 ? 'desktop CPU' : `${slowdown}x CPU slowdown`}, ${RUNS} runs:`);
      console.log('  run   reply->paint  longest task  DOM nodes (list)  cards drawn');
      runs.forEach((f, i) => console.log(`  ${String(i + 1).padEnd(5)} ${ms(f.replyToPaint)}      ${ms(f.longestTask)}      ${String(f.nodes).padStart(6)} (${f.watchedNodes})   ${f.items}`));
      const median = runs.map((f) => f.replyToPaint).sort((a, b) => a - b)[Math.floor(RUNS / 2)];
      console.log(`  median reply->paint ${Math.round(median)} ms${slowdown === 1 ? ' (goal: at most 200 ms)' : ''}`);
    }
  }
} finally {
  await browser.close();
  await app.close();
}
