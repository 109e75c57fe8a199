import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CITY_HOSPITAL_LIST_LIMIT, HOSPITAL_LIST_LIMIT } from '@tesso/contract';
import { build, type TestServer } from './helper.ts';
import { seedDemoContent } from '../src/seeds.ts';
import { importHospitals } from '../src/hospital/import.ts';

interface Place {
  city: string;
  state: string;
  country: string;
}

const ALAPPUZHA: Place = { city: 'Alappuzha', state: 'Kerala', country: 'IN' };
const KOTTAYAM: Place = { city: 'Kottayam', state: 'Kerala', country: 'IN' };
const LYON: Place = { city: 'Lyon', state: 'Rhône', country: 'FR' };

function extract(hospitals: Array<[string, string, Place, Record<string, string>?]>): string {
  return JSON.stringify({
    type: 'FeatureCollection',
    features: hospitals.map(([id, name, place, tags]) => ({
      type: 'Feature',
      id,
      geometry: null,
      properties: {
        amenity: 'hospital',
        name,
        'addr:city': place.city,
        'addr:state': place.state,
        'addr:country': place.country,
        ...tags,
      },
    })),
  });
}

/** Hospitals whose names differ in case and accents, so the order shows how names compare. */
const NAMED: Array<[string, string, Place, Record<string, string>?]> = [
  [
    'node/1',
    'Zeta Hospital',
    ALAPPUZHA,
    {
      'addr:housenumber': '4',
      'addr:street': 'Beach Road',
      phone: '0477 225 1234',
      opening_hours: 'Mo-Fr 08:00-18:00; Sa 09:00-13:00',
    },
  ],
  ['node/2', 'beta Hospital', ALAPPUZHA],
  ['node/3', 'Álvaro Hospital', ALAPPUZHA],
  ['node/4', 'Beta Hospital', ALAPPUZHA],
  ['node/5', 'alpha Hospital', ALAPPUZHA],
  ['node/6', 'Kottayam Medical', KOTTAYAM],
  ['node/7', 'Hôpital Édith Exemple', LYON, { phone: '+33 4 72 00 00 01', opening_hours: '24/7' }],
];

async function serverWith(t: Parameters<typeof build>[0], extracts: string[]): Promise<TestServer> {
  const server = await build(t, { SEED_DEMO_CONTENT: 'false' });
  for (const source of extracts) {
    const report = await importHospitals(server.app.database.db, source);
    assert.deepEqual(report.problems, []);
  }
  return server;
}

async function placeIds(server: TestServer, place: Place) {
  const row = await server.app.database.db
    .selectFrom('cities')
    .innerJoin('states', 'states.id', 'cities.state_id')
    .innerJoin('countries', 'countries.id', 'states.country_id')
    .select(['countries.id as country_id', 'states.id as state_id', 'cities.id as city_id'])
    .where('cities.name', '=', place.city)
    .where('states.name', '=', place.state)
    .where('countries.iso2', '=', place.country)
    .executeTakeFirstOrThrow();
  return row;
}

async function hospitalId(server: TestServer, key: string): Promise<number> {
  const row = await server.app.database.db
    .selectFrom('hospitals')
    .select('id')
    .where('source_key', '=', key)
    .executeTakeFirstOrThrow();
  return row.id;
}

const names = (answer: { json: Record<string, any> }) =>
  (answer.json['list'] as Array<{ hospital_name: string }>).map((entry) => entry.hospital_name);

