import PDFDocument from 'pdfkit';

/*
 * Every use of pdfkit beyond its typed face, in one place. The text, table
 * and logo code reaches into pdfkit's fonts, pages and images for speed and
 * to vet a logo; pdfkit's version is pinned exactly in package.json, and
 * pdfkitInternals.test.ts fails on an upgrade that changes what is read here.
 */

/** A document without pdfkit's default font: its standard fonts are not loaded at all in the browser. */
export function newDocument(options: PDFKit.PDFDocumentOptions = {}): PDFKit.PDFDocument {
  return new PDFDocument({ autoFirstPage: false, ...options, font: null as unknown as string });
}

/** A glyph's place as pdfkit's font engine gives it, in thousandths of an em. */
export interface GlyphPosition {
  xAdvance: number;
  xOffset: number;
  yOffset: number;
  advanceWidth: number;
}

/** pdfkit's embedded font, as far as this code uses it. */
export interface EmbeddedFont {
  /** The font's resource name on a page. */
  id: string;
  /** The font's object, to name in a page's resources. */
  ref(): unknown;
  /** The glyphs of a text as hex codes, with their places. */
  encode(text: string): [string[], GlyphPosition[]];
  widthOfString(text: string, size: number): number;
}

/** The font that the document's last `font()` call chose. */
export function currentFont(doc: PDFKit.PDFDocument): EmbeddedFont {
  const font = (doc as unknown as { _font?: EmbeddedFont })._font;
  if (!font || typeof font.id !== 'string' || typeof font.ref !== 'function' || typeof font.encode !== 'function' || typeof font.widthOfString !== 'function') {
    throw new Error('pdfkit gave no embedded font');
  }
  return font;
}

/**
 * The parsed font file behind the current font, which `registerFont` takes in
 * place of the file's bytes; undefined when pdfkit holds no such thing.
 */
export function parsedFontOf(doc: PDFKit.PDFDocument): object | undefined {
  const font = (doc as unknown as { _font?: { font?: { layout?: unknown } } })._font?.font;
  return typeof font?.layout === 'function' ? font : undefined;
}

/** Registers a font from its bytes or from a font that `parsedFontOf` gave. */
export function registerFont(doc: PDFKit.PDFDocument, name: string, font: Uint8Array | object): void {
  // pdfkit's types know font bytes only.
  doc.registerFont(name, font as Buffer);
}

/** The current page's height and its font resources, by resource name. */
export function pageResources(doc: PDFKit.PDFDocument): { height: number; fonts: Record<string, unknown> } {
  const page = doc.page as unknown as { height: number; fonts: Record<string, unknown> };
  return { height: page.height, fonts: page.fonts };
}

/** An image's size in its pixels, with its EXIF orientation (1 to 8) where it has one. */
export interface DecodedImage {
  width: number;
  height: number;
  orientation?: number;
}

/**
 * What embedding a PNG computes from its bytes alone (its rows decoded, the alpha split out, both
 * deflated again), which pdfkit does anew in every document: kept here by the first embedding of
 * the bytes for the next ones.
 */
export interface PixelWork {
  done?: { imgData: unknown; alphaChannel: unknown };
}

// The steps of pdfkit's PNG image that do that work; each leaves its results in these two fields.
const PIXEL_STEPS = ['splitAlphaChannel', 'loadIndexedAlphaChannel', 'decodeData'] as const;

type OpenedImage = DecodedImage & { embed(doc: unknown): void; imgData?: unknown; alphaChannel?: unknown } & Partial<Record<(typeof PIXEL_STEPS)[number], () => void>>;

/** pdfkit's image of the bytes; its pixel work is taken from `work`, or left there. */
function openImage(doc: PDFKit.PDFDocument, bytes: Uint8Array, work: PixelWork = {}): OpenedImage {
  const image = (doc as unknown as { openImage(src: Uint8Array): OpenedImage }).openImage(bytes);
  for (const step of PIXEL_STEPS) {
    const own = image[step];
    if (typeof own !== 'function') continue;
    image[step] = () => {
      if (work.done) ({ imgData: image.imgData, alphaChannel: image.alphaChannel } = work.done);
      else {
        own.call(image);
        work.done = { imgData: image.imgData, alphaChannel: image.alphaChannel };
      }
    };
  }
  return image;
}

/** Draws the image as `doc.image` draws its bytes, the pixel work taken from `work` or left there. */
export function drawImage(doc: PDFKit.PDFDocument, bytes: Uint8Array, work: PixelWork, x: number, y: number, options: PDFKit.Mixins.ImageOption): void {
  // pdfkit takes an image it opened in place of the bytes.
  doc.image(openImage(doc, bytes, work) as unknown as Buffer, x, y, options);
}

/** Decodes and embeds an image in `doc` as drawing it would; throws what the decoding throws. */
export function embedImage(doc: PDFKit.PDFDocument, bytes: Uint8Array, work?: PixelWork): DecodedImage {
  const image = openImage(doc, bytes, work);
  image.embed(doc);
  return { width: image.width, height: image.height, orientation: image.orientation };
}
