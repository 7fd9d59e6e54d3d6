/*
 * Opens a PDF document with its fonts loaded, gathers the finished bytes, and words the title, GST
 * number line and tax labels of a bill. The caller draws between createDocument and finish.
 */
import { readFile } from 'node:fs/promises';
import { createDocument as createPdf, finish as finishPdf } from '#lib/pdf/document';
import { fontLoader } from '#lib/pdf/embeddedFonts';
import type { BillDocumentInput } from './billDocumentInput';

const fonts = fontLoader((url) => readFile(url));

export async function createDocument(options: PDFKit.PDFDocumentOptions): Promise<PDFKit.PDFDocument> {
  return createPdf(options, await fonts());
}

export async function finish(doc: PDFKit.PDFDocument): Promise<Buffer> {
  const bytes = await finishPdf(doc);
  // Views the same memory without copying; offset and length are passed because the bytes may be
  // only part of a larger buffer.
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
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
  // Rates "9" and " 9% " both come out as "SGST @ 9%".
  return `${tax} @ ${r.endsWith('%') ? r : `${r}%`}`;
}
