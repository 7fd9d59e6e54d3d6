import { useEffect, useMemo, useState } from 'react';
import { usePlatform } from '../platform/context';
import type { Caller } from '../core/endpoint';
import { useScreen } from '../ui/screens';

/**
 * A tab page lives shorter than its screen: when another tab is chosen, the page's requests
 * end and replies still on their way are dropped, so that nothing it asked for shows later.
 */
export function usePage() {
  const platform = usePlatform();
  const screen = useScreen();
  const [life] = useState(() => new AbortController());
  useEffect(() => () => life.abort(), [life]);
  return useMemo(() => {
    const caller: Caller = { platform, signal: AbortSignal.any([screen.signal, life.signal]) };
    /** Settles like `promise` while the page is shown; never settles once it is gone. */
    const guard = <T>(promise: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        screen.guard(promise).then(
          (v) => life.signal.aborted || resolve(v),
          (e) => life.signal.aborted || reject(e),
        );
      });
    return { caller, guard, screen };
  }, [platform, screen, life]);
}

export type Page = ReturnType<typeof usePage>;
