// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { FakePlatform } from '../platform/fake';
import { FormatError } from './errors';
import { ALSO_KNOWN_AS } from './placeNames';
import { EMPTY_STATE_CITIES, STATE_CITIES_ASSET, citiesOf, loadStateCities, matchStoredPlace, stateNames, type StateCityList } from './stateCities';

/**
 * Without an argument no asset is registered, so reading it fails; that is how the missing-asset
 * case is made.
 */
function platformWith(asset?: string) {
  const fake = new FakePlatform();
  if (asset !== undefined) fake.assetTexts.set(STATE_CITIES_ASSET, asset);
  return fake;
}

/**
 * "Pune" beside "pune" shows that matching respects case, Ladakh is a known state with an empty
 * list, and Goa supplies a city that belongs to another state.
 */
const list: StateCityList = new Map([
  ['Maharashtra', ['Pune', 'Mumbai', 'pune']],
  ['Ladakh', []],
  ['Goa', ['Panaji']],
]);

// Puts the real `console.log` back, so a spy from one test neither silences nor counts the lines
// of the next.
afterEach(() => vi.restoreAllMocks());

describe('loadStateCities', () => {
  it('keeps the names and their order exactly as the asset has them', async () => {
    // Neither sorted, trimmed nor free of duplicates, so any tidying by the loader would show. The
    // order holds because `Object.entries` and `Map` both keep insertion order for names like
    // these.
    const loaded = await loadStateCities(platformWith('{"Zeta": [" Bay ", "Ant", "Ant"], "Alpha": [], "a b": ["x"]}'));
    expect(stateNames(loaded)).toEqual(['Zeta', 'Alpha', 'a b']);
    expect(citiesOf(loaded, 'Zeta')).toEqual([' Bay ', 'Ant', 'Ant']);
    expect(citiesOf(loaded, 'Alpha')).toEqual([]);
  });

  // The last two rows fail on a single bad city: "Panaji" passes the check, 403001 does not, and
  // the whole load is rejected rather than returning a partial list.
  it.each([
    ['the asset is missing', undefined, Error],
    ['it is not JSON', '{"Goa": ["Panaji"]', FormatError],
    ['its top level is an array', '[["Goa", "Panaji"]]', FormatError],
    ['its top level is a text', '"Goa"', FormatError],
    ['a state holds a text', '{"Goa": "Panaji"}', FormatError],
    ['a state holds null', '{"Goa": null}', FormatError],
    ['a city is a number', '{"Goa": ["Panaji", 403001]}', FormatError],
    ['a city is null', '{"Goa": [null]}', FormatError],
  ])('fails when %s', async (_, asset, error) => {
    await expect(loadStateCities(platformWith(asset))).rejects.toBeInstanceOf(error);
  });

  it('reads the shipped asset: every state and union territory, each with its cities, all in alphabetical order', async () => {
    // The path is relative to the working directory, so the tests must run from the project's
    // root.
    const loaded = await loadStateCities(platformWith(readFileSync('public/assets/state_cities.json', 'utf8')));
    const states = stateNames(loaded);
    // Sorts a copy, because `sort` works in place and would change the loaded list it is compared
    // with. The fixed locale keeps the order from depending on the machine's language.
    const sorted = (names: readonly string[]) => [...names].sort(new Intl.Collator('en-US').compare);
    expect(states).toHaveLength(36);
    expect(states).toEqual(sorted(states));
    expect(states).toEqual(expect.arrayContaining(['Dadra and Nagar Haveli and Daman and Diu', 'Jammu and Kashmir', 'Ladakh', 'Odisha', 'Puducherry', 'Telangana']));
    for (const state of states) {
      const cities = citiesOf(loaded, state);
      // The second argument names the state in the failure message; without it a failure inside
      // the loop would not say which state broke.
      expect(cities.length, state).toBeGreaterThan(0);
      expect(cities, state).toEqual(sorted(cities));
    }
    expect(citiesOf(loaded, 'Maharashtra')).toEqual(expect.arrayContaining(['Mumbai', 'Pune', 'Nagpur']));
    // No division, district or part of a city passes for a city.
    const all = states.flatMap((state) => citiesOf(loaded, state));
    // Comparing the offending names with an empty array makes a failure print them. Only endings
    // count: a name with "District" in the middle would pass.
    expect(all.filter((city) => / (Division|District)$/.test(city) || ['Hadapsar Pune', 'Sion Mumbai'].includes(city))).toEqual([]);
    // Every place that the search knows by another name is in the list under its own.
    for (const place of ALSO_KNOWN_AS.keys()) expect(states.includes(place) || all.includes(place), place).toBe(true);
  });
});

describe('citiesOf', () => {
  // "constructor" would find an inherited function if the list were a plain object; a `Map` finds
  // only its own entries. Kerala gives undefined, which falls back to an empty array.
  it.each([
    ['a state of the list', 'Goa', ['Panaji']],
    ['a state with no cities', 'Ladakh', []],
    ['no state', null, []],
    ['a state the list lacks', 'Kerala', []],
    ['a name of an object property', 'constructor', []],
  ])('gives the cities of %s', (_, state, cities) => {
    expect(citiesOf(list, state)).toEqual(cities);
  });
});

describe('matchStoredPlace', () => {
  // The rows follow the order of the checks: state given, state known, city given, city known. A
  // failed state check drops the city too, while a failed city check keeps the state: Maharashtra
  // with "Panaji" leaves Maharashtra selected and the city null.
  it.each([
    ['no stored state', null, 'Pune', { state: null, city: null }, 'No state data available.'],
    ['an empty stored state', '', 'Pune', { state: null, city: null }, 'No state data available.'],
    ['a state in another case', 'maharashtra', 'Pune', { state: null, city: null }, 'State not found in the list.'],
    ['a state with surrounding spaces', ' Maharashtra ', 'Pune', { state: null, city: null }, 'State not found in the list.'],
    ['a name of an object property', 'toString', 'Pune', { state: null, city: null }, 'State not found in the list.'],
    ['no stored city', 'Maharashtra', null, { state: 'Maharashtra', city: null }, 'No city data available.'],
    ['an empty stored city', 'Maharashtra', '', { state: 'Maharashtra', city: null }, 'No city data available.'],
    ['a city of another state', 'Maharashtra', 'Panaji', { state: 'Maharashtra', city: null }, 'City not found in the list.'],
    ['a city with surrounding spaces', 'Maharashtra', 'Pune ', { state: 'Maharashtra', city: null }, 'City not found in the list.'],
    ['a city of a state with no cities', 'Ladakh', 'Leh', { state: 'Ladakh', city: null }, 'City not found in the list.'],
  ])('selects only what the list holds exactly: %s', (_, state, city, selection, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(matchStoredPlace(list, state, city)).toEqual(selection);
    // Exactly one call with one argument, so a case that fell through to a second check and logged
    // again would fail.
    expect(log.mock.calls).toEqual([[line]]);
  });

  // Both spellings are in the list, so each must come back as stored, not folded into the other.
  it.each(['Pune', 'pune'])('selects a stored state and city the list holds, exactly as written (%s)', (city) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(matchStoredPlace(list, 'Maharashtra', city)).toEqual({ state: 'Maharashtra', city });
    expect(log).not.toHaveBeenCalled();
  });

  it('selects nothing while the list has not loaded', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // An empty list holds no state, so a stored place takes the same path as an unknown one. A
    // form has to match again once its list has loaded.
    expect(matchStoredPlace(EMPTY_STATE_CITIES, 'Maharashtra', 'Pune')).toEqual({ state: null, city: null });
  });
});
