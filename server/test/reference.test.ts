/*
 * Checks the reference data the server hands out: the country, state and city lists, the blood
 * groups, and the loader that reads places from disk. Three tests go through a server from
 * `build`, two by its endpoints and one by counting table rows, while the last calls
 * `readPlaceData` directly on a small tree of files. `placeData()` is the yardstick for both the
 * served country list and the loaded tables. In the cascade test each answer feeds the next
 * request: a country id opens the states, and that id with a state id opens the cities.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from './helper.ts';
import { placeData, readPlaceData } from '../src/content/places.ts';
import { seedDemoContent } from '../src/seeds.ts';

/**
 * One shape serves the rows of all three lists. The ambulance fields are optional because country
 * rows carry them, while city rows are held to exactly two keys further down.
 */
type Item = {
  id: number;
  name: string;
  ambulance_number?: string;
  ambulance_confirmed?: boolean;
  ambulance_also_dial?: string;
};

test('the place lists cascade by id, numbers or digit text alike', async (t) => {
  const server = await build(t);
  const countries = (await server.post('Api/getCountryList', {})).json['list'] as Item[];
  assert.equal(countries.length, placeData().countries.length);
  assert.ok(countries.length >= 240);
  const names = countries.map((c) => c.name);
  // `sort` works in place, so the names are copied first; sorting `names` itself would compare the
  // array with itself and pass in any order.
  assert.deepEqual(
    names,
    [...names].sort(new Intl.Collator('en', { sensitivity: 'base', numeric: true }).compare),
  );
  const india = countries.find((c) => c.name === 'India');
  // The id is read from the row itself, so no number is pinned here, while strict deep equality
  // still refuses a missing or an extra key.
  assert.deepEqual(india, {
    id: india?.id,
    name: 'India',
    ambulance_number: '108',
    ambulance_confirmed: true,
    ambulance_also_dial: '',
  });
  for (const country of countries) assert.notEqual(country.ambulance_number, '', country.name);
  // A number no authority confirms goes out marked so, with 112 beside it only where mobile networks take it.
  const standing = (name: string) => {
    const country = countries.find((c) => c.name === name);
    return [country?.ambulance_number, country?.ambulance_confirmed, country?.ambulance_also_dial];
  };
  assert.deepEqual(['Guinea', 'Bouvet Island', 'Nigeria'].map(standing), [
    ['18', false, '112'],
    ['113', false, ''],
    ['112', true, ''],
  ]);

  const states = (await server.post('Api/getStateList', { country_id: String(india!.id) })).json[
    'list'
  ] as Item[];
  const kerala = states.find((s) => s.name === 'Kerala');
  assert.ok(kerala, 'Kerala is a state of India');
  // Asking by number must give the very list that the digit text gave above.
  assert.deepEqual((await server.post('Api/getStateList', { country_id: india!.id })).json['list'], states);

  const cities = (
    await server.post('Api/getCityList', { country_id: india!.id, state_id: String(kerala.id) })
  ).json['list'] as Item[];
  assert.ok(cities.some((c) => c.name === 'Alappuzha'));
  assert.ok(cities.every((c) => Object.keys(c).length === 2));

  // A state is only listed under its own country; an unknown id has nothing in it, as in any catalogue.
  const france = countries.find((c) => c.name === 'France')!;
  // These ids are well formed but match nothing. 2147483647 is 2^31 - 1, the highest id accepted.
  // '2147483639' is lower yet ends in 9, so a text check that merely capped the last digit at 7
  // would wrongly refuse it.
  const empty: Array<[Parameters<typeof server.post>[0], Record<string, unknown>]> = [
    ['Api/getCityList', { country_id: france.id, state_id: kerala.id }],
    ['Api/getCityList', { country_id: india.id, state_id: 999_999_999 }],
    ['Api/getCityList', { country_id: 999_999_999, state_id: kerala.id }],
    ['Api/getStateList', { country_id: 999_999_999 }],
    // Ids end where the 32-bit id columns end, in both forms.
    ['Api/getStateList', { country_id: 2_147_483_647 }],
    ['Api/getStateList', { country_id: '2147483647' }],
    ['Api/getStateList', { country_id: '2147483639' }],
  ];
  for (const [endpoint, body] of empty) {
    const answer = await server.post(endpoint, body);
    assert.equal(answer.status, 200, JSON.stringify(body));
    assert.deepEqual(answer.json, { list: [] }, JSON.stringify(body));
  }
  // Malformed ids are refused.
  const refused: Array<[Parameters<typeof server.post>[0], Record<string, unknown>, number]> = [
    ['Api/getStateList', { country_id: 2_147_483_648 }, 400],
    ['Api/getStateList', { country_id: '2147483648' }, 400],
    ['Api/getStateList', { country_id: '9999999999' }, 400],
    ['Api/getStateList', { country_id: '0101' }, 400],
    ['Api/getStateList', { country_id: 'India' }, 400],
    ['Api/getStateList', { country_id: 0 }, 400],
    ['Api/getStateList', { country_id: '' }, 400],
    ['Api/getStateList', { country_id: ' 101' }, 400],
    ['Api/getStateList', {}, 400],
    ['Api/getCityList', { country_id: india.id }, 400],
  ];
  // 2147483648 is one past the limit and fails as a number and as text. A leading zero ('0101') or
  // a blank (' 101') is refused, not trimmed or converted, and so are zero, empty text and an
  // absent key.
  for (const [endpoint, body, status] of refused) {
    const answer = await server.post(endpoint, body);
    assert.equal(answer.status, status, JSON.stringify(body));
    assert.equal(typeof answer.json['message'], 'string');
  }
});

