import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { inkOf, readEscPos, type Printed } from '../src/testing/escpos';
import { logInAs, makeBill, newPhone, snap, top } from './phone';
import { baseUrl, browser, browserFlags, newShop } from './service';

// Debian's Chromium offers Web Bluetooth on Linux only with the experimental features; the printer
// is Chromium's Bluetooth emulation, driven from a browser-level DevTools session.
browserFlags(['--enable-experimental-web-platform-features']);

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';

/** A BLE receipt printer as Chromium simulates it: it takes every write and keeps the bytes. */
class SimulatedPrinter {
  private chunks: Buffer[] = [];
  /** After this many more writes the printer drops the link, as one carried out of range. */
  dropAfter: number | null = null;
  private on = false;

  private constructor(
    private readonly cdp: CDPSession,
    readonly address: string,
  ) {}

  static async start(browser: Browser, name: string): Promise<SimulatedPrinter> {
    const cdp = await browser.newBrowserCDPSession();
    const printer = new SimulatedPrinter(cdp, '09:09:09:09:09:09');
    cdp.on('BluetoothEmulation.gattOperationReceived', (e) => void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 }));
    cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      if (e.type !== 'write' || !e.data) return;
      if (printer.dropAfter !== null && printer.dropAfter-- <= 0) {
        // The link goes, and the write under way fails with it (0x0e: unlikely error).
        printer.dropAfter = null;
        void cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: printer.address }).catch(() => {});
        if (e.writeType === 'write-with-response') void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: 'write', code: 0x0e }).catch(() => {});
        return;
      }
      printer.chunks.push(Buffer.from(e.data, 'base64'));
      if (e.writeType === 'write-with-response') void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: 'write', code: 0 });
    });
    await printer.switchOn(name);
    return printer;
  }

  /** The printer in range of a powered adapter. Chromium's emulated adapter goes with the page's document, so a reload needs it again. */
  async switchOn(name: string) {
    const { cdp, address } = this;
    if (this.on) await cdp.send('BluetoothEmulation.disable');
    this.on = true;
    await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address, name, manufacturerData: [], knownServiceUuids: [SERVICE] });
    const { serviceId } = await cdp.send('BluetoothEmulation.addService', { address, serviceUuid: SERVICE });
    await cdp.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: CHARACTERISTIC, properties: { write: true, writeWithoutResponse: true } });
    // Seen by the browser's chooser while it scans.
    await cdp.send('BluetoothEmulation.simulateAdvertisement', {
      entry: { deviceAddress: address, rssi: -50, scanRecord: { name, uuids: [SERVICE], appearance: 0, txPower: 0, manufacturerData: [] } },
    });
  }

  /** Every byte written since the last take. */
  take(): Uint8Array {
    const bytes = new Uint8Array(Buffer.concat(this.chunks));
    this.chunks = [];
    return bytes;
  }

}

/** Picks the first device each time the page's Bluetooth chooser opens, as the user would. */
async function pickInChooser(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('DeviceAccess.enable');
  const answered = new Set<string>();
  cdp.on('DeviceAccess.deviceRequestPrompted', (prompt) => {
    if (answered.has(prompt.id) || prompt.devices.length === 0) return;
    answered.add(prompt.id);
    void cdp.send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: prompt.devices[0].id });
  });
}

/** The print job split at its cuts: one entry a tag. */
function pieces(bytes: Uint8Array): Printed[][] {
  const out: Printed[][] = [[]];
  for (const p of readEscPos(bytes).printed) {
    out.at(-1)!.push(p);
    if (p.kind === 'cut') out.push([]);
  }
  return out.filter((piece) => piece.length > 0);
}

/** Draws what the printer would print, tags side by side, for a screenshot to look at. */
async function showPaper(context: BrowserContext, name: string, job: Printed[][]) {
  const paper = await context.newPage();
  await paper.setViewportSize({ width: 1000, height: 900 });
  await paper.setContent('<body style="margin:8px;background:#888;display:flex;gap:8px;align-items:flex-start;flex-wrap:wrap"></body>');
  await paper.evaluate((job) => {
    for (const piece of job) {
      const slip = document.createElement('div');
      slip.style.cssText = 'background:#fff;width:192px;padding:4px;font:12px monospace;white-space:pre';
      for (const p of piece) {
        if (p.kind === 'text') {
          const line = document.createElement('div');
          // Spaces pad a line at the normal size, whatever the size of its letters.
          const pad = p.text.length - p.text.trimStart().length;
          line.textContent = p.text.trim();
          line.style.cssText = `padding-left:${pad * 6}px;font-weight:${p.bold ? 700 : 400};font-size:${6 * p.scale}px;line-height:1.2`;
          slip.append(line);
        } else if (p.kind === 'image') {
          const canvas = document.createElement('canvas');
          canvas.width = p.width;
          canvas.height = p.height;
          canvas.style.width = `${p.width / 2}px`;
          const g = canvas.getContext('2d')!;
          p.rows.forEach((row, y) => [...row].forEach((dot, x) => dot === '#' && g.fillRect(x, y, 1, 1)));
          slip.append(canvas);
        } else {
          const mark = document.createElement('div');
          mark.textContent = p.kind === 'qr' ? `[QR ${p.data}]` : '- - - cut - - -';
          mark.style.cssText = 'text-align:center;color:#666;font-size:10px';
          slip.append(mark);
        }
      }
      document.body.append(slip);
    }
  }, job);
  await snap(paper, name);
  await paper.close();
}

