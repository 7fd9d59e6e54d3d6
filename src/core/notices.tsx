import type { ReactNode } from 'react';
import { PathIcon } from './pathIcon';

/*
 * Notices are drawn with plain elements and the icons' own paths: the
 * start-up screen shows them before the toolkit's code has loaded.
 */

/** Where a notice shows: a screen's stack and its banner queue. */
export interface NoticeTarget {
  banners: { show(content: (close: () => void) => ReactNode): void };
}

export type NoticeKind = 'success' | 'warning' | 'help' | 'failure';

/** Material icon paths (outlined style) on a 24-unit grid. */
const ICON_PATHS = {
  success: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m4.59-12.42L10 14.17l-2.59-2.58L6 13l4 4 8-8z',
  warning: 'M12 5.99 19.53 19H4.47zM12 2 1 21h22zm1 14h-2v2h2zm0-6h-2v4h2z',
  help: 'M11 18h2v-2h-2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4',
  failure: 'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
};

export const NOTICE_STYLES: Record<NoticeKind, { title: string; color: string }> = {
  success: { title: 'Success', color: '#2D6A4F' },
  warning: { title: 'Warning', color: '#FCA652' },
  help: { title: 'Help', color: '#3282B8' },
  failure: { title: 'Error', color: '#C72C41' },
};

export const PLAIN_NOTICE_RED = '#D32F2F';

function NoticeCard({ kind, message, onClose }: { kind: NoticeKind; message: string; onClose: () => void }) {
  const { title, color } = NOTICE_STYLES[kind];
  return (
    <div data-notice-kind={kind} style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: 16, borderRadius: 12, background: color, color: '#fff' }}>
      <PathIcon d={ICON_PATHS[kind]} size={36} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <p style={{ margin: 0, fontWeight: 700, fontSize: 18, lineHeight: 1.5 }}>{title}</p>
        <p
          style={{ margin: 0, fontSize: 14, lineHeight: 1.5, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {message}
        </p>
      </div>
      <button
        type="button"
        aria-label="Close notice"
        onClick={onClose}
        style={{ display: 'flex', padding: 4, margin: '-4px -4px 0 0', border: 0, borderRadius: '50%', background: 'transparent', color: '#fff', cursor: 'pointer' }}
      >
        <PathIcon d={ICON_PATHS.close} size={20} />
      </button>
    </div>
  );
}

/** A floating notice of a kind on the screen's stack; without a kind it is a red "Error". */
export function showCustomSnackBar(screen: NoticeTarget, message: string, kind: NoticeKind = 'failure') {
  screen.banners.show((close) => <NoticeCard kind={kind} message={message} onClose={close} />);
}

/** A text-only bar in the toolkit's default look, or on the background given. */
export function showPlainNotice(screen: NoticeTarget, text: string, background?: string) {
  screen.banners.show(() => (
    <div
      data-notice-kind="plain"
      style={{
        padding: '14px 16px',
        borderRadius: 4,
        background: background ?? '#323232',
        color: '#fff',
        fontSize: 14,
        boxShadow: '0px 3px 3px -2px rgba(0,0,0,0.2), 0px 3px 4px 0px rgba(0,0,0,0.14), 0px 1px 8px 0px rgba(0,0,0,0.12)',
      }}
    >
      {text}
    </div>
  ));
}
