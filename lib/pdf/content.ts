import { pageResources, type EmbeddedFont } from './pdfkitInternals';
import { fontOfRun, num, scriptRuns, typesetOf, type TextStyle, type Typeset } from './typeset';

// How far the footer's slanted text leans: about 12 degrees.
const SLANT = 0.21;

const colours = new Map<string, string>();

/** A text's UTF-16 code units in hex, as a PDF text string holds them after its byte-order mark. */
function utf16Hex(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  return hex;
}

function rgb(color = '#000000'): string {
  let c = colours.get(color);
  if (c === undefined) {
    const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
    if (!m) throw new Error(`Not a colour: ${color}`);
    c = m
      .slice(1)
      .map((h) => String(Math.round((parseInt(h, 16) / 255) * 1000) / 1000))
      .join(' ');
    colours.set(color, c);
  }
  return c;
}

/**
 * The operators of one piece of a page, written in one go when it ends. A page
 * of a long table is thousands of cells; pdfkit's text call costs a graphics
 * state, a transform and a text object for each of them, this writes one text
 * object and one path for the whole piece. Coordinates are pdfkit's: points
 * from the top left corner of the page.
 */
export class Content {
  private readonly ops: string[] = ['q'];
  private readonly typeset: Typeset;
  private readonly height: number;
  private readonly pageFonts: Record<string, unknown>;
  private inText = false;
  private font = '';
  private fill = '';
  private stroke = '';
  private lineWidth = -1;

  constructor(private readonly doc: PDFKit.PDFDocument) {
    this.typeset = typesetOf(doc);
    const page = pageResources(doc);
    this.height = page.height;
    this.pageFonts = page.fonts;
    // pdfkit's pages count from the top; PDF text wants the y axis upwards.
    this.ops.push(`1 0 0 -1 0 ${num(this.height)} cm`);
  }

  private endText(): void {
    if (this.inText) this.ops.push('ET');
    this.inText = false;
  }

  private fillColor(color: string | undefined): void {
    const c = rgb(color);
    if (c !== this.fill) this.ops.push(`${c} rg`);
    this.fill = c;
  }

  private useFont(font: EmbeddedFont, size: number): void {
    if (this.pageFonts[font.id] == null) this.pageFonts[font.id] = font.ref();
    const key = `/${font.id} ${num(size)} Tf`;
    if (key !== this.font) this.ops.push(key);
    this.font = key;
  }

  /** One line of text starting at `x`, its baseline at `baseline`. */
  text(text: string, x: number, baseline: number, style: TextStyle): void {
    if (!this.inText) {
      // Each text object starts at the origin, unslanted.
      this.ops.push('BT');
      this.lineX = 0;
      this.lineY = 0;
      this.skew = 0;
    }
    this.inText = true;
    this.fillColor(style.color);
    const skew = style.italic ? SLANT : 0;
    const scale = style.size / 1000;
    const y = this.height - baseline;
    let cx = x;
    for (const run of scriptRuns(text)) {
      const cache = this.typeset.cache(fontOfRun(run, style));
      this.useFont(cache.font, style.size);
      const encoded = cache.encode(run.text);
      // Shaping reorders a conjunct's glyphs (the reph of "र्स" comes last): the run's own text
      // goes with them, so that copying and searching give the name as it was typed.
      if (run.devanagari) this.ops.push(`/Span <</ActualText <FEFF${utf16Hex(run.text)}>>> BDC`);
      for (const s of encoded.segments) {
        const dy = s.dy * scale;
        this.moveTo(cx + s.dx * scale + skew * dy, y + dy, skew);
        this.ops.push(s.ops);
      }
      if (run.devanagari) this.ops.push('EMC');
      cx += encoded.advance * scale;
    }
  }

  // Text is placed by moves relative to the last place: shorter than a matrix
  // for each piece, which matters when a document is thousands of cells. The
  // place kept is the one written, so rounding never adds up.
  private lineX = 0;
  private lineY = 0;
  private skew = 0;

  private moveTo(x: number, y: number, skew: number): void {
    if (skew !== this.skew) {
      this.ops.push(`1 0 ${skew} 1 ${num(x)} ${num(y)} Tm`);
      this.lineX = Number(num(x));
      this.lineY = Number(num(y));
      this.skew = skew;
      return;
    }
    const dx = num(x - this.lineX);
    const dy = num(y - this.lineY);
    this.ops.push(`${dx} ${dy} Td`);
    this.lineX += Number(dx);
    this.lineY += Number(dy);
  }

  rect(x: number, top: number, width: number, height: number): this {
    this.endText();
    this.ops.push(`${num(x)} ${num(this.height - top - height)} ${num(width)} ${num(height)} re`);
    return this;
  }

  line(x1: number, y1: number, x2: number, y2: number): this {
    this.endText();
    this.ops.push(`${num(x1)} ${num(this.height - y1)} m ${num(x2)} ${num(this.height - y2)} l`);
    return this;
  }

  /** Fills the path drawn since the last fill or stroke. */
  fillPath(color: string): void {
    this.fillColor(color);
    this.ops.push('f');
  }

  /** Strokes the path drawn since the last fill or stroke. */
  strokePath(color: string, width: number): void {
    const c = rgb(color);
    if (c !== this.stroke) this.ops.push(`${c} RG`);
    this.stroke = c;
    if (width !== this.lineWidth) this.ops.push(`${num(width)} w`);
    this.lineWidth = width;
    this.ops.push('S');
  }

  end(): void {
    this.endText();
    this.ops.push('Q');
    this.doc.addContent(this.ops.join('\n'));
  }
}
