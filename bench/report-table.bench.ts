/**
 * Shows a summary of 5,000 bills ("All", 12 columns) on a phone-sized headless
 * Chromium, at the desktop's speed and at 4x CPU slowdown as on a cheap phone,
 * and prints the time from the report's reply (its last byte in the browser) to
 * the first frame painted with the rows, first openings and warm ones apart,
 * beside the reference page drawing the same rows from the same reply in the same
 * run; then the longest frame while the table scrolls through all its rows. The
 * built app runs against the reference service as the browser tests do; the
 * report's reply is the only one made up, so that the rows need not be billed one by one.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, top } from '../e2e/phone.ts';
import { measureSpeeds, printListFigures, watchPaint, type Openings } from './paint.ts';
import { referenceRuns, type ReferenceShape } from './reference.ts';
import { logInDemo, startServedApp } from './servedApp.ts';
import { summaryRowsJson } from '../src/reports/reportFixtures.ts';
import { REPORT_DOCUMENTS } from '../src/reports/reportDocuments.ts';

const ROWS = 5000;
// First openings are one a page: enough pages for a steady median.
const PAGES = 6;
const RUNS = 4;
const SLOWDOWNS = [1, 4];
const NETWORK_DELAY = 300;
const TABLE = '[data-screen="top"] [data-screen="top"] [aria-label="Report"]';
const BODY = `{"status": "success", "bills": ${summaryRowsJson(ROWS)}}`;

const REFERENCE: ReferenceShape = {
  kind: 'table',
  label: 'Report',
  rowsAt: ['bills'],
  itemHeight: 40,
  columns: REPORT_DOCUMENTS.summary.screen.columns({ billType: 'All' }).map(({ key, width = 100 }) => [key ?? '#', width]),
};

/** Scrolls the table from top to bottom over 120 frames, a screenful of rows a frame; gives the gaps between frames, sorted. */
async function scrollThrough(table: string): Promise<number[]> {
  const box = document.querySelector(table)!.parentElement!;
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

/** One phone: the summary tab with "All", then "Show" again and again; with the scroll's frames when asked. */
async function measure(baseUrl: string, slowdown: number, scroll = false): Promise<{ openings: Openings; frames: number[] }> {
  const context = await newPhone(browser, baseUrl);
  try {
    const page: Page = await context.newPage();
    await page.route('**/reports/summary_report.php', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, NETWORK_DELAY));
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: BODY });
    });
    await logInDemo(page);
    await top(page).getByRole('button', { name: 'Reports' }).tap();
    await top(page).getByRole('button', { name: 'Select Bill Type' }).tap();
    await page.getByRole('dialog', { name: 'Select Bill Type' }).getByRole('button', { name: 'All' }).tap();
    await page.getByRole('dialog', { name: 'Select Bill Type' }).waitFor({ state: 'detached' });
    const cdp = await context.newCDPSession(page);
    const openings: Openings = [];
    for (let run = 0; run < RUNS; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const figures = page.evaluate(watchPaint, {
        element: TABLE,
        items: '[role="row"]',
        minimum: 2,
        endpoint: 'summary_report.php',
        // The table still shows the rows of the last "Show" until the busy state replaces them.
        busyIn: '[data-screen="top"] [data-screen="top"]',
      });
      await top(page).getByRole('button', { name: 'Show' }).tap();
      openings.push(await figures);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Past the console line the tab writes a second after "Show", which would fall into the next opening.
      await page.waitForTimeout(1200);
    }
    return { openings, frames: scroll ? await page.evaluate(scrollThrough, TABLE) : [] };
  } finally {
    await context.close();
  }
}

const app = await startServedApp();
const browser = await launchBrowser();
try {
  let frames: number[] = [];
  const speeds = await measureSpeeds(
    SLOWDOWNS,
    PAGES,
    async (slowdown) => {
      // The scroll is timed once, on the first page at the desktop's speed.
      const measured = await measure(app.baseUrl, slowdown, frames.length === 0);
      if (measured.frames.length) frames = measured.frames;
      return measured.openings;
    },
    (slowdown) => referenceRuns(browser, app.baseUrl, { shape: REFERENCE, body: BODY, slowdown, runs: RUNS, delay: NETWORK_DELAY }),
  );
  printListFigures(`Summary report with ${ROWS.toLocaleString('en-US')} rows ("All", 12 columns), ${PAGES} pages of ${RUNS} openings`, speeds);
  const frame = (q: number) => Math.round(frames[Math.min(frames.length - 1, Math.floor(frames.length * q))]);
  console.log(`  scrolling through all rows in 120 frames at 1x: frame median ${frame(0.5)} ms, 95th percentile ${frame(0.95)} ms, longest ${frame(1)} ms`);
} finally {
  await browser.close();
  await app.close();
}
