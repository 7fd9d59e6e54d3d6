/*
 * Exercises the state and city buttons together with the real selection dialog and the real table
 * of other place names. A small form holds the chosen place in state and prints it as JSON, so a
 * test can compare the button labels with the value handed to `onChange`. The helpers work by
 * button position: open a dialog, read its entries, tap one, then wait out the marked delay and
 * the closing. Tests that pick in a row depend on that wait, since each pick expects the dialog
 * before it to be gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { renderApp, settle } from '../testing/render';
import { NO_PLACE, type PlaceSelection, type StateCityList } from '../core/stateCities';
import { SELECTION_CLOSE_DELAY_MS } from './SelectionDialog';
import { StateCityPickers } from './StateCityPickers';

/**
 * Neither the states nor their cities are in alphabetical order, so a sort slipped in along the
 * way would show. Ladakh is the state with an empty city list.
 */
const LIST: StateCityList = new Map([
  ['Maharashtra', ['Pune', 'Mumbai', 'Nagpur']],
  ['Goa', ['Panaji', 'Margao']],
  ['Ladakh', []],
]);

/**
 * Without `cityEnabled`, the city button follows the state: disabled while it is null, enabled
 * once one is picked. An explicit `false` still counts, because `??` replaces only null and
 * undefined.
 */
function Form({ initial = NO_PLACE, stateEnabled = true, cityEnabled }: { initial?: PlaceSelection; stateEnabled?: boolean; cityEnabled?: boolean }) {
  const [place, setPlace] = useState(initial);
  return (
    <>
      <StateCityPickers list={LIST} value={place} onChange={setPlace} stateEnabled={stateEnabled} cityEnabled={cityEnabled ?? place.state !== null} />
      <p data-testid="place">{JSON.stringify(place)}</p>
    </>
  );
}

const buttons = () => screen.getAllByRole('button');
const place = () => JSON.parse(screen.getByTestId('place').textContent ?? '') as PlaceSelection;

/**
 * Both dialogs carry the same title, so only `index` says which is meant: 0 for states, 1 for
 * cities. `entries` is a function so that it reads the list anew after typing, and it uses
 * `queryAllByRole` because an empty list must give `[]` rather than throw.
 */
async function openDialog(app: ReturnType<typeof renderApp>, index: 0 | 1) {
  await app.user.click(buttons()[index]);
  const dialog = within(await screen.findByRole('dialog', { name: 'Select Option' }));
  return { dialog, entries: () => within(dialog.getByRole('list', { name: 'Options' })).queryAllByRole('button').map((b) => b.textContent) };
}

async function pick(app: ReturnType<typeof renderApp>, index: 0 | 1, item: string) {
  const { dialog } = await openDialog(app, index);
  await app.user.click(dialog.getByRole('button', { name: item }));
  // The dialog reports the tapped item from a timer, so nothing is picked and no closing begins
  // until this delay has passed.
  await settle(SELECTION_CLOSE_DELAY_MS);
  await settleClosing();
  expect(screen.queryByRole('dialog')).toBeNull();
}

const labels = () => buttons().map((b) => b.textContent);

/** Lets a closing dialog finish its exit, which starts only once the close has been drawn. */
async function settleClosing() {
  await settle();
  await settle(500);
}

afterEach(() => vi.useRealTimers());

