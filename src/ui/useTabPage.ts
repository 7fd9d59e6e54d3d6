import { useEffect, useMemo, useState } from 'react';
import { usePlatform } from '../platform/context';
import type { Caller } from '../core/endpoint';
import { useScreen } from './screens';

/** What a tab page's operations hold on to. */
export interface TabPage {
  /** Ends the page's requests when another tab is chosen or the screen goes. */
  caller: Caller;
  /** Settles like `promise` while the page is shown; never once it has been discarded. */
  guard<T>(promise: Promise<T>): Promise<T>;
}

/**
 * A tab page lives only while its tab is shown: a reply that arrives after
 * another tab was chosen is dropped, as one that arrives after its screen has gone.
 */
export function useTabPage(): TabPage {
  const platform = usePlatform();
  const screen = useScreen();
  const [life] = useState(() => new AbortController());
  useEffect(() => () => life.abort(), [life]);
  return useMemo(() => {
    const signal = AbortSignal.any([screen.signal, life.signal]);
    return {
      caller: { platform, signal },
      guard<T>(promise: Promise<T>) {
        return new Promise<T>((resolve, reject) => {
          screen.guard(promise).then(
            (v) => !signal.aborted && resolve(v),
            (e) => !signal.aborted && reject(e),
          );
        });
      },
    };
  }, [platform, screen, life]);
}
