import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { usePlatform } from '../platform/context';
import { BannerHost, BannerQueue } from './banners';

/**
 * What a screen's operations hold on to. `mounted` stays true while the screen
 * is on its stack, shown or beneath another; after that, guarded replies are
 * dropped and navigation from it does nothing.
 */
export interface ScreenHandle {
  readonly mounted: boolean;
  /** Settles like `promise` while the screen is mounted; never settles once it is gone. */
  guard<T>(promise: Promise<T>): Promise<T>;
  /** Opens a screen on top of the stack. */
  push(screen: ReactElement): void;
  /** Puts a new screen in this screen's place; the screens beneath stay as they are. */
  replace(screen: ReactElement): void;
  /** Closes this screen. */
  pop(): void;
  readonly banners: BannerQueue;
}

interface Entry {
  key: number;
  element: ReactElement;
  handle: ScreenHandle & { mounted: boolean };
}

const ScreenContext = createContext<ScreenHandle | null>(null);

export function useScreen(): ScreenHandle {
  const handle = useContext(ScreenContext);
  if (!handle) throw new Error('useScreen outside a screen stack');
  return handle;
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

/** The entries of one stack; every change is a new array, so React redraws. */
class StackModel {
  entries: Entry[];
  private listeners = new Set<() => void>();

  constructor(
    initial: ReactElement,
    readonly banners: BannerQueue,
  ) {
    this.entries = [this.makeEntry(initial)];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private commit(next: Entry[]) {
    for (const e of this.entries) if (!next.includes(e)) e.handle.mounted = false;
    this.entries = next;
    this.listeners.forEach((l) => l());
  }

  private makeEntry(element: ReactElement): Entry {
    const entry = { key: nextKey++, element } as Entry;
    const alive = () => entry.handle.mounted;
    entry.handle = {
      mounted: true,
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
    };
    return entry;
  }

  get top(): Entry {
    return this.entries[this.entries.length - 1];
  }
}

/**
 * A stack of screens. Screens beneath the top stay mounted and hidden, so
 * returning shows them as they were. The root stack answers the system back
 * action; on its bottom screen the app ends where the platform can.
 */
export function ScreenStack({ initial, root = false }: { initial: ReactElement; root?: boolean }) {
  const platform = usePlatform();
  const parentBack = useContext(BackContext);
  const [backDispatcher] = useState(() => parentBack ?? new BackDispatcher());
  const [model] = useState(() => new StackModel(initial, new BannerQueue()));
  const entries = useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.entries,
  );

  // A nested stack takes the back action while it has a screen to pop.
  useBackInterceptor(!root && entries.length > 1, () => model.top.handle.pop());

  useEffect(() => {
    if (!root) return;
    return platform.app.onBack(() => {
      if (backDispatcher.dispatch()) return;
      if (model.entries.length > 1) model.top.handle.pop();
      else platform.app.exit();
    });
  }, [root, platform, backDispatcher, model]);

  return (
    <BackContext.Provider value={backDispatcher}>
      <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        {entries.map((e, i) => (
          <Box
            key={e.key}
            data-screen={i === entries.length - 1 ? 'top' : 'beneath'}
            hidden={i !== entries.length - 1}
            sx={{ height: '100%', '&[hidden]': { display: 'none' } }}
          >
            <ScreenContext.Provider value={e.handle}>{e.element}</ScreenContext.Provider>
          </Box>
        ))}
        <BannerHost queue={model.banners} />
      </Box>
    </BackContext.Provider>
  );
}
