/*
 * Exercises the option dialog through its host: listing, marking, searching, delayed closing and
 * dismissal. `open` mounts the host and returns the dialog's pieces together with the user and the
 * app's fakes. The host appends what each `onClose` call delivers to an array and prints it as
 * JSON, which `picks` reads back. A tap reports its item only after `SELECTION_CLOSE_DELAY_MS`, so
 * cases wait that long before reading a pick, and then wait for the exit before expecting the
 * dialog to be gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { useState } from 'react';
import { renderApp, settle } from '../testing/render';
import { SELECTION_CLOSE_DELAY_MS, SelectionDialog } from './SelectionDialog';

/**
 * Chosen for the searches below: two entries hold "pune" in different case, only "Pune" lacks an
 * "a", and only "Banaras" holds "ar".
 */
const ITEMS = ['Goa', 'Pune', 'Banaras', 'pUNE East', 'Bhopal'];
const GREEN = 'rgb(111, 181, 68)';
const WHITE = 'rgb(255, 255, 255)';

function Harness({ items }: { items: readonly string[] }) {
  const [open, setOpen] = useState(false);
  // A list rather than the last value, so a second `onClose` call for one opening shows up as an
  // extra element.
  const [picks, setPicks] = useState<(string | null)[]>([]);
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      <p data-testid="picks">{JSON.stringify(picks)}</p>
      <SelectionDialog
        open={open}
        items={items}
        onClose={(picked) => {
          setOpen(false);
          setPicks((p) => [...p, picked]);
        }}
      />
    </>
  );
}

async function open(items: readonly string[] = ITEMS) {
  const app = renderApp(<Harness items={items} />);
  await app.user.click(screen.getByRole('button', { name: 'open' }));
  return { ...app, ...parts(await screen.findByRole('dialog', { name: 'Select Option' })) };
}

/**
 * Bound to one dialog element, so it has to be called again after a reopening. `entries` and
 * `entry` are functions because searching and tapping change the list, and each call looks it up
 * anew.
 */
function parts(element: HTMLElement) {
  const dialog = within(element);
  return {
    dialog,
    search: dialog.getByRole('textbox', { name: 'Search...' }),
    // Gives an empty array when nothing matches, but the list itself must still be there, as
    // `getByRole` throws without it.
    entries: () => within(dialog.getByRole('list', { name: 'Options' })).queryAllByRole('button'),
    entry: (name: string) => dialog.getByRole('button', { name }),
  };
}

const texts = (buttons: HTMLElement[]) => buttons.map((b) => b.textContent);
const picks = () => JSON.parse(screen.getByTestId('picks').textContent ?? '') as (string | null)[];

/** Lets a closing dialog finish its exit, which starts only once the close has been drawn. */
async function settleClosing() {
  await settle();
  await settle(500);
}

afterEach(() => vi.useRealTimers());

