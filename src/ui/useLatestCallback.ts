import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function that keeps its identity and calls the latest `callback`: a
 * memoised part of a screen that takes it is not drawn again when the screen is.
 */
export function useLatestCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
