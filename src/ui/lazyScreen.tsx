import { use, type ComponentType } from 'react';

/** A screen whose code loads on first use; `preload` starts the load early. */
export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<unknown> };

/** A screen's code that could not be fetched (a lost connection); after `retry` the next opening fetches it again. */
export class ScreenLoadError extends Error {
  override name = 'ScreenLoadError';

  constructor(
    cause: unknown,
    readonly retry: () => void,
  ) {
    super(cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause), { cause });
  }
}

/**
 * Like `React.lazy`, but once the code is in, the screen renders at once
 * instead of suspending for a turn: preloaded screens open without a flash.
 * The toolkit's theme comes with the first screen so loaded: the start-up
 * screen, drawn before, does without it.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (byOpening: boolean): Promise<ComponentType<P>> => {
    if (loading) return loading;
    const attempt: Promise<ComponentType<P>> = Promise.all([load(), import('./AppTheme')]).then(
      ([Screen, { AppTheme }]) =>
        (loaded = (props: P) => (
          <AppTheme>
            <Screen {...props} />
          </AppTheme>
        )),
      (error: unknown) => {
        // A load that only a preload asked for is tried again by the next opening. One that an
        // opened screen waits for stays failed, so that its load boundary shows it, until "Try again".
        const retry = () => {
          if (loading === attempt) loading = null;
        };
        if (!byOpening) retry();
        throw new ScreenLoadError(error, retry);
      },
    );
    return (loading = attempt);
  };
  function Lazy(props: P) {
    const Screen = loaded ?? use(start(true));
    return <Screen {...props} />;
  }
  return Object.assign(Lazy, { preload: () => start(false) });
}
