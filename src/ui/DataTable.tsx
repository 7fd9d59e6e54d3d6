import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type Key, type ReactNode, type RefObject } from 'react';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import './DataTable.css';

/** One column: its heading, its width in logical pixels, and how a row fills its cell. */
export type DataTableColumn<Row> = {
  heading: string;
  width: number;
  align?: 'left' | 'center' | 'right';
  /**
   * In a table that fits its box: "content" is as wide as its widest text (numbers, never cut);
   * "fill" shares what is left with the other such columns, `width` being its share, and wraps.
   */
  fit?: 'content' | 'fill';
} & (
  | { /** The cell's text: wrapped, and cut with an ellipsis where it outgrows the row. */ text: (row: Row, index: number) => string }
  | { /** The cell's content as it stands, for the few cells that hold controls. */ node: (row: Row, index: number) => ReactNode }
);

export interface DataTableProps<Row> {
  /** The table's accessible name. */
  label: string;
  columns: readonly DataTableColumn<Row>[];
  rows: readonly Row[];
  /** A stable key for a row; the row's position by default. */
  rowKey?: (row: Row, index: number) => Key;
  /** Every row has this height in logical pixels; the header has `headerHeight`. */
  rowHeight?: number;
  headerHeight?: number;
  /** Horizontal padding inside each cell, in logical pixels. */
  cellPadding?: number;
  /** A thin line around every cell, rather than one under each row. */
  cellBorders?: boolean;
  /** Columns laid out to the box's width rather than at their widths (see `DataTableColumn.fit`). */
  fitWidth?: boolean;
  /** The text's size in logical pixels, where the toolkit's is too large for the room. */
  fontSize?: number;
  /** This many first columns stay in place while the others scroll sideways. */
  stickyColumns?: number;
  /** The scrolling box: its size, border and background. */
  style?: CSSProperties;
  'data-testid'?: string;
}

const LINE_HEIGHT = 20;
const OVERSCAN = 5;
const COLUMN_OVERSCAN = 1;
/**
 * Beyond this many columns only those in view are drawn. Fewer are all drawn, so
 * that every cell of a row (its action button too) is in the document.
 */
const ALL_COLUMNS_UP_TO = 12;
const BOX = 'data-table-box';
const TABLE = 'data-table';
const ROW = 'data-table-row';
const CELL = 'data-table-cell';
const TEXT = 'data-table-text';
const HEAD = 'data-table-head';
const BODY = 'data-table-body';
const RULE = '1px solid rgba(224, 224, 224, 1)';
const CELL_RULE = '1px solid #9E9E9E';

const linesIn = (height: number) => Math.max(1, Math.floor((height - 4) / LINE_HEIGHT));

/**
 * The box is measured before the first paint, so the rows in view are drawn
 * once. Without a size of its own (a screen kept hidden beneath another, a
 * document without layout) it counts as a window-sized one, so the first rows
 * are there the moment it is shown. Other lists that draw only what is in view use it too.
 */
const windowRect = (): Rect => ({ width: window.innerWidth, height: window.innerHeight });
export function observeRect(instance: Virtualizer<HTMLDivElement, Element>, onRect: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => onRect(rect.height > 0 ? rect : windowRect()));
}

/**
 * The box's size as the last frame laid it out, as `observeRect` counts it, followed without
 * drawing anything again: a list that mounts in the box later starts with the rows of that size
 * (its `initialRect`), so that measuring the box as the list mounts changes nothing to draw.
 */
export function useLaidOutRect(box: RefObject<HTMLElement | null>): () => Rect {
  const rect = useRef<Rect | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => (rect.current = laidOutRect(entry)));
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return useCallback(() => rect.current ?? windowRect(), []);
}

function laidOutRect(entry: ResizeObserverEntry): Rect | null {
  const size = entry.borderBoxSize?.[0];
  return size && size.blockSize > 0 ? { width: Math.round(size.inlineSize), height: Math.round(size.blockSize) } : null;
}

