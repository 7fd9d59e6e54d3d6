/**
 * Counts the bytes a fresh phone receives from the service, at the connection,
 * from the first request of the app until its login screen shows, with the
 * service worker and the precache it fetches meanwhile, and then until the
 * worker is ready; beside its reference in the same run: the same start with
 * the service worker blocked, what the page itself needs. The built app runs
 * against the reference service, as the browser tests do, through a proxy that counts.
 */
import net from 'node:net';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, top } from '../e2e/phone.ts';
import { startServedApp } from './servedApp.ts';
import { kib } from './timing.ts';

const RUNS = 3;
const GOAL_BYTES = 300 * 1024;

/** A TCP proxy to the service that counts what it sends back, and lists the requests it forwards. */
function countingProxy(target: URL): Promise<{ url: string; received: () => number; requests: string[]; close: () => Promise<void> }> {
  let received = 0;
  const requests: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    client.on('data', (chunk) => {
      for (const m of chunk.toString('latin1').matchAll(/^(GET|POST|HEAD) (\S+) HTTP\/1\.1\r\n/gm)) requests.push(`${m[1]} ${m[2]}`);
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      received += chunk.length;
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        received: () => received,
        requests,
        close: () => {
          sockets.forEach((s) => s.destroy());
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}

interface StartFigures {
  toLogin: number;
  toReady?: number;
  kept?: number;
  requests: string[];
}

async function firstStart(serviceUrl: string, worker: boolean): Promise<StartFigures> {
  const proxy = await countingProxy(new URL(serviceUrl));
  const context = await newPhone(browser, proxy.url, { serviceWorkers: worker ? 'allow' : 'block' });
  try {
    const page: Page = await context.newPage();
    await page.goto('/');
    await top(page).getByPlaceholder('User Id').waitFor({ timeout: 30000 });
    const figures: StartFigures = { toLogin: proxy.received(), requests: [...proxy.requests] };
    if (worker) {
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      figures.kept = await page.evaluate(async () => {
        let entries = 0;
        for (const name of await caches.keys()) entries += (await (await caches.open(name)).keys()).length;
        return entries;
      });
      figures.toReady = proxy.received();
    }
    return figures;
  } finally {
    await context.close();
    await proxy.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const app = await startServedApp();
const browser = await launchBrowser();
try {
  const withWorker: StartFigures[] = [];
  const pageAlone: StartFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    withWorker.push(await firstStart(app.baseUrl, true));
    pageAlone.push(await firstStart(app.baseUrl, false));
  }
  const toLogin = median(withWorker.map((f) => f.toLogin));
  const reference = median(pageAlone.map((f) => f.toLogin));
  console.log(`A first start on a fresh phone, bytes received at the connection (median of ${RUNS}):`);
  console.log(`  until the login screen shows, with the service worker:   ${kib(toLogin).padStart(10)}`);
  console.log(`  the same with the service worker blocked (reference):    ${kib(reference).padStart(10)}   ratio ${(toLogin / reference).toFixed(2)}x`);
  console.log(`  until the service worker is ready:                        ${kib(median(withWorker.map((f) => f.toReady!))).padStart(10)}   (${withWorker[0].kept} entries kept)`);
  console.log(`  goal: at most ${kib(GOAL_BYTES)} until the login screen shows: ${toLogin <= GOAL_BYTES ? 'met' : 'NOT met'}`);
  console.log('  requests until the login screen showed, with the worker:');
  for (const request of withWorker[0].requests) console.log(`    ${request}`);
} finally {
  await browser.close();
  await app.close();
}
