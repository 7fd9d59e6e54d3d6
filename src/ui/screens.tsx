import { Suspense, createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { usePlatform } from '../platform/context';
import type { Caller } from '../core/endpoint';
import { errorText } from '../core/errors';
import { showCustomSnackBar } from '../core/notices';
import { clearSession } from '../core/session';
import { BannerHost, BannerQueue } from './banners';
import { DelayedBusy } from './DelayedBusy';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';

/**
 * What a screen's operations hold on to. `mounted` stays true while the screen
 * is on its stack, shown or beneath another; after that, guarded replies are
 * dropped, its requests are aborted and navigation from it does nothing.
 */
export interface ScreenHandle {
  readonly mounted: boolean;
  /** Aborted once the screen has left its stack. */
  readonly signal: AbortSignal;
  /** Whether the screen's stack is the app's root stack rather than an area's own. */
  readonly inRootStack: boolean;
  /** Settles like `promise` while the screen is mounted; never settles once it is gone. */
  guard<T>(promise: Promise<T>): Promise<T>;
  /** Opens a screen on top of the stack. */
  push(screen: ReactElement): void;
  /** Puts a new screen in this screen's place; the screens beneath stay as they are. */
  replace(screen: ReactElement): void;
  /** Closes this screen. */
  pop(): void;
  /** Empties the root stack, nested stacks and all, and leaves `screen` alone on it. */
  resetRoot(screen: ReactElement): void;
  /** The service says the session has ended: the root stack goes back to the login, as after a logout. */
  sessionEnded(): void;
  readonly banners: BannerQueue;
}

interface Entry {
  key: number;
  element: ReactElement;
  handle: ScreenHandle & { mounted: boolean };
  abort: AbortController;
}

const ScreenContext = createContext<ScreenHandle | null>(null);
const TopContext = createContext(false);

export function useScreen(): ScreenHandle {
  const handle = useContext(ScreenContext);
  if (!handle) throw new Error('useScreen outside a screen stack');
  return handle;
}

/** Whether the calling screen is the one its stack shows. */
export function useIsTopScreen(): boolean {
  return useContext(TopContext);
}

/** What endpoint calls need: the platform, and the screen's signal so that they end with it. */
export function useCaller(): Caller {
  const platform = usePlatform();
  const { signal, sessionEnded } = useScreen();
  return useMemo(() => ({ platform, signal, sessionEnded }), [platform, signal, sessionEnded]);
}

/** Runs `open` once, after the screen's first render: the fetches a screen makes when it is opened. */
export function useOnOpen(open: () => void) {
  const first = useRef<(() => void) | null>(open);
  useEffect(() => {
    const run = first.current;
    first.current = null;
    run?.();
  }, []);
}

/**
 * Interceptors of the system back action, newest first: an open dialog or a
 * nested stack with more than one screen takes the back action before the
 * stack beneath it does.
 */
class BackDispatcher {
  private handlers: (() => boolean)[] = [];

  add(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  dispatch(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) if (this.handlers[i]()) return true;
    return false;
  }
}

const BackContext = createContext<BackDispatcher | null>(null);

/** While `active`, the system back action runs `onBack` instead of popping a screen. */
export function useBackInterceptor(active: boolean, onBack: () => void) {
  const dispatcher = useContext(BackContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !dispatcher) return;
    return dispatcher.add(() => {
      latest.current();
      return true;
    });
  }, [active, dispatcher]);
}

let nextKey = 1;

export const SESSION_ENDED_NOTICE = 'Your session has ended. Please log in again.';

/** The entries of one stack; every change is a new array, so React redraws. */
class StackModel {
  entries: Entry[];
  private listeners = new Set<() => void>();
  /** The root stack's way back to the login. */
  signOut?: () => void;

