// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { finish, probeLogo } from './document';
import { fontLoader, type FontFiles } from './embeddedFonts';
import { currentFont, drawImage, embedImage, newDocument, pageResources, parsedFontOf, registerFont, type PixelWork } from './pdfkitInternals';
import { pdfReader, type PdfReader } from './poppler';

// What the text, table and logo code reads of pdfkit beyond its typed face.
// Each case fails when an upgrade of pdfkit changes one of those pieces.

let fonts: FontFiles;
let reader: PdfReader;
const JPEG = new URL('../../public/assets/images/kt_vantel_moirsk_banner1024.jpg', import.meta.url);

beforeAll(async () => {
  // `fontLoader` returns a loader, hence the second call. The fonts are read once and shared by
  // the tests, as is the reader, which `afterAll` removes.
  fonts = await fontLoader((url) => readFile(url))();
  reader = await pdfReader();
});
afterAll(() => reader.remove());

/**
 * Registers and also selects the font, because `currentFont` and `parsedFontOf` look at the one
 * last chosen. `font` may be the file's bytes or an already parsed font.
 */
function documentWith(name: string, font: Uint8Array | object): PDFKit.PDFDocument {
  const doc = newDocument({ size: 'A4' });
  registerFont(doc, name, font);
  doc.font(name);
  return doc;
}

