import { act, render, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { vi } from 'vitest';
import type { ReactElement } from 'react';
import { App } from '../app/App';
import { AppTheme } from '../ui/AppTheme';
import { FakePlatform } from '../platform/fake';
import { NOTICE_STYLES, type NoticeKind } from '../core/notices';

/** Renders the app root on a fake platform with fake timers that still move on their own. */
export function renderApp(initial: ReactElement, fake = new FakePlatform()) {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  // A screen rendered first here has not come through the screen table, which gives it the theme.
  const utils = render(
    <AppTheme>
      <App platform={fake} initial={initial} />
    </AppTheme>,
  );
  return { fake, user, ...utils };
}

/**
 * Puts a whole value in a field at once, as a paste does after a tap on it. Typing key by key costs a
 * render of the whole screen per key; the tests of what a screen does per key type key by key.
 */
export async function enter(user: UserEvent, element: Element, text: string) {
  await user.click(element);
  await user.paste(text);
}

/** The screen on top of the root stack, to query only what the user sees. */
export function top() {
  const shown = document.querySelectorAll<HTMLElement>('[data-screen="top"]');
  return within(shown[0]);
}

export interface SeenNotice {
  kind: NoticeKind | 'plain';
  title?: string;
  text: string;
  background?: string;
}

/** The banner on show, as the user reads it. */
export function currentNotice(): SeenNotice | null {
  // Read the region even while a closing dialog still hides the page from assistive queries.
  const card = document.querySelector<HTMLElement>('[role="status"] [data-notice-kind]');
  if (!card) return null;
  const kind = card.dataset.noticeKind as SeenNotice['kind'];
  if (kind === 'plain') return { kind, text: card.textContent ?? '', background: getComputedStyle(card).backgroundColor };
  const [title, text] = [...card.querySelectorAll('p')].map((p) => p.textContent ?? '');
  return { kind, title, text };
}

/** What `currentNotice` gives for a notice of a kind. */
export function notice(kind: NoticeKind, text: string): SeenNotice {
  return { kind, title: NOTICE_STYLES[kind].title, text };
}

/** Lets pending replies and effects run, moving the clock by `ms`. */
export async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    // Replies resolve through chains of promises that outlast the last timer.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}