describe('SelectionDialog', () => {
  it('shows every item in order as a green entry, under the title and an unfocused search field', async () => {
    const { search, entries, dialog } = await open();
    expect(search).toHaveAttribute('placeholder', 'Search...');
    expect(search).toHaveValue('');
    expect(search).not.toHaveFocus();
    expect(texts(entries())).toEqual(ITEMS);
    // Counts the buttons of the whole dialog, not just the list: the entries are its only ones,
    // with no separate OK or Cancel.
    expect(dialog.getAllByRole('button')).toHaveLength(ITEMS.length);
    for (const e of entries()) expect(e).toHaveStyle({ backgroundColor: GREEN, color: WHITE });
    expect(dialog.getByText('Select Option')).toHaveStyle({ color: GREEN });
  });

  it('marks the tapped entry, and closes with its item 200 ms later', async () => {
    const { user, entry, entries } = await open();
    await user.click(entry('Banaras'));
    expect(entry('Banaras')).toHaveAttribute('aria-current', 'true');
    expect(entry('Banaras')).toHaveStyle({ backgroundColor: WHITE, color: GREEN });
    expect(entries().filter((e) => e.hasAttribute('aria-current'))).toHaveLength(1);
    // The tap has marked the entry but nothing is reported until the delay has run.
    expect(picks()).toEqual([]);
    await settle(SELECTION_CLOSE_DELAY_MS);
    expect(picks()).toEqual(['Banaras']);
    await settleClosing();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('picks once when a second entry is tapped before it closes', async () => {
    const { user, entry } = await open();
    await user.click(entry('Goa'));
    // Falls within the delay of the first tap. It must neither replace "Goa" nor add a second
    // element to the picks.
    await user.click(entry('Bhopal'));
    await settle(SELECTION_CLOSE_DELAY_MS);
    expect(picks()).toEqual(['Goa']);
  });

  it('keeps the items holding the search text in any case, in order, recomputed from all items at each change', async () => {
    const { user, search, entries } = await open();
    await user.type(search, 'PUNE');
    expect(texts(entries())).toEqual(['Pune', 'pUNE East']);
    await user.clear(search);
    await user.type(search, 'a');
    expect(texts(entries())).toEqual(['Goa', 'Banaras', 'pUNE East', 'Bhopal']);
    // Typing appends, so the search text is now "ar". Removing the "r" must bring back all four
    // entries holding "a", which filtering only the entries still on show could not do.
    await user.type(search, 'r');
    expect(texts(entries())).toEqual(['Banaras']);
    await user.type(search, '{Backspace}');
    expect(texts(entries())).toEqual(['Goa', 'Banaras', 'pUNE East', 'Bhopal']);
    await user.clear(search);
    expect(texts(entries())).toEqual(ITEMS);
  });

  it('stays open with no entries when nothing holds the search text', async () => {
    const { user, search, entries, dialog } = await open();
    await user.type(search, 'zz');
    expect(entries()).toEqual([]);
    expect(dialog.getByText('Select Option')).toBeInTheDocument();
    // Waiting out the delay shows that an empty result does not close the dialog by itself.
    await settle(SELECTION_CLOSE_DELAY_MS);
    expect(screen.getByRole('dialog', { name: 'Select Option' })).toBeInTheDocument();
    expect(picks()).toEqual([]);
  });

  it.each([
    ['the system back action', async ({ fake }: Awaited<ReturnType<typeof open>>) => fake.pressBack()],
    ['a tap outside it', async ({ user }: Awaited<ReturnType<typeof open>>) => user.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('%s closes it with nothing picked, also while a tapped entry waits', async (_, dismiss) => {
    const opened = await open();
    await dismiss(opened);
    await settleClosing();
    // Dismissal without a tap reports null, exactly once.
    expect(picks()).toEqual([null]);
    expect(screen.queryByRole('dialog')).toBeNull();

    await opened.user.click(screen.getByRole('button', { name: 'open' }));
    const again = { ...opened, ...parts(await screen.findByRole('dialog', { name: 'Select Option' })) };
    await again.user.click(again.entry('Pune'));
    // Dismisses before the tapped entry's delay is over. The full delay is then waited out, since
    // a pick still pending would turn the result into `[null, null, "Pune"]`.
    await dismiss(again);
    await settle(SELECTION_CLOSE_DELAY_MS);
    await settleClosing();
    expect(picks()).toEqual([null, null]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('starts afresh at each opening: no search text, nothing marked', async () => {
    const { user, search, entry } = await open();
    // Leaves both kinds of state behind, a search text that narrows the list to "Goa" and a marked
    // entry, so that the second opening has something to reset.
    await user.type(search, 'go');
    await user.click(entry('Goa'));
    await settle(SELECTION_CLOSE_DELAY_MS);
    await settleClosing();
    await user.click(screen.getByRole('button', { name: 'open' }));
    const again = parts(await screen.findByRole('dialog', { name: 'Select Option' }));
    expect(again.search).toHaveValue('');
    expect(texts(again.entries())).toEqual(ITEMS);
    expect(again.entry('Goa')).not.toHaveAttribute('aria-current');
  });
});
