/**
 * Shows the client list of a shop of 10,000 clients on a phone-sized headless
 * Chromium, at the desktop's speed and at 4x CPU slowdown as on a cheap phone,
 * and prints the time from the list reply (its last byte in the browser) to
 * the first frame painted with the table over several openings of "All
 * Clients", first openings and warm ones apart, beside the reference page
 * drawing the same rows from the same reply in the same run. Then it scrolls
 * the table a step per frame, as a brisk swipe does (160 pixels a frame, 240
 * frames down, then across all columns), at both speeds, and prints the frame
 * times. The built app runs against the reference service, as the browser
 * tests do; the clients are added over the service's own save endpoint.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, top } from '../e2e/phone.ts';
import { postTo } from '../service/src/testing/serviceProcess.ts';
import { measureSpeeds, printListFigures, watchPaint, type Openings } from './paint.ts';
import { referenceRuns, type ReferenceShape } from './reference.ts';
import { logInDemo, startServedApp, type ServedApp } from './servedApp.ts';

const CLIENTS = 10_000;
const PAGES = 3;
const RUNS = 5;
const SLOWDOWNS = [1, 4];
const NETWORK_DELAY = 500;
const DEMO_USER = '4242';
const FIRST = ['Ravi', 'Asha', 'Sunita', 'Mohan', 'Priya', 'Anil', 'Kavita', 'Rohan', 'Meera', 'Vikram'];
const LAST = ['Kumar', 'Deshpande', 'Patil', 'Iyer', 'Sharma', 'Kulkarni', 'Joshi', 'Reddy', 'Nair', 'Gupta'];
const CITIES = ['Pune', 'Mumbai', 'Nagpur', 'Nashik', 'Thane'];
const KEYS = ['c_name', 'c_country_code', 'c_mobileno1', 'c_mobileno2', 'c_email', 'c_gender', 'c_dob', 'c_doa', 'c_houseNo', 'c_aptNam', 'c_buildNo', 'c_nearby', 'c_stretNam', 'c_landmrk', 'c_area', 'c_pin', 'c_city', 'c_state', 'c_country', 'c_gst_no'];
const REFERENCE: ReferenceShape = { kind: 'table', label: 'Clients', rowsAt: ['data'], itemHeight: 48, columns: [['#', 72], ...KEYS.map((key): [string, number] => [key, 140])] };

/** The list as the service wrote it. */
let listReply = '';

interface ScrollFigures {
  frames: number;
  median: number;
  p95: number;
  longest: number;
  over50: number;
}

function clientFields(i: number): [string, string][] {
  return [
    ['client_name', `${FIRST[i % 10]} ${LAST[Math.floor(i / 10) % 10]} ${i}`],
    ['country_code', '+91'],
    ['whatsapp_no', String(7000000000 + i)],
    ['mobile_no', i % 3 === 0 ? String(8000000000 + i) : ''],
    ['email', `client${i}@example.in`],
    ['gender', ['Male', 'Female', 'Other'][i % 3]],
    ['state', 'Maharashtra'],
    ['city', CITIES[i % CITIES.length]],
    ['dob', i % 2 ? `${1 + (i % 28)}-${1 + (i % 12)}-${1960 + (i % 40)}` : ''],
    ['anniversary', ''],
    ['country', 'Bharat'],
    ['area', 'Shivajinagar'],
    ['houseno', `Flat ${i % 300}`],
    ['aptname', 'Sai Krupa Apartments'],
    ['buildno', `${'ABCD'[i % 4]} Wing, Floor ${i % 12}`],
    ['nearby', 'Deccan Gymkhana'],
    ['street', 'Fergusson College Road'],
    ['landmark', 'Opposite Goodluck Cafe'],
    ['pin', String(411001 + (i % 60))],
    ['gst_no', i % 7 === 0 ? '27AAPFS1234K1Z5' : ''],
    ['user_id', DEMO_USER],
  ];
}