/**
 * As `observeRect`, for a list whose box was laid out before it (its `initialRect` from
 * `useLaidOutRect`): the box is not read as the list mounts, which would lay out the page in the
 * middle of drawing the list; a new size comes from the observer, once laid out.
 */
export function observeLaidOutRect(instance: Virtualizer<HTMLDivElement, Element>, onRect: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(([entry]) => onRect(laidOutRect(entry) ?? windowRect()));
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Watches the box's scrolling as the library's own watch does, but ends its "scrolling has
 * stopped" timer with the watch: the library's outlives an unmounted table, and then fires into
 * a page that is gone.
 */
export function observeOffset(instance: Virtualizer<HTMLDivElement, Element>, onOffset: (offset: number, isScrolling: boolean) => void) {
  const element = instance.scrollElement;
  const view = instance.targetWindow;
  if (!element || !view) return;
  const { horizontal, isRtl, isScrollingResetDelay } = instance.options;
  let offset = 0;
  let stopped: number | undefined;
  const onScroll = () => {
    offset = horizontal ? element.scrollLeft * (isRtl ? -1 : 1) : element.scrollTop;
    view.clearTimeout(stopped);
    stopped = view.setTimeout(() => onOffset(offset, false), isScrollingResetDelay);
    onOffset(offset, true);
  };
  element.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    element.removeEventListener('scroll', onScroll);
    view.clearTimeout(stopped);
  };
}

/** For columns, a box without a size of its own shows every column: nothing has been laid out to tell which are in view. */
function observeColumnsRect(instance: Virtualizer<HTMLDivElement, Element>, onRect: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => onRect(rect.width > 0 ? rect : { width: Number.MAX_SAFE_INTEGER, height: rect.height }));
}

/**
 * The row's grid and what each cell needs beyond the sheet: its grid column where only the columns
 * in view are drawn (`placed`), and where it stays while the row scrolls sideways. Most cells need
 * nothing, and have no style of their own.
 */
function columnLayout(widths: readonly number[], sticky: number, placed: boolean) {
  let left = 0;
  return {
    width: widths.reduce((sum, width) => sum + width, 0),
    rowStyle: { gridTemplateColumns: widths.map((width) => `${width}px`).join(' ') },
    cellStyles: widths.map((width, c): CSSProperties | undefined => {
      const style: CSSProperties = placed ? { gridColumn: c + 1, gridRow: 1 } : {};
      if (c < sticky) style.left = left;
      left += width;
      return placed || c < sticky ? style : undefined;
    }),
  };
}

let measuring: OffscreenCanvasRenderingContext2D | null | undefined;

/** A text's width in the font given, as the browser draws it; a fair guess where nothing is drawn (a document without layout). */
function textWidth(text: string, font: string, fontSize: number): number {
  measuring ??= typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  if (!measuring) return text.length * fontSize * 0.6;
  measuring.font = font;
  return measuring.measureText(text).width;
}

/**
 * The widths of a table that fits `room`: "content" columns as wide as their widest text, the
 * "fill" columns sharing the rest by their shares, each as wide as its longest word where the
 * room allows, and never narrower than `least`; where even that does not fit, the table is
 * wider than its box and scrolls.
 */
