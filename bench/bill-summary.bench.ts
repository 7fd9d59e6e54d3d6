/**
 * Opens a dry-clean bill of 500 items in its summary on a phone-sized headless
 * Chromium, at the desktop's speed and at 4x CPU slowdown as on a cheap phone,
 * and prints the time from the item list reply (its last byte in the browser)
 * to the first frame painted with the table, first openings and warm ones
 * apart, beside the reference page drawing the same rows from the same reply in
 * the same run. The built app runs against the reference service, as the
 * browser tests do; the items are added over the service's own add-item
 * endpoint to the first bill, and the later pages' bills are answered with its reply.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, top } from '../e2e/phone.ts';
import { postTo } from '../service/src/testing/serviceProcess.ts';
import { measureSpeeds, printListFigures, watchPaint, type Openings } from './paint.ts';
import { referenceRuns, type ReferenceShape } from './reference.ts';
import { logInDemo, startServedApp, type ServedApp } from './servedApp.ts';

const ITEMS = 500;
const PAGES = 3;
const RUNS = 5;
const SLOWDOWNS = [1, 4];
const NETWORK_DELAY = 500;
const DEMO_USER = '4242';
const CLOTHS = ['Shirt', 'Silk Saree', 'Woollen Overcoat with Lining', 'Trousers', 'Bedsheet (Double)', 'Kurta Pyjama Set'];
const WORK_TYPES = ['Normal DC', 'Starch DC', 'Steam DC'];

const REFERENCE: ReferenceShape = {
  kind: 'table',
  label: 'Bill items',
  rowsAt: ['data'],
  itemHeight: 52,
  columns: [
    ['#', 70],
    ['cloth_name', 220],
    ['work_type', 160],
    ['qty', 110],
    ['rate', 110],
    ['amount', 130],
    ['bill_item_no', 100],
  ],
};

let clients = 0;

/** The first bill's item list as the service wrote it, once it has its items. */
let itemsReply: string | undefined;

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

/** Opens the summary of a bill of 500 items again and again: the system back action returns to its item entry. */
async function measure(app: ServedApp, slowdown: number): Promise<Openings> {
  const context = await newPhone(browser, app.baseUrl);
  try {
    const page = await context.newPage();
    await logInDemo(page);
    // A new client each time: a known number brings its name, which cannot be typed over.
    const billNo = await openBill(page, String(9876500000 + ++clients));
    if (!itemsReply) await addItems(app, billNo);
    // Held back as a phone's network would, so that the screen's frame is drawn before the reply comes.
    await page.route('**/view_dryclean_bill_items.php', async (route) => {
      itemsReply ??= await (await route.fetch()).text();
      await new Promise((resolve) => setTimeout(resolve, NETWORK_DELAY));
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: itemsReply });
    });
    const cdp = await context.newCDPSession(page);
    const openings: Openings = [];
    for (let run = 0; run < RUNS; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const figures = page.evaluate(watchPaint, { element: '[data-screen="top"] [aria-label="Bill items"]', items: '[role="row"]', minimum: 2, endpoint: 'view_dryclean_bill_items.php' });
      await top(page).getByRole('button', { name: 'View Bill' }).tap();
      openings.push(await figures);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goBack();
      await top(page).getByRole('button', { name: 'View Bill' }).waitFor();
    }
    return openings;
  } finally {
    await context.close();
  }
}

const app = await startServedApp();
const browser = await launchBrowser();
try {
  const speeds = await measureSpeeds(
    SLOWDOWNS,
    PAGES,
    (slowdown) => measure(app, slowdown),
    (slowdown) => referenceRuns(browser, app.baseUrl, { shape: REFERENCE, body: itemsReply!, slowdown, runs: RUNS, delay: NETWORK_DELAY }),
  );
  printListFigures(`Bill summary with ${ITEMS} items, ${PAGES} pages of ${RUNS} openings`, speeds);
} finally {
  await browser.close();
  await app.close();
}