async function addClients(app: ServedApp) {
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < CLIENTS; i = next++) {
      const answer = (await postTo(app.baseUrl, 'manage_clients/save_client_kriya.php', clientFields(i), app.cookie)).body as { status?: string; message?: string };
      if (answer.status !== 'success') throw new Error(`Client ${i} not added: ${answer.message}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

const SWIPE_FRAMES = 240;
const SWIPE_STEP = 160;
const ACROSS_STEP = 60;

/** From the top left, scrolls the table down a step per frame, then across to its last column; gives the frame times. */
async function swipeThrough([frameCount, down, across]: [number, number, number]): Promise<number[]> {
  const box = document.querySelector('[data-screen="top"] [aria-label="Clients"]')!.parentElement!;
  box.scrollTo(0, 0);
  const frames: number[] = [];
  // Kept free of named inner functions, as watchPaint is.
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  for (;;) {
    if (frames.length < frameCount) box.scrollTop += down;
    else if (box.scrollLeft + box.clientWidth < box.scrollWidth - 1) box.scrollLeft += across;
    else return frames;
    const at = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    frames.push(at - last);
    last = at;
  }
}

function scrollFigures(frames: number[]): ScrollFigures {
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    frames: frames.length,
    median: sorted[Math.floor(sorted.length / 2)],
    p95: sorted[Math.floor(sorted.length * 0.95)],
    longest: sorted[sorted.length - 1],
    over50: frames.filter((f) => f > 50).length,
  };
}

async function showList(page: Page) {
  await top(page).getByRole('tab', { name: 'All Clients' }).tap();
}

async function openDirectory(baseUrl: string) {
  const context = await newPhone(browser, baseUrl);
  const page = await context.newPage();
  await logInDemo(page);
  await top(page).getByRole('button', { name: 'Manage Clients' }).tap();
  await top(page).getByRole('tab', { name: 'All Clients' }).waitFor();
  return { context, page };
}

/** Opens "All Clients" again and again, each time from "New Client". */
async function measure(baseUrl: string, slowdown: number): Promise<Openings> {
  const { context, page } = await openDirectory(baseUrl);
  try {
    // Held back as a phone's network would, so that the page's frame is drawn before the reply comes.
    await page.route('**/view_clients.php', async (route) => {
      const response = await route.fetch();
      listReply = await response.text();
      await new Promise((resolve) => setTimeout(resolve, NETWORK_DELAY));
      await route.fulfill({ response, body: listReply });
    });
    const cdp = await context.newCDPSession(page);
    const openings: Openings = [];
    for (let run = 0; run < RUNS; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const figures = page.evaluate(watchPaint, { element: '[data-screen="top"] [aria-label="Clients"]', items: '[role="row"]', minimum: 2, endpoint: 'view_clients.php' });
      await showList(page);
      openings.push(await figures);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await top(page).getByRole('tab', { name: 'New Client' }).tap();
      await top(page).getByRole('button', { name: 'SAVE' }).waitFor();
    }
    return openings;
  } finally {
    await context.close();
  }
}

/** A swipe through the table at the desktop's speed and at the slowest. */
async function swipes(baseUrl: string): Promise<{ desktop: ScrollFigures; phone: ScrollFigures; rows: number }> {
  const { context, page } = await openDirectory(baseUrl);
  try {
    await showList(page);
    const table = top(page).getByRole('table', { name: 'Clients' });
    await table.getByRole('row').nth(1).waitFor();
    const rows = Number(await table.getAttribute('aria-rowcount')) - 1;
    const swipe: [number, number, number] = [SWIPE_FRAMES, SWIPE_STEP, ACROSS_STEP];
    const desktop = scrollFigures(await page.evaluate(swipeThrough, swipe));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Math.max(...SLOWDOWNS) });
    const phone = scrollFigures(await page.evaluate(swipeThrough, swipe));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { desktop, phone, rows };
  } finally {
    await context.close();
  }
}

const app = await startServedApp();
const browser = await launchBrowser();
try {
  const started = performance.now();
  await addClients(app);
  console.log(`Added ${CLIENTS} clients in ${Math.round((performance.now() - started) / 1000)} s.`);
  const speeds = await measureSpeeds(
    SLOWDOWNS,
    PAGES,
    (slowdown) => measure(app.baseUrl, slowdown),
    (slowdown) => referenceRuns(browser, app.baseUrl, { shape: REFERENCE, body: listReply, slowdown, runs: RUNS, delay: NETWORK_DELAY }),
  );
  printListFigures(`Client list of ${CLIENTS.toLocaleString('en-US')} clients, ${PAGES} pages of ${RUNS} openings`, speeds);
  const { desktop, phone, rows } = await swipes(app.baseUrl);
  console.log(`A swipe of ${SWIPE_FRAMES} frames at ${SWIPE_STEP} pixels a frame through ${rows} rows, then across all columns:`);
  for (const [speed, f] of [["desktop's speed", desktop], [`${Math.max(...SLOWDOWNS)}x CPU slowdown`, phone]] as const) {
    console.log(`  at the ${speed}: ${f.frames} frames, median ${f.median.toFixed(1)} ms, 95th percentile ${f.p95.toFixed(1)} ms, longest ${f.longest.toFixed(1)} ms, ${f.over50} over 50 ms`);
  }
} finally {
  await browser.close();
  await app.close();
}