/** A JPEG with an EXIF block that holds only the orientation, put right after its start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [...new TextEncoder().encode('Exif\0\0'), ...tiff];
  // The length field counts its own two bytes but not the marker before it. Here the body is 6 +
  // 26 = 32 bytes, so 34 is written, high byte first.
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

describe("pdfkit's embedded font", () => {
  it('is the font last chosen, with its resource name, its object, its glyphs and their places', () => {
    const doc = documentWith('latin', fonts.latin);
    const font = currentFont(doc);
    // The id goes into the page's operators as a name, `/F1` for example, so its form matters to
    // text written by hand.
    expect(font.id).toMatch(/^F\d+$/);
    expect(font.ref()).toBeTruthy();
    const [hexes, positions] = font.encode('AV 42');
    // One glyph for each of the five characters, the space included; four hex digits each, so that
    // they can be joined into one PDF string.
    expect(hexes).toHaveLength(5);
    hexes.forEach((hex) => expect(hex).toMatch(/^[0-9a-f]{4}$/));
    // Kerning shows as an advance other than the glyph's own width.
    expect(positions[0].xAdvance).toBeLessThan(positions[0].advanceWidth);
    // From the space on nothing is kerned, so each advance equals the glyph's width and the
    // offsets are 0.
    positions.slice(2).forEach((p) => expect([p.xOffset, p.yOffset, p.xAdvance === p.advanceWidth]).toEqual([0, 0, true]));
    const advance = positions.reduce((sum, p) => sum + p.xAdvance, 0);
    // Advances are in thousandths of the font size, so at size 1000 the width is their plain sum.
    // At size 30 a sum of 2500 would give 75 points.
    expect(font.widthOfString('AV 42', 1000)).toBeCloseTo(advance, 6);
    expect(currentFont(doc.font('latin', 30)).widthOfString('AV 42', 30)).toBeCloseTo((advance * 30) / 1000, 6);
  });

  it('places a Devanagari vowel mark by an offset of its own, without an advance', () => {
    const [hexes, [base, mark]] = currentFont(documentWith('devanagari', fonts.devanagari)).encode('कु');
    expect(hexes).toHaveLength(2);
    expect(base.xAdvance).toBeGreaterThan(0);
    expect(mark.xAdvance).toBe(0);
    // The pen has already moved past the base letter when the mark is drawn, so the mark must
    // reach back to the left.
    expect(mark.xOffset).toBeLessThan(0);
  });

  // `registerFonts` relies on this when it hands the first document's parsed font to later ones.
  it('holds its parsed file, which a later document takes in place of the bytes and keeps as it is', () => {
    const first = documentWith('latin', fonts.latin);
    const parsed = parsedFontOf(first);
    expect(parsed).toBeDefined();
    const second = documentWith('latin', parsed!);
    // `toBe` asks for the very same object: a second parse with equal contents would not pass.
    expect(parsedFontOf(second)).toBe(parsed);
    expect(currentFont(second).encode('Ravi 42')).toEqual(currentFont(first).encode('Ravi 42'));
  });

  it('fails with a plain message when no font was chosen', () => {
    expect(() => currentFont(newDocument())).toThrow('pdfkit gave no embedded font');
  });
});

describe("pdfkit's page", () => {
  it('gives its height, and the font resources where text written by hand names its font', async () => {
    const doc = documentWith('latin', fonts.latin);
    doc.addPage({ size: 'A4', margin: 0 });
    const page = pageResources(doc);
    expect(page.height).toBeCloseTo(841.89, 2);
    const font = currentFont(doc);
    // Text written by hand must enter its font in the page's resources itself; without this the
    // name in the operators below would refer to nothing.
    page.fonts[font.id] = font.ref();
    const [hexes] = font.encode('Sparkle 42');
    doc.addContent(`BT /${font.id} 12 Tf 1 0 0 1 50 700 Tm <${hexes.join('')}> Tj ET`);
    const pdf = await finish(doc);
    // Getting the words back shows that the glyph codes, the resource name and the embedded font
    // fit together, which a look at the operators alone would not.
    expect((await reader.text(pdf)).trim()).toBe('Sparkle 42');
    expect(await reader.fonts(pdf)).toContain('NotoSans');
  });

  it('a document of its own makes no use of the standard fonts, which the browser build does not carry', async () => {
    const doc = newDocument();
    doc.addPage();
    const pdf = await finish(doc);
    expect(await reader.fonts(pdf)).not.toContain('Helvetica');
  });
});

describe("pdfkit's image", () => {
  it.each([
    ['a PNG', () => readFile(new URL('../../public/assets/images/logo.png', import.meta.url)), 1],
    ['a JPEG', () => readFile(JPEG), 1],
    ['a JPEG turned by its EXIF orientation', async () => withOrientation(await readFile(JPEG), 6), 6],
  ])('%s decodes to its size in pixels and its orientation', async (_what, bytes, orientation) => {
    // Copied into a plain `Uint8Array`, since `readFile` gives Node's Buffer.
    const image = embedImage(newDocument(), new Uint8Array(await bytes()));
    expect(image.width).toBeGreaterThan(0);
    expect(image.height).toBeGreaterThan(0);
    // An image without an orientation counts as 1, upright, the same default that `tryLogo` uses.
    expect(image.orientation ?? 1).toBe(orientation);
  });

  it('a turned JPEG is measured as shown, its width and height swapped', async () => {
    const plain = new Uint8Array(await readFile(JPEG));
    const upright = probeLogo(plain)!;
    const turned = probeLogo(withOrientation(plain, 6))!;
    // Orientation 6 is above 4, where `tryLogo` swaps the sides: an image stored 300 by 100 is
    // measured 100 by 300.
    expect([turned.width, turned.height]).toEqual([upright.height, upright.width]);
  });

  it('vets each logo by its bytes, whatever was vetted before', async () => {
    const plain = new Uint8Array(await readFile(JPEG));
    const size = (bytes: Uint8Array) => {
      const logo = probeLogo(bytes);
      // The third value tells whether the logo carries the very array passed in, not an equal one
      // kept from an earlier call.
      return logo && [logo.width, logo.height, logo.data === bytes];
    };
    const upright = size(plain);
    expect(upright).toEqual([expect.any(Number), expect.any(Number), true]);
    expect(size(withOrientation(plain, 6))).toEqual([upright![1], upright![0], true]);
    // Equal bytes in a new array: the kept result may answer, but `data` must still be the
    // caller's own array.
    expect(size(new Uint8Array(plain))).toEqual(upright);
    expect(size(new TextEncoder().encode('<html>404</html>'))).toBeUndefined();
    // The same array, overwritten after it was vetted, is vetted again.
    const reused = new Uint8Array(plain);
    expect(size(reused)).toEqual(upright);
    // `probeLogo` compares against a copy of the bytes it vetted. Had it kept the array itself,
    // the zeroed array would equal itself and the old logo would come back.
    reused.fill(0);
    expect(size(reused)).toBeUndefined();
  });

  it.each([
    ['a PNG with an alpha channel', '../../public/assets/images/logo.png', true],
    ['a grey PNG with an alpha channel', '../../public/assets/icons/days.png', true],
    ['a PNG of indexed colours with a transparent one', '../../public/assets/icons/instagram.png', true],
    ['a JPEG', '../../public/assets/images/kt_vantel_moirsk_banner1024.jpg', false],
  ])('%s draws the same bytes from the pixel work that vetting it left', async (_what, file, kept) => {
    const bytes = new Uint8Array(await readFile(new URL(file, import.meta.url)));
    const drawn = (work: PixelWork) => {
      const doc = newDocument();
      doc.addPage();
      drawImage(doc, new Uint8Array(bytes), work, 20, 20, { fit: [120, 50] });
      return finish(doc);
    };
    // A PDF records its creation date, so the clock is frozen to make two documents comparable
    // byte by byte. Only `Date` is faked: the timers that streams may need keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-02-01T10:00:00Z') });
    try {
      const afresh = await drawn({});
      const work: PixelWork = {};
      // Fills `work` on a scratch document, as vetting a logo does; the drawing below then starts
      // from it in another document.
      embedImage(newDocument(), bytes, work);
      // The pixel work is pdfkit's to name: an upgrade that renames its steps leaves it undone here.
      expect(work.done !== undefined).toBe(kept);
      // Starting from finished pixel work may save time but must not alter a single byte of the
      // output.
      expect(Buffer.from(await drawn(work)).equals(Buffer.from(afresh))).toBe(true);
    } finally {
      // In `finally`, so that a failed check does not leave the frozen date to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // `tryLogo` depends on this throw: its `catch` is what turns unreadable bytes into no logo.
  it('throws on bytes that are no image', () => {
    expect(() => embedImage(newDocument(), new TextEncoder().encode('<html>404</html>'))).toThrow();
  });
});
