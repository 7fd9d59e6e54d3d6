/**
 * Opens a dry-clean bill of 500 items in its summary on a phone-sized headless
 * Chromium at 4x CPU slowdown, and prints the time from the item list reply
 * (its last byte in the browser) to the first frame painted with the table,
 * with the DOM node count then. The built app runs against the reference
 * service, as the browser tests do; the items are added over the service's
 * own add-item endpoint. The summary is opened several times over: the first
 * opening runs code the page has not run before, the later ones show the
 * spread on a shared machine.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, logIn, newPhone, top } from '../e2e/phone.ts';
import { postTo } from '../service/src/testing/serviceProcess.ts';
import { watchPaint, type PaintFigures } from './paint.ts';
import { startServedApp, type ServedApp } from './servedApp.ts';

const ITEMS = 500;
const RUNS = 11;
const SLOWDOWN = 4;
const NETWORK_DELAY = 500;
const DEMO_USER = '4242';
const CLOTHS = ['Shirt', 'Silk Saree', 'Woollen Overcoat with Lining', 'Trousers', 'Bedsheet (Double)', 'Kurta Pyjama Set'];
const WORK_TYPES = ['Normal DC', 'Starch DC', 'Steam DC'];

async function addItems(app: ServedApp, billNo: string) {
  for (let i = 0; i < ITEMS; i++) {
    const qty = 1 + (i % 4);
    const rate = 40 + (i % 7) * 15;
    const fields: [string, string][] = [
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
    ];
    const answer = (await postTo(app.baseUrl, 'billing/dryclean/update_dryclean_bill.php', fields, app.cookie)).body as { status?: string; message?: string };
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

/** Opens the summary of one bill of 500 items again and again: the system back action returns to its item entry. */
async function measure(app: ServedApp): Promise<PaintFigures[]> {
  const context = await newPhone(browser, app.baseUrl);
  try {
    const page = await context.newPage();
    await logIn(page);
    const billNo = await openBill(page, '9876500001');
    await addItems(app, billNo);
    // Held back as a phone's network would, so that the screen's frame is drawn before the reply comes.
    await page.route('**/view_dryclean_bill_items.php', async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, NETWORK_DELAY));
      await route.fulfill({ response });
    });
    const cdp = await context.newCDPSession(page);
    const runs: PaintFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      const figures = page.evaluate(watchPaint, { element: '[data-screen="top"] [aria-label="Bill items"]', items: '[role="row"]', minimum: 2, endpoint: 'view_dryclean_bill_items.php' });
      await top(page).getByRole('button', { name: 'View Bill' }).tap();
      runs.push(await figures);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goBack();
      await top(page).getByRole('button', { name: 'View Bill' }).waitFor();
    }
    return runs;
  } finally {
    await context.close();
  }
}

const app = await startServedApp();
const browser = await launchBrowser();
try {
  const runs = await measure(app);
  const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);
  console.log(`Bill summary with ${ITEMS} items at ${SLOWDOWN}x CPU slowdown, ${RUNS} runs:`);
  console.log('  opening   reply->paint  longest task  DOM nodes (in the table)');
  runs.forEach((f, i) => console.log(`  ${String(i + 1).padEnd(9)} ${ms(f.replyToPaint)}     ${ms(f.longestTask)}      ${f.nodes} (${f.watchedNodes})`));
  const sorted = runs.map((f) => f.replyToPaint).sort((a, b) => a - b);
  const median = sorted[Math.floor(RUNS / 2)];
  console.log(`  reply->paint: first ${Math.round(runs[0].replyToPaint)} ms, median ${Math.round(median)} ms (goal: at most 200 ms, ${median <= 200 ? 'met' : 'not met'})`);
} finally {
  await browser.close();
  await app.close();
}
