// @vitest-environment node
// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { fontLoader } from '#lib/pdf/fontFiles';
import { inkOf, readEscPos, textLines, type Printed } from '../testing/escpos';
import { encodePieces, PAPER, printableAsText } from './escpos';
import { receiptPiece, tagPieces, type PrintableBill } from './layout';
import type { PaperWidth } from './printerSettings';

/**
 * Reads the font files from disk instead of fetching them; `encodePieces` calls this loader only
 * when some line has to be drawn.
 */
const fonts = fontLoader((url) => readFile(url));

/**
 * Quantities 2 and 1 make three garments, hence three tags, and the amounts 80.00 + 56.50 give the
 * 136.50 used as subtotal below.
 */
const bill = (clientName: string, cloth = 'Shirt'): PrintableBill => ({
  billType: 'Dry Clean',
  billNo: '42',
  billDate: '05-03-2024',
  deliveryDate: '08-03-2024',
  clientName,
  items: [
    { cloth, workType: 'Starch DC', qty: 2, rate: '40.00', amount: '80.00' },
    { cloth: 'Saree', workType: 'Normal DC', qty: 1, rate: '56.50', amount: '56.50' },
  ],
});

/**
 * The type predicate narrows the result to images, so callers can read `width` and `rows` without
 * a cast.
 */
const images = (printed: Printed[]) => printed.filter((p): p is Extract<Printed, { kind: 'image' }> => p.kind === 'image');

/**
 * One name the code page holds and one it lacks, each on both papers, so the text path and the
 * drawn path both run at 32 and 48 columns.
 */
const CASES: [string, PaperWidth][] = [
  ['Ravi Kumar', 58],
  ['Ravi Kumar', 80],
  ['रवि कुमार', 58],
  ['रवि कुमार', 80],
];

describe('garment tags as the printer reads them', () => {
  it.each(CASES)('one tag a garment for %s on %i mm paper', async (client, paper) => {
    // All tags go through one call, because the reset depends on a piece's index within that call.
    const tags = await encodePieces(tagPieces('Sparkle Dry Cleaners', bill(client)), paper, fonts);
    expect(tags).toHaveLength(3);
    // The encoder decides with this same function whether to draw a line, so the branch below
    // follows its choice.
    const devanagari = !printableAsText(client);
    tags.forEach((bytes, index) => {
      const read = readEscPos(bytes);
      // Only the first tag resets the printer: a reset between tags would feed paper on some.
      expect(read.resets).toBe(index === 0 ? 1 : 0);
      const lines = textLines(read);
      // Numbering runs across items: the shirt's quantity of 2 fills indexes 0 and 1, and the
      // saree is garment 3 of 3.
      expect(lines).toEqual(
        expect.arrayContaining(['Sparkle Dry Cleaners', '42', 'Dry Clean', `Garment ${index + 1} of 3`, index < 2 ? 'Shirt - Starch DC' : 'Saree - Normal DC']),
      );
      expect(lines.find((l) => l.startsWith('Delivery'))).toMatch(/^Delivery +08-03-2024$/);
      // The number is set as large as the paper takes, to be read across a room.
      const number = read.printed.find((p) => p.kind === 'text' && p.text.trim() === '42');
      // "42" has two characters, so 32 columns would allow a scale of 16 and 48 columns 24; the
      // cap of 4 applies on both papers.
      expect(number).toMatchObject({ scale: 4, bold: true });
      expect(read.printed.filter((p) => p.kind === 'qr')).toEqual([{ kind: 'qr', data: 'KTBILL:Dry Clean:42' }]);
      expect(read.printed.at(-1)).toEqual({ kind: 'cut' });
      // Nothing falls back to the code page's question mark, and no line runs past the paper.
      for (const p of read.printed) if (p.kind === 'text') expect(p.columns).toBeLessThanOrEqual(PAPER[paper].columns);
      // None of the bill's own text contains a question mark, so one found here must come from a
      // substituted character.
      expect(lines.join('\n')).not.toContain('?');
      if (devanagari) {
        expect(lines).not.toContain(client);
        const [name] = images(read.printed);
        expect(name.width).toBe(PAPER[paper].dots);
        // A blank image would also pass the width check, so the drawing must hold a fair amount of
        // ink too.
        expect(inkOf(name)).toBeGreaterThan(300);
      } else {
        expect(lines).toContain(client);
        expect(images(read.printed)).toEqual([]);
      }
    });
  });

  it('draws the same name the same way on every tag', async () => {
    const tags = await encodePieces(tagPieces('Sparkle Dry Cleaners', bill('सीता देवी')), 58, fonts);
    // The client's name is the only drawn line on these tags, so the first image is that name;
    // joining its rows makes the drawings comparable as strings.
    const drawn = tags.map((t) => images(readEscPos(t).printed)[0].rows.join('\n'));
    expect(new Set(drawn).size).toBe(1);
  });
});

