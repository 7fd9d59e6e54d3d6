import type { FontName } from './fontFiles';
import { fontOfRun, scriptRuns } from './scripts';
import { currentFont, type EmbeddedFont } from './pdfkitInternals';

// pdfkit has no font fallback, so every text is cut into runs by script and
// each run is set in the font that covers it. Shaping a string costs pdfkit's
// font engine tens of microseconds, which for a report of thousands of rows is
// most of the time, so each document measures and encodes every distinct
// string once per font.

export interface TextStyle {
  size: number;
  bold?: boolean;
  /** Slanted Noto Sans: no italic face is shipped for one line of footer. */
  italic?: boolean;
  /** "#RRGGBB"; black when absent. */
  color?: string;
}

export { fontOfRun, scriptRuns, type ScriptRun } from './scripts';

/** Text operators for one string, placed relative to its origin; lengths in thousandths of an em. */
export interface Encoded {
  advance: number;
  segments: Array<{ dx: number; dy: number; ops: string }>;
}

// Digits and the punctuation of numbers and dates neither kern nor form
// ligatures in Noto Sans (a test checks every pair), so such strings are set
// glyph by glyph from a per-character cache instead of being shaped whole.
export const PLAIN_CHARACTERS = '0123456789.,-/: ';
const PLAIN = /^[0-9.,\-/: ]+$/;

/** A number as PDF operators want it: at most two decimals. */
export function num(n: number): string {
  const r = Math.round(n * 100) / 100;
  return r === 0 ? '0' : String(r);
}

class FontCache {
  private readonly widths = new Map<string, number>();
  private readonly encodings = new Map<string, Encoded>();
  private readonly glyphs = new Map<string, { hex: string; advance: number }>();

  constructor(
    readonly font: EmbeddedFont,
    private readonly plainDigits: boolean,
  ) {}

  private glyph(ch: string): { hex: string; advance: number } {
    let g = this.glyphs.get(ch);
    if (!g) {
      const [hexes, positions] = this.font.encode(ch);
      g = { hex: hexes.join(''), advance: positions.reduce((sum, p) => sum + p.xAdvance, 0) };
      this.glyphs.set(ch, g);
    }
    return g;
  }

  width(text: string): number {
    let w = this.widths.get(text);
    if (w === undefined) {
      if (this.plainDigits && PLAIN.test(text)) {
        w = 0;
        for (const ch of text) w += this.glyph(ch).advance;
      } else {
        w = this.font.widthOfString(text, 1000);
      }
      this.widths.set(text, w);
    }
    return w;
  }

  encode(text: string): Encoded {
    let e = this.encodings.get(text);
    if (!e) {
      e = this.plainDigits && PLAIN.test(text) ? this.encodePlain(text) : this.encodeShaped(text);
      this.encodings.set(text, e);
    }
    return e;
  }

  private encodePlain(text: string): Encoded {
    let hex = '';
    let advance = 0;
    for (const ch of text) {
      const g = this.glyph(ch);
      hex += g.hex;
      advance += g.advance;
    }
    return { advance, segments: [{ dx: 0, dy: 0, ops: `<${hex}> Tj` }] };
  }

  // The operators pdfkit itself would write: kerning as TJ adjustments, and a
  // glyph with an offset (a Devanagari mark) placed on its own.
  private encodeShaped(text: string): Encoded {
    const [hexes, positions] = this.font.encode(text);
    const segments: Encoded['segments'] = [];
    let parts: string[] = [];
    let hex = '';
    let start = 0;
    let x = 0;
    const close = () => {
      if (hex) parts.push(`<${hex}>`);
      if (parts.length > 0) segments.push({ dx: start, dy: 0, ops: `[${parts.join(' ')}] TJ` });
      parts = [];
      hex = '';
    };
    for (let i = 0; i < positions.length; i++) {
      const p = positions[i];
      if (p.xOffset || p.yOffset) {
        close();
        segments.push({ dx: x + p.xOffset, dy: p.yOffset, ops: `<${hexes[i]}> Tj` });
        x += p.xAdvance;
        start = x;
        continue;
      }
      hex += hexes[i];
      const kern = p.xAdvance - p.advanceWidth;
      if (kern) {
        parts.push(`<${hex}> ${num(-kern)}`);
        hex = '';
      }
      x += p.xAdvance;
    }
    close();
    return { advance: x, segments };
  }
}

const LATIN_FONTS: ReadonlySet<FontName> = new Set(['latin', 'latinBold']);

/** The fonts of one document with their caches. */
export class Typeset {
  private readonly caches = new Map<FontName, FontCache>();

  constructor(private readonly doc: PDFKit.PDFDocument) {}

  cache(name: FontName): FontCache {
    let c = this.caches.get(name);
    if (!c) {
      c = new FontCache(currentFont(this.doc.font(name)), LATIN_FONTS.has(name));
      this.caches.set(name, c);
    }
    return c;
  }

  private readonly widths = [new Map<string, number>(), new Map<string, number>()];

  /** Width in points. */
  width(text: string, style: TextStyle): number {
    const widths = this.widths[style.bold ? 1 : 0];
    let w = widths.get(text);
    if (w === undefined) {
      w = 0;
      for (const run of scriptRuns(text)) w += this.cache(fontOfRun(run, style)).width(run.text);
      widths.set(text, w);
    }
    return (w * style.size) / 1000;
  }
}

const typesets = new WeakMap<PDFKit.PDFDocument, Typeset>();

export function typesetOf(doc: PDFKit.PDFDocument): Typeset {
  let t = typesets.get(doc);
  if (!t) {
    t = new Typeset(doc);
    typesets.set(doc, t);
  }
  return t;
}
