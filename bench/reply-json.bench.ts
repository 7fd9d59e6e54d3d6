/**
 * Times the app's reading of long replies in headless Chromium, at the desktop's
 * speed and at 4x CPU slowdown, beside JSON.parse alone (which loses how numbers
 * were written) in the same page, and two ways that keep them: a reviver that
 * reads each number's source text, and lossless-json alone; then the decoding
 * of the reply's bytes into that text, the app's beside a decoder that lets
 * malformed bytes pass (the reference) and others.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser } from '../e2e/phone.ts';
import { appDefines } from '../build-config.ts';
import { summaryRowsJson } from '../src/reports/reportFixtures.ts';

const RUNS = 9;
const out = mkdtempSync(path.join(tmpdir(), 'korvanth-bench-'));

/** A client list as the service writes it: texts, and nulls for what a client has not given. */
function clientsJson(n: number): string {
  const data = Array.from({ length: n }, (_, i) => ({
    c_name: `Ravi Kumar ${i}`,
    c_country_code: '+91',
    c_mobileno1: String(7000000000 + i),
    c_mobileno2: i % 3 ? null : String(8000000000 + i),
    c_email: `client${i}@example.in`,
    c_gender: 'Male',
    c_dob: '12-5-1980',
    c_doa: null,
    c_houseNo: `Flat ${i % 300}`,
    c_aptNam: 'Sai Krupa Apartments',
    c_buildNo: 'A Wing, Floor 3',
    c_nearby: 'Deccan Gymkhana',
    c_stretNam: 'Fergusson College Road',
    c_landmrk: 'Opposite Goodluck Cafe',
    c_area: 'Shivajinagar',
    c_pin: '411004',
    c_city: 'Pune',
    c_state: 'Maharashtra',
    c_country: 'Bharat',
    c_gst_no: '',
  }));
  return JSON.stringify({ status: 'success', data });
}

const TEXTS: [string, string][] = [
  ['summary report, 5,000 rows (amounts written as 40.00)', `{"status": "success", "bills": ${summaryRowsJson(5000)}}`],
  ['client list, 10,000 clients', clientsJson(10000)],
];

try {
  await build({
    root: fileURLToPath(new URL('./reply-json/', import.meta.url)),
    configFile: false,
    base: './',
    logLevel: 'error',
    define: appDefines({}),
    build: { outDir: out, emptyOutDir: true },
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.route('http://bench.invalid/**', (route) => route.fulfill({ path: path.join(out, new URL(route.request().url()).pathname.slice(1) || 'index.html') }));
    await page.goto('http://bench.invalid/');
    await page.waitForFunction(() => 'timeReaders' in window);
    const cdp = await page.context().newCDPSession(page);
    type Figures = Record<string, { first: number; median: number }>;
    const print = (slowdown: number, figures: Figures, reference: string) => {
      for (const [name, { first, median }] of Object.entries(figures)) {
        const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(9);
        console.log(`  ${slowdown}x  ${name.padEnd(66)} first ${ms(first)}  median ${ms(median)}  ${(median / figures[reference].median).toFixed(2)}x the reference`);
      }
    };
    for (const [what, text] of TEXTS) {
      console.log(`${what}, ${(text.length / 1024).toFixed(0)} KiB, ${(Buffer.byteLength(text) / 1024).toFixed(0)} KiB as UTF-8, the first reading in a fresh page and the median of ${RUNS} more:`);
      for (const slowdown of [1, 4]) {
        // A fresh page for each, so that its first readings run code it has not run before.
        await page.reload();
        await page.waitForFunction(() => 'timeReaders' in window);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        const run = (fn: 'timeReaders' | 'timeDecoders') =>
          page.evaluate(
            ([f, t, runs]) => (window as unknown as Record<string, (t: string, r: number) => Promise<Figures>>)[f](t, runs),
            [fn, text, RUNS] as const,
          );
        print(slowdown, await run('timeReaders'), 'JSON.parse alone (reference)');
        console.log(`  ${slowdown}x  the bytes decoded into that text:`);
        print(slowdown, await run('timeDecoders'), 'TextDecoder, not fatal (reference)');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