  constructor(
    initial: ReactElement,
    readonly banners: BannerQueue,
    readonly isRoot: boolean,
    private readonly root: () => StackModel,
  ) {
    this.entries = [this.makeEntry(initial)];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private commit(next: Entry[]) {
    for (const e of this.entries) if (!next.includes(e)) this.retire(e);
    this.entries = next;
    this.listeners.forEach((l) => l());
  }

  private retire(entry: Entry) {
    entry.handle.mounted = false;
    entry.abort.abort();
  }

  /** The stack itself is gone (its screen left the stack beneath): so are its screens. */
  retireAll() {
    this.entries.forEach((e) => this.retire(e));
  }

  reset(element: ReactElement) {
    this.commit([this.makeEntry(element)]);
  }

  private makeEntry(element: ReactElement): Entry {
    const entry = { key: nextKey++, element, abort: new AbortController() } as Entry;
    const alive = () => entry.handle.mounted;
    entry.handle = {
      mounted: true,
      signal: entry.abort.signal,
      inRootStack: this.isRoot,
      banners: this.banners,
      guard<T>(promise: Promise<T>) {
        return new Promise<T>((resolve, reject) => {
          promise.then(
            (v) => alive() && resolve(v),
            (e) => alive() && reject(e),
          );
        });
      },
      push: (screen) => {
        if (alive()) this.commit([...this.entries, this.makeEntry(screen)]);
      },
      replace: (screen) => {
        if (alive()) this.commit(this.entries.map((e) => (e === entry ? this.makeEntry(screen) : e)));
      },
      pop: () => {
        if (alive()) this.commit(this.entries.filter((e) => e !== entry));
      },
      resetRoot: (screen) => {
        if (alive()) this.root().reset(screen);
      },
      sessionEnded: () => {
        if (alive()) this.root().signOut?.();
      },
    };
    return entry;
  }

  get top(): Entry {
    return this.entries[this.entries.length - 1];
  }
}

const RootContext = createContext<StackModel | null>(null);

/**
 * A stack of screens. Screens beneath the top stay mounted and hidden, so
 * returning shows them as they were. The root stack answers the system back
 * action; on its bottom screen the app ends where the platform can. A screen
 * whose code is still loading shows the busy indicator, only if it takes long.
 * Plain elements throughout: the start-up screen is drawn before the toolkit loads.
 */
export function ScreenStack({ initial, root = false, login }: { initial: ReactElement; root?: boolean; /** The root's screen after a session has ended. */ login?: () => ReactElement }) {
  const platform = usePlatform();
  const parentBack = useContext(BackContext);
  const parentRoot = useContext(RootContext);
  const [backDispatcher] = useState(() => parentBack ?? new BackDispatcher());
  const [model] = useState(() => {
    const made: StackModel = new StackModel(initial, new BannerQueue(), root, () => (root ? made : parentRoot!));
    return made;
  });
  const entries = useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.entries,
  );

  // A nested stack takes the back action while it has a screen to pop.
  useBackInterceptor(!root && entries.length > 1, () => model.top.handle.pop());

  useEffect(
    () => () => {
      model.retireAll();
      model.banners.end();
    },
    [model],
  );

  useEffect(() => {
    if (!root || !login) return;
    model.signOut = () => {
      // As the logout leaves it: nothing of the shop stays reachable, and the next start shows the login.
      clearSession(platform).catch((e) => console.log(`Error: ${errorText(e)}`));
      model.reset(login());
      showCustomSnackBar(model, SESSION_ENDED_NOTICE, 'warning');
    };
    return () => {
      model.signOut = undefined;
    };
  }, [root, login, platform, model]);

  useEffect(() => {
    if (!root) return;
    return platform.app.onBack(() => {
      if (backDispatcher.dispatch()) return;
      if (model.entries.length > 1) model.top.handle.pop();
      else platform.app.exit();
    });
  }, [root, platform, backDispatcher, model]);

  return (
    <RootContext.Provider value={root ? model : parentRoot}>
      <BackContext.Provider value={backDispatcher}>
        <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
          {entries.map((e, i) => {
            const isTop = i === entries.length - 1;
            return (
              <div key={e.key} data-screen={isTop ? 'top' : 'beneath'} hidden={!isTop} style={{ height: '100%', display: isTop ? undefined : 'none' }}>
                <ScreenContext.Provider value={e.handle}>
                  <TopContext.Provider value={isTop}>
                    <ScreenLoadBoundary>
                      <Suspense fallback={<DelayedBusy />}>{e.element}</Suspense>
                    </ScreenLoadBoundary>
                  </TopContext.Provider>
                </ScreenContext.Provider>
              </div>
            );
          })}
          <BannerHost queue={model.banners} />
        </div>
      </BackContext.Provider>
    </RootContext.Provider>
  );
}