test('the blood groups come in their fixed order with fixed ids', async (t) => {
  const server = await build(t);
  const answer = await server.post('App2_api/getBloodGroup', {});
  assert.deepEqual(
    answer.json['bloodgroup'],
    ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'].map((name, index) => ({ id: index + 1, name })),
  );
});

test('places and pages load even when demo content is turned off, and only once', async (t) => {
  const server = await build(t, { SEED_DEMO_CONTENT: 'false' });
  const { db } = server.app.database;
  // `Number` evens out the drivers: a PostgreSQL count is a 64-bit integer, which the usual driver
  // returns as text.
  const count = async (table: 'countries' | 'states' | 'cities' | 'pages' | 'advertisements') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const data = placeData();
  assert.equal(await count('countries'), data.countries.length);
  assert.equal(await count('states'), data.states.length);
  assert.equal(await count('cities'), data.cities.length);
  // Without these lower bounds the equalities above would also hold for an empty or cut-off data
  // set.
  assert.ok(data.states.length > 4000 && data.cities.length > 100_000);
  assert.equal(await count('pages'), 3);
  assert.equal(await count('advertisements'), 0);

  // `build` has already filled the tables, so a second run must report nothing loaded and leave
  // the number of cities as it was.
  assert.deepEqual(await seedDemoContent(db, { demo: false }), []);
  assert.equal(await count('cities'), data.cities.length);
});

test('the place loader keeps only entries that link up', (t) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'places-'));
  // Creates the parent folders first, since the state and city files lie one and two levels below
  // the root.
  const write = (file: string, value: unknown) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), JSON.stringify(value));
  };
  // Only id 1 can stay: id 2 has a name of blanks and id 3 has no `iso2`.
  write('countries.json', [
    { id: 1, name: 'Aland', iso2: 'AX' },
    { id: 2, name: '  ', iso2: 'ZZ' },
    { id: 3, name: 'No code', iso2: '' },
  ]);
  // The folder name joins the country's name and `iso2`. State 10 stays with its name trimmed,
  // state 11 falls because its country 2 was dropped, and the second entry with id 10 loses to the
  // first.
  write('Aland-AX/states.json', [
    { id: 10, name: ' Mainland ', country_id: 1 },
    { id: 11, name: 'Lost state', country_id: 2 },
    { id: 10, name: 'Duplicate', country_id: 1 },
  ]);
  // City 101 falls with its state 11, so one dropped country takes everything below it along; city
  // 102 falls for its empty name.
  write('Aland-AX/Mainland-M/cities.json', [
    { id: 100, name: 'Mariehamn', state_id: 10 },
    { id: 101, name: 'Orphan', state_id: 11 },
    { id: 102, name: '', state_id: 10 },
  ]);
  // Registered before the assertion, so the folder is removed even when the comparison fails.
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  const data = readPlaceData(root, { AX: '112' });
  assert.deepEqual(data, {
    countries: [{ id: 1, iso2: 'AX', name: 'Aland', ambulance_number: '112' }],
    states: [{ id: 10, country_id: 1, name: 'Mainland' }],
    cities: [{ id: 100, state_id: 10, name: 'Mariehamn' }],
  });
});
