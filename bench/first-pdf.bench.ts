/**
 * Times "Save as PDF" on a summary of 5,000 bills in a phone-sized headless
 * Chromium, from the tap to the saved file (the button free again), for the
 * first document of a page and for the later ones. Beside it, measured in the
 * same run, the same page with workers taken away, which composes on the page
 * itself. The first tap comes a few seconds after the reports screen opened, as
 * a user's would: the time to choose the bill type, press "Show" and look.
 * The built app runs against the reference service as the browser tests do;
 * the report's reply is the only one made up.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { dismissNotices, launchBrowser, newPhone, top } from '../e2e/phone.ts';
import { logInDemo, startServedApp } from './servedApp.ts';
import { median, spread } from './timing.ts';
import { summaryRowsJson } from '../src/reports/reportFixtures.ts';

const ROWS = 5000;
const PAGES = 3;
const RUNS = 4;
const AFTER_OPENING_MS = 3000;
const GOAL_MS = 800;
const BODY = `{"status": "success", "bills": ${summaryRowsJson(ROWS)}}`;

/** Runs in the page before the tap: the time from the tap on "Save as PDF" until the button is free again. */
function watchSave(): Promise<number> {
  return new Promise((resolve) => {
    let tappedAt = 0;
    document.addEventListener('click', (e) => (tappedAt = e.timeStamp), { capture: true, once: true });
    const button = [...document.querySelectorAll<HTMLButtonElement>('[data-screen="top"] button')].find((b) => b.textContent === 'Save as PDF')!;
    let seenBusy = false;
    const watcher = new MutationObserver(() => {
      if (button.disabled) seenBusy = true;
      else if (seenBusy) {
        watcher.disconnect();
        resolve(performance.now() - tappedAt);
      }
    });
    watcher.observe(button, { attributes: true, attributeFilter: ['disabled'] });
  });
}

async function measure(baseUrl: string, withWorkers: boolean): Promise<number[]> {
  const context: BrowserContext = await newPhone(browser, baseUrl);
  try {
    const page: Page = await context.newPage();
    // The viewer's tab of each saved PDF.
    context.on('page', (tab) => void tab.close());
    if (!withWorkers) await page.addInitScript(() => delete (window as { Worker?: unknown }).Worker);
    await page.route('**/reports/summary_report.php', (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: BODY }));
    await logInDemo(page);
    await top(page).getByRole('button', { name: 'Reports' }).tap();
    const opened = Date.now();
    await top(page).getByRole('button', { name: 'Select Bill Type' }).tap();
    await page.getByRole('dialog', { name: 'Select Bill Type' }).getByRole('button', { name: 'All' }).tap();
    await top(page).getByRole('button', { name: 'Show', exact: true }).tap();
    await top(page).getByRole('table', { name: 'Report' }).locator('[role="row"]').nth(2).waitFor();
    await page.waitForTimeout(Math.max(0, opened + AFTER_OPENING_MS - Date.now()));
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const saved = page.evaluate(watchSave);
      const download = page.waitForEvent('download');
      await top(page).getByRole('button', { name: 'Save as PDF' }).tap();
      times.push(await saved);
      await download;
      await dismissNotices(page);
    }
    return times;
  } finally {
    await context.close();
  }
}

const app = await startServedApp();
const browser = await launchBrowser();
try {
  const app1: number[][] = [];
  const page1: number[][] = [];
  for (let i = 0; i < PAGES; i++) {
    app1.push(await measure(app.baseUrl, true));
    page1.push(await measure(app.baseUrl, false));
  }
  const firsts = (runs: number[][]) => runs.map((r) => r[0]);
  const later = (runs: number[][]) => runs.flatMap((r) => r.slice(1));
  console.log(`"Save as PDF", ${ROWS.toLocaleString('en-US')} summary rows, at 1x, tap to saved, ${PAGES} pages of ${RUNS} saves, the first ${AFTER_OPENING_MS / 1000} s after the reports screen opened:`);
  console.log(`  ${''.padEnd(30)} ${'first document'.padEnd(24)} later ones`);
  console.log(`  ${'app (worker)'.padEnd(30)} ${spread(firsts(app1), 24)} ${spread(later(app1))}`);
  console.log(`  ${'reference (composed on page)'.padEnd(30)} ${spread(firsts(page1), 24)} ${spread(later(page1))}`);
  console.log(`  ${'ratio'.padEnd(30)} ${`${(median(firsts(app1)) / median(firsts(page1))).toFixed(2)}x`.padEnd(24)} ${(median(later(app1)) / median(later(page1))).toFixed(2)}x`);
  const first = median(firsts(app1));
  console.log(`  goal, the first document at most ${GOAL_MS} ms: ${Math.round(first)} ms: ${first <= GOAL_MS ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  await app.close();
}
