import { createContext, createElement, useCallback, useContext, type ComponentType, type ReactElement } from 'react';
import type { LazyScreen } from './lazyScreen';

/**
 * Every screen that another screen opens, by name, with its props. Each area's
 * `index.ts` adds its own screens here (declaration merging), so a screen
 * opens another area's by name without importing it; the start-up screen is
 * the app root's first and is opened by nobody.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the areas
export interface Screens {}

export type ScreenName = keyof Screens;

/** The props of a screen that needs none. */
export type NoProps = Record<never, never>;

/** A loader for every named screen, taking that screen's props: the shell's table. */
export type ScreenTable = { readonly [N in ScreenName]: LazyScreen<Screens[N]> };

const TableContext = createContext<ScreenTable | null>(null);

/** Where the shell hands its table to the screens beneath. */
export const ScreenTableProvider = TableContext.Provider;

function useScreenTable(): ScreenTable {
  const table = useContext(TableContext);
  if (!table) throw new Error('A named screen outside the screen table');
  return table;
}

function NamedScreen({ name, props }: { name: ScreenName; props: object }) {
  // The table's union of loaders cannot be called with one name's props; screenOf's signature ties them.
  return createElement(useScreenTable()[name] as ComponentType<object>, props);
}

/** The screen `name` with its props, ready to push or to put in another's place. */
export function screenOf<N extends ScreenName>(name: N, ...props: object extends Screens[N] ? [Screens[N]?] : [Screens[N]]): ReactElement {
  return createElement(NamedScreen, { name, props: props[0] ?? {} });
}

/** Starts loading a screen's code ahead of its opening. */
export function usePreloadScreen(): (name: ScreenName) => void {
  const table = useScreenTable();
  return useCallback((name) => void table[name].preload().catch(() => {}), [table]);
}
