import { parsedFontOf, registerFont } from './pdfkitInternals';

// Noto Sans for Latin text and Noto Sans Devanagari for Indian names (OFL, see
// fonts/OFL.txt). The addresses are written out one by one so that the app's
// bundler ships each file as an asset; in Node they are file addresses.
export const FONT_URLS = {
  latin: new URL('./fonts/NotoSans-Regular.ttf', import.meta.url),
  latinBold: new URL('./fonts/NotoSans-Bold.ttf', import.meta.url),
  devanagari: new URL('./fonts/NotoSansDevanagari-Regular.ttf', import.meta.url),
  devanagariBold: new URL('./fonts/NotoSansDevanagari-Bold.ttf', import.meta.url),
} as const;

export type FontName = keyof typeof FONT_URLS;
export type FontFiles = Record<FontName, Uint8Array>;

/** How a host gets the bytes of a font file: from disk in the service, over HTTP in the app. */
export type FontReader = (url: URL) => Promise<Uint8Array>;

/** Reads the fonts once and keeps them; a failed read is tried again next time. */
export function fontLoader(read: FontReader): () => Promise<FontFiles> {
  let files: Promise<FontFiles> | undefined;
  return () => {
    if (!files) {
      files = Promise.all(
        (Object.keys(FONT_URLS) as FontName[]).map(async (name) => [name, await read(FONT_URLS[name])] as const),
      ).then((entries) => Object.fromEntries(entries) as FontFiles);
      files.catch(() => {
        files = undefined;
      });
    }
    return files;
  };
}

// pdfkit parses the font files again for every document and decodes their
// shaping tables on first use, about 100 ms a document. It takes a parsed font
// where it takes font bytes, and only reads it while laying out and
// subsetting, so the first document's parse is handed to every later one.
const parsedFonts = new WeakMap<Uint8Array, object>();

export function registerFonts(doc: PDFKit.PDFDocument, files: FontFiles): void {
  for (const name of Object.keys(FONT_URLS) as FontName[]) {
    const bytes = files[name];
    const parsed = parsedFonts.get(bytes);
    registerFont(doc, name, parsed ?? bytes);
    if (!parsed) {
      const font = parsedFontOf(doc.font(name));
      if (font) parsedFonts.set(bytes, font);
    }
  }
  doc.font('latin');
}
