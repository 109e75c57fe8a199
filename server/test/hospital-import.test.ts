/*
 * Follows a hospital extract through each stage of its import: parsing text into records, turning
 * opening hours and telephone numbers into their stored form, matching places, writing rows, and
 * printing the report. The pure functions are driven by tables of input and expected output, while
 * the import tests build their own server and compare the returned report with the rows in its
 * database. Most of those share one fixture of eleven features, so a change to it shifts the
 * counts expected in several tests. Where a test imports more than once, the order matters,
 * because the later counts depend on rows the earlier run left behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type TestServer } from './helper.ts';
import { SHIPPED_CONTENT_DIR } from '../src/content/loader.ts';
import { ExtractError, readExtract } from '../src/hospital/extract.ts';
import { runImportCli } from '../src/import-hospitals.ts';
import { ImportOptionError, importHospitals, type ImportReport } from '../src/hospital/import.ts';
import { formatOpeningHours } from '../src/hospital/opening-hours.ts';
import { checkPhoneNumber } from '../src/phone/phone-number.ts';
import { formatReport } from '../src/hospital/report.ts';
import { sampleHospitalsSeed } from '../src/hospital/sample-seed.ts';

// Day ranges may wrap past Sunday. Sa-Fr covers all seven days and so reads "Every day", while
// Fr-Mo wraps too but covers four days and stays a range. Falling back works on the whole value:
// in "Mo-Fr 08:00-18:00; by appointment" the first rule is readable, yet the second one keeps the
// entire text raw.
test('opening hours read as text for a person, or stay as written', () => {
  const cases: Array<[string, string]> = [
    ['24/7', 'Every day: open 24 hours'],
    ['Mo-Fr 08:00-18:00; Sa 09:00-13:00', 'Monday to Friday: 08:00–18:00; Saturday: 09:00–13:00'],
    ['off', 'Closed'],
    ['Mo-Sa 08:00-20:00; Su off', 'Monday to Saturday: 08:00–20:00; Sunday: closed'],
    ['Mo,We,Fr 09:00-12:00', 'Monday, Wednesday, Friday: 09:00–12:00'],
    ['Mo-Fr 08:00-12:00,14:00-18:00', 'Monday to Friday: 08:00–12:00 and 14:00–18:00'],
    ['Mo-Su 00:00-24:00', 'Every day: open 24 hours'],
    ['Sa-Fr 07:00-19:00', 'Every day: 07:00–19:00'],
    ['Fr-Mo 10:00-16:00', 'Friday to Monday: 10:00–16:00'],
    ['08:00-20:00', 'Every day: 08:00–20:00'],
    ['24/7; PH off', 'Every day: open 24 hours; Public holidays: closed'],
    ['Mo-Fr 22:00-06:00', 'Monday to Friday: 22:00–06:00'],
    ['  Mo-Fr 08:00-18:00 ;  Sa closed ', 'Monday to Friday: 08:00–18:00; Saturday: closed'],
    ['Mo, Tu 09:00-17:00', 'Monday, Tuesday: 09:00–17:00'],
    ['', ''],
    // Forms outside the common ones are shown exactly as the data has them, never half-read.
    ['Mo-Fr 08:00-17:00 (emergencies around the clock)', 'Mo-Fr 08:00-17:00 (emergencies around the clock)'],
    ['Mo-Fr 08:00-18:00; by appointment', 'Mo-Fr 08:00-18:00; by appointment'],
    ['Mo-Fr 8am-6pm', 'Mo-Fr 8am-6pm'],
    ['Mo-Fr 25:00-26:00', 'Mo-Fr 25:00-26:00'],
    ['Jan-Mar Mo-Fr 08:00-12:00', 'Jan-Mar Mo-Fr 08:00-12:00'],
    ['Mo-Fr 08:00+', 'Mo-Fr 08:00+'],
    ['sunrise-sunset', 'sunrise-sunset'],
  ];
  // The raw value doubles as the assertion message, so a failure names the case that broke.
  for (const [raw, readable] of cases) assert.equal(formatOpeningHours(raw), readable, raw);
});

// The country decides how a number without a prefix is read: 020 7946 0001 in GB loses its leading
// 0 and gains +44, giving the same result as the international form above it. An expected value of
// undefined marks input that has to be refused.
test('telephone numbers are checked against the numbering plan of the hospital country', () => {
  const cases: Array<[string, string, string | undefined]> = [
    ['+44 20 7946 0001', 'GB', '+442079460001'],
    ['020 7946 0001', 'GB', '+442079460001'],
    ['(02) 5550 1234', 'AU', '+61255501234'],
    ['080 1234 5678', 'IN', '+918012345678'],
    // Several numbers: the first real one is kept.
    ['n/a;+1 212-555-0100', 'US', '+12125550100'],
    ['12345', 'GB', undefined],
    ['call reception', 'GB', undefined],
    ['+44 20 7946', 'GB', undefined],
  ];
  for (const [raw, country, expected] of cases) {
    const checked = checkPhoneNumber(raw, country);
    // Strict deep equality also proves that an accepted number comes back without a problem beside
    // it.
    if (expected) assert.deepEqual(checked, { number: expected }, raw);
    else assert.match((checked as { problem: string }).problem, /not a valid telephone number in/, raw);
  }
});

test('extracts are read as GeoJSON or CSV, with OpenStreetMap ids and tags in their usual spellings', () => {
  const geojson = readExtract(
    JSON.stringify({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', id: 'node/11', properties: { name: 'A', 'addr:city': 'X', 'addr:province': 'P' } },
        { type: 'Feature', properties: { '@id': 'way/12', name: 'B', 'contact:phone': '1' } },
        { type: 'Feature', properties: { osm_id: 13, osm_type: 'relation', name: 'C', amenity: 'clinic' } },
        { type: 'Feature', properties: { osm_id: 'not a number', name: 'D', healthcare: 'hospital' } },
        {
          type: 'Feature',
          properties: { 'addr:housenumber': '5', 'addr:street': 'Main Road', 'addr:postcode': '01' },
        },
      ],
    }),
  );
  // Feature 3 is excluded because its amenity says clinic. A healthcare tag of hospital is enough
  // to qualify, and so is having neither tag, as feature 5 shows, since an extract may hold
  // hospitals without repeating the tag.
  assert.deepEqual(
    geojson.map((record) => [
      record.at,
      record.key,
      record.name,
      record.state,
      record.phone,
      record.isHospital,
    ]),
    [
      ['feature 1', 'node/11', 'A', 'P', '', true],
      ['feature 2', 'way/12', 'B', '', '1', true],
      ['feature 3', 'relation/13', 'C', '', '', false],
      ['feature 4', undefined, 'D', '', '', true],
      ['feature 5', undefined, '', '', '', true],
    ],
  );
  // House number and street are joined by a space and the postcode follows after a comma, although
  // the extract gives the parts as separate tags.
  assert.equal(geojson[4]!.address, '5 Main Road, 01');

  // A healthsites.io-style CSV: underscores for colons, quoted fields with commas and line breaks.
  const csv = readExtract(
    '\uFEFFosm_id,osm_type,name,addr_street,addr_city,contact_number,opening_hours,amenity\r\n' +
      '21,node,"St. Mary\'s, East",High St,Springfield,+1 212-555-0100,"Mo-Fr 08:00-18:00",hospital\r\n' +
      '\r\n' +
      '-22,,"Two\nlines",,Springfield,,,hospital\n',
  );
  // Rows are counted with the header as row 1 and the blank line skipped, so the second record is
  // row 3 even though it sits further down the text. A negative osm_id without a type stands for a
  // relation, hence -22 becomes relation/22. The leading byte order mark must not stick to the
  // first header, or osm_id would not be recognised and the keys would be lost.
  assert.deepEqual(
    csv.map((record) => [
      record.at,
      record.key,
      record.name,
      record.address,
      record.phone,
      record.openingHours,
    ]),
    [
      ['row 2', 'node/21', "St. Mary's, East", 'High St', '+1 212-555-0100', 'Mo-Fr 08:00-18:00'],
      ['row 3', 'relation/22', 'Two\nlines', '', '', ''],
    ],
  );

  // These inputs fail as a whole, unlike a single bad record, which ends up in the report. The
  // sources cover both formats: wrong JSON shape, broken JSON, a CSV lacking the one required
  // column, and a quote left open.
  for (const [source, message] of [
    ['{"type": "Feature"}', /not a GeoJSON FeatureCollection/],
    ['{"type": ', /not JSON/],
    ['id,title\n1,x\n', /no "name" column/],
    ['name\n"never closed\n', /not readable CSV/],
  ] as const) {
    // The check function has to return true, so both the error class and the wording must match;
    // another kind of error with the same text would fail the test.
    assert.throws(
      () => readExtract(source),
      (error: unknown) => error instanceof ExtractError && message.test(error.message),
      source,
    );
  }
});

/** A small extract: one record per thing the importer must get right. */
function fixture(overrides: Record<string, Record<string, unknown>> = {}) {
  // Order matters here. The second node/101 counts as the duplicate because the first has already
  // claimed the key, and since it also lacks a country, it shows that duplicates are detected
  // before the country is looked at. Problem texts cite positions such as "feature 3", so
  // inserting an entry in the middle changes them.
  const features: Array<[string, Record<string, unknown>]> = [
    [
      'node/101',
      {
        amenity: 'hospital',
        name: 'City General Hospital',
        'addr:housenumber': '12',
        'addr:street': 'Beach Road',
        'addr:city': 'ALAPPUZHA',
        'addr:state': 'Kerala',
        'addr:country': 'IN',
        phone: '+91 477 225 1234',
        opening_hours: 'Mo-Fr 08:00-18:00; Sa 09:00-13:00',
      },
    ],
    // Accents and letter case aside, and a country given by name.
    [
      'way/102',
      { amenity: 'hospital', name: 'Hôpital Central', 'addr:city': 'lyon', 'addr:country': 'france' },
    ],
    [
      'node/103',
      { amenity: 'hospital', name: 'Nowhere Clinic', 'addr:city': 'Atlantis', 'addr:country': 'IN' },
    ],
    [
      'node/104',
      {
        amenity: 'hospital',
        name: 'Bad Line Hospital',
        'addr:city': 'Alappuzha',
        'addr:country': 'IN',
        phone: '12',
      },
    ],
    ['node/105', { amenity: 'hospital', 'addr:city': 'Alappuzha', 'addr:country': 'IN' }],
    [
      'node/106',
      { amenity: 'hospital', name: 'Springfield Hospital', 'addr:city': 'Springfield', 'addr:country': 'US' },
    ],
    [
      'node/107',
      {
        amenity: 'hospital',
        name: 'Springfield Memorial',
        'addr:city': 'Springfield',
        'addr:state': 'Illinois',
        'addr:country': 'US',
      },
    ],
    [
      'node/108',
      { amenity: 'hospital', name: 'Far Away Hospital', 'addr:city': 'Alappuzha', 'addr:country': 'Narnia' },
    ],
    [
      'node/109',
      { amenity: 'pharmacy', name: 'Corner Pharmacy', 'addr:city': 'Alappuzha', 'addr:country': 'IN' },
    ],
    ['node/101', { amenity: 'hospital', name: 'City General Hospital (copy)', 'addr:city': 'Alappuzha' }],
    ['node/110', { amenity: 'hospital', name: 'No Country Hospital', 'addr:city': 'Alappuzha' }],
  ];
  // Overrides are spread last so they win over the listed properties, and an id without overrides
  // spreads undefined, which adds nothing. They apply by id, so overriding node/101 alters both
  // features that carry it.
  return JSON.stringify({
    type: 'FeatureCollection',
    features: features.map(([id, properties]) => ({
      type: 'Feature',
      id,
      geometry: null,
      properties: { ...properties, ...overrides[id] },
    })),
  });
}

