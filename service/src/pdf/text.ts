import { readFile } from 'node:fs/promises';

// pdfkit has no font fallback, so every text is cut into runs by script and
// each run is drawn with the font that covers it, on one shared baseline.

const FONT_FILES = {
  latin: 'NotoSans-Regular.ttf',
  latinBold: 'NotoSans-Bold.ttf',
  devanagari: 'NotoSansDevanagari-Regular.ttf',
  devanagariBold: 'NotoSansDevanagari-Bold.ttf',
} as const;

type FontName = keyof typeof FONT_FILES;

const FONT_DIR = new URL('../../fonts/', import.meta.url);

let fontData: Promise<Record<FontName, Buffer>> | undefined;

function loadFonts(): Promise<Record<FontName, Buffer>> {
  if (!fontData) {
    fontData = Promise.all(
      Object.entries(FONT_FILES).map(async ([name, file]) => [name, await readFile(new URL(file, FONT_DIR))] as const),
    ).then((entries) => Object.fromEntries(entries) as Record<FontName, Buffer>);
    // A failed read must not stay cached for the life of the process.
    fontData.catch(() => {
      fontData = undefined;
    });
  }
  return fontData;
}

// pdfkit parses the font files again for every document and decodes their
// shaping tables on first use, about 100 ms a bill. The parsed font that
// pdfkit keeps on its embedded font is only read while laying out and
// subsetting, so the first document's copy is handed to every later one;
// should pdfkit stop exposing it, each document parses the files as before.
const parsedFonts: Partial<Record<FontName, object>> = {};

function parsedFontOf(doc: PDFKit.PDFDocument): object | undefined {
  const font = (doc as unknown as { _font?: { font?: { layout?: unknown } } })._font?.font;
  return typeof font?.layout === 'function' ? font : undefined;
}

export async function registerFonts(doc: PDFKit.PDFDocument): Promise<void> {
  const files = await loadFonts();
  for (const name of Object.keys(FONT_FILES) as FontName[]) {
    const parsed = parsedFonts[name];
    // pdfkit takes a parsed font where it takes font bytes; its types do not say so.
    doc.registerFont(name, (parsed ?? files[name]) as Buffer);
    if (!parsed) parsedFonts[name] = parsedFontOf(doc.font(name));
  }
  doc.font('latin');
}

export interface TextStyle {
  size: number;
  bold?: boolean;
  color?: string;
}

export interface ScriptRun {
  text: string;
  devanagari: boolean;
}

// Devanagari, Devanagari Extended, and the zero-width (non-)joiners that steer its conjuncts.
function isDevanagari(codePoint: number): boolean {
  return (
    (codePoint >= 0x0900 && codePoint <= 0x097f) ||
    (codePoint >= 0xa8e0 && codePoint <= 0xa8ff) ||
    codePoint === 0x200c ||
    codePoint === 0x200d
  );
}

export function scriptRuns(text: string): ScriptRun[] {
  const runs: ScriptRun[] = [];
  for (const ch of text) {
    const devanagari = isDevanagari(ch.codePointAt(0)!);
    const last = runs[runs.length - 1];
    if (last && last.devanagari === devanagari) last.text += ch;
    else runs.push({ text: ch, devanagari });
  }
  return runs;
}

function useFont(doc: PDFKit.PDFDocument, run: ScriptRun, style: TextStyle): void {
  const name: FontName = run.devanagari
    ? style.bold ? 'devanagariBold' : 'devanagari'
    : style.bold ? 'latinBold' : 'latin';
  doc.font(name).fontSize(style.size);
}

export function textWidth(doc: PDFKit.PDFDocument, text: string, style: TextStyle): number {
  let width = 0;
  for (const run of scriptRuns(text)) {
    useFont(doc, run, style);
    width += doc.widthOfString(run.text);
  }
  return width;
}

// Both fonts fit in this box: Latin rises to 1.07 em, Devanagari vowel signs
// reach 0.41 em below the baseline.
export function lineHeight(style: TextStyle): number {
  return style.size * 1.5;
}

export function ascent(style: TextStyle): number {
  return style.size * 1.08;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Splits text into lines no wider than `width`, at spaces where it can; always at least one line. */
export function wrapText(doc: PDFKit.PDFDocument, text: string, style: TextStyle, width: number): string[] {
  const words = text.replace(/\s+/g, ' ').trim().split(' ');
  const lines: string[] = [];
  let line = '';
  const fits = (candidate: string) => textWidth(doc, candidate, style) <= width;
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    if (fits(candidate)) {
      line = candidate;
    } else if (fits(word)) {
      lines.push(line);
      line = word;
    } else {
      // A word wider than the line is cut between grapheme clusters, starting on the current line.
      line = line ? `${line} ` : '';
      for (const { segment } of graphemes.segment(word)) {
        if (line.trim() && !fits(line + segment)) {
          lines.push(line.trimEnd());
          line = '';
        }
        line += segment;
      }
    }
  }
  lines.push(line);
  return lines;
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
  let cx = align === 'right' ? x + free : align === 'center' ? x + free / 2 : x;
  doc.fillColor(style.color ?? 'black');
  for (const run of scriptRuns(text)) {
    useFont(doc, run, style);
    doc.text(run.text, cx, baseline, { lineBreak: false, baseline: 'alphabetic' });
    cx += doc.widthOfString(run.text);
  }
}
