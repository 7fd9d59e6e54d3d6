/*
 * Opens a screen by name through the real table, lazy loader and screen stack, with only the code
 * loading replaced by promises that the test settles. The start screen pushes a named element,
 * which looks its loader up in the table and suspends until the code is in. Together the cases
 * follow one load through its outcomes: slow, failed and retried, preloaded, and preloaded in
 * vain. The call count of `load` tells a fresh fetch from a reused one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType, ReactElement } from 'react';
import { FakePlatform } from '../platform/fake';
import { PlatformProvider } from '../platform/context';
import { lazyScreen } from './lazyScreen';
import { ScreenTableProvider, screenOf, usePreloadScreen, type ScreenTable } from './navigation';
import { ScreenStack, useScreen } from './screens';
import { BUSY_DELAY_MS } from './DelayedBusy';

afterEach(() => vi.useRealTimers());

/** A loader whose loads a test settles one by one. */
function controlledLoader<P extends object>(Screen: ComponentType<P>) {
  // One entry for each call of `load`, in call order: `loads[0]` is the first fetch and `loads[1]`
  // the one after a failure. A promise runs its executor at once, so the entry exists as soon as
  // `load` has been called.
  const loads: { resolve(): void; reject(e: Error): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<ComponentType<P>>((resolve, reject) => {
        loads.push({ resolve: () => resolve(Screen), reject });
      }),
  );
  return { screen: lazyScreen(load), load, loads };
}

function Search({ userId }: { userId: string }) {
  // The heading repeats the prop, so finding "Search for 4242" proves both that the right screen
  // opened and that its props arrived.
  return <h1>Search for {userId}</h1>;
}

function Start() {
  const stack = useScreen();
  const preload = usePreloadScreen();
  return (
    <div>
      <button onClick={() => preload('SearchScreen')}>preload</button>
      <button onClick={() => stack.push(screenOf('SearchScreen', { userId: '4242' }))}>open</button>
    </div>
  );
}

function renderWith(table: Partial<ScreenTable>, initial: ReactElement = <Start />) {
  // The fake clock also moves along with real time, so that waits built on timers, such as
  // `findByRole`, still get on. user-event is given the same clock for its own pauses between
  // actions.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(
    <PlatformProvider platform={new FakePlatform()}>
      <ScreenTableProvider value={table as ScreenTable}>
        <ScreenStack root initial={initial} />
      </ScreenTableProvider>
    </PlatformProvider>,
  );
  return user;
}

/**
 * Looks only inside the top screen, because the start screen stays mounted beneath it. The element
 * is looked up at each call, as the top changes when a screen opens.
 */
const shown = () => within(document.querySelector<HTMLElement>('[data-screen="top"]')!);

describe('a screen opened by name', () => {
  it('is the one the table gives for the name, with its props; the busy bar shows only once its code has been loading a while', async () => {
    const search = controlledLoader(Search);
    const user = renderWith({ SearchScreen: search.screen });
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(search.load).toHaveBeenCalledTimes(1);
    // Stops 50 ms before the bar is due, and the next step ends 50 ms after it. The margin on both
    // sides matters because the clock also creeps forward with real time.
    await act(() => vi.advanceTimersByTimeAsync(BUSY_DELAY_MS - 50));
    expect(shown().queryByRole('progressbar')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(shown().getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => search.loads[0].resolve());
    expect(await shown().findByRole('heading', { name: 'Search for 4242' })).toBeInTheDocument();
  });

  it('whose code could not be fetched says so, and "Try again" fetches it again', async () => {
    const search = controlledLoader(Search);
    // The failure is expected, so what is logged about it is kept out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = renderWith({ SearchScreen: search.screen });
    await user.click(screen.getByRole('button', { name: 'open' }));
    await act(async () => search.loads[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(await shown().findByText('This screen could not be loaded. Check the connection and try again.')).toBeInTheDocument();
    // Not fetched again on its own, over and over, while the connection is down.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(search.load).toHaveBeenCalledTimes(1);
    // The failed promise is kept until this tap, which is why the count stood at 1 a second later.
    // Retrying forgets it, and the next render calls `load` again.
    await user.click(shown().getByRole('button', { name: 'Try again' }));
    expect(search.load).toHaveBeenCalledTimes(2);
    await act(async () => search.loads[1].resolve());
    expect(await shown().findByRole('heading', { name: 'Search for 4242' })).toBeInTheDocument();
  });

  it('loads once when preloaded, and then opens at once', async () => {
    const search = controlledLoader(Search);
    const user = renderWith({ SearchScreen: search.screen });
    await user.click(screen.getByRole('button', { name: 'preload' }));
    expect(search.load).toHaveBeenCalledTimes(1);
    await act(async () => search.loads[0].resolve());
    await user.click(screen.getByRole('button', { name: 'open' }));
    // `getByRole` does not wait: the heading must be there straight after the click. With
    // `findByRole` a screen that suspended for a moment would pass as well.
    expect(shown().getByRole('heading', { name: 'Search for 4242' })).toBeInTheDocument();
    expect(search.load).toHaveBeenCalledTimes(1);
  });

  it('whose preload failed is fetched again when it is opened', async () => {
    const search = controlledLoader(Search);
    const user = renderWith({ SearchScreen: search.screen });
    await user.click(screen.getByRole('button', { name: 'preload' }));
    // No opened screen waits for this load, so the loader forgets the failure by itself. The
    // opening below then fetches again, with no error shown and no "Try again" needed.
    await act(async () => search.loads[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(search.load).toHaveBeenCalledTimes(2);
    await act(async () => search.loads[1].resolve());
    expect(await shown().findByRole('heading', { name: 'Search for 4242' })).toBeInTheDocument();
  });

  it('outside a table fails with a plain message', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `screenOf` only creates the element; the table is looked up during rendering, so it is
    // `render` that throws.
    expect(() => render(screenOf('SearchScreen', { userId: '4242' }))).toThrow('A named screen outside the screen table');
  });
});
