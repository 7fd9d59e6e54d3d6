import PDFDocument from 'pdfkit';
import { registerFonts } from './text';
import type { BillDocumentInput } from './types';

export async function createDocument(options: PDFKit.PDFDocumentOptions): Promise<PDFKit.PDFDocument> {
  const doc = new PDFDocument({ autoFirstPage: false, ...options });
  await registerFonts(doc);
  return doc;
}

export function finish(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.end();
  });
}

/** A logo that pdfkit can embed, with its size as displayed (EXIF rotation applied). */
export interface Logo {
  data: Buffer;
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
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    const scratch = new PDFDocument({ autoFirstPage: false }) as unknown as { openImage(src: Buffer): OpenedImage };
    const image = scratch.openImage(data);
    image.embed(scratch);
    const turned = (image.orientation ?? 1) > 4;
    const width = turned ? image.height : image.width;
    const height = turned ? image.width : image.height;
    if (!(width > 0 && height > 0)) return undefined;
    return { data, width, height };
  } catch {
    return undefined;
  }
}

export function billTitle(input: BillDocumentInput): string {
  return `${input.jobKindName} Bill`;
}

export function gstNumberLine(input: BillDocumentInput): string | undefined {
  const number = input.shop.gstNumber?.trim();
  return input.totals.gst && number ? `GST No: ${number}` : undefined;
}

export function taxLabel(tax: 'SGST' | 'CGST', rate: string): string {
  const r = rate.trim();
  return `${tax} @ ${r.endsWith('%') ? r : `${r}%`}`;
}
