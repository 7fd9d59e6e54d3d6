import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import CodepageEncoder from '@point-of-sale/codepage-encoder';
import type { FontFiles } from '#lib/pdf/fontFiles';
import { rasterLine, rasterWidth, wrapRaster, type Bitmap, type RasterLine, type RasterStyle } from '#lib/raster/rasterText';
import type { Align, Line, Piece } from './layout';

/**
 * Turns tags and receipts into ESC/POS commands, through the receipt-printer encoder: Latin
 * lines as text in code page 437, which every such printer has; any line with a character the
 * code page lacks (a Devanagari name) drawn and sent as a raster image.
 */

import type { PaperWidth } from './printerSettings';

/** Characters of font A and dots across the printable width. */
export const PAPER: Record<PaperWidth, { columns: number; dots: number }> = {
  58: { columns: 32, dots: 384 },
  80: { columns: 48, dots: 576 },
};

const CODEPAGE = 'cp437';
// An em of drawn text: as tall as the printer's own 24-dot font reads.
const RASTER_EM = 24;

let printable: Set<number> | undefined;

/** Whether every character of the text is in the printer's code page. */
export function printableAsText(text: string): boolean {
  printable ??= new Set(CodepageEncoder.getCodepoints(CODEPAGE, true).filter((c) => c >= 0x20));
  for (const ch of text) if (!printable.has(ch.codePointAt(0)!)) return false;
  return true;
}

/** The largest text scale (1 to 4) at which the text fits one line. */
function bigScale(text: string, columns: number): number {
  return Math.max(1, Math.min(4, Math.floor(columns / Math.max(1, text.length))));
}

const needsRaster = (line: Line) =>
  (line.kind === 'text' && !printableAsText(line.text)) || (line.kind === 'pair' && !(printableAsText(line.left) && printableAsText(line.right)));

type ImageInput = { width: number; height: number; data: Uint8ClampedArray };

function imageOf(bitmap: Bitmap): ImageInput {
  const data = new Uint8ClampedArray(bitmap.width * bitmap.height * 4).fill(255);
  for (let i = 0; i < bitmap.dots.length; i++) {
    if (bitmap.dots[i]) data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = 0;
  }
  return { width: bitmap.width, height: bitmap.height, data };
}

/**
 * Drawn lines by what they show, as the encoder's commands for them: a tag for each garment
 * repeats the client's name, and dithering an image costs milliseconds.
 */
class Drawings {
  private readonly images = new Map<string, Uint8Array>();

  constructor(
    private readonly fonts: FontFiles,
    private readonly width: number,
    private readonly columns: number,
  ) {}

  lines(text: string, style: RasterStyle, align: Align): Uint8Array[] {
    return wrapRaster(this.fonts, text, style, this.width).map((t) => this.image({ text: t, align }, style));
  }

  pair(left: string, right: string, style: RasterStyle): Uint8Array[] {
    const room = this.width - rasterWidth(this.fonts, right, style) - style.size / 2;
    if (rasterWidth(this.fonts, left, style) <= room) return [this.image({ text: left, right }, style)];
    return [...this.lines(left, style, 'left'), ...this.lines(right, style, 'right')];
  }

  private image(line: RasterLine, style: RasterStyle): Uint8Array {
    const key = JSON.stringify([line.text, line.align, line.right, style.size, style.bold]);
    let commands = this.images.get(key);
    if (!commands) {
      const image = imageOf(rasterLine(this.fonts, line, style, this.width));
      commands = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: this.columns, imageMode: 'raster' }).image(image, image.width, image.height, 'threshold').encode();
      this.images.set(key, commands);
    }
    return commands;
  }
}

function encodeLine(encoder: ReceiptPrinterEncoder, line: Line, columns: number, drawings: Drawings | null): void {
  // Drawn lines span the paper: their alignment is in the drawing.
  const images = (list: Uint8Array[]) => {
    for (const commands of list) encoder.raw(commands);
  };
  switch (line.kind) {
    case 'text': {
      const scale = line.big ? bigScale(line.text, columns) : 1;
      if (drawings && !printableAsText(line.text)) {
        images(drawings.lines(line.text, { size: RASTER_EM * scale, bold: line.bold }, line.align ?? 'left'));
        return;
      }
      encoder.align(line.align ?? 'left').bold(!!line.bold);
      if (scale > 1) encoder.size(scale, scale);
      encoder.line(line.text);
      if (scale > 1) encoder.size(1, 1);
      encoder.bold(false);
      return;
    }
    case 'pair': {
      if (drawings && !(printableAsText(line.left) && printableAsText(line.right))) {
        images(drawings.pair(line.left, line.right, { size: RASTER_EM, bold: line.bold }));
        return;
      }
      encoder.align('left').bold(!!line.bold);
      const gap = columns - line.left.length - line.right.length;
      if (gap >= 1) encoder.line(line.left + ' '.repeat(gap) + line.right);
      else encoder.line(line.left).align('right').line(line.right);
      encoder.bold(false);
      return;
    }
    case 'rule':
      encoder.align('left').line('-'.repeat(columns));
      return;
    case 'qr':
      encoder.align('center').qrcode(line.value, { model: 2, size: columns > 32 ? 8 : 6, errorlevel: 'm' });
      return;
    case 'cut':
      encoder.cut();
  }
}

/**
 * The commands for each piece, in order; the first begins by resetting the printer. The fonts
 * are loaded only when some line has to be drawn.
 */
export async function encodePieces(pieces: readonly Piece[], paper: PaperWidth, fonts: () => Promise<FontFiles>): Promise<Uint8Array[]> {
  const { columns, dots } = PAPER[paper];
  const drawings = pieces.some((piece) => piece.some(needsRaster)) ? new Drawings(await fonts(), dots, columns) : null;
  return pieces.map((piece, index) => {
    const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns, imageMode: 'raster', feedBeforeCut: 4 });
    if (index === 0) encoder.initialize();
    encoder.codepage(CODEPAGE);
    for (const line of piece) encodeLine(encoder, line, columns, drawings);
    return encoder.encode();
  });
}