/** Waits for the notice of that kind and text (a pattern matches all of it): notices queue behind one another, 4 seconds each. */
async function expectNotice(page: Page, kind: 'success' | 'help' | 'failure', text: string | RegExp) {
  const card = page.locator(`[role="status"] [data-notice-kind="${kind}"]`).filter({ hasText: text });
  await card.waitFor({ timeout: 30000 });
  const shown = (await card.locator('p').allTextContents())[1];
  if (typeof text === 'string') expect(shown).toBe(text);
  else expect(shown).toMatch(new RegExp(`^(?:${text.source})$`));
  // Closed once read, so that the next one shows at once.
  await card.getByRole('button', { name: 'Close notice' }).tap();
  await card.waitFor({ state: 'detached' });
}

/** A piece's text lines, trimmed, label and value apart by " | ". */
const linesOf = (piece: Printed[]) => piece.flatMap((p) => (p.kind === 'text' ? [p.text.trim().replace(/ {2,}/g, ' | ')] : []));

const settingsTab = (page: Page, name: string) => top(page).getByRole('tab', { name });

describe('printing on the shop printer, from a phone browser', () => {
  it('chooses the printer in Settings, prints a test page, then tags and a receipt of a bill made through the billing screens and found again', async () => {
    const shop = await newShop('printing');
    const printer = await SimulatedPrinter.start(browser(), 'MTP-II');
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    await pickInChooser(context, page);
    await logInAs(page, shop);
    await expectNotice(page, 'success', 'Login successful!');

    // Settings: six tabs scroll sideways at 360 pixels; the printer's own tab finds and keeps it.
    await top(page).getByRole('button', { name: 'Settings' }).tap();
    await settingsTab(page, 'Printer').tap();
    await top(page).getByText('No printer chosen. Switch the printer on and find it.').waitFor();
    await snap(page, 'printing-1-settings');
    await top(page).getByRole('button', { name: 'Find Printers' }).tap();
    await expectNotice(page, 'success', 'Printer chosen: MTP-II');
    await top(page).getByRole('status', { name: 'Chosen printer' }).getByText('MTP-II').waitFor();
    await snap(page, 'printing-2-chosen');

    await top(page).getByRole('button', { name: 'Print Test Page' }).tap();
    await expectNotice(page, 'success', 'Test page printed.');
    const testPage = pieces(printer.take());
    expect(testPage).toHaveLength(1);
    expect(linesOf(testPage[0])).toEqual(expect.arrayContaining(['Printer test', '42', 'Printer | MTP-II', 'Paper | 58 mm']));
    // The Devanagari line of the test page is drawn with the app's fonts.
    const drawn = testPage[0].filter((p): p is Extract<Printed, { kind: 'image' }> => p.kind === 'image');
    expect(drawn).toHaveLength(1);
    expect(inkOf(drawn[0])).toBeGreaterThan(500);
    await showPaper(context, 'printing-3-test-page', testPage);

    // The choice is kept on the phone: after a reload the tab shows it again. (Chromium's emulated
    // adapter goes with the page, so it is set up anew.)
    await page.reload();
    await top(page).getByText('Main Menu').waitFor();
    await printer.switchOn('MTP-II');
    await top(page).getByRole('button', { name: 'Settings' }).tap();
    await settingsTab(page, 'Printer').tap();
    await top(page).getByRole('status', { name: 'Chosen printer' }).getByText('MTP-II').waitFor();
    await top(page).getByRole('button', { name: 'Back', exact: true }).first().tap();
    await top(page).getByText('Main Menu').waitFor();

    // A bill made through the billing screens, its client named in Devanagari; the browser
    // hands the printer back through its chooser, on the chosen printer alone.
    await makeBill(
      page,
      'Dry Cleaning',
      { name: 'रवि कुमार', whatsappNo: '9811100002', known: false },
      [
        ['Shirt', 'Starch DC', '2', '40'],
        ['Saree', 'Normal DC', '1', '100'],
      ],
      'summary',
    );
    await snap(page, 'printing-4-summary');
    const billNo = await top(page).getByLabel('Bill No.', { exact: true }).first().inputValue();
    await top(page).getByRole('button', { name: 'Print Tags' }).tap();
    await expectNotice(page, 'success', 'Printed 3 tags.');
    const tags = pieces(printer.take());
    expect(tags).toHaveLength(3);
    tags.forEach((tag, index) => {
      const lines = linesOf(tag);
      expect(lines).toEqual(expect.arrayContaining(['Sparkle Dry Cleaners', billNo, 'Dry Clean', `Garment ${index + 1} of 3`, index < 2 ? 'Shirt - Starch DC' : 'Saree - Normal DC']));
      expect(tag.find((p) => p.kind === 'text' && p.text.trim() === billNo)).toMatchObject({ scale: 4 });
      expect(tag.filter((p) => p.kind === 'qr')).toEqual([{ kind: 'qr', data: `KTBILL:Dry Clean:${billNo}` }]);
      // The client's name is no text the printer's code page has: it comes as a drawn line.
      expect(lines.join(' ')).not.toMatch(/रवि|\?/);
      expect(tag.filter((p) => p.kind === 'image')).toHaveLength(1);
    });
    await showPaper(context, 'printing-5-tags', tags);

    await top(page).getByRole('button', { name: 'Print Receipt' }).tap();
    await expectNotice(page, 'success', 'Receipt printed.');
    const [receipt] = pieces(printer.take());
    expect(linesOf(receipt)).toEqual(
      expect.arrayContaining(['Sparkle Dry Cleaners', 'Dry Clean Bill', 'Shirt - Starch DC', '2 x 40.00 | 80.00', '1 x 100.00 | 100.00', 'Total Qty | 3', 'Bill Amount | 180.00', 'Grand Total | 180.00']),
    );
    await showPaper(context, 'printing-6-receipt', [receipt]);

    // The same bill found again by its number prints its tags from the details panel.
    await top(page).getByRole('button', { name: 'Back', exact: true }).first().tap();
    await top(page).getByRole('button', { name: 'Search' }).tap();
    await top(page).getByRole('button', { name: 'Select Bill Type' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Select Bill Type' });
    await sheet.getByRole('button', { name: 'Dry Clean' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await top(page).getByLabel('Enter Bill No.', { exact: true }).fill(billNo);
    await top(page).getByRole('button', { name: 'Search', exact: true }).tap();
    await top(page).getByRole('region', { name: 'Bill details' }).waitFor();
    await snap(page, 'printing-7-found-bill');
    await top(page).getByRole('button', { name: 'Print Tags' }).tap();
    await expectNotice(page, 'success', 'Printed 3 tags.');
    expect(pieces(printer.take()).map((tag) => linesOf(tag).find((l) => l.startsWith('Garment')))).toEqual(['Garment 1 of 3', 'Garment 2 of 3', 'Garment 3 of 3']);

    // The printer carried out of range in the middle of the receipt: never "printed".
    printer.dropAfter = 1;
    await top(page).getByRole('button', { name: 'Print Receipt' }).tap();
    await expectNotice(page, 'failure', 'The receipt was not printed in full. The printer disconnected.');
    printer.take();

    // Forgotten in Settings: the actions say again where to choose one.
    await top(page).getByRole('button', { name: 'Back', exact: true }).first().tap();
    await top(page).getByRole('button', { name: 'Settings' }).tap();
    await settingsTab(page, 'Printer').tap();
    await top(page).getByRole('button', { name: 'Forget Printer' }).tap();
    await expectNotice(page, 'success', 'The printer is forgotten.');
    await top(page).getByText('No printer chosen. Switch the printer on and find it.').waitFor();
    await top(page).getByRole('button', { name: 'Back', exact: true }).first().tap();
    await top(page).getByRole('button', { name: 'Search' }).tap();
    await top(page).getByRole('button', { name: 'Select Bill Type' }).tap();
    await page.getByRole('dialog', { name: 'Select Bill Type' }).getByRole('button', { name: 'Dry Clean' }).tap();
    await top(page).getByLabel('Enter Bill No.', { exact: true }).fill(billNo);
    await top(page).getByRole('button', { name: 'Search', exact: true }).tap();
    await top(page).getByRole('button', { name: 'Print Receipt' }).tap();
    await expectNotice(page, 'help', 'No printer chosen yet. Choose one in Settings, on the Printer tab.');

    await context.close();
  });
});