describe('StateCityPickers', () => {
  it('shows "Select State" and "Select City" until something is picked', () => {
    renderApp(<Form />);
    expect(labels()).toEqual(['Select State', 'Select City']);
  });

  it.each([
    [true, false],
    [false, true],
    [false, false],
  ])('takes when each button is enabled from the form (state %s, city %s); a disabled one opens nothing', async (stateEnabled, cityEnabled) => {
    // Goa is selected so that the form's own rule would enable the city button; where it is
    // disabled here, the prop alone did it.
    renderApp(<Form initial={{ state: 'Goa', city: null }} stateEnabled={stateEnabled} cityEnabled={cityEnabled} />);
    expect(buttons()[0].hasAttribute('disabled')).toBe(!stateEnabled);
    expect(buttons()[1].hasAttribute('disabled')).toBe(!cityEnabled);
    // Taps a disabled button in each row: the city's for (true, false), the state's for the other
    // two. `fireEvent` dispatches the click directly, whereas user-event refuses elements with
    // `pointer-events: none`, which Material UI sets on disabled buttons.
    fireEvent.click(stateEnabled ? buttons()[1] : buttons()[0]);
    await settle(300);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers the states in the list order, and the cities of the picked state in theirs', async () => {
    const app = renderApp(<Form />);
    expect((await openDialog(app, 0)).entries()).toEqual(['Maharashtra', 'Goa', 'Ladakh']);
    await pick(app, 0, 'Maharashtra');
    expect((await openDialog(app, 1)).entries()).toEqual(['Pune', 'Mumbai', 'Nagpur']);
  });

  it.each([
    ['another state', 'Goa'],
    ['the same state again', 'Maharashtra'],
  ])('picking %s clears the city', async (_, next) => {
    const app = renderApp(<Form />);
    await pick(app, 0, 'Maharashtra');
    await pick(app, 1, 'Mumbai');
    expect(labels()).toEqual(['Maharashtra', 'Mumbai']);
    expect(place()).toEqual({ state: 'Maharashtra', city: 'Mumbai' });
    // Both rows end with a null city. For Maharashtra the state does not change, yet the pick must
    // still reach `onChange` and drop Mumbai.
    await pick(app, 0, next);
    expect(labels()).toEqual([next, 'Select City']);
    expect(place()).toEqual({ state: next, city: null });
  });

  // The first three rows match only through another name: "mysuru" does not contain "mysore".
  // Capitals and small letters in the typed text check that case is ignored. "ur" is inside four
  // of the cities' own names, which must come back once each and in list order, without Hassan.
  it.each([
    ['Mysore', ['Mysuru']],
    ['BANGALORE', ['Bengaluru']],
    ['kochi', ['Cochin']],
    ['ur', ['Mysuru', 'Bengaluru', 'Mangaluru', 'Kalaburagi']],
  ])('finds a city by a name it is also known by: %s', async (typed, found) => {
    const list: StateCityList = new Map([
      ['Karnataka', ['Mysuru', 'Bengaluru', 'Mangaluru', 'Kalaburagi', 'Hassan']],
      ['Kerala', ['Cochin']],
    ]);
    // Rendered without the form, as nothing is picked here: the value stays fixed and `onChange`
    // does nothing.
    const app = renderApp(<StateCityPickers list={list} value={{ state: typed === 'kochi' ? 'Kerala' : 'Karnataka', city: null }} onChange={() => {}} stateEnabled cityEnabled />);
    const { dialog, entries } = await openDialog(app, 1);
    await app.user.type(dialog.getByRole('textbox', { name: 'Search...' }), typed);
    expect(entries()).toEqual(found);
  });

  it('gives an empty city dialog for a state with no cities', async () => {
    const app = renderApp(<Form initial={{ state: 'Ladakh', city: null }} />);
    const { dialog, entries } = await openDialog(app, 1);
    expect(entries()).toEqual([]);
    expect(dialog.getByRole('textbox', { name: 'Search...' })).toBeInTheDocument();
  });

  it('changes nothing when the dialog is dismissed', async () => {
    // Starts with a city set, so that a dismissed state dialog wrongly treated as a pick would
    // show by clearing Margao.
    const app = renderApp(<Form initial={{ state: 'Goa', city: 'Margao' }} />);
    expect(labels()).toEqual(['Goa', 'Margao']);
    for (const index of [0, 1] as const) {
      await openDialog(app, index);
      app.fake.pressBack();
      await settleClosing();
      expect(screen.queryByRole('dialog'), `dialog ${index}`).toBeNull();
    }
    expect(place()).toEqual({ state: 'Goa', city: 'Margao' });
    expect(labels()).toEqual(['Goa', 'Margao']);
  });
});
