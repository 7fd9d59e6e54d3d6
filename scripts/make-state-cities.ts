// Writes public/assets/state_cities.json, the states and union territories of India
// with their cities, from the @countrystatecity/countries data package (ODbL-1.0).
// Output is committed; rerun after upgrading the package:
//   npx tsx scripts/make-state-cities.ts   (from the repository root)
import { writeFileSync } from 'node:fs';
import { getCitiesOfState, getStatesOfCountry } from '@countrystatecity/countries';

const out = 'public/assets/state_cities.json';
// As of the 2020 merger of Dadra and Nagar Haveli with Daman and Diu.
const expected = { state: 28, 'union territory': 8 };

function die(message: string): never {
  console.error(`make-state-cities: ${message}`);
  process.exit(1);
}

// The package answers a lookup it cannot serve with an empty list, so every count is checked.
const states = await getStatesOfCountry('IN');
for (const [type, count] of Object.entries(expected)) {
  const found = states.filter((s) => s.type === type).length;
  if (found !== count) die(`expected ${count} of type "${type}", the package lists ${found}`);
}
if (states.length !== expected.state + expected['union territory']) die(`unexpected entries: ${states.map((s) => `${s.name} (${s.type})`).join(', ')}`);

const alphabetical = new Intl.Collator('en-US').compare;
const clean = (name: string, what: string) => {
  if (name === '' || name !== name.trim() || /\s{2}/.test(name)) die(`${what} ${JSON.stringify(name)} has stray spaces`);
  return name;
};
const unique = (names: string[], what: string) => {
  const seen = new Set<string>();
  for (const n of names) {
    if (seen.has(n)) die(`${what} lists ${JSON.stringify(n)} twice`);
    seen.add(n);
  }
  return names;
};

unique(
  states.map((s) => clean(s.name, 'state')),
  'the state list',
);

// Entries of the package that are no cities: an administrative division or district named after a
// city the list has anyway (checked below), and parts of a city, written with the city.
const ADMINISTRATIVE = / (Division|District)$/;
const PARTS_OF_CITIES: Record<string, string[]> = { Maharashtra: ['Hadapsar Pune', 'Sion Mumbai'] };

const list: Record<string, string[]> = {};
for (const state of [...states].sort((a, b) => alphabetical(a.name, b.name))) {
  const name = state.name;
  const all = (await getCitiesOfState('IN', state.iso2)).map((c) => clean(c.name, `a city of ${name}`));
  const parts = PARTS_OF_CITIES[name] ?? [];
  for (const part of parts) if (!all.includes(part)) die(`${name} no longer lists ${JSON.stringify(part)}: take it out of PARTS_OF_CITIES`);
  const cities = all.filter((city) => {
    if (parts.includes(city)) return false;
    if (!ADMINISTRATIVE.test(city)) return true;
    if (!all.includes(city.replace(ADMINISTRATIVE, ''))) die(`${name} lists ${JSON.stringify(city)} without its city`);
    return false;
  });
  if (cities.length === 0) die(`no cities for ${name} (${state.iso2})`);
  list[name] = unique(cities, name).sort(alphabetical);
}
writeFileSync(out, `${JSON.stringify(list, null, 2)}\n`);
const total = Object.values(list).reduce((n, cities) => n + cities.length, 0);
console.log(`${out}: ${Object.keys(list).length} states and union territories, ${total} cities`);
