import { create, type Font, type GlyphRun, type PathCommand } from 'fontkit';
import type { FontFiles, FontName } from '../pdf/fontFiles';
import { graphemeClusters } from '../pdf/graphemes';
import { fontOfRun, scriptRuns } from '../pdf/scripts';

// Text that a receipt printer's code page cannot print (Devanagari names above all) is drawn here
// into a one-bit bitmap, shaped by the same Noto fonts and the same script runs as the PDFs, so
// that a conjunct prints as it reads on screen.

/** One bit a dot, a byte per dot: 1 is black. Rows top to bottom. */
export interface Bitmap {
  width: number;
  height: number;
  dots: Uint8Array;
}

export interface RasterStyle {
  /** The em in dots. */
  size: number;
  bold?: boolean;
}

export type RasterAlign = 'left' | 'center' | 'right';

/** One line as drawn: text at the left, centre or right, and optionally a second text set against the right edge. */
export interface RasterLine {
  text: string;
  align?: RasterAlign;
  /** Set flush right on the same line, as an amount beside its label. */
  right?: string;
}

const parsed = new WeakMap<Uint8Array, Font>();

function fontOf(files: FontFiles, name: FontName): Font {
  const bytes = files[name];
  let font = parsed.get(bytes);
  if (!font) {
    const made = create(bytes);
    if (!('layout' in made)) throw new Error(`${name} is a font collection`);
    font = made;
    parsed.set(bytes, font);
  }
  return font;
}

// Shaping a Devanagari string costs fontkit milliseconds, and a job draws the same few names
// and cloths again and again: the shaped runs are kept, a bounded number for each font.
const shapedRuns = new WeakMap<Font, Map<string, GlyphRun>>();
const SHAPED_KEPT = 512;

function layout(font: Font, text: string): GlyphRun {
  let runs = shapedRuns.get(font);
  if (!runs) shapedRuns.set(font, (runs = new Map()));
  let run = runs.get(text);
  if (!run) {
    if (runs.size >= SHAPED_KEPT) runs.clear();
    run = font.layout(text);
    runs.set(text, run);
  }
  return run;
}

/** A glyph's outline placed on the line: its segments in dots, y downwards. */
type Edge = [x0: number, y0: number, x1: number, y1: number];

interface Shaped {
  advance: number;
  place(at: number, baseline: number, edges: Edge[]): void;
}

// Curves are cut into this many straight pieces: at a printer's 8 dots a millimetre no facet shows.
const CURVE_STEPS = 6;

function outline(commands: PathCommand[], scale: number, dx: number, baseline: number, edges: Edge[]): void {
  let sx = 0;
  let sy = 0;
  let x = 0;
  let y = 0;
  const to = (nx: number, ny: number) => {
    const px = dx + nx * scale;
    const py = baseline - ny * scale;
    edges.push([dx + x * scale, baseline - y * scale, px, py]);
    x = nx;
    y = ny;
  };
  for (const { command, args } of commands) {
    switch (command) {
      case 'moveTo':
        if (x !== sx || y !== sy) to(sx, sy);
        [x, y] = args;
        [sx, sy] = args;
        break;
      case 'lineTo':
        to(args[0], args[1]);
        break;
      case 'quadraticCurveTo': {
        const [cx, cy, ex, ey] = args;
        const [ox, oy] = [x, y];
        for (let i = 1; i <= CURVE_STEPS; i++) {
          const t = i / CURVE_STEPS;
          const u = 1 - t;
          to(u * u * ox + 2 * u * t * cx + t * t * ex, u * u * oy + 2 * u * t * cy + t * t * ey);
        }
        break;
      }
      case 'bezierCurveTo': {
        const [c1x, c1y, c2x, c2y, ex, ey] = args;
        const [ox, oy] = [x, y];
        for (let i = 1; i <= CURVE_STEPS; i++) {
          const t = i / CURVE_STEPS;
          const u = 1 - t;
          to(
            u * u * u * ox + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * ex,
            u * u * u * oy + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * ey,
          );
        }
        break;
      }
      case 'closePath':
        if (x !== sx || y !== sy) to(sx, sy);
        break;
    }
  }
  if (x !== sx || y !== sy) to(sx, sy);
}

/** The text shaped run by run, each run in the font of its script. */
function shape(files: FontFiles, text: string, style: RasterStyle): Shaped {
  const pieces = scriptRuns(text).map((run) => {
    const font = fontOf(files, fontOfRun(run, style));
    const glyphRun = layout(font, run.text);
    return { font, glyphRun, scale: style.size / font.unitsPerEm };
  });
  const advance = pieces.reduce((sum, p) => sum + p.glyphRun.advanceWidth * p.scale, 0);
  return {
    advance,
    place(at, baseline, edges) {
      let pen = at;
      for (const { glyphRun, scale } of pieces) {
        glyphRun.glyphs.forEach((glyph, i) => {
          const p = glyphRun.positions[i];
          outline(glyph.path.commands, scale, pen + p.xOffset * scale, baseline - p.yOffset * scale, edges);
          pen += p.xAdvance * scale;
        });
      }
    },
  };
}