describe('the receipt as the printer reads it', () => {
  // The figures add up, 136.50 + 12.29 + 12.29 = 161.08, but `receiptPiece` prints them as given
  // and computes none of them.
  const totals = { subtotal: '136.50', gst: { sgst: '12.29', cgst: '12.29' }, grandTotal: '161.08' };
  const shop = { name: 'Sparkle Dry Cleaners', address: ['12, Station Road', 'Pune - 411001'], phone: '9876543210' };

  it.each(CASES)('lines, taxes and totals for %s on %i mm paper', async (client, paper) => {
    // The cloth changes script along with the client, so the Devanagari receipts have exactly two
    // lines to draw. A line is drawn whole, including its Latin part such as "Client: ".
    const [receipt] = await encodePieces([receiptPiece(shop, bill(client, client === 'Ravi Kumar' ? 'Shirt' : 'कुर्ता'), totals)], paper, fonts);
    const read = readEscPos(receipt);
    const lines = textLines(read);
    const columns = PAPER[paper].columns;
    expect(lines.slice(0, 4)).toEqual(['Sparkle Dry Cleaners', '12, Station Road', 'Pune - 411001', 'Phone: 9876543210']);
    // Label and amount at the two ends of the paper's width.
    const pair = (label: string, value: string) => label + ' '.repeat(columns - label.length - value.length) + value;
    // Text as it was read, with its spaces kept, since the checks below compare the exact padding.
    const raw = read.printed.flatMap((p) => (p.kind === 'text' ? [p.text] : []));
    // On 32 columns "Total Qty" and "3" take 10 characters and leave 22 spaces between them; on 48
    // columns, 38.
    for (const [label, value] of [
      ['Total Qty', '3'],
      ['Bill Amount', '136.50'],
      ['SGST', '12.29'],
      ['CGST', '12.29'],
      ['Grand Total', '161.08'],
      ['  1 x 56.50', '56.50'],
    ]) {
      expect(raw).toContain(pair(label, value));
    }
    expect(read.printed.find((p) => p.kind === 'text' && p.text.startsWith('Grand Total'))).toMatchObject({ bold: true });
    expect(raw).toContain(pair('Bill No: 42', '05-03-2024'));
    expect(raw).toContain('-'.repeat(columns));
    if (client === 'Ravi Kumar') {
      expect(lines).toEqual(expect.arrayContaining(['Client: Ravi Kumar', 'Shirt - Starch DC', 'Saree - Normal DC']));
      expect(images(read.printed)).toEqual([]);
    } else {
      // The client line and the cloth line are drawn; the rest stays text.
      expect(images(read.printed)).toHaveLength(2);
      expect(lines).toContain('Saree - Normal DC');
      for (const image of images(read.printed)) expect(image.width).toBe(PAPER[paper].dots);
    }
    expect(read.printed.at(-1)).toEqual({ kind: 'cut' });
  });

  it('leaves the tax lines out of an untaxed bill', async () => {
    // With no `gst` in the totals, `receiptPiece` adds neither tax line.
    const [receipt] = await encodePieces([receiptPiece(shop, bill('Ravi Kumar'), { subtotal: '136.50', grandTotal: '136.50' })], 58, fonts);
    const lines = textLines(readEscPos(receipt));
    expect(lines.some((l) => /GST/.test(l))).toBe(false);
    // 32 columns less 11 for the label and 6 for the amount leave 15 spaces.
    expect(lines).toContain(`Grand Total${' '.repeat(32 - 11 - 6)}136.50`);
  });

  it('never loads the fonts for a bill in Latin letters only', async () => {
    // A single call to this loader would reject the whole encoding, so getting three tags back
    // proves that it was never called.
    const failing = () => Promise.reject(new Error('fonts must not be loaded'));
    await expect(encodePieces(tagPieces('Sparkle', bill('Ravi Kumar')), 58, failing)).resolves.toHaveLength(3);
  });
});
