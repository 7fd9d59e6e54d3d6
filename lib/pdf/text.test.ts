// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { createDocument } from './document';
import { fontLoader, type FontName } from './embeddedFonts';
import { graphemeClusters, scriptRuns, textWidth, wrapText, type TextStyle } from './text';
import { PLAIN_CHARACTERS, typesetOf } from './typeset';

const fonts = fontLoader((url) => readFile(url));
let doc: PDFKit.PDFDocument;

// The tests below share this document, and with it the fonts and whatever has been typeset so far;
// none of them draws on it.
beforeAll(async () => {
  doc = createDocument({}, await fonts());
});

describe('scriptRuns', () => {
  it.each([
    ['Ravi Kumar', [['Ravi Kumar', false]]],
    ['रमेश', [['रमेश', true]]],
    ['Ravi रवि Kumar', [['Ravi ', false], ['रवि', true], [' Kumar', false]]],
    ['क्\u200Dष 42', [['क्\u200Dष', true], [' 42', false]]],
    ['\uA8F2x', [['\uA8F2', true], ['x', false]]],
  ])('splits %j by script', (text, expected) => {
    // The cases fix where neutral characters go: a space stays in the Latin run, while U+200D
    // counts as Devanagari, so a conjunct holding it is not split over two fonts.
    expect(scriptRuns(text).map((r) => [r.text, r.devanagari])).toEqual(expected);
  });
});

describe('plain characters', () => {
  // Numbers and dates are set glyph by glyph; that is only right while the fonts shape them so too.
  it.each<FontName>(['latin', 'latinBold'])('set in %s exactly as the font engine shapes them, pair by pair', (name) => {
    const cache = typesetOf(doc).cache(name);
    for (const a of PLAIN_CHARACTERS) {
      for (const b of PLAIN_CHARACTERS) {
        const [hexes, positions] = cache.font.encode(a + b);
        // No kerning and no shifted glyph: each glyph advances by its own width, the condition for
        // setting these characters one at a time.
        expect(positions.every((p) => p.xAdvance === p.advanceWidth && !p.xOffset && !p.yOffset)).toBe(true);
        const composed = cache.encode(a + b);
        // One segment at no offset, holding the same glyph codes as the engine's.
        expect(composed.segments).toEqual([{ dx: 0, dy: 0, ops: `<${hexes.join('')}> Tj` }]);
        expect(composed.advance).toBeCloseTo(positions.reduce((sum, p) => sum + p.xAdvance, 0), 6);
        // At size 1000 a width in points equals one in thousandths of an em, the unit of the
        // cache.
        expect(cache.width(a + b)).toBeCloseTo(cache.font.widthOfString(a + b, 1000), 6);
      }
    }
  });
});

describe('graphemeClusters', () => {
  // Flags (pairs of regional indicators, one odd one out), a conjunct, a ZWJ family, combining marks.
  const text = `${'🇮🇳'.repeat(5)}🇮${'🇮🇳'.repeat(3)}क्षत्रिय${'👨‍👩‍👧'.repeat(3)}${'e\u0301'.repeat(4)}`;
  // The reference segments the whole text at once. Regional indicators pair up from the start of
  // their row, so the odd one shifts those after it: 17 indicators make eight pairs and leave the
  // last one alone. A chunk begun at the wrong indicator would pair them differently.
  const expected = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);

  // The text has 74 code units: a chunk of 1 cuts even surrogate pairs apart, and 256 takes in
  // everything at once.
  it.each([1, 2, 3, 5, 7, 256])('gives the clusters of the whole text when segmenting %i code units at a time', (chunkLength) => {
    expect([...graphemeClusters(text, chunkLength)]).toEqual(expected);
  });
});

describe('wrapText', () => {
  const style: TextStyle = { size: 9 };

  it('keeps a text that fits on one line, with its spaces made single', () => {
    expect(wrapText(doc, '  Ravi   Kumar ', style, 200)).toEqual(['Ravi Kumar']);
  });

  it.each([
    ['words', 'Bridal lehenga with heavy zari embroidery and matching dupatta', 80],
    ['Devanagari and Latin', 'रमेश कुमार शर्मा Ravi Kumar क्षत्रिय ड्राई क्लीनर्स', 60],
    ['an over-long word', 'Sri Venkatanarasimharajuvaripeta Subrahmanyam', 50],
    ['a word wider than the line after a short one', 'A Venkatanarasimharajuvaripeta', 40],
  ])('breaks %s into lines no wider than the width, losing nothing', (_case, text, width) => {
    const lines = wrapText(doc, text, style, width);
    // Without a break the checks below would say nothing about wrapping.
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(textWidth(doc, line, style)).toBeLessThanOrEqual(width);
    // Spaces are left out of the comparison because a break at a space drops it, while a cut
    // inside a word adds none.
    expect(lines.join('').replace(/ /g, '')).toBe(text.replace(/ /g, ''));
  });

  it('starts a word wider than the line on a line of its own: a line breaks at a space first', () => {
    const lines = wrapText(doc, 'Raghavendra Subrahmanyamvenkata Iyer', style, 65);
    expect(lines[0]).toBe('Raghavendra');
    expect(lines[1].startsWith('Subrahmanya')).toBe(true);
    // Joined by "|", the lines can match only if the long word began on the line of the first.
    expect(lines.join('|')).not.toMatch(/Raghavendra S/);
  });

  it('cuts a text longer than the lines allowed, ending the last kept line in an ellipsis', () => {
    const text = 'one two three four five six seven eight nine ten eleven twelve';
    const lines = wrapText(doc, text, style, 60, 2);
    expect(lines).toHaveLength(2);
    // Only the last kept line is rewritten; those before it stay as they are without a limit.
    expect(lines[0]).toBe(wrapText(doc, text, style, 60)[0]);
    expect(lines[1].endsWith('…')).toBe(true);
    expect(textWidth(doc, lines[1], style)).toBeLessThanOrEqual(60);
  });

  it('gives each grapheme cluster its own line when the width holds only one', () => {
    // At a width of 1 point no cluster fits, yet a line keeps at least one, so the wrapping ends
    // and gives neither empty lines nor split clusters.
    expect(wrapText(doc, 'क्षत्रिय', style, 1)).toEqual([...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment('क्षत्रिय')].map((s) => s.segment));
  });
});
