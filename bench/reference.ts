import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { newPhone } from '../e2e/phone.ts';
import { watchPaint, type PaintFigures } from './paint.ts';

/** What the reference page draws from the reply: a table of columns, or cards. */
export interface ReferenceShape {
  kind: 'table' | 'cards';
  /** The list's accessible name. */
  label: string;
  /** The keys that lead from the reply to its array of rows. */
  rowsAt: string[];
  /** A row's height, or a card's. */
  itemHeight: number;
  /** A table's columns: each a key of the row ("#" for the row's position) and a width. */
  columns?: [key: string, width: number][];
  /** A card's second line, as the app writes it: each "{key}" stands for the row's value. */
  line?: string;
  /**
   * Where the app's list starts in its page: the cards are drawn below as much room, so that as
   * many are in view as in the app.
   */
  listTop?: number;
}

export interface ReferenceRun {
  shape: ReferenceShape;
  /** The reply's text, as the app's screen got it. */
  body: string;
  slowdown: number;
  /** Openings in the one page: the first runs code the page has not run before. */
  runs: number;
  /** How long the reply is held back, as the app's is. */
  delay: number;
}

const BASE = '/bench-reference/';
let built: string | undefined;

/** The page, built once per bench process into a folder that goes when the process ends. */
async function pageFolder(): Promise<string> {
  if (built) return built;
  const out = mkdtempSync(path.join(tmpdir(), 'korvanth-reference-'));
  process.on('exit', () => rmSync(out, { recursive: true, force: true }));
  await build({
    root: fileURLToPath(new URL('./reference/', import.meta.url)),
    configFile: false,
    plugins: [react()],
    base: BASE,
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true },
  });
  return (built = out);
}

/**
 * Opens the reference page in a fresh phone of the same browser and times its
 * openings of the reply as the app's are timed (`watchPaint`).
 */
export async function referenceRuns(browser: Browser, baseUrl: string, { shape, body, slowdown, runs, delay }: ReferenceRun): Promise<PaintFigures[]> {
  const folder = await pageFolder();
  const context = await newPhone(browser, baseUrl);
  try {
    await context.route(`**${BASE}**`, async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = pathname.slice(BASE.length) || 'index.html';
      if (file === 'reply') {
        await new Promise((resolve) => setTimeout(resolve, delay));
        await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
      } else await route.fulfill({ path: path.join(folder, file) });
    });
    const page = await context.newPage();
    await page.goto(`${BASE}#${encodeURIComponent(JSON.stringify(shape))}`);
    const cdp = await context.newCDPSession(page);
    const list = page.locator(`[aria-label="${shape.label}"]`);
    const figures: PaintFigures[] = [];
    for (let run = 0; run < runs; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const painted = page.evaluate(watchPaint, {
        element: `[aria-label="${shape.label}"]`,
        items: shape.kind === 'table' ? '[role="row"]' : '[aria-expanded]',
        minimum: shape.kind === 'table' ? 2 : 1,
        endpoint: `${BASE}reply`,
      });
      await page.getByRole('button', { name: 'Show' }).tap();
      figures.push(await painted);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.getByRole('button', { name: 'Clear' }).tap();
      await list.waitFor({ state: 'detached' });
    }
    return figures;
  } finally {
    await context.close();
  }
}
