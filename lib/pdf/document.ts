import PDFDocument from 'pdfkit';
import { registerFonts, type FontFiles } from './embeddedFonts';

export function createDocument(options: PDFKit.PDFDocumentOptions, fonts: FontFiles): PDFKit.PDFDocument {
  // No default font: pdfkit's standard fonts are not loaded at all in the browser.
  const doc = new PDFDocument({ autoFirstPage: false, ...options, font: null as unknown as string });
  registerFonts(doc, fonts);
  return doc;
}

export function finish(doc: PDFKit.PDFDocument): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    doc.on('end', () => {
      const bytes = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      resolve(bytes);
    });
    doc.on('error', reject);
    doc.end();
  });
}

/** A logo that pdfkit can embed, with its size as displayed (EXIF rotation applied). */
export interface Logo {
  data: Uint8Array;
  width: number;
  height: number;
}

interface OpenedImage {
  width: number;
  height: number;
  orientation?: number;
  embed(doc: unknown): void;
}

/**
 * pdfkit decodes an image while drawing it, and a decoding error there leaves
 * the document unable to finish; so the bytes are tried on a scratch document
 * first, and anything that fails is treated as no logo.
 */
export function probeLogo(bytes: Uint8Array | undefined): Logo | undefined {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) return undefined;
  try {
    const scratch = new PDFDocument({ autoFirstPage: false, font: null as unknown as string }) as unknown as {
      openImage(src: Uint8Array): OpenedImage;
    };
    const image = scratch.openImage(bytes);
    image.embed(scratch);
    const turned = (image.orientation ?? 1) > 4;
    const width = turned ? image.height : image.width;
    const height = turned ? image.width : image.height;
    if (!(width > 0 && height > 0)) return undefined;
    return { data: bytes, width, height };
  } catch {
    return undefined;
  }
}
