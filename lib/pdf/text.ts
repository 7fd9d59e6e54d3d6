import { Content } from './content';
import { graphemeClusters } from './graphemes';
import { typesetOf, type TextStyle } from './typeset';

export { graphemeClusters } from './graphemes';

export { scriptRuns, type ScriptRun, type TextStyle } from './typeset';

export function textWidth(doc: PDFKit.PDFDocument, text: string, style: TextStyle): number {
  return typesetOf(doc).width(text, style);
}

// Both fonts fit in this box: Latin rises to 1.07 em, Devanagari vowel signs
// reach 0.41 em below the baseline.
export function lineHeight(style: TextStyle): number {
  return style.size * 1.5;
}

export function ascent(style: TextStyle): number {
  return style.size * 1.08;
}

const ELLIPSIS = '…';

/**
 * Splits text into lines no wider than `width`, at spaces where it can; always
 * at least one line. Beyond `maxLines` the text is cut, and the last line kept
 * ends in an ellipsis. Each word is measured once, so the cost grows with the
 * length of the text and not with its square.
 */
export function wrapText(
  doc: PDFKit.PDFDocument,
  text: string,
  style: TextStyle,
  width: number,
  maxLines = Infinity,
): string[] {
  const typeset = typesetOf(doc);
  const w = (s: string) => typeset.width(s, style);
  // A column made exactly as wide as a word, its padding taken off again, may come out a hair
  // narrower than the word in floating point.
  width += 1e-6;
  const normal = text.replace(/\s+/g, ' ').trim();
  if (w(normal) <= width) return [normal];

  // A line's width is that of each word but the last with the space after it,
  // plus the last word: how pdfkit's font engine measures a line too.
  const lines: string[] = [];
  let head = ''; // the line up to and including the space before its last word
  let headWidth = 0;
  let last = '';
  for (const word of normal.split(' ')) {
    const wordWidth = w(word);
    const before = last ? headWidth + w(`${last} `) : 0;
    if (before + wordWidth <= width) {
      if (last) head += `${last} `;
      headWidth = before;
      last = word;
      continue;
    }
    if (last && wordWidth <= width) {
      lines.push(head + last);
      head = '';
      headWidth = 0;
      last = word;
      continue;
    }
    // A word wider than a whole line goes to a line of its own, and is cut between grapheme
    // clusters only there: a line breaks at a space first.
    if (last) lines.push(head + last);
    head = '';
    headWidth = 0;
    let piece: string[] = [];
    let pieceWidth = 0;
    // Clusters are measured one by one, which leaves out kerning between them,
    // so a finished line is measured as set and gives back what overhangs.
    const flush = () => {
      const carried: string[] = [];
      while (piece.length > 1 && headWidth + w(piece.join('')) > width) carried.unshift(piece.pop()!);
      lines.push(piece.length ? head + piece.join('') : head.trimEnd());
      head = '';
      headWidth = 0;
      piece = carried;
      pieceWidth = carried.reduce((sum, g) => sum + w(g), 0);
    };
    for (const segment of graphemeClusters(word)) {
      const segmentWidth = w(segment);
      while ((head || piece.length) && headWidth + pieceWidth + segmentWidth > width) flush();
      piece.push(segment);
      pieceWidth += segmentWidth;
    }
    while (piece.length > 1 && headWidth + w(piece.join('')) > width) flush();
    last = piece.join('');
  }
  lines.push(head + last);
  if (lines.length <= maxLines) return lines;
  const cut = lines.slice(0, maxLines);
  const room = width - w(ELLIPSIS);
  cut[maxLines - 1] = `${wrapText(doc, cut[maxLines - 1], style, room)[0]}${ELLIPSIS}`;
  return cut;
}

export type Align = 'left' | 'center' | 'right';

/**
 * Draws one line with its baseline at `baseline`; `x` is the left edge of a
 * box `width` wide in which the text is aligned.
 */
export function drawText(
  doc: PDFKit.PDFDocument,
  text: string,
  x: number,
  baseline: number,
  style: TextStyle,
  align: Align = 'left',
  width = 0,
): void {
  const free = width - textWidth(doc, text, style);
  const left = align === 'right' ? x + free : align === 'center' ? x + free / 2 : x;
  const content = new Content(doc);
  content.text(text, left, baseline, style);
  content.end();
}