test('a search answers the hospitals of the chosen place; unset choices widen it', async (t) => {
  const server = await serverWith(t, [extract(NAMED)]);
  const alappuzha = await placeIds(server, ALAPPUZHA);
  const lyon = await placeIds(server, LYON);
  const inAlappuzha = [
    'alpha Hospital',
    'Álvaro Hospital',
    'beta Hospital',
    'Beta Hospital',
    'Zeta Hospital',
  ];

  const cases: Array<[string, Record<string, unknown>, string[]]> = [
    ['a whole place', alappuzha, inAlappuzha],
    [
      'a whole place as the text a picker holds',
      {
        country_id: String(alappuzha.country_id),
        state_id: String(alappuzha.state_id),
        city_id: String(alappuzha.city_id),
      },
      inAlappuzha,
    ],
    [
      'a state',
      { country_id: alappuzha.country_id, state_id: alappuzha.state_id },
      [...inAlappuzha.slice(0, 4), 'Kottayam Medical', 'Zeta Hospital'],
    ],
    ['a country only', { country_id: lyon.country_id }, ['Hôpital Édith Exemple']],
    ['a city only', { city_id: lyon.city_id }, ['Hôpital Édith Exemple']],
    ['a state of another country', { country_id: lyon.country_id, state_id: alappuzha.state_id }, []],
    ['a city of another state', { state_id: lyon.state_id, city_id: alappuzha.city_id }, []],
    [
      'a country with no hospital',
      {
        country_id: (await placeIds(server, { city: 'Sydney', state: 'New South Wales', country: 'AU' }))
          .country_id,
      },
      [],
    ],
    ['ids that name no place', { country_id: 2_000_000_000, state_id: '1999999999', city_id: 1 }, []],
    [
      'no choice at all',
      {},
      [
        ...inAlappuzha.slice(0, 3),
        'Beta Hospital',
        'Hôpital Édith Exemple',
        'Kottayam Medical',
        'Zeta Hospital',
      ],
    ],
  ];
  for (const [label, body, expected] of cases) {
    const answer = await server.post('App3_api/searchHospitalList', body);
    assert.equal(answer.status, 200, label);
    assert.deepEqual(names(answer), expected, label);
  }

  // Each entry is exactly what a result row needs.
  const answer = await server.post('App3_api/searchHospitalList', alappuzha);
  assert.deepEqual(answer.json['list'][0], {
    status: 'success',
    id: await hospitalId(server, 'node/5'),
    hospital_name: 'alpha Hospital',
  });
  // Names that fold alike keep the order of their ids.
  const betas = (answer.json['list'] as Array<{ id: number; hospital_name: string }>).filter((entry) =>
    /beta/i.test(entry.hospital_name),
  );
  assert.deepEqual(
    betas.map((entry) => entry.id),
    [await hospitalId(server, 'node/2'), await hospitalId(server, 'node/4')],
  );

  for (const body of [{ country_id: 'India' }, { city_id: 0 }, { state_id: '' }, { country_id: null }]) {
    const refused = await server.post('App3_api/searchHospitalList', body);
    assert.equal(refused.status, 400, JSON.stringify(body));
    assert.equal(typeof refused.json['message'], 'string');
  }
});

test('a wide search is bounded and lists in the same order every time', async (t) => {
  const many = Array.from({ length: HOSPITAL_LIST_LIMIT + 20 }, (_, index) => {
    // Numbers out of order, so the listed order is the names' and not the import's.
    const number = String((index * 37) % (HOSPITAL_LIST_LIMIT + 20)).padStart(3, '0');
    return [`node/${1000 + index}`, `Ward ${number} Hospital`, ALAPPUZHA] as [string, string, Place];
  });
  const server = await serverWith(t, [extract(many), extract(NAMED)]);
  const alappuzha = await placeIds(server, ALAPPUZHA);

  const everything = await server.post('App3_api/searchHospitalList', {});
  const again = await server.post('App3_api/searchHospitalList', {});
  assert.equal(everything.json['list'].length, HOSPITAL_LIST_LIMIT);
  assert.deepEqual(again.json, everything.json);
  const wholeCity = await server.post('App3_api/searchHospitalList', alappuzha);
  assert.ok(wholeCity.json['list'].length <= CITY_HOSPITAL_LIST_LIMIT);
  assert.equal(wholeCity.json['list'].length, HOSPITAL_LIST_LIMIT + 20 + 5, 'a city lists all of its own');
  const listed = names(wholeCity);
  assert.deepEqual(listed.slice(0, 5), [
    'alpha Hospital',
    'Álvaro Hospital',
    'beta Hospital',
    'Beta Hospital',
    'Ward 000 Hospital',
  ]);
  assert.equal(listed.at(-1), 'Zeta Hospital');
  assert.deepEqual(
    listed.slice(4, -1),
    Array.from({ length: HOSPITAL_LIST_LIMIT + 20 }, (_, n) => `Ward ${String(n).padStart(3, '0')} Hospital`),
  );
  // The country's first page is the city's first page: one order throughout.
  const country = await server.post('App3_api/searchHospitalList', { country_id: alappuzha.country_id });
  assert.deepEqual(names(country), [
    ...listed.slice(0, 4),
    'Kottayam Medical',
    ...listed.slice(4, HOSPITAL_LIST_LIMIT - 1),
  ]);
});

