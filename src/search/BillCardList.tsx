import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { elementScroll, measureElement, useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { observeLaidOutRect, observeOffset } from '../ui/DataTable';
import { textOrEmpty, type JsonObject } from '../core/json';
import { BillCard } from './BillCard';
import { PANEL_HEIGHT } from './BillDetailsPanel';
import { getStatusColor } from './pageParts';

const GAP = 12;
/** A card of one line, as laid out: the cards are drawn where they stay, not moved once measured. */
const CARD_HEIGHT = 72;
const OVERSCAN = 4;

/**
 * The bills as cards, the opened one with its panel under it. A shop's day or client can hold
 * thousands: only the cards in view of the page's scrolling box (and a few around) are drawn.
 */
export function BillCardList({
  scroller,
  scrollerRect,
  bills,
  openedIndex,
  cardLine,
  panel,
  onToggle,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  /** The scrolling box's size as last laid out (`useLaidOutRect`). */
  scrollerRect: () => Rect;
  bills: readonly JsonObject[];
  openedIndex: number | null;
  cardLine: (bill: JsonObject) => string;
  /** The panel under the opened card, when there is one. */
  panel: ReactNode;
  onToggle: (index: number) => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  // Where the list starts in the page, below the page's inputs, whose height stays as it is. Read
  // once the cards are painted (a task queued from the frame that paints them runs after it): the
  // cards' places do not depend on it, only which of them are drawn (at the top of the page, a few
  // more at first), and reading it sooner lays the page out and draws the list twice before its first frame.
  const [listTop, setListTop] = useState(0);
  useEffect(() => {
    let read: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      read = setTimeout(() => {
        if (list.current) setListTop(list.current.offsetTop);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(read);
    };
  }, [bills]);
  const estimateSize = (index: number) => CARD_HEIGHT + (index === openedIndex && panel ? GAP + PANEL_HEIGHT : 0);
  // The rows of the box's size from the first drawing: its measuring as the list mounts then draws nothing again.
  const [initialRect] = useState(scrollerRect);
  const virtualizer = useVirtualizer({
    count: bills.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    // A card is measured by the observer of its size, once laid out: read as it mounts, its size
    // would lay the page out in the middle of drawing it. A card without a size of its own (a page
    // kept hidden, a document without layout) keeps its estimate.
    measureElement: (element, entry, instance) => {
      const index = instance.indexFromElement(element);
      if (!entry) return instance.getVirtualItems().find((item) => item.index === index)?.size ?? estimateSize(index);
      return measureElement(element, entry, instance) || estimateSize(index);
    },
    initialRect,
    gap: GAP,
    scrollMargin: listTop,
    overscan: OVERSCAN,
    observeElementRect: observeLaidOutRect,
    observeElementOffset: observeOffset,
    // As it mounts the library scrolls its box to where the list starts (the one call that gives
    // neither an adjustment nor a behaviour): that lays the page out in the middle of drawing the
    // list, and would move a page the user has scrolled. Every other scroll is the library's own.
    scrollToFn: (offset, options, instance) => {
      if (options.adjustments === undefined && options.behavior === undefined) return;
      elementScroll(offset, options, instance);
    },
  });

  return (
    <ul ref={list} aria-label="Bills" className="bill-card-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map(({ index, start }) => {
        const bill = bills[index];
        const opened = index === openedIndex;
        return (
          <li key={index} data-index={index} ref={virtualizer.measureElement} style={{ transform: `translateY(${start - listTop}px)` }}>
            <BillCard billNo={textOrEmpty(bill.bill_no)} line={cardLine(bill)} color={getStatusColor(textOrEmpty(bill.work_status))} opened={opened} onToggle={() => onToggle(index)} />
            {opened && panel && <Box sx={{ height: PANEL_HEIGHT, mt: `${GAP}px` }}>{panel}</Box>}
          </li>
        );
      })}
    </ul>
  );
}
