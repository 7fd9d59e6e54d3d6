import { PathIcon } from '../core/pathIcon';
import '../ui/raisedCard.css';
import './BillCard.css';

// The Material symbols "ReceiptLong", "KeyboardArrowUp" and "ArrowForward".
const RECEIPT =
  'M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3c0 1.66 1.34 3 3 3h12c1.66 0 3-1.34 3-3V2zM19 19c0 .55-.45 1-1 1s-1-.45-1-1v-3H8V5h11zM9 7h6v2H9zm7 0h2v2h-2zm-7 3h6v2H9zm7 0h2v2h-2z';
const CHEVRON_UP = 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z';
const ARROW_FORWARD = 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z';

/** One bill of a list: its number, a line in the bill's status colour, and whether it is the opened one. */
export function BillCard({
  billNo,
  line,
  color,
  opened,
  onToggle,
}: {
  billNo: string;
  line: string;
  color: string;
  opened: boolean;
  onToggle: () => void;
}) {
  return (
    <button type="button" className="raised-card bill-card" onClick={onToggle} aria-expanded={opened}>
      <span className="bill-card-symbol">
        <PathIcon d={RECEIPT} />
      </span>
      <span className="bill-card-text">
        <p className="bill-card-title">Bill No: {billNo}</p>
        <p className="bill-card-line" style={{ color }}>
          {line}
        </p>
      </span>
      <span className="bill-card-chevron">
        <PathIcon d={opened ? CHEVRON_UP : ARROW_FORWARD} />
      </span>
    </button>
  );
}
