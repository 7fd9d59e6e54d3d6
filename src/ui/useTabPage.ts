import { useEffect, useMemo, useState } from 'react';
import { usePlatform } from '../platform/context';
import type { Caller } from '../core/endpoint';
import { useScreen, type ScreenHandle } from './screens';

/** What a tab page's operations hold on to. */
export interface TabPage {
  /** Ends the page's requests when another tab is chosen or the screen goes. */
  caller: Caller;
  /** Settles like `promise` while the page is shown; never once it has been discarded. */
  guard<T>(promise: Promise<T>): Promise<T>;
  /** The screen that holds the page: its notices and navigation. */
  screen: ScreenHandle;
}

/**
 * A tab page lives shorter than its screen: when another tab is chosen, the page's requests
 * end and replies still on their way are dropped, as they are once the screen has gone.
 */
export function useTabPage(): TabPage {
  const platform = usePlatform();
  const screen = useScreen();
  const [life] = useState(() => new AbortController());
  useEffect(() => () => life.abort(), [life]);
  return useMemo(() => {
    const signal = AbortSignal.any([screen.signal, life.signal]);
    return {
      caller: { platform, signal, sessionEnded: screen.sessionEnded },
      guard<T>(promise: Promise<T>) {
        return new Promise<T>((resolve, reject) => {
          screen.guard(promise).then(
            (v) => !signal.aborted && resolve(v),
            (e) => !signal.aborted && reject(e),
          );
        });
      },
      screen,
    };
  }, [platform, screen, life]);
}
