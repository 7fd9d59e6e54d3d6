import { registerFonts, type FontFiles } from './embeddedFonts';
import { embedImage, newDocument, type PixelWork } from './pdfkitInternals';

export function createDocument(options: PDFKit.PDFDocumentOptions, fonts: FontFiles): PDFKit.PDFDocument {
  const doc = newDocument(options);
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
  /** Shared by the logos of the same bytes, so that each document after the first embeds it at once. */
  pixels: PixelWork;
}

/** The last bytes vetted and what they gave: a shop's documents carry its one logo again and again. */
let vetted: { bytes: Uint8Array; logo: Logo | undefined } | undefined;

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

/**
 * pdfkit decodes an image while drawing it, and a decoding error there leaves
 * the document unable to finish; so the bytes are tried on a scratch document
 * first, and anything that fails is treated as no logo. Trying decodes the
 * whole image, so bytes tried before are not tried again.
 */
export function probeLogo(bytes: Uint8Array | undefined): Logo | undefined {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) return undefined;
  if (!vetted || !sameBytes(vetted.bytes, bytes)) vetted = { bytes: bytes.slice(), logo: tryLogo(bytes) };
  return vetted.logo && { ...vetted.logo, data: bytes };
}

function tryLogo(bytes: Uint8Array): Logo | undefined {
  try {
    const pixels: PixelWork = {};
    const image = embedImage(newDocument(), bytes, pixels);
    const turned = (image.orientation ?? 1) > 4;
    const width = turned ? image.height : image.width;
    const height = turned ? image.width : image.height;
    if (!(width > 0 && height > 0)) return undefined;
    return { data: bytes, width, height, pixels };
  } catch {
    return undefined;
  }
}
