/**
 * Opens a dry-clean bill of 500 items in its summary on a phone-sized headless
 * Chromium at 4x CPU slowdown, and prints the time from the item list reply
 * (its last byte in the browser) to the first frame painted with the table,
 * with the DOM node count then. The built app runs against the reference
 * service, as the browser tests do; the items are added over the service's
 * own add-item endpoint.
 */
import type { TestProject } from 'vitest/node';
import type { Page } from 'playwright-core';
import setup from '../e2e/global-setup.ts';
import { launchBrowser, logIn, newPhone, top } from '../e2e/phone.ts';

const ITEMS = 500;
const RUNS = 3;
const SLOWDOWN = 4;
const DEMO_USER = '4242';
const CLOTHS = ['Shirt', 'Silk Saree', 'Woollen Overcoat with Lining', 'Trousers', 'Bedsheet (Double)', 'Kurta Pyjama Set'];
const WORK_TYPES = ['Normal DC', 'Starch DC', 'Steam DC'];

interface Figures {
  replyToPaint: number;
  tapToPaint: number;
  longestTask: number;
  nodes: number;
  tableNodes: number;
}

async function addItems(baseUrl: string, billNo: string) {
  for (let i = 0; i < ITEMS; i++) {
    const qty = 1 + (i % 4);
    const rate = 40 + (i % 7) * 15;
    const body = new URLSearchParams([
      ['billno', billNo],
      ['userid', DEMO_USER],
      ['bdate', '02-01-2027'],
      ['delidate', '2027-01-05 10:42:17.305118'],
      ['whatsappNo', '9876500000'],
      ['clthname', CLOTHS[i % CLOTHS.length]],
      ['worktype', WORK_TYPES[i % WORK_TYPES.length]],
      ['clthqty', String(qty)],
      ['clthrat', String(rate)],
      ['clthtotamt', (qty * rate).toFixed(2)],
    ]);
    const reply = await fetch(`${baseUrl}/applications/korvanthappapi/billing/dryclean/update_dryclean_bill.php`, { method: 'POST', body });
    const answer = (await reply.json()) as { status?: string; message?: string };
    if (answer.status !== 'success') throw new Error(`Item ${i + 1} not added: ${answer.message}`);
  }
}

/** Opens a new dry-clean bill up to its item entry, as a user does; gives its number. */
async function openBill(page: Page, whatsappNo: string): Promise<string> {
  await top(page).getByRole('button', { name: 'Billing' }).tap();
  await top(page).getByRole('button', { name: 'Dry Cleaning' }).tap();
  const billNoField = top(page).getByLabel('Bill No.', { exact: true });
  await page.waitForFunction(() => {
    const input = document.querySelector<HTMLInputElement>('[data-screen="top"] input');
    return input !== null && input.value !== '';
  });
  const billNo = await billNoField.inputValue();
  await top(page).getByLabel('From Mobile Contacts').tap();
  await top(page).getByLabel('Whatsapp Mobile Number', { exact: true }).fill(whatsappNo);
  await top(page).getByRole('button', { name: 'OK' }).tap();
  await top(page).getByLabel('Client Name', { exact: true }).fill('Bench Client');
  await top(page).getByRole('button', { name: 'Start Billing' }).tap();
  await top(page).getByRole('button', { name: 'Add Clothes' }).waitFor();
  return billNo;
}

/** Watches, inside the page, for the bill's table to come on screen and the frame that paints it. */
function watchSummary(): Promise<Figures> {
  return new Promise((resolve) => {
    let tappedAt = 0;
    let longestTask = 0;
    document.addEventListener('click', () => (tappedAt = performance.now()), { capture: true, once: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    }).observe({ type: 'longtask' });
    // Kept free of named inner functions: the page has no helper for the names that the bench's compiler keeps.
    const watcher = new MutationObserver(() => {
      const table = document.querySelector('[data-screen="top"] [aria-label="Bill items"]');
      if (!table || table.querySelectorAll('tr, [role="row"]').length < 2) return;
      watcher.disconnect();
      // A message posted from a frame callback is handled once that frame is painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const paintedAt = performance.now();
          const reply = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('view_dryclean_bill_items.php'))
            .at(-1) as PerformanceResourceTiming;
          // The long task observer reports after the task ends.
          setTimeout(
            () =>
              resolve({
                replyToPaint: paintedAt - reply.responseEnd,
                tapToPaint: paintedAt - tappedAt,
                longestTask,
                nodes: document.getElementsByTagName('*').length,
                tableNodes: table.getElementsByTagName('*').length,
              }),
            50,
          );
        };
        channel.port2.postMessage(null);
      });
    });
    watcher.observe(document.body, { childList: true, subtree: true });
  });
}

async function measure(baseUrl: string, run: number): Promise<Figures> {
  const context = await newPhone(browser, baseUrl);
  try {
    const page = await context.newPage();
    await logIn(page);
    const billNo = await openBill(page, `98765${String(run).padStart(5, '0')}`);
    await addItems(baseUrl, billNo);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const figures = page.evaluate(watchSummary);
    await top(page).getByRole('button', { name: 'View Bill' }).tap();
    return await figures;
  } finally {
    await context.close();
  }
}

let baseUrl = '';
const teardown = await setup({ provide: (_: string, url: string) => (baseUrl = url) } as unknown as TestProject);
const browser = await launchBrowser();
try {
  const runs: Figures[] = [];
  for (let run = 1; run <= RUNS; run++) runs.push(await measure(baseUrl, run));
  const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);
  console.log(`Bill summary with ${ITEMS} items at ${SLOWDOWN}x CPU slowdown, ${RUNS} runs:`);
  console.log('  run   reply->paint  tap->paint  longest task  DOM nodes (table)');
  runs.forEach((f, i) =>
    console.log(`  ${String(i + 1).padEnd(5)} ${ms(f.replyToPaint)}     ${ms(f.tapToPaint)}   ${ms(f.longestTask)}      ${f.nodes} (${f.tableNodes})`),
  );
  const median = runs.map((f) => f.replyToPaint).sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  console.log(`  median reply->paint ${Math.round(median)} ms (goal: at most 200 ms)`);
} finally {
  await browser.close();
  await teardown();
}