function fittedWidths<Row>(columns: readonly DataTableColumn<Row>[], rows: readonly Row[], room: number, padding: number, font: { body: string; head: string; size: number }): number[] {
  const least = 3 * font.size + 2 * padding;
  // Rounding up, and the cell's rule: a text is never cut by a fraction of a pixel.
  const outer = (width: number) => Math.ceil(width) + 2 * padding + 2;
  const widest = <R,>(column: DataTableColumn<R>, texts: (row: R, index: number) => string[], rowsOf: readonly R[]) => {
    let most = 0;
    if ('text' in column) rowsOf.forEach((row, i) => texts(row, i).forEach((t) => (most = Math.max(most, textWidth(t, font.body, font.size)))));
    return most;
  };
  const content = columns.map((column) => {
    if (column.fit !== 'content') return column.fit === 'fill' ? 0 : column.width;
    const cells = 'text' in column ? widest(column, (row, i) => [column.text(row, i)], rows) : 0;
    return outer(Math.max(cells, textWidth(column.heading, font.head, font.size)));
  });
  const words = columns.map((column) => (column.fit === 'fill' && 'text' in column ? Math.max(least, outer(widest(column, (row, i) => column.text(row, i).split(/\s+/), rows))) : 0));
  const fills = columns.filter((column) => column.fit === 'fill');
  const left = room - content.reduce((sum, width) => sum + width, 0);
  // Each filling column gets its longest word first when there is room for all of them, then a share of the rest.
  const floors = words.reduce((sum, width) => sum + width, 0) <= left ? words : columns.map((column) => (column.fit === 'fill' ? least : 0));
  const spare = Math.max(0, left - floors.reduce((sum, width) => sum + width, 0));
  const shares = fills.reduce((sum, column) => sum + column.width, 0);
  return columns.map((column, c) => (column.fit === 'fill' ? floors[c] + Math.floor((spare * column.width) / shares) : content[c]));
}

/** The columns in view, first to last: a wide table draws only those, each in its own grid column. */
interface ColumnRange {
  first: number;
  last: number;
}

function inRange(range: ColumnRange): number[] {
  const indexes: number[] = [];
  for (let c = range.first; c <= range.last; c++) indexes.push(c);
  return indexes;
}

interface RowProps<Row> {
  row: Row;
  index: number;
  top: number;
  columns: readonly DataTableColumn<Row>[];
  rowStyle: CSSProperties;
  cellStyles: readonly (CSSProperties | undefined)[];
  /** The columns drawn, in order. */
  drawn: readonly number[];
  sticky: number;
  fitWidth: boolean;
}

/** How a fitted column's text breaks: a number never, a filling column's at spaces first. */
function fitMarks<Row>(column: DataTableColumn<Row>, fitWidth: boolean) {
  if (!fitWidth) return {};
  return column.fit === 'content' ? { 'data-whole': true } : column.fit === 'fill' ? { 'data-wrap': true } : {};
}

/** Kept as drawn while the table scrolls, so that only rows and cells coming into view are rendered. */
const DataTableRow = memo(function DataTableRow<Row>({ row, index, top, columns, rowStyle, cellStyles, drawn, sticky, fitWidth }: RowProps<Row>) {
  return (
    <div role="row" aria-rowindex={index + 2} className={ROW} style={{ ...rowStyle, transform: `translateY(${top}px)` }}>
      {drawn.map((c) => {
        const column = columns[c];
        return (
          <div key={c} role="cell" aria-colindex={c + 1} className={CELL} style={cellStyles[c]} data-align={column.align} data-sticky={c < sticky || undefined}>
            {'text' in column ? (
              <span className={TEXT} {...fitMarks(column, fitWidth)}>
                {column.text(row, index)}
              </span>
            ) : (
              column.node(row, index)
            )}
          </div>
        );
      })}
    </div>
  );
}) as <Row>(props: RowProps<Row>) => ReactNode;

/** The box's inner width while `on`, followed as it changes (a phone turned sideways). */
function useBoxWidth(box: RefObject<HTMLDivElement | null>, on: boolean): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!on || !element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box, on]);
  return width;
}

/**
 * A table of rows in a box that scrolls both ways, with both scroll bars always
 * shown and the header row kept at the top. Only the rows in view (and a few
 * around them) are in the document, so a list of thousands opens at once.
 * Cells are plain elements styled by the tables' one static style sheet.
 */
