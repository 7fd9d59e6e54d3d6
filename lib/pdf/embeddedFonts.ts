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
    registerFont(doc, name, parsedFonts.get(bytes) ?? bytes);
    // Opened in this order in every document, so that its fonts get the same names, and a document
    // the same bytes, whichever documents came before it.
    doc.font(name);
    if (!parsedFonts.has(bytes)) {
      const font = parsedFontOf(doc);
      if (font) parsedFonts.set(bytes, font);
    }
  }
  doc.font('latin');
}