/**
 * Reduces each problem to its kind and the id cut out of the record label, so "feature 3
 * (node/103, ..." gives node/103. The report's order is kept, which means comparisons with this
 * result check the sequence as well.
 */
const kinds = (report: ImportReport) =>
  report.problems.map((problem) => [problem.kind, /\((\w+\/\d+)/.exec(problem.record)?.[1]]);

/**
 * Inner joins drop any hospital whose city, state or country id matches no row, so a missing place
 * shows up as a missing hospital. State and country are joined through the hospital's own ids
 * rather than through the city, and the city's state and the state's country are selected too so
 * that callers can compare them. Sorting by source_key gives a fixed order for deep comparisons,
 * and updated_at is included so an unwanted write can be noticed.
 */
async function hospitalRows(server: TestServer) {
  return server.app.database.db
    .selectFrom('hospitals')
    .innerJoin('cities', 'cities.id', 'hospitals.city_id')
    .innerJoin('states', 'states.id', 'hospitals.state_id')
    .innerJoin('countries', 'countries.id', 'hospitals.country_id')
    .select([
      'source_key',
      'hospitals.name as name',
      'cities.name as city',
      'states.name as state',
      'countries.iso2 as country',
      'address',
      'phone_no',
      'working_hours',
      'updated_at',
      'cities.state_id as cityState',
      'states.country_id as stateCountry',
      'hospitals.state_id as stateId',
      'hospitals.country_id as countryId',
    ])
    .orderBy('source_key')
    .execute();
}

test('an import places hospitals in the place lists and reports every record it cannot use', async (t) => {
  // Demo content is switched off so that the sample hospitals do not add to the rows and counts
  // expected below.
  const server = await build(t, { SEED_DEMO_CONTENT: 'false' });
  const { db } = server.app.database;
  const report = await importHospitals(db, fixture());

  // The counts add up: one pharmacy, six unusable records and four added make 11. Three added
  // hospitals end up with an empty telephone number, but withoutPhone is 2, because node/104 did
  // give a number and is reported as bad-phone instead.
  assert.deepEqual(
    {
      read: report.read,
      notHospitals: report.notHospitals,
      added: report.added,
      withoutPhone: report.withoutPhone,
    },
    { read: 11, notHospitals: 1, added: 4, withoutPhone: 2 },
  );
  // Problems follow the order of the extract. Being listed does not mean being left out: node/104
  // is here for its telephone number and is still among the four added.
  assert.deepEqual(kinds(report), [
    ['unknown-city', 'node/103'],
    ['bad-phone', 'node/104'],
    ['no-name', 'node/105'],
    ['ambiguous-city', 'node/106'],
    ['unknown-country', 'node/108'],
    ['duplicate', 'node/101'],
    ['no-country', 'node/110'],
  ]);
  const problem = (key: string) => report.problems.find((entry) => entry.record.includes(key))!;
  // Record label and problem text are written to read as one sentence when joined. The city is
  // quoted as the extract spells it, while the country appears under its name in the place lists,
  // India rather than IN.
  assert.equal(
    `${problem('node/103').record} ${problem('node/103').problem}`,
    'feature 3 (node/103, "Nowhere Clinic") names the city "Atlantis", which is not in the place lists of India',
  );
  assert.match(problem('node/104').problem, /"12" is not a valid telephone number in IN; imported without/);
  assert.match(problem('node/106').problem, /several states of United States; give addr:state/);

  const rows = await hospitalRows(server);
  // Stored places use the spelling of the place lists, so ALAPPUZHA becomes Alappuzha and lyon
  // becomes Lyon. Neither way/102 nor node/101 needs a special case: the former gives no state and
  // gets Rhône from its city, and the country name france resolves to FR. Springfield is settled
  // by the state Illinois, which node/106 lacked.
  assert.deepEqual(
    rows.map(({ source_key, name, city, state, country, address, phone_no, working_hours }) => ({
      source_key,
      name,
      city,
      state,
      country,
      address,
      phone_no,
      working_hours,
    })),
    [
      {
        source_key: 'node/101',
        name: 'City General Hospital',
        city: 'Alappuzha',
        state: 'Kerala',
        country: 'IN',
        address: '12 Beach Road',
        phone_no: '+914772251234',
        working_hours: 'Monday to Friday: 08:00–18:00; Saturday: 09:00–13:00',
      },
      {
        source_key: 'node/104',
        name: 'Bad Line Hospital',
        city: 'Alappuzha',
        state: 'Kerala',
        country: 'IN',
        address: '',
        phone_no: '',
        working_hours: '',
      },
      {
        source_key: 'node/107',
        name: 'Springfield Memorial',
        city: 'Springfield',
        state: 'Illinois',
        country: 'US',
        address: '',
        phone_no: '',
        working_hours: '',
      },
      {
        source_key: 'way/102',
        name: 'Hôpital Central',
        city: 'Lyon',
        state: 'Rhône',
        country: 'FR',
        address: '',
        phone_no: '',
        working_hours: '',
      },
    ],
  );
  // The three place ids of a hospital always name one place.
  for (const row of rows) {
    // A mismatch would not remove the row from the query, since each place is joined by its own
    // id, so agreement has to be compared explicitly: the city's state with the hospital's state,
    // then that state's country with the hospital's country.
    assert.equal(row.cityState, row.stateId, row.source_key);
    assert.equal(row.stateCountry, row.countryId, row.source_key);
  }

  // Joining the lines lets the patterns below reach across a line break and check that an entry
  // stands directly under its heading.
  const lines = formatReport('fixture.geojson', report).join('\n');
  assert.match(lines, /11 records read \(1 of other amenities left out\)/);
  assert.match(lines, /4 added, 0 updated, 0 unchanged/);
  // Six of the seven problems are counted here; the bad telephone number has its own heading
  // because that hospital was imported.
  assert.match(lines, /6 records could not be used:\n {2}feature 3 \(node\/103/);
  assert.match(lines, /1 telephone numbers were left out:\n {2}feature 4 \(node\/104/);
  // The dot does not match a line break, so the credit and the licence have to appear on the same
  // line.
  assert.match(lines, /© OpenStreetMap contributors.*ODbL/);
});

test('a record with a text longer than its limit is left out and named in the report', async (t) => {
  const server = await build(t, { SEED_DEMO_CONTENT: 'false' });
  const { db } = server.app.database;
  const place = { 'addr:city': 'Alappuzha', 'addr:country': 'IN' };
  // Lengths are measured after trimming: "a " repeated 300 times is 600 characters, and losing the
  // final space leaves 599. The opening hours work the same way, 15 characters times 40 less one.
  // The expected texts are beginnings of the message, not necessarily all of it.
  const cases: Array<[key: string, properties: Record<string, string>, problem: string]> = [
    [
      'node/201',
      { name: 'N'.repeat(201) },
      'has a name of 201 characters, more than the 200 allowed; left out',
    ],
    ['node/202', { name: 'Long Road', 'addr:full': 'a '.repeat(300) }, 'has an address of 599 characters'],
    [
      'node/203',
      { name: 'Late Hours', opening_hours: 'Mo 08:00-09:00 '.repeat(40) },
      'has opening hours of 599',
    ],
    ['node/204', { name: 'Far City', 'addr:city': 'C'.repeat(201) }, 'has a city of 201 characters'],
    ['node/205', { name: 'Many Digits', phone: '9'.repeat(51) }, 'has a telephone number of 51 characters'],
  ];
  // This string hides the fixture function inside this test. The case's own properties are spread
  // after the shared place, so that node/204 can replace the valid city with its overlong one.
  const fixture = JSON.stringify({
    type: 'FeatureCollection',
    features: [
      ...cases.map(([id, properties]) => ({
        type: 'Feature',
        id,
        geometry: null,
        properties: { amenity: 'hospital', ...place, ...properties },
      })),
      // At the limits exactly: kept whole.
      {
        type: 'Feature',
        id: 'node/206',
        geometry: null,
        properties: { amenity: 'hospital', ...place, name: 'M'.repeat(200), 'addr:full': 'b'.repeat(500) },
      },
    ],
  });
  const report = await importHospitals(db, fixture);
  // Even an overlong telephone number costs the whole record, unlike a malformed short one, which
  // is dropped while the hospital is kept.
  assert.deepEqual(
    kinds(report),
    cases.map(([key]) => ['too-long', key]),
  );
  for (const [key, , problem] of cases) {
    assert.ok(report.problems.find((entry) => entry.record.includes(key))!.problem.startsWith(problem), key);
  }
  assert.equal(report.added, 1);
  const [kept] = await hospitalRows(server);
  // The full lengths prove that values at the limit are stored without being cut.
  assert.deepEqual([kept!.name.length, kept!.address.length], [200, 500]);
  // The report names a record by a shortened name, so its lines stay short too.
  const lines = formatReport('long.geojson', report);
  // The label shortens the 201-character name to 80 characters and an ellipsis, while the problem
  // text still gives the true length.
  assert.ok(
    lines.some((line) => line.startsWith(`  feature 1 (node/201, "${'N'.repeat(80)}…") has a name of 201`)),
  );
  assert.ok(
    lines.every((line) => line.length < 400),
    'every line is short',
  );
});

test('importing again changes nothing; a changed extract updates in place, never twice', async (t) => {
  const server = await build(t, { SEED_DEMO_CONTENT: 'false' });
  const { db } = server.app.database;
  await importHospitals(db, fixture());
  const first = await hospitalRows(server);
  // The ids are fetched separately because hospitalRows does not select them; they are needed
  // later to tell an update from a delete followed by an insert.
  const ids = await db.selectFrom('hospitals').select(['id', 'source_key']).orderBy('source_key').execute();

  const again = await importHospitals(db, fixture());
  assert.deepEqual([again.added, again.updated, again.unchanged], [0, 0, 4]);
  // The comparison covers updated_at, so rewriting a row with identical values would fail here
  // even if the report called it unchanged.
  assert.deepEqual(await hospitalRows(server), first, 'not even updated_at moves');

  // The unknown city is mended upstream, one hospital is renamed and reopened 24/7.
  const changed = await importHospitals(
    db,
    fixture({
      'node/103': { 'addr:city': 'Alappuzha' },
      'node/101': { name: 'City General Hospital Alappuzha', opening_hours: '24/7' },
    }),
  );
  // node/103 now has a known city and is added, node/101 differs and is updated, and way/102,
  // node/104 and node/107 stay as they were.
  assert.deepEqual([changed.added, changed.updated, changed.unchanged], [1, 1, 3]);
  const after = await db
    .selectFrom('hospitals')
    .select(['id', 'source_key', 'name', 'working_hours'])
    .execute();
  // This query has no joins, so the five are all the rows in the table, including any whose place
  // ids did not resolve.
  assert.equal(after.length, 5);
  const renamed = after.find((row) => row.source_key === 'node/101')!;
  assert.equal(
    renamed.id,
    ids.find((row) => row.source_key === 'node/101')!.id,
    'the same row, so its id holds',
  );
  assert.deepEqual(
    [renamed.name, renamed.working_hours],
    ['City General Hospital Alappuzha', 'Every day: open 24 hours'],
  );
});

test('records without a country take the one the importer is given; sample ids are refused', async (t) => {
  const server = await build(t, { SEED_DEMO_CONTENT: 'false' });
  const { db } = server.app.database;
  // The country code is given in lower case to show that its letter case does not matter.
  const report = await importHospitals(db, fixture(), { defaultCountry: 'in' });
  assert.ok(!kinds(report).some(([kind]) => kind === 'no-country'));
  assert.ok(
    (await hospitalRows(server)).some((row) => row.source_key === 'node/110' && row.country === 'IN'),
  );
  // An unknown default country rejects the whole import, whereas an unknown country inside a
  // record is reported as a problem of that record.
  await assert.rejects(importHospitals(db, fixture(), { defaultCountry: 'Narnia' }), ImportOptionError);

  // The demo set's ids are its own: an extract cannot take them over.
  const before = (await hospitalRows(server)).length;
  const intruder = await importHospitals(
    db,
    JSON.stringify({
      type: 'FeatureCollection',
      features: [
        { id: 'sample/1', properties: { name: 'Fake', 'addr:city': 'Alappuzha', 'addr:country': 'IN' } },
      ],
    }),
  );
  // The id is refused as if absent, yet the label still shows what the extract gave, so the
  // offending record can be found.
  assert.deepEqual(kinds(intruder), [['no-id', 'sample/1']]);
  assert.equal((await hospitalRows(server)).length, before);
});

test('the sample hospitals load through the importer with demo content and leave without it', async (t) => {
  const server = await build(t, { SEED_DEMO_CONTENT: 'false' });
  const { db } = server.app.database;
  // The seed receives the demo flag in its context and decides from it whether the samples should
  // be present or gone; the same isNeeded and run calls serve both directions.
  const demo = { demo: true, content: { shipped: SHIPPED_CONTENT_DIR } };
  assert.equal(await sampleHospitalsSeed.isNeeded(db, demo), true);
  // Here run gets a transaction, while the removal further down passes the database itself; both
  // handles have to work.
  await db.transaction().execute((trx) => sampleHospitalsSeed.run(trx, demo));
  assert.equal(await sampleHospitalsSeed.isNeeded(db, demo), false, 'a second start changes nothing');

  const rows = await hospitalRows(server);
  assert.deepEqual(
    rows.map((row) => [row.source_key, row.city, row.country]),
    [
      ['sample/1', 'London', 'GB'],
      ['sample/2', 'London', 'GB'],
      ['sample/3', 'Sydney', 'AU'],
      ['sample/4', 'New York City', 'US'],
      ['sample/5', 'Bengaluru', 'IN'],
      ['sample/6', 'Zürich', 'CH'],
    ],
  );
  assert.ok(rows.every((row) => /sample, not a real hospital/.test(row.name)));
  // A real import beside the sample keeps both.
  await importHospitals(db, fixture());
  const realOnes = (await hospitalRows(server)).filter((row) => !row.source_key.startsWith('sample/'));
  // The import adds its four hospitals and leaves rows absent from its extract alone, which is why
  // the samples survive it.
  assert.equal(realOnes.length, 4);

  const plain = { demo: false, content: { shipped: SHIPPED_CONTENT_DIR } };
  // With demo off, the seed counts as needed because sample rows are still present, and it stops
  // being needed once they are removed.
  assert.equal(await sampleHospitalsSeed.isNeeded(db, plain), true);
  await sampleHospitalsSeed.run(db, plain);
  assert.deepEqual(
    (await hospitalRows(server)).map((row) => row.source_key),
    realOnes.map((row) => row.source_key),
    'only the sample went',
  );
  assert.equal(await sampleHospitalsSeed.isNeeded(db, plain), false);
});

test('the import command reads a file named from the caller folder and says what it did', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hospital-cli-'));
  // The database directory lies inside this folder, so removing it clears the stored data along
  // with the extracts.
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(dir, 'extract.geojson'), fixture());
  fs.writeFileSync(path.join(dir, 'broken.geojson'), '{"type": "Feature"}');
  // Always the embedded database: the command is under test here, not the database.
  const env = {
    DATA_DIR: path.join(dir, 'data'),
    DATABASE_URL: '',
    SEED_DEMO_CONTENT: 'false',
    INIT_CWD: dir,
  };
  // Collects what the command prints, line by line, and returns it with the exit code, so no child
  // process is needed. Each call uses the same env and therefore the same data directory.
  const run = async (...args: string[]) => {
    const lines: string[] = [];
    const code = await runImportCli(args, env, (line) => lines.push(line));
    return { code, output: lines.join('\n') };
  };

  const first = await run('extract.geojson', '--country', 'IN');
  // Records that could not be used do not make the command fail; the exit code is 0 although the
  // report lists several.
  assert.equal(first.code, 0, first.output);
  assert.match(first.output, /Hospitals from extract\.geojson: 11 records read/);
  // One more than the four of a plain import, because --country IN supplies the country that
  // node/110 lacks.
  assert.match(first.output, /5 added, 0 updated, 0 unchanged/);
  assert.match(first.output, /names the city "Atlantis"/);
  assert.match(first.output, /© OpenStreetMap contributors/);
  // Both runs share the data directory, so the five hospitals must have been kept on disk after
  // the first one ended.
  const second = await run('extract.geojson', '--country', 'IN');
  assert.match(second.output, /0 added, 0 updated, 5 unchanged/);

  // Each of these ends with exit code 1 and a message for the person at the terminal rather than a
  // thrown error, which would reject the call and break the loop below.
  const refused: Array<[string[], number, RegExp]> = [
    [['broken.geojson'], 1, /cannot be imported: it is not a GeoJSON FeatureCollection/],
    [['missing.geojson'], 1, /Cannot read .*missing\.geojson/],
    [['extract.geojson', '--country', 'Narnia'], 1, /--country "Narnia" is neither/],
    [[], 1, /Usage: npm run import:hospitals -- <file>/],
    [['extract.geojson', '--colour', 'red'], 1, /Unknown option '--colour'/],
  ];
  for (const [args, code, message] of refused) {
    const answer = await run(...args);
    assert.equal(answer.code, code, args.join(' '));
    assert.match(answer.output, message, args.join(' '));
  }
  const badSetting = await runImportCli(['extract.geojson'], { ...env, PORT: 'eighty' }, () => {});
  // Invalid settings have their own exit code, 2, which keeps them apart from a bad file or
  // argument. The port fails because "eighty" is not a number, even though the extract itself is
  // readable.
  assert.equal(badSetting, 2);
});
