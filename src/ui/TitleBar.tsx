import type { ReactNode } from 'react';
import { PathIcon } from '../core/pathIcon';
import './TitleBar.css';

/** The Material symbol "ArrowBack". */
const ARROW_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

/** A round button of the title bar with a Material symbol, named for those who cannot see it. */
export function TitleBarButton({ label, symbol, onClick }: { label: string; symbol: string; onClick: () => void }) {
  return (
    <button type="button" className="title-bar-button" aria-label={label} onClick={onClick}>
      <PathIcon d={symbol} />
    </button>
  );
}

/** The green title bar: an optional leading button, the title, optional actions at the end. Plain elements: every screen has one. */
export function TitleBar({ title, onBack, leading, actions }: { title: ReactNode; onBack?: () => void; leading?: ReactNode; actions?: ReactNode }) {
  return (
    <header className="title-bar">
      <div className="title-bar-row">
        {leading ?? (onBack && <TitleBarButton label="Back" symbol={ARROW_BACK} onClick={onBack} />)}
        <h1 className="title-bar-title">{title}</h1>
        {actions}
      </div>
    </header>
  );
}

/** A screen: the title bar over a body that fills the rest of the height. */
export function ScreenFrame({ bar, children, background = '#fff' }: { bar: ReactNode; children: ReactNode; background?: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background }}>
      {bar}
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</div>
    </div>
  );
}
