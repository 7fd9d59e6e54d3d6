import { useEffect, useState, type ReactNode } from 'react';

export const BANNER_MS = 4000;

/** What one banner shows; the queue only cares that it can be drawn and closed. */
export type BannerContent = (close: () => void) => ReactNode;

/**
 * One banner at a time, each for 4 seconds unless closed earlier, later ones
 * waiting. Belongs to a screen stack, so a banner raised just before a
 * replace stays on the next screen.
 */
export class BannerQueue {
  private waiting: BannerContent[] = [];
  private current: { content: BannerContent; timer: ReturnType<typeof setTimeout> } | null = null;
  private listeners = new Set<() => void>();
  private ended = false;

  show(content: BannerContent) {
    if (this.ended) return;
    this.waiting.push(content);
    if (!this.current) this.next();
  }

  /** Dismisses the banner on show; the next one, if any, follows. */
  close() {
    if (!this.current) return;
    clearTimeout(this.current.timer);
    this.current = null;
    this.next();
  }

  /** The stack is gone: no banner shows any more, and none is timed. */
  end() {
    this.ended = true;
    this.waiting = [];
    if (this.current) clearTimeout(this.current.timer);
    this.current = null;
  }

  get visible(): BannerContent | null {
    return this.current?.content ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private next() {
    const content = this.waiting.shift();
    if (content) this.current = { content, timer: setTimeout(() => this.close(), BANNER_MS) };
    this.listeners.forEach((l) => l());
  }
}

export function BannerHost({ queue }: { queue: BannerQueue }) {
  const [, redraw] = useState(0);
  useEffect(() => queue.subscribe(() => redraw((n) => n + 1)), [queue]);
  const content = queue.visible;
  if (!content) return null;
  // Over the screens, under drawers, sheets and dialogs (the toolkit's drawer layer is 1200), which cover the page and its banner alike.
  return (
    <div role="status" aria-live="polite" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8, zIndex: 1199, pointerEvents: 'none' }}>
      <div style={{ pointerEvents: 'auto', maxWidth: 600, margin: '0 auto' }}>{content(() => queue.close())}</div>
    </div>
  );
}
