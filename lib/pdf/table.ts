import { Content } from './content';
import { ascent, lineHeight, textWidth, wrapText, type Align, type TextStyle } from './text';

export interface TableColumn {
  width: number;
  align: Align;
}

export interface TableStyle {
  head: TextStyle;
  body: TextStyle;
  padX: number;
  padY: number;
  headFill: string;
  /** The background of body row `index`, if it has one. */
  stripe?: (index: number) => string | undefined;
  /** "grid": a border round every cell; "rows": a rule under each row. */
  lines: { kind: 'grid' | 'rows'; width: number; color: string };
  /** Centre each cell's lines in its height rather than setting them from its top. */
  middle?: boolean;
}

interface Row {
  cells: string[][];
  height: number;
}

/**
 * A table that flows over pages: rows are laid out as they are added, so the
 * caller can count pages before drawing any, and each page's part is drawn in
 * one piece under its own copy of the head row. A row never splits; a cell
 * too long for a whole page is cut so that its row fits on one.
 */
export class Table {
  readonly head: Row;
  readonly width: number;
  private readonly rows: Row[] = [];
  private readonly maxLines: number;

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly columns: readonly TableColumn[],
    private readonly style: TableStyle,
    titles: readonly string[],
    pageRoom = Infinity,
  ) {
    this.width = columns.reduce((sum, c) => sum + c.width, 0);
    this.head = this.layout(titles, style.head, Infinity);
    const step = lineHeight(style.body);
    this.maxLines = Math.max(1, Math.floor((pageRoom - this.head.height - 2 * style.padY) / step));
  }

  private layout(texts: readonly string[], style: TextStyle, maxLines: number): Row {
    let lines = 1;
    const cells = this.columns.map((c, i) => {
      const cell = wrapText(this.doc, texts[i] ?? '', style, c.width - 2 * this.style.padX, maxLines);
      lines = Math.max(lines, cell.length);
      return cell;
    });
    return { cells, height: lines * lineHeight(style) + 2 * this.style.padY };
  }

  add(texts: readonly string[]): void {
    this.rows.push(this.layout(texts, this.style.body, this.maxLines));
  }

  get length(): number {
    return this.rows.length;
  }

  /**
   * How many rows from `from` on fit with the head row into `room` points; on
   * a fresh page at least one, so that the table always moves on.
   */
  fit(from: number, room: number, freshPage: boolean): number {
    let left = room - this.head.height;
    let i = from;
    while (i < this.rows.length && this.rows[i].height <= left) left -= this.rows[i++].height;
    return freshPage && i === from && i < this.rows.length ? 1 : i - from;
  }

  /** The height of the head row and rows `from` to `to` (not included). */
  height(from: number, to: number): number {
    let h = this.head.height;
    for (let i = from; i < to; i++) h += this.rows[i].height;
    return h;
  }

  /** Draws the head row and rows `from` to `to` (not included) from `top` down; returns the bottom. */
  draw(x: number, top: number, from: number, to: number): number {
    const { style } = this;
    const content = new Content(this.doc);
    const bottom = top + this.height(from, to);

    content.rect(x, top, this.width, this.head.height).fillPath(style.headFill);
    let y = top + this.head.height;
    for (let i = from; i < to; i++) {
      const fill = style.stripe?.(i);
      if (fill) content.rect(x, y, this.width, this.rows[i].height).fillPath(fill);
      y += this.rows[i].height;
    }

    this.drawCells(content, this.head, x, top, style.head);
    y = top + this.head.height;
    for (let i = from; i < to; i++) {
      this.drawCells(content, this.rows[i], x, y, style.body);
      y += this.rows[i].height;
    }

    const { kind, width, color } = style.lines;
    y = top;
    if (kind === 'grid') content.line(x, top, x + this.width, top);
    for (const row of [this.head, ...this.rows.slice(from, to)]) {
      y += row.height;
      content.line(x, y, x + this.width, y);
    }
    if (kind === 'grid') {
      let cx = x;
      content.line(cx, top, cx, bottom);
      for (const c of this.columns) {
        cx += c.width;
        content.line(cx, top, cx, bottom);
      }
    }
    content.strokePath(color, width);
    content.end();
    return bottom;
  }

  private drawCells(content: Content, row: Row, x: number, top: number, style: TextStyle): void {
    const step = lineHeight(style);
    const rise = ascent(style);
    const { padX, padY, middle } = this.style;
    let cx = x;
    row.cells.forEach((lines, i) => {
      const { width, align } = this.columns[i];
      const inner = width - 2 * padX;
      let baseline = top + padY + rise + (middle ? (row.height - 2 * padY - lines.length * step) / 2 : 0);
      for (const line of lines) {
        if (line) {
          const free = align === 'left' ? 0 : inner - textWidth(this.doc, line, style);
          content.text(line, cx + padX + (align === 'center' ? free / 2 : free), baseline, style);
        }
        baseline += step;
      }
      cx += width;
    });
  }
}

/** The widths `want` would have if the widest gave way down to a common cap, never below their floors, to come to `total`. */
function capped(want: readonly number[], floors: readonly number[], total: number): number[] {
  const at = (cap: number) => want.map((w, i) => Math.max(floors[i], Math.min(w, cap)));
  const sum = (cap: number) => at(cap).reduce((a, b) => a + b, 0);
  let low = 0;
  let high = Math.max(...want);
  for (let step = 0; step < 50; step++) {
    const mid = (low + high) / 2;
    if (sum(mid) > total) high = mid;
    else low = mid;
  }
  return at(low);
}

/**
 * Column widths that fill `total`: each column as wide as its widest cell,
 * with its title on one line where there is room or else broken at spaces;
 * when even that is too wide, the widest columns give way until it fits and
 * their texts wrap, at spaces first. A column stays as wide as the longest
 * word of its title, and of its cells where there is room for that, so that
 * words are not cut ("Bil" and "l" for "Bill").
 */
export function fitColumns(
  doc: PDFKit.PDFDocument,
  titles: readonly string[],
  rows: readonly (readonly string[])[],
  style: TableStyle,
  total: number,
): number[] {
  const pad = 2 * style.padX;
  const longestWord = (text: string, textStyle: TextStyle) => Math.max(0, ...text.split(/\s+/).map((word) => textWidth(doc, word, textStyle)));
  const cells = titles.map((_, i) => {
    let widest = 0;
    for (const row of rows) widest = Math.max(widest, textWidth(doc, row[i] ?? '', style.body));
    return widest;
  });
  const sum = (widths: readonly number[]) => widths.reduce((a, b) => a + b, 0);
  let want = titles.map((t, i) => Math.max(cells[i], textWidth(doc, t, style.head)) + pad);
  if (sum(want) > total) want = titles.map((t, i) => Math.max(cells[i], longestWord(t, style.head)) + pad);
  const wanted = sum(want);
  if (wanted <= total) return want.map((w) => (w * total) / wanted);

  const titleFloors = titles.map((t) => longestWord(t, style.head) + pad);
  const wordFloors = titleFloors.map((floor, i) => {
    let longest = 0;
    for (const row of rows) longest = Math.max(longest, longestWord(row[i] ?? '', style.body));
    return Math.min(want[i], Math.max(floor, longest + pad));
  });
  if (sum(wordFloors) <= total) return capped(want, wordFloors, total);
  // The columns of the longest words give way first, down to their titles' words.
  if (sum(titleFloors) <= total) return capped(wordFloors, titleFloors, total);
  // Not even the titles' words fit side by side: every column gives way alike.
  return want.map((w) => (w * total) / wanted);
}
