/**
 * A Material symbol drawn from its path data on the 24-unit grid, as a plain
 * element: for what is drawn before the toolkit has loaded (notices), and for
 * what is drawn too often to pay for the toolkit's styles on every element (rows, cards).
 */
export function PathIcon({ d, size = 24, color }: { d: string; size?: number; color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true" focusable="false" style={{ flexShrink: 0, color }}>
      <path d={d} />
    </svg>
  );
}
