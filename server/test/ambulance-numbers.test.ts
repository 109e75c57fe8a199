import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lib from 'google-libphonenumber';
import { build } from './helper.ts';
import {
  ambulanceNumbersSeed,
  readAmbulanceRegister,
  readAmbulanceNumbers,
} from '../src/content/ambulance-numbers.ts';
import { ContentError } from '../src/content/loader.ts';
import { placeData } from '../src/content/places.ts';

const shortNumbers = lib.ShortNumberInfo.getInstance();
// The library keeps each region's emergency pattern in metadata it does not type.
const metadata = shortNumbers as unknown as {
  getMetadataForRegion_(
    region: string,
  ): { hasEmergency(): boolean; getEmergency(): { getNationalNumberPattern(): string | null } } | null;
};

function libraryKnowsEmergencies(region: string): boolean {
  const rules = metadata.getMetadataForRegion_(region);
  return Boolean(rules?.hasEmergency() && rules.getEmergency().getNationalNumberPattern());
}

test('every country has one ambulance number, and what each entry says of the phone-number library holds', () => {
  const register = readAmbulanceRegister();
  assert.deepEqual(
    register.map((entry) => entry.country).sort(),
    placeData()
      .countries.map((country) => country.iso2)
      .sort(),
    'one entry per country of the place lists',
  );
  const wrong: string[] = [];
  for (const entry of register) {
    const known = libraryKnowsEmergencies(entry.country);
    const emergency = known && shortNumbers.isEmergencyNumber(entry.number, entry.country as lib.RegionCode);
    const actual = !known ? 'no-data' : emergency ? 'confirms' : 'differs';
    if (actual !== entry.library)
      wrong.push(`${entry.country} ${entry.number}: says ${entry.library}, is ${actual}`);
  }
  assert.deepEqual(wrong, []);
  const confirmed = register.filter((entry) => entry.library === 'confirms').length;
  assert.ok(confirmed > 220, `only ${confirmed} numbers are confirmed by the library`);
  // A number the library does not confirm rests on a cited page, or is marked unconfirmed.
  for (const entry of register.filter((candidate) => candidate.library !== 'confirms')) {
    assert.ok(/^https:\/\//.test(entry.source) || !entry.confirmed, entry.country);
  }
});

test('every number says where and when it was checked, and an unconfirmed one says so plainly', () => {
  const register = readAmbulanceRegister();
  const undated = register.filter((entry) => entry.source.trim() === '' || !entry.checked);
  assert.deepEqual(undated, []);
  // The word in a note and the flag the app is told agree, both ways.
  const disagreeing = register
    .filter((entry) => /\bunconfirmed\b/i.test(entry.note ?? '') === entry.confirmed)
    .map((entry) => entry.country);
  assert.deepEqual(disagreeing, []);
  const unconfirmed = register.filter((entry) => !entry.confirmed);
  // Each was looked for again on authoritative pages; what was read is named with the day it was read.
  for (const entry of unconfirmed) assert.equal(entry.checked, '2026-12-26', entry.country);
});

test('112 is offered beside an unconfirmed number only where the country has mobile networks', () => {
  const phoneNumbers = lib.PhoneNumberUtil.getInstance();
  const hasMobileNetworks = (region: string) =>
    phoneNumbers.getExampleNumberForType(region, lib.PhoneNumberType.MOBILE) !== null;
  const offered = readAmbulanceRegister()
    .filter((entry) => !entry.confirmed)
    .map(
      (entry) =>
        [entry.country, entry.number, entry.also_dial ?? '', hasMobileNetworks(entry.country)] as const,
    );
  // Phones set 112 up as an emergency call on any mobile network; where there is none it reaches no one.
  // Where the number is 112 already, "Call" dials it.
  for (const [country, number, alsoDial, mobile] of offered) {
    assert.equal(alsoDial, mobile && number !== '112' ? '112' : '', `${country}: mobile networks ${mobile}`);
  }
  assert.ok(offered.some(([, , alsoDial]) => alsoDial === '112'));
});

test('the numbers mended after review stay mended', () => {
  const numbers = readAmbulanceNumbers();
  assert.deepEqual(
    ['ET', 'HN', 'NG', 'PE', 'IN', 'US', 'GB', 'FR'].map((code) => [code, numbers[code]]),
    [
      ['ET', '939'],
      ['HN', '911'],
      ['NG', '112'],
      ['PE', '106'],
      ['IN', '108'],
      ['US', '911'],
      ['GB', '999'],
      ['FR', '15'],
    ],
  );
});

test('the ambulance number file is read strictly', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambulance-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const good = {
    country: 'IN',
    number: '108',
    confirmed: true,
    source: 'https://example.org/numbers',
    checked: '2026-01-31',
    library: 'confirms',
  };
  const cases: Array<[string, unknown, RegExp | undefined]> = [
    ['a good entry', { entries: [good] }, undefined],
    ['the old flat form', { IN: '108' }, /needs an "entries" list/],
    ['a lower-case code', { entries: [{ ...good, country: 'in' }] }, /\/country/],
    ['a number with words', { entries: [{ ...good, number: 'call 108' }] }, /\/number/],
    ['a number as a number', { entries: [{ ...good, number: 108 }] }, /\/number/],
    ['no source', { entries: [{ ...good, source: '' }] }, /\/source/],
    ['no date', { entries: [{ ...good, checked: undefined }] }, /checked/],
    ['a date that does not exist', { entries: [{ ...good, checked: '2026-02-30' }] }, /not a real date/],
    ['an unknown field', { entries: [{ ...good, ambulance: '108' }] }, /entry 1/],
    [
      'a country twice',
      { entries: [good, { ...good, number: '102' }] },
      /entry 2 \(IN\): the country is listed twice/,
    ],
    ['an unexplained difference', { entries: [{ ...good, library: 'differs' }] }, /needs a "note"/],
    ['no word on confirmation', { entries: [{ ...good, confirmed: undefined }] }, /confirmed/],
    [
      'unconfirmed without saying so',
      { entries: [{ ...good, confirmed: false, note: 'The number of the capital region.' }] },
      /needs a "note" beginning "Unconfirmed"/,
    ],
    [
      'a second number beside a confirmed one',
      { entries: [{ ...good, also_dial: '112' }] },
      /"also_dial" is offered only beside an unconfirmed number/,
    ],
    [
      'a second number that is the number itself',
      {
        entries: [
          { ...good, number: '112', confirmed: false, note: 'Unconfirmed: a guess.', also_dial: '112' },
        ],
      },
      /"also_dial" is the number itself/,
    ],
    [
      'a second number with words',
      { entries: [{ ...good, confirmed: false, note: 'Unconfirmed: a guess.', also_dial: 'dial 112' }] },
      /\/also_dial/,
    ],
  ];
  for (const [label, content, error] of cases) {
    const file = path.join(dir, 'numbers.json');
    fs.writeFileSync(file, JSON.stringify(content));
    if (error) {
      assert.throws(
        () => readAmbulanceRegister(file),
        (thrown: unknown) => thrown instanceof ContentError && error.test(thrown.message),
        label,
      );
    } else assert.deepEqual(readAmbulanceNumbers(file), { IN: '108' }, label);
  }
});

test('a mended ambulance number reaches a database that holds an older one', async (t) => {
  const server = await build(t, { SEED_DEMO_CONTENT: 'false' });
  const { db } = server.app.database;
  assert.equal(await ambulanceNumbersSeed.isNeeded(db, { demo: false, content: { shipped: '' } }), false);
  await db.updateTable('countries').set({ ambulance_number: '199' }).where('iso2', '=', 'NG').execute();
  await db.updateTable('countries').set({ ambulance_number: '' }).where('iso2', '=', 'IN').execute();

  const context = { demo: false, content: { shipped: '' } };
  assert.equal(await ambulanceNumbersSeed.isNeeded(db, context), true);
  await ambulanceNumbersSeed.run(db, context);
  const list = (await server.post('Api/getCountryList', {})).json['list'] as Array<{
    name: string;
    ambulance_number: string;
  }>;
  const numberOf = (name: string) => list.find((country) => country.name === name)?.ambulance_number;
  assert.deepEqual([numberOf('Nigeria'), numberOf('India')], ['112', '108']);
  assert.equal(await ambulanceNumbersSeed.isNeeded(db, context), false);
});
