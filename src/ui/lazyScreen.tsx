import { use, type ComponentType } from 'react';

/** A screen whose code loads on first use; `preload` starts the load early. */
export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * Like `React.lazy`, but once the code is in, the screen renders at once
 * instead of suspending for a turn: preloaded screens open without a flash.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed load (a lost connection) may be tried again on the next opening.
        loading = null;
        throw error;
      },
    ));
  function Lazy(props: P) {
    const Screen = loaded ?? use(preload());
    return <Screen {...props} />;
  }
  return Object.assign(Lazy, { preload });
}
