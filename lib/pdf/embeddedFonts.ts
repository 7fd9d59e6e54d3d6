import { parsedFontOf, registerFont } from './pdfkitInternals';
import { FONT_URLS, type FontFiles, type FontName } from './fontFiles';

// The font files themselves live in fontFiles.ts, which needs no pdfkit (the printer's drawn lines read them too).
export { FONT_URLS, fetchedFonts, fontLoader, type FontFiles, type FontName, type FontReader } from './fontFiles';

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