export function DataTable<Row>({
  label,
  columns,
  rows,
  rowKey,
  rowHeight = 40,
  headerHeight = 40,
  cellPadding = 16,
  cellBorders = false,
  fitWidth = false,
  fontSize,
  stickyColumns = 0,
  style,
  'data-testid': testId,
}: DataTableProps<Row>) {
  const scroller = useRef<HTMLDivElement>(null);
  const room = useBoxWidth(scroller, fitWidth);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    scrollMargin: headerHeight,
    overscan: OVERSCAN,
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
  });

  const { width, rowStyle, cellStyles } = useMemo(() => {
    let widths = columns.map((column) => column.width);
    const table = scroller.current?.firstElementChild;
    if (fitWidth && room > 0 && table) {
      const style = getComputedStyle(table);
      const size = parseFloat(style.fontSize) || 14;
      const font = { body: `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`, head: `700 ${style.fontSize} ${style.fontFamily}`, size };
      widths = fittedWidths(columns, rows, room, cellPadding, font);
    }
    return columnLayout(widths, stickyColumns, columns.length > ALL_COLUMNS_UP_TO);
  }, [columns, rows, fitWidth, room, cellPadding, stickyColumns]);
  // Tables of many columns (the client list has 21) lay out only the cells of the columns in view.
  const columnVirtualizer = useVirtualizer({
    horizontal: true,
    count: columns.length,
    getScrollElement: () => scroller.current,
    estimateSize: (c) => columns[c].width,
    overscan: COLUMN_OVERSCAN,
    observeElementRect: observeColumnsRect,
    observeElementOffset: observeOffset,
  });
  const inView = columnVirtualizer.getVirtualItems();
  const { first, last }: ColumnRange =
    columns.length > ALL_COLUMNS_UP_TO && inView.length ? { first: inView[0].index, last: inView[inView.length - 1].index } : { first: 0, last: columns.length - 1 };
  // The columns that stay in place are drawn wherever the others have scrolled to; the list is kept while its ends are, so that rows keep their memo.
  const drawn = useMemo(
    () => [...new Set([...Array.from({ length: Math.min(stickyColumns, columns.length) }, (_, c) => c), ...inRange({ first, last })])],
    [stickyColumns, columns.length, first, last],
  );

  const boxStyle = {
    ...style,
    '--data-table-padding': `${cellPadding}px`,
    '--data-table-rule': cellBorders ? CELL_RULE : RULE,
    '--data-table-column-rule': cellBorders ? CELL_RULE : 'none',
    '--data-table-header-height': `${headerHeight}px`,
    '--data-table-header-lines': linesIn(headerHeight),
    '--data-table-row-height': `${rowHeight}px`,
    '--data-table-row-lines': linesIn(rowHeight),
  } as CSSProperties;

  return (
    <div ref={scroller} className={BOX} data-testid={testId} style={boxStyle}>
      <div role="table" aria-label={label} aria-rowcount={rows.length + 1} aria-colcount={columns.length} className={TABLE} style={{ width, fontSize }}>
        <div role="rowgroup" className={HEAD}>
          <div role="row" aria-rowindex={1} className={ROW} style={rowStyle}>
            {drawn.map((c) => (
              <div key={c} role="columnheader" aria-colindex={c + 1} className={CELL} style={cellStyles[c]} data-align={columns[c].align} data-sticky={c < stickyColumns || undefined}>
                <span className={TEXT} {...fitMarks(columns[c], fitWidth)}>
                  {columns[c].heading}
                </span>
              </div>
            ))}
          </div>
        </div>
        <div role="rowgroup" className={BODY} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map(({ index, start }) => (
            <DataTableRow
              key={rowKey ? rowKey(rows[index], index) : index}
              row={rows[index]}
              index={index}
              top={start - headerHeight}
              columns={columns}
              rowStyle={rowStyle}
              cellStyles={cellStyles}
              drawn={drawn}
              sticky={stickyColumns}
              fitWidth={fitWidth}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
