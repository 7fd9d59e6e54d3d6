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
import { startServedApp } from './servedApp.ts';
import { summaryRowsJson } from '../src/reports/reportFixtures.ts';

const ROWS = 5000;
const RUNS = 7;
const NETWORK_DELAY = 300;

interface Figures {
  replyToPaint: number;
  longestTask: number;
  nodes: number;
}

/** Watches, inside the page, for the busy indicator to give way to the table's rows and the frame that paints them. */
function watchReport(): Promise<Figures> {
  return new Promise((resolve) => {
    let longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    }).observe({ type: 'longtask' });
    let busySeen = false;
    // Kept free of named inner functions: the page has no helper for the names that the bench's compiler keeps.
    const watcher = new MutationObserver(() => {
      const shown = document.querySelector('[data-screen="top"] [data-screen="top"]');
      if (!shown) return;
      if (!busySeen) {
        busySeen = shown.querySelector('[role="progressbar"]') !== null;
        return;
      }
      const table = shown.querySelector('[aria-label="Report"]');
      if (!table || table.querySelectorAll('[role="row"]').length < 2) return;
      watcher.disconnect();
      // A message posted from a frame callback is handled once that frame is painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const paintedAt = performance.now();
          const reply = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('summary_report.php'))
            .at(-1) as PerformanceResourceTiming;
          setTimeout(() => resolve({ replyToPaint: paintedAt - reply.responseEnd, longestTask, nodes: document.getElementsByTagName('*').length }), 50);
        };
        channel.port2.postMessage(null);
      });
    });
    watcher.observe(document.body, { childList: true, subtree: true });
  });
}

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

async function measure(baseUrl: string): Promise<{ runs: Figures[]; frames: number[] }> {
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
    const runs: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      const figures = page.evaluate(watchReport);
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
