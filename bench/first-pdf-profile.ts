// Temporary: CPU profiles of the PDF worker and the page during the first and later saves.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { dismissNotices, launchBrowser, newPhone, top } from '../e2e/phone.ts';
import { logInDemo, startServedApp } from './servedApp.ts';
import { summaryRowsJson } from '../src/reports/reportFixtures.ts';

/**
 * Drives the built app in a phone-sized browser, answers the report request with 5,000 made-up
 * bills, and records sampling profiles over DevTools. Page commands go straight through the CDP
 * session, while worker commands travel as wrapped messages whose replies are matched by id. The
 * worker is first profiled alone while the report is chosen and shown, then together with the page
 * around each save. The output directory under /tmp must already exist, since writeFileSync does
 * not create it.
 */
const BODY = `{"status": "success", "bills": ${summaryRowsJson(5000)}}`;
const app = await startServedApp();
const browser = await launchBrowser();
try {
  const context = await newPhone(browser, app.baseUrl);
  const page = await context.newPage();
  // Registered after newPage, so it closes only tabs opened later, not the page being driven.
  context.on('page', (tab) => void tab.close());
  await page.route('**/reports/summary_report.php', (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: BODY }));
  const cdp: CDPSession = await context.newCDPSession(page);
  let workerSession = '';
  let nextId = 1;
  const pending = new Map<number, (r: unknown) => void>();
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string; title: string } }) => {
    console.log('attached', e.targetInfo.type, e.targetInfo.title);
    if (e.targetInfo.type === 'worker') workerSession = e.sessionId;
  });
  cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
    const m = JSON.parse(e.message);
    // Events carry no id and are skipped. A failed command resolves with its error object instead
    // of rejecting.
    if (m.id && pending.has(m.id)) { pending.get(m.id)!(m.result ?? m.error); pending.delete(m.id); }
  });
  const toWorker = (method: string, params = {}) => new Promise<any>((resolve) => {
    const id = nextId++;
    pending.set(id, resolve);
    void cdp.send('Target.sendMessageToTarget', { sessionId: workerSession, message: JSON.stringify({ id, method, params }) });
  });
  // Must precede opening the reports screen, so the worker is reported when it starts. Without
  // flattening, its replies arrive through receivedMessageFromTarget.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await cdp.send('Profiler.enable');
  await logInDemo(page);
  await top(page).getByRole('button', { name: 'Reports' }).tap();
  const opened = Date.now();
  while (!workerSession) await page.waitForTimeout(5);
  await toWorker('Profiler.enable');
  // The interval is in microseconds, so 100 means about 10,000 samples a second; it has to be set
  // before the profiler starts.
  await toWorker('Profiler.setSamplingInterval', { interval: 100 });
  await toWorker('Profiler.start');
  await top(page).getByRole('button', { name: 'Select Bill Type' }).tap();
  await page.getByRole('dialog', { name: 'Select Bill Type' }).getByRole('button', { name: 'All' }).tap();
  await top(page).getByRole('button', { name: 'Show', exact: true }).tap();
  await top(page).getByRole('table', { name: 'Report' }).locator('[role="row"]').nth(2).waitFor();
  // If the table shows 1,200 ms after opening, this waits 1,800 ms more; past 3,000 ms it waits 0.
  await page.waitForTimeout(Math.max(0, opened + 3000 - Date.now()));
  const warm = await toWorker('Profiler.stop');
  const url = warm.profile.nodes.map((n: any) => n.callFrame.url).find((u: string) => u.includes('reportPdfWorker'));
  writeFileSync('/tmp/pdf20/worker.js', await (await page.request.get(url)).body());
  writeFileSync('/tmp/pdf20/worker-warmup.cpuprofile', JSON.stringify(warm.profile));
  for (let run = 0; run < 3; run++) {
    await toWorker('Profiler.start');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const t = Date.now();
    // Listening starts before the tap, so a quick download cannot be missed.
    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Save as PDF' }).tap();
    await download;
    console.log('run', run, Date.now() - t, 'ms to download');
    await page.waitForTimeout(300);
    const w = await toWorker('Profiler.stop');
    const p = await cdp.send('Profiler.stop');
    writeFileSync(`/tmp/pdf20/worker-${run}.cpuprofile`, JSON.stringify(w.profile));
    writeFileSync(`/tmp/pdf20/page-${run}.cpuprofile`, JSON.stringify(p.profile));
    await dismissNotices(page);
  }
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
