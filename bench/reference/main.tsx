// The reference page of the list benches: the least a React page does to draw rows or cards
// of a reply in view with @tanstack/react-virtual. Its shape comes in the address's fragment.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';
import { BillCard } from '../../src/search/BillCard';
import type { ReferenceShape } from '../reference';

/**
 * Nothing is drawn until Show is pressed; the page then POSTs to `reply`, parses the whole text,
 * walks down to the rows and hands them to a table or a card list, as the shape's kind says. Both
 * lists mount just the items near the viewport and move them into place inside a box as tall as
 * the full list. Clear sets the rows back to null, which unmounts the list, so the next Show
 * mounts a new one.
 */
type Row = Record<string, unknown>;

/**
 * Read once at load, so a changed fragment takes effect after a reload; a fragment that is not
 * JSON throws here, before anything is rendered.
 */
const shape = JSON.parse(decodeURIComponent(location.hash.slice(1))) as ReferenceShape;

function rowsOf(reply: unknown): Row[] {
  let v = reply;
  // With rowsAt ['bills'] this gives reply.bills; an empty path gives the reply itself.
  for (const key of shape.rowsAt) v = (v as Row)[key];
  return v as Row[];
}

/**
 * Only null and undefined turn blank: 0 and false are still written out.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function Table({ rows }: { rows: Row[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const columns = shape.columns ?? [];
  // Widths 50 and 100 give "50px 100px"; the head and every row use the same template, which keeps
  // their cells aligned.
  const template = columns.map(([, width]) => `${width}px`).join(' ');
  // Rows are never measured, so the estimate has to equal the height they are styled with.
  const virtualizer = useVirtualizer({ count: rows.length, getScrollElement: () => scroller.current, estimateSize: () => shape.itemHeight, overscan: 5 });
  return (
    <div className="scroller" ref={scroller}>
      <div role="table" aria-label={shape.label} style={{ width: columns.reduce((sum, [, width]) => sum + width, 0) }}>
        <div role="row" className="head" style={{ gridTemplateColumns: template, height: shape.itemHeight }}>
          {columns.map(([key]) => (
            <div key={key} role="columnheader" className="cell">
              {key}
            </div>
          ))}
        </div>
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map(({ index, start }) => (
            <div key={index} role="row" className="row" style={{ gridTemplateColumns: template, height: shape.itemHeight, transform: `translateY(${start}px)` }}>
              {columns.map(([key]) => (
                <div key={key} role="cell" className="cell">
                  {key === '#' ? index + 1 : text(rows[index][key])}
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

// The app's own card, so that the reference draws what the app draws, in the app's font.
function Cards({ rows }: { rows: Row[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const listTop = shape.listTop ?? 0;
  // Each start includes scrollMargin, while the list box begins below the spacer, so the cards
  // subtract listTop again. With itemHeight 100 and listTop 50 the second card starts at 50 + 100
  // + 12 = 162 and is moved by 112.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => shape.itemHeight,
    gap: 12,
    overscan: 4,
    scrollMargin: listTop,
  });
  // Each {key} in the pattern becomes that field of the row, and a field the row lacks leaves a
  // blank.
  const line = (row: Row) => (shape.line ?? '').replace(/\{(\w+)\}/g, (_, key: string) => text(row[key]));
  return (
    <div className="scroller cards" ref={scroller}>
      <div style={{ height: listTop }} />
      <ul aria-label={shape.label} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map(({ index, start }) => (
          <li key={index} className="card" style={{ transform: `translateY(${start - listTop}px)` }}>
            <BillCard billNo={text(rows[index].bill_no)} line={line(rows[index])} color="#D32F2F" opened={false} onToggle={() => {}} />
          </li>
        ))}
      </ul>
    </div>
  );
}

function Page() {
  // Null means no list at all, whereas an empty array still mounts an empty one.
  const [rows, setRows] = useState<Row[] | null>(null);
  async function show() {
    const reply = await fetch('reply', { method: 'POST' });
    setRows(rowsOf(JSON.parse(await reply.text())));
  }
  return (
    <div className="page">
      <div>
        <button type="button" onClick={() => void show()}>
          Show
        </button>
        <button type="button" onClick={() => setRows(null)}>
          Clear
        </button>
      </div>
      {rows && (shape.kind === 'table' ? <Table rows={rows} /> : <Cards rows={rows} />)}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