test("a hospital's card and its country's ambulance number; an unknown hospital answers the miss", async (t) => {
  const server = await serverWith(t, [extract(NAMED)]);
  const zeta = await hospitalId(server, 'node/1');
  const lyon = await hospitalId(server, 'node/7');

  const card = await server.post('App3_api/searchHospital', { hospital_id: String(zeta) });
  assert.deepEqual(card.json, {
    status: 'success',
    hospital_name: 'Zeta Hospital',
    address: '4 Beach Road',
    city_name: 'Alappuzha',
    phone_no: '+914772251234',
    working_hours: 'Monday to Friday: 08:00–18:00; Saturday: 09:00–13:00',
  });
  assert.deepEqual((await server.post('App3_api/searchHospital', { hospital_id: lyon })).json, {
    status: 'success',
    hospital_name: 'Hôpital Édith Exemple',
    address: '',
    city_name: 'Lyon',
    phone_no: '+33472000001',
    working_hours: 'Every day: open 24 hours',
  });

  const sure = { status: 'success', ambulance_confirmed: true, ambulance_also_dial: '' };
  const ambulance: Array<[string, unknown, Record<string, unknown>]> = [
    ['an Indian hospital', zeta, { ...sure, ambulance_number: '108' }],
    ['a French hospital, by id text', String(lyon), { ...sure, ambulance_number: '15' }],
    ['an unknown hospital', 2_147_483_647, { status: 'failed' }],
  ];
  for (const [label, hospital_id, expected] of ambulance) {
    const answer = await server.post('Api/getAmbulanceNumberByHospitalCountry', { hospital_id });
    assert.equal(answer.status, 200, label);
    assert.deepEqual(answer.json, expected, label);
  }

  // A hospital in a country whose number no authority confirms says so, and offers 112 beside it.
  const { db } = server.app.database;
  const guinea = await db
    .selectFrom('countries')
    .select('id')
    .where('iso2', '=', 'GN')
    .executeTakeFirstOrThrow();
  await db.updateTable('hospitals').set({ country_id: guinea.id }).where('id', '=', zeta).execute();
  assert.deepEqual(
    (await server.post('Api/getAmbulanceNumberByHospitalCountry', { hospital_id: zeta })).json,
    { status: 'success', ambulance_number: '18', ambulance_confirmed: false, ambulance_also_dial: '112' },
  );

  const missing = await server.post('App3_api/searchHospital', { hospital_id: 999_999 });
  assert.equal(missing.status, 200);
  assert.deepEqual(missing.json, { status: 'failed' });

  // A country without a number on record gives no number rather than an empty one.
  await server.app.database.db
    .updateTable('countries')
    .set({ ambulance_number: '' })
    .where('iso2', '=', 'FR')
    .execute();
  assert.deepEqual(
    (await server.post('Api/getAmbulanceNumberByHospitalCountry', { hospital_id: lyon })).json,
    {
      status: 'failed',
    },
  );

  for (const path of ['App3_api/searchHospital', 'Api/getAmbulanceNumberByHospitalCountry'] as const) {
    for (const body of [{}, { hospital_id: 'abc' }, { hospital_id: -1 }]) {
      assert.equal((await server.post(path, body)).status, 400, `${path} ${JSON.stringify(body)}`);
    }
  }
});

test('a fresh install with demo content finds the sample hospitals, and a restart leaves them be', async (t) => {
  const server = await build(t);
  const london = await placeIds(server, { city: 'London', state: 'Westminster', country: 'GB' });
  assert.deepEqual(names(await server.post('App3_api/searchHospitalList', london)), [
    'TESSO Demo Clinic Hospital London (sample, not a real hospital)',
    'TESSO Demo Hospital London (sample, not a real hospital)',
  ]);
  assert.equal((await server.post('App3_api/searchHospitalList', {})).json['list'].length, 6);
  const sydney = await hospitalId(server, 'sample/3');
  assert.deepEqual((await server.post('App3_api/searchHospital', { hospital_id: sydney })).json, {
    status: 'success',
    hospital_name: 'TESSO Demo Hospital Sydney (sample, not a real hospital)',
    address: '10 Example Road',
    city_name: 'Sydney',
    phone_no: '+61255501234',
    working_hours: 'Every day: open 24 hours',
  });
  assert.deepEqual(
    (await server.post('Api/getAmbulanceNumberByHospitalCountry', { hospital_id: sydney })).json,
    { status: 'success', ambulance_number: '000', ambulance_confirmed: true, ambulance_also_dial: '' },
  );
  const again = await seedDemoContent(server.app.database.db, { demo: true });
  assert.ok(!again.includes('sample hospitals'), again.join(', '));
});
