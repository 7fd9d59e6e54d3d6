import { memo, useMemo, useRef, type CSSProperties, type Key, type ReactNode } from 'react';
import { styled, type SxProps, type Theme } from '@mui/material/styles';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';

/** One column: its heading, its width in logical pixels, and how a row fills its cell. */
export type DataTableColumn<Row> = {
  heading: string;
  width: number;
  align?: 'left' | 'center' | 'right';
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
  /** The scrolling box: its size, border and background. */
  sx?: SxProps<Theme>;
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
const TABLE = 'data-table';
const ROW = 'data-table-row';
const CELL = 'data-table-cell';
const TEXT = 'data-table-text';
const HEAD = 'data-table-head';
const BODY = 'data-table-body';
const RULE = '1px solid rgba(224, 224, 224, 1)';
const CELL_RULE = '1px solid #9E9E9E';

const ALIGNMENTS = {
  left: { justifyContent: 'flex-start', textAlign: 'left' },
  center: { justifyContent: 'center', textAlign: 'center' },
  right: { justifyContent: 'flex-end', textAlign: 'right' },
} satisfies Record<string, CSSProperties>;

/** One style sheet for every table; what differs between tables comes in as custom properties. */
const Scroller = styled('div')(({ theme }) => ({
  overflow: 'scroll',
  position: 'relative',
  // Phones draw overlay scroll bars that hide; styled ones stay in view.
  '&::-webkit-scrollbar': { width: 8, height: 8 },
  '&::-webkit-scrollbar-thumb': { backgroundColor: theme.palette.grey[500], borderRadius: 4 },
  '&::-webkit-scrollbar-track, &::-webkit-scrollbar-corner': { backgroundColor: theme.palette.grey[200] },
  [`& .${TABLE}`]: { ...theme.typography.body2, lineHeight: `${LINE_HEIGHT}px`, color: theme.palette.text.primary },
  [`& .${ROW}`]: { display: 'grid', boxSizing: 'border-box', width: '100%' },
  [`& .${CELL}`]: {
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    minWidth: 0,
    paddingInline: 'var(--data-table-padding)',
    overflow: 'hidden',
    borderBottom: 'var(--data-table-rule)',
    borderRight: 'var(--data-table-column-rule)',
  },
  [`& .${CELL}[aria-colindex="1"]`]: { borderLeft: 'var(--data-table-column-rule)' },
  [`& .${TEXT}`]: { display: '-webkit-box', WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' },
  [`& .${HEAD}`]: { position: 'sticky', top: 0, zIndex: 1, backgroundColor: '#fff', fontWeight: 700 },
  [`& .${HEAD} .${ROW}`]: { height: 'var(--data-table-header-height)', borderTop: 'var(--data-table-column-rule)' },
  [`& .${HEAD} .${TEXT}`]: { WebkitLineClamp: 'var(--data-table-header-lines)' },
  [`& .${BODY}`]: { position: 'relative' },
  [`& .${BODY} .${ROW}`]: { position: 'absolute', top: 0, left: 0, height: 'var(--data-table-row-height)' },
  [`& .${BODY} .${TEXT}`]: { WebkitLineClamp: 'var(--data-table-row-lines)' },
}));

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

function columnLayout<Row>(columns: readonly DataTableColumn<Row>[]) {
  return {
    width: columns.reduce((sum, column) => sum + column.width, 0),
    rowStyle: { gridTemplateColumns: columns.map((column) => `${column.width}px`).join(' ') },
    cellStyles: columns.map((column, c): CSSProperties => ({ ...ALIGNMENTS[column.align ?? 'left'], gridColumn: c + 1, gridRow: 1 })),
  };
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

interface RowProps<Row> extends ColumnRange {
  row: Row;
  index: number;
  top: number;
  columns: readonly DataTableColumn<Row>[];
  rowStyle: CSSProperties;
  cellStyles: readonly CSSProperties[];
}

/** Kept as drawn while the table scrolls, so that only rows and cells coming into view are rendered. */
const DataTableRow = memo(function DataTableRow<Row>({ row, index, top, columns, rowStyle, cellStyles, first, last }: RowProps<Row>) {
  return (
    <div role="row" aria-rowindex={index + 2} className={ROW} style={{ ...rowStyle, transform: `translateY(${top}px)` }}>
      {inRange({ first, last }).map((c) => {
        const column = columns[c];
        return (
          <div key={c} role="cell" aria-colindex={c + 1} className={CELL} style={cellStyles[c]}>
            {'text' in column ? <span className={TEXT}>{column.text(row, index)}</span> : column.node(row, index)}
          </div>
        );
      })}
    </div>
  );
}) as <Row>(props: RowProps<Row>) => ReactNode;

/**
 * A table of rows in a box that scrolls both ways, with both scroll bars always
 * shown and the header row kept at the top. Only the rows in view (and a few
 * around them) are in the document, so a list of thousands opens at once.
 * Cells are plain elements styled by the box's one style sheet.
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
  sx,
  'data-testid': testId,
}: DataTableProps<Row>) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    scrollMargin: headerHeight,
    overscan: OVERSCAN,
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
  });

  const { width, rowStyle, cellStyles } = useMemo(() => columnLayout(columns), [columns]);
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
  const range: ColumnRange =
    columns.length > ALL_COLUMNS_UP_TO && inView.length ? { first: inView[0].index, last: inView[inView.length - 1].index } : { first: 0, last: columns.length - 1 };

  const tableStyle = {
    '--data-table-padding': `${cellPadding}px`,
    '--data-table-rule': cellBorders ? CELL_RULE : RULE,
    '--data-table-column-rule': cellBorders ? CELL_RULE : 'none',
    '--data-table-header-height': `${headerHeight}px`,
    '--data-table-header-lines': linesIn(headerHeight),
    '--data-table-row-height': `${rowHeight}px`,
    '--data-table-row-lines': linesIn(rowHeight),
  } as CSSProperties;

  return (
    <Scroller ref={scroller} data-testid={testId} style={tableStyle} sx={sx}>
      <div role="table" aria-label={label} aria-rowcount={rows.length + 1} aria-colcount={columns.length} className={TABLE} style={{ width }}>
        <div role="rowgroup" className={HEAD}>
          <div role="row" aria-rowindex={1} className={ROW} style={rowStyle}>
            {inRange(range).map((c) => (
              <div key={c} role="columnheader" aria-colindex={c + 1} className={CELL} style={cellStyles[c]}>
                <span className={TEXT}>{columns[c].heading}</span>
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
              first={range.first}
              last={range.last}
            />
          ))}
        </div>
      </div>
    </Scroller>
  );
}
