import type { Logo } from './document';
import { drawImage } from './pdfkitInternals';
import { ascent, drawText, lineHeight, textWidth, wrapText, type Align, type TextStyle } from './text';

/** A piece of a page that knows its height before it is drawn. */
export interface Block {
  height: number;
  draw(x: number, top: number): void;
}

export function paragraph(
  doc: PDFKit.PDFDocument,
  text: string,
  style: TextStyle,
  width: number,
  align: Align = 'left',
): Block {
  const lines = wrapText(doc, text, style, width);
  const step = lineHeight(style);
  return {
    height: lines.length * step,
    draw(x, top) {
      lines.forEach((line, i) => drawText(doc, line, x, top + i * step + ascent(style), style, align, width));
    },
  };
}

export interface PairStyle {
  label: TextStyle;
  value: TextStyle;          // same size as the label, so both share a baseline
  labelWidth?: number;       // default: the widest label, at most 45 % of the width
  valueAlign: Align;
}

const PAIR_GAP = 6;

/** Rows of a label and its value; either side wraps inside its own column. */
export function pairs(doc: PDFKit.PDFDocument, rows: Array<[string, string]>, width: number, style: PairStyle): Block {
  const labelWidth =
    style.labelWidth ?? Math.min(Math.max(0, ...rows.map(([label]) => textWidth(doc, label, style.label))), width * 0.45);
  const valueWidth = width - labelWidth - PAIR_GAP;
  const cells = rows.map(([label, value]) => {
    const l = paragraph(doc, label, style.label, labelWidth);
    const v = paragraph(doc, value, style.value, valueWidth, style.valueAlign);
    return { l, v, height: Math.max(l.height, v.height) };
  });
  return {
    height: cells.reduce((sum, c) => sum + c.height, 0),
    draw(x, top) {
      let y = top;
      for (const { l, v, height } of cells) {
        l.draw(x, y);
        v.draw(x + labelWidth + PAIR_GAP, y);
        y += height;
      }
    },
  };
}

export function stack(blocks: Block[]): Block {
  return {
    height: blocks.reduce((sum, b) => sum + b.height, 0),
    draw(x, top) {
      let y = top;
      for (const b of blocks) {
        b.draw(x, y);
        y += b.height;
      }
    },
  };
}

export function space(height: number): Block {
  return { height, draw() {} };
}

/** The logo fitted into a box `width` by `maxHeight`, placed at the box's left, centre or right. */
export function logoBlock(
  doc: PDFKit.PDFDocument,
  logo: Logo,
  width: number,
  maxHeight: number,
  align: Align,
): Block {
  const scale = Math.min(width / logo.width, maxHeight / logo.height);
  const size = { width: logo.width * scale, height: logo.height * scale };
  const free = width - size.width;
  const dx = align === 'right' ? free : align === 'center' ? free / 2 : 0;
  return {
    height: size.height,
    draw(x, top) {
      drawImage(doc, logo.data, logo.pixels, x + dx, top, { fit: [size.width, size.height] });
    },
  };
}
