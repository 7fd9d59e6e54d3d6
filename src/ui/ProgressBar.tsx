/**
 * An indeterminate bar of plain elements: the start-up screen shows it before
 * the toolkit's code has loaded. Its animation is in base.css.
 */
export function ProgressBar({ label, color, track, width = '100%', height = 4 }: { label: string; color: string; track: string; width?: string; height?: number }) {
  return (
    <div role="progressbar" aria-label={label} style={{ position: 'relative', overflow: 'hidden', width, height, background: track }}>
      <div style={{ position: 'absolute', top: 0, bottom: 0, width: '40%', background: color, animation: 'progress-slide 1.4s linear infinite' }} />
    </div>
  );
}