/** Width in dots of the text as drawn. */
export function rasterWidth(files: FontFiles, text: string, style: RasterStyle): number {
  return shape(files, text, style).advance;
}

// Both fonts fit in this box (as in the PDFs): Latin rises to 1.07 em, Devanagari marks reach
// 0.41 em below the baseline.
const ASCENT = 1.08;
const LINE = 1.5;

/** The height of a drawn line in dots: a whole number of bytes, as raster images are sent. */
export function rasterLineHeight(style: RasterStyle): number {
  return Math.ceil((style.size * LINE) / 8) * 8;
}

// Each dot is sampled on a grid of SUB by SUB points and is black when at least half are inside.
const SUB = 4;

/** Fills the outlines by the non-zero rule into a bitmap `width` dots wide. */
function fill(edges: Edge[], width: number, height: number): Bitmap {
  const dots = new Uint8Array(width * height);
  const coverage = new Uint16Array(width);
  // Each edge top to bottom with its direction, listed under every row of dots it crosses.
  const rows: { top: number; bottom: number; x: number; slope: number; dir: number }[][] = Array.from({ length: height }, () => []);
  for (const [x0, y0, x1, y1] of edges) {
    if (y0 === y1) continue;
    const e = y0 < y1 ? { top: y0, bottom: y1, x: x0, slope: (x1 - x0) / (y1 - y0), dir: 1 } : { top: y1, bottom: y0, x: x1, slope: (x0 - x1) / (y0 - y1), dir: -1 };
    const last = Math.min(height - 1, Math.floor(e.bottom));
    for (let row = Math.max(0, Math.floor(e.top)); row <= last; row++) rows[row].push(e);
  }
  const xs: number[] = [];
  const dirs: number[] = [];
  const order: number[] = [];
  for (let row = 0; row < height; row++) {
    const live = rows[row];
    if (live.length === 0) continue;
    coverage.fill(0);
    for (let s = 0; s < SUB; s++) {
      const y = row + (s + 0.5) / SUB;
      xs.length = 0;
      dirs.length = 0;
      for (const e of live) {
        if (e.top > y || e.bottom <= y) continue;
        xs.push(e.x + (y - e.top) * e.slope);
        dirs.push(e.dir);
      }
      order.length = 0;
      for (let i = 0; i < xs.length; i++) order.push(i);
      order.sort((a, b) => xs[a] - xs[b]);
      let winding = 0;
      let start = 0;
      for (const i of order) {
        const was = winding;
        winding += dirs[i];
        if (was === 0 && winding !== 0) start = xs[i];
        else if (was !== 0 && winding === 0) {
          // Sub-samples whose centres lie inside [start, xs[i]).
          const from = Math.max(0, Math.ceil(start * SUB - 0.5));
          const to = Math.min(width * SUB, Math.ceil(xs[i] * SUB - 0.5));
          for (let k = from; k < to; k++) coverage[(k / SUB) | 0]++;
        }
      }
    }
    const base = row * width;
    for (let x = 0; x < width; x++) if (coverage[x] * 2 >= SUB * SUB) dots[base + x] = 1;
  }
  return { width, height, dots };
}

/** Draws one line `width` dots wide (a multiple of 8). Text that does not fit runs off the edge. */
export function rasterLine(files: FontFiles, line: RasterLine, style: RasterStyle, width: number): Bitmap {
  const height = rasterLineHeight(style);
  const baseline = Math.round((height - style.size * LINE) / 2 + style.size * ASCENT);
  const edges: Edge[] = [];
  const main = shape(files, line.text, style);
  const free = width - main.advance;
  const left = line.align === 'right' ? free : line.align === 'center' ? free / 2 : 0;
  main.place(Math.max(0, left), baseline, edges);
  if (line.right) {
    const right = shape(files, line.right, style);
    right.place(width - right.advance, baseline, edges);
  }
  return fill(edges, width, height);
}

/**
 * Splits text into lines no wider than `width` dots, at spaces where it can and between
 * grapheme clusters inside a word too long for a line; always at least one line.
 */
export function wrapRaster(files: FontFiles, text: string, style: RasterStyle, width: number): string[] {
  const w = (s: string) => rasterWidth(files, s, style);
  const lines: string[] = [];
  let line = '';
  for (const word of text.replace(/\s+/g, ' ').trim().split(' ')) {
    const candidate = line ? `${line} ${word}` : word;
    if (w(candidate) <= width) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    if (w(word) <= width) {
      line = word;
      continue;
    }
    for (const cluster of graphemeClusters(word)) {
      if (line && w(line + cluster) > width) {
        lines.push(line);
        line = '';
      }
      line += cluster;
    }
  }
  lines.push(line);
  return lines;
}
