import type { Platform } from '../platform/types';
import { FormatError } from './errors';
import { decodeJson, isJsonObject } from './json';

/** States with their cities, in the asset's order; names exactly as shown and sent. */
export type StateCityList = ReadonlyMap<string, readonly string[]>;

/** What a form holds until its own copy of the list has loaded. */
export const EMPTY_STATE_CITIES: StateCityList = new Map();

export const STATE_CITIES_ASSET = 'state_cities.json';

/** Reads the state and city asset; fails when it is missing or not an object of arrays of texts. */
export async function loadStateCities(platform: Platform): Promise<StateCityList> {
  const root = decodeJson(await platform.assets.readText(STATE_CITIES_ASSET));
  if (!isJsonObject(root)) throw new FormatError('the state and city list is not a JSON object');
  const list = new Map<string, readonly string[]>();
  for (const [state, cities] of Object.entries(root)) {
    if (!Array.isArray(cities)) throw new FormatError(`the cities of "${state}" are not a JSON array`);
    for (const city of cities) if (typeof city !== 'string') throw new FormatError(`the cities of "${state}" hold something other than a text`);
    list.set(state, cities as string[]);
  }
  return list;
}

export function stateNames(list: StateCityList): string[] {
  return [...list.keys()];
}

/** The cities of a state, or none when the list does not hold the state. */
export function citiesOf(list: StateCityList, state: string | null): readonly string[] {
  return (state !== null && list.get(state)) || [];
}

/** A form's picked state and city; the city, when there is one, is a city of the state. */
export interface PlaceSelection {
  state: string | null;
  city: string | null;
}

export const NO_PLACE: PlaceSelection = { state: null, city: null };

/**
 * The selection a form shows for a state and city stored on the service: only
 * names the list holds exactly are selected, so the user picks again otherwise.
 */
export function matchStoredPlace(list: StateCityList, state: string | null | undefined, city: string | null | undefined): PlaceSelection {
  if (!state) {
    console.log('No state data available.');
    return NO_PLACE;
  }
  if (!list.has(state)) {
    console.log('State not found in the list.');
    return NO_PLACE;
  }
  if (!city) {
    console.log('No city data available.');
    return { state, city: null };
  }
  if (!citiesOf(list, state).includes(city)) {
    console.log('City not found in the list.');
    return { state, city: null };
  }
  return { state, city };
}
