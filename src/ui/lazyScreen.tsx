import { use, type ComponentType } from 'react';

/** A screen whose code loads on first use; `preload` starts the load early. */
export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * Like `React.lazy`, but once the code is in, the screen renders at once
 * instead of suspending for a turn: preloaded screens open without a flash.
 * The toolkit's theme comes with the first screen so loaded: the start-up
 * screen, drawn before, does without it.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= Promise.all([load(), import('./AppTheme')]).then(
      ([Screen, { AppTheme }]) =>
        (loaded = (props: P) => (
          <AppTheme>
            <Screen {...props} />
          </AppTheme>
        )),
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
