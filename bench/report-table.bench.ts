/**
 * Shows a summary of 5,000 bills on a phone-sized headless Chromium at full
 * (desktop) CPU speed, and prints the time from the report's reply (its last
 * byte in the browser) to the first frame painted with the rows, the longest
 * task, the DOM node count, and the longest frame while the table scrolls
 * through all its rows. The built app runs against the reference service as
 * the browser tests do; the report's reply is the only one made up, so that
 * the rows need not be billed one by one.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, logIn, newPhone, top } from '../e2e/phone.ts';
import { watchPaint, type PaintFigures } from './paint.ts';
import { startServedApp } from './servedApp.ts';
import { summaryRowsJson } from '../src/reports/reportFixtures.ts';

const ROWS = 5000;
const RUNS = 7;
const NETWORK_DELAY = 300;

/** Scrolls the table from top to bottom over 120 frames, a screenful of rows a frame; gives the gaps between frames, sorted. */
async function scrollThrough(): Promise<number[]> {
  const box = document.querySelector('[data-screen="top"] [data-screen="top"] [aria-label="Report"]')!.parentElement!;
  const steps = 120;
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const gaps: number[] = [];
  for (let step = 1; step <= steps; step++) {
    box.scrollTop = ((box.scrollHeight - box.clientHeight) * step) / steps;
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    gaps.push(now - last);
    last = now;
  }
  return gaps.sort((a, b) => a - b);
}

async function measure(baseUrl: string): Promise<{ runs: PaintFigures[]; frames: number[] }> {
  const context = await newPhone(browser, baseUrl);
  try {
    const page: Page = await context.newPage();
    const body = `{"status": "success", "bills": ${summaryRowsJson(ROWS)}}`;
    await page.route('**/reports/summary_report.php', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, NETWORK_DELAY));
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
    });
    await logIn(page);
    await top(page).getByRole('button', { name: 'Reports' }).tap();
    await top(page).getByRole('button', { name: 'Select Bill Type' }).tap();
    await page.getByRole('dialog', { name: 'Select Bill Type' }).getByRole('button', { name: 'All' }).tap();
    await page.getByRole('dialog', { name: 'Select Bill Type' }).waitFor({ state: 'detached' });
    const runs: PaintFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      const figures = page.evaluate(watchPaint, {
        element: '[data-screen="top"] [data-screen="top"] [aria-label="Report"]',
        items: '[role="row"]',
        minimum: 2,
        endpoint: 'summary_report.php',
        // The table still shows the rows of the last "Show" until the busy state replaces them.
        busyIn: '[data-screen="top"] [data-screen="top"]',
      });
      await top(page).getByRole('button', { name: 'Show' }).tap();
      runs.push(await figures);
      await page.waitForTimeout(300);
    }
    return { runs, frames: await page.evaluate(scrollThrough) };
  } finally {
    await context.close();
  }
}

const app = await startServedApp();
const browser = await launchBrowser();
try {
  const { runs, frames } = await measure(app.baseUrl);
  const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);
  console.log(`Summary report with ${ROWS.toLocaleString('en-US')} rows ("All", 12 columns), ${RUNS} runs:`);
  console.log('  show      reply->paint  longest task  DOM nodes');
  runs.forEach((f, i) => console.log(`  ${String(i + 1).padEnd(9)} ${ms(f.replyToPaint)}     ${ms(f.longestTask)}      ${f.nodes}`));
  const median = runs.map((f) => f.replyToPaint).sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  console.log(`  reply->paint: first ${Math.round(runs[0].replyToPaint)} ms, median ${Math.round(median)} ms (goal: at most 200 ms, ${median <= 200 ? 'met' : 'not met'})`);
  const frame = (q: number) => Math.round(frames[Math.min(frames.length - 1, Math.floor(frames.length * q))]);
  console.log(`  scrolling through all rows in 120 frames: frame median ${frame(0.5)} ms, 95th percentile ${frame(0.95)} ms, longest ${frame(1)} ms`);
} finally {
  await browser.close();
  await app.close();
}
