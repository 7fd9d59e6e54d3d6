import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { observeOffset, observeRect } from '../ui/DataTable';
import { textOrEmpty, type JsonObject } from '../core/json';
import { BillCard } from './BillCard';
import { PANEL_HEIGHT } from './BillDetailsPanel';
import { getStatusColor } from './pageParts';

const GAP = 12;
const CARD_HEIGHT = 84;
const OVERSCAN = 4;

/**
 * The bills as cards, the opened one with its panel under it. A shop's day or client can hold
 * thousands: only the cards in view of the page's scrolling box (and a few around) are drawn.
 */
export function BillCardList({
  scroller,
  bills,
  openedIndex,
  cardLine,
  panel,
  onToggle,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  bills: readonly JsonObject[];
  openedIndex: number | null;
  cardLine: (bill: JsonObject) => string;
  /** The panel under the opened card, when there is one. */
  panel: ReactNode;
  onToggle: (index: number) => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  // Where the list starts in the page, below the page's inputs, whose height stays as it is. Read
  // once the cards are painted: the cards' places do not depend on it, only which of them are drawn
  // (at the top of the page, a few more at first), and reading it sooner lays the page out and
  // draws the list twice before its first frame.
  const [listTop, setListTop] = useState(0);
  useEffect(() => {
    if (list.current) setListTop(list.current.offsetTop);
  }, [bills]);
  const estimateSize = (index: number) => CARD_HEIGHT + (index === openedIndex && panel ? GAP + PANEL_HEIGHT : 0);
  const virtualizer = useVirtualizer({
    count: bills.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    // A card without a size of its own (a page kept hidden, a document without layout) keeps its estimate.
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || estimateSize(instance.indexFromElement(element)),
    gap: GAP,
    scrollMargin: listTop,
    overscan: OVERSCAN,
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
  });

  return (
    <Box component="ul" ref={list} aria-label="Bills" sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', flexShrink: 0 }} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map(({ index, start }) => {
        const bill = bills[index];
        const opened = index === openedIndex;
        return (
          <li
            key={index}
            data-index={index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${start - listTop}px)` }}
          >
            <BillCard billNo={textOrEmpty(bill.bill_no)} line={cardLine(bill)} color={getStatusColor(textOrEmpty(bill.work_status))} opened={opened} onToggle={() => onToggle(index)} />
            {opened && panel && <Box sx={{ height: PANEL_HEIGHT, mt: `${GAP}px` }}>{panel}</Box>}
          </li>
        );
      })}
    </Box>
  );
}
