// @vitest-environment node
// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { fontLoader, type FontFiles } from '../pdf/fontFiles';
import { rasterLine, rasterLineHeight, rasterWidth, wrapRaster, type Bitmap } from './rasterText';

/**
 * Assigned in `beforeAll`, so it may be read only inside `it` bodies: the `describe` callbacks run
 * earlier, while it is still undefined.
 */
let fonts: FontFiles;
beforeAll(async () => {
  fonts = await fontLoader((url) => readFile(url))();
});

/**
 * Dots are 0 or 1, so their sum is the number of black dots.
 */
const ink = (b: Bitmap) => b.dots.reduce((sum, d) => sum + d, 0);
/** The columns that hold any black dot. */
function inkedColumns(b: Bitmap): number[] {
  // Filled left to right, so the first entry is the leftmost inked column and the last the
  // rightmost; a blank bitmap gives an empty list.
  const columns: number[] = [];
  for (let x = 0; x < b.width; x++) {
    for (let y = 0; y < b.height; y++) {
      if (b.dots[y * b.width + x]) {
        columns.push(x);
        // One black dot is enough; going on down the column would list it again.
        break;
      }
    }
  }
  return columns;
}

describe('drawing a line of text', () => {
  it('fills a glyph solid: a small l is one bar of full rows', () => {
    const bar = rasterLine(fonts, { text: 'l' }, { size: 48 }, 64);
    // Each row becomes a string of 0s and 1s, so equal rows collapse in a Set; blank rows above
    // and below the letter are dropped.
    const rows = [...Array(bar.height).keys()].map((y) => bar.dots.slice(y * bar.width, (y + 1) * bar.width).join('')).filter((r) => r.includes('1'));
    // Every inked row but the partly covered top and bottom ones is the same run of dots: the
    // stem, with no holes and no spill.
    expect(new Set(rows.slice(1, -1)).size).toBe(1);
    expect(rows[1]).toMatch(/^0*1{4,}0*$/);
    // Keeps the single-pattern check from passing on a handful of rows.
    expect(rows.length).toBeGreaterThan(30);
    expect(bar.height % 8).toBe(0);
  });

  it('shapes Devanagari: a conjunct is narrower than its letters set apart, and marks stay inside the line', () => {
    const style = { size: 24 };
    expect(rasterWidth(fonts, 'क्ष', style)).toBeLessThan(rasterWidth(fonts, 'क्', style) + rasterWidth(fonts, 'ष', style));
    const name = rasterLine(fonts, { text: 'श्री कृष्ण' }, style, 384);
    // At 24 dots the line is 24 * 1.5 = 36, rounded up to 40; the baseline falls at round(2 +
    // 25.92) = 28, leaving 12 rows for marks below it.
    expect(name.height).toBe(rasterLineHeight(style));
    // The top and bottom rows stay clear: the vowel signs above and below fit the line.
    expect(name.dots.slice(0, name.width).every((d) => d === 0)).toBe(true);
    expect(name.dots.slice(-name.width).every((d) => d === 0)).toBe(true);
    // A blank bitmap would pass the two clear-row checks, so real ink is required too.
    expect(ink(name)).toBeGreaterThan(400);
  });

  // Bounds on a 384-dot line: the centre band is symmetric about 192 (150 + 234 = 384), and the
  // right band starts 120 dots from the edge.
  it.each([
    ['left', 0, 120],
    ['center', 150, 234],
    ['right', 264, 384],
  ] as const)('sets a short line %s', (align, from, to) => {
    const line = rasterLine(fonts, { text: 'Ravi', align }, { size: 24 }, 384);
    const columns = inkedColumns(line);
    expect(columns[0]).toBeGreaterThanOrEqual(from);
    expect(columns.at(-1)).toBeLessThanOrEqual(to);
  });

  it('sets a second text flush right on the same line', () => {
    const line = rasterLine(fonts, { text: 'राशि', right: '80.00' }, { size: 24 }, 384);
    const columns = inkedColumns(line);
    expect(columns[0]).toBeLessThan(10);
    // Not exactly 383, as the advance is what ends at the edge and a glyph's ink may stop short of
    // it.
    expect(columns.at(-1)).toBeGreaterThan(370);
  });

  it('draws bold heavier than regular', () => {
    const regular = rasterLine(fonts, { text: 'रवि कुमार' }, { size: 24 }, 384);
    const bold = rasterLine(fonts, { text: 'रवि कुमार' }, { size: 24, bold: true }, 384);
    expect(ink(bold)).toBeGreaterThan(ink(regular) * 1.2);
  });
});

describe('wrapping drawn text', () => {
  const style = { size: 24 };

  it('breaks at spaces, each line within the width', () => {
    const lines = wrapRaster(fonts, 'श्रीमती सुशीला देवी अग्रवाल जी', style, 160);
    expect(lines.length).toBeGreaterThan(1);
    // Joining with one space restores the text only because the input has single spaces;
    // `wrapRaster` collapses longer runs.
    expect(lines.join(' ')).toBe('श्रीमती सुशीला देवी अग्रवाल जी');
    for (const line of lines) expect(rasterWidth(fonts, line, style)).toBeLessThanOrEqual(160);
  });

  it('cuts a word longer than the line between letters, never inside a conjunct', () => {
    const word = 'क्षत्रिय'.repeat(6);
    const lines = wrapRaster(fonts, word, style, 120);
    // Cuts inside a word add no hyphen and drop nothing, so plain joining gives the word back.
    expect(lines.join('')).toBe(word);
    for (const line of lines) {
      expect(rasterWidth(fonts, line, style)).toBeLessThanOrEqual(120);
      // A line never starts with a virama or a vowel sign, which belong to the letter before.
      expect(line).not.toMatch(/^[\u093e-\u094d]/);
    }
  });
});
