/**
 * Lists 2,000 bills as cards in the search screen on a phone-sized headless
 * Chromium, found by date and by mobile number, and prints the time from the
 * search reply (its last byte in the browser) to the first frame painted with
 * the cards, first searches and warm ones apart, beside the reference page
 * drawing the same cards from the same reply in the same run, with the longest
 * task and the DOM nodes then (all, and the list's). The reference draws the
 * app's own card, as many in view as the app. Measured at the desktop's
 * own speed and at 4x CPU slowdown, as a cheap phone is. The built app runs
 * against the reference service, as the browser tests do; the bills are opened
 * over the service's own create-bill endpoint.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, top } from '../e2e/phone.ts';
import { postTo } from '../service/src/testing/serviceProcess.ts';
import { measureSpeeds, printListFigures, watchPaint, type Openings } from './paint.ts';
import { referenceRuns, type ReferenceShape } from './reference.ts';
import { logInDemo, startServedApp, type ServedApp } from './servedApp.ts';

const BILLS = 2_000;
// First searches are one a page: enough pages for a steady median.
const PAGES = 6;
const RUNS = 3;
const SLOWDOWNS = [1, 4];
const NETWORK_DELAY = 300;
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

// The app's cards with their lines as the app writes them (the mobile page turns the date round: as many characters).
const REFERENCES: Record<'date' | 'mobile', ReferenceShape> = {
  date: { kind: 'cards', label: 'Bills', rowsAt: ['data', 'bills'], itemHeight: 72, line: 'Client Name: {c_name} | Bill Amt: {grand_amt} ' },
  mobile: { kind: 'cards', label: 'Bills', rowsAt: ['data', 'bills'], itemHeight: 72, line: 'Date: {date} | Bill Amt: {grand_amt} ' },
};

/** The last search's reply as the service wrote it, and where the list starts in the app's page. */
const replies: Record<'date' | 'mobile', string> = { date: '', mobile: '' };
const listTops: Record<'date' | 'mobile', number> = { date: 0, mobile: 0 };

/** Searches again and again on one page. */
async function measure(baseUrl: string, by: 'date' | 'mobile', slowdown: number): Promise<Openings> {
  const context = await newPhone(browser, baseUrl);
  try {
    const page = await context.newPage();
    await logInDemo(page);
    const endpoint = by === 'date' ? 'date_wise_search.php' : 'mobileno_wise_search.php';
    // Held back as a phone's network would, so that the page's frame is drawn before the reply comes.
    await page.route(`**/${endpoint}`, async (route) => {
      const response = await route.fetch();
      replies[by] = await response.text();
      await new Promise((resolve) => setTimeout(resolve, NETWORK_DELAY));
      await route.fulfill({ response, body: replies[by] });
    });
    await top(page).getByRole('button', { name: 'Search' }).tap();
    await top(page).getByRole('tab', { name: by === 'date' ? 'Date wise' : 'Mob No. wise' }).tap();
    await pickPress(page);
    if (by === 'mobile') await top(page).getByLabel('Enter Mobile No', { exact: true }).fill(CLIENT_NO);
    const cdp = await context.newCDPSession(page);
    const openings: Openings = [];
    for (let run = 0; run < RUNS; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const figures = page.evaluate(watchPaint, {
        element: '[data-screen="top"] [aria-label="Bills"]',
        items: '[aria-expanded]',
        minimum: 1,
        endpoint,
        // The cards of the last search stay, hidden, until the busy state ends.
        busyIn: '[data-screen="top"]',
      });
      await top(page).getByRole('button', { name: 'Search', exact: true }).tap();
      openings.push(await figures);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.waitForTimeout(300);
    }
    listTops[by] = await top(page)
      .getByRole('list', { name: 'Bills' })
      .evaluate((list) => list.getBoundingClientRect().top);
    return openings;
  } finally {
    await context.close();
  }
}

const app = await startServedApp();
const browser = await launchBrowser();
try {
  await openBills(app);
  for (const by of ['date', 'mobile'] as const) {
    const speeds = await measureSpeeds(
      SLOWDOWNS,
      PAGES,
      (slowdown) => measure(app.baseUrl, by, slowdown),
      (slowdown) => referenceRuns(browser, app.baseUrl, { shape: { ...REFERENCES[by], listTop: listTops[by] }, body: replies[by], slowdown, runs: RUNS, delay: NETWORK_DELAY }),
    );
    printListFigures(`${BILLS.toLocaleString('en-US')} bill cards found by ${by === 'date' ? 'date' : 'mobile number'}, ${PAGES} pages of ${RUNS} searches`, speeds);
  }
} finally {
  await browser.close();
  await app.close();
}
