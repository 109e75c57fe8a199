import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isTelephoneNumber } from '../src/phone/phone-number.ts';
import { build, type TestServer } from './helper.ts';

test('a telephone number is one of a numbering plan, with its country code or as dialled in the country', () => {
  const cases: Array<[string, string | undefined, boolean]> = [
    ['+91 98470 12345', undefined, true],
    ['+91 98470 12345', 'FR', true],
    ['98470 12345', 'IN', true],
    ['098470-12345', 'IN', true],
    ['0044 20 7946 0958', 'IN', true],
    ['020 7946 0958', 'GB', true],
    ['01 42 68 53 00', 'FR', true],
    ['(201) 555-0123', 'US', true],
    ['98470 12345', 'in', true],
    ['98470 12345', undefined, false],
    ['98470 12345', 'FR', false],
    ['01 42 68 53 00', 'IN', false],
    ['+91 12345', undefined, false],
    ['+999 1234567', undefined, false],
    ['123456', 'IN', false],
    ['123', 'IN', false],
    ['call me', 'IN', false],
    ['1-800-FLOWERS', 'US', false],
    ['', 'IN', false],
  ];
  for (const [text, country, expected] of cases) {
    assert.equal(isTelephoneNumber(text, country), expected, `${JSON.stringify(text)} in ${country}`);
  }
});

async function place(server: TestServer, iso2: string) {
  const { db } = server.app.database;
  const row = await db
    .selectFrom('countries')
    .innerJoin('states', 'states.country_id', 'countries.id')
    .innerJoin('cities', 'cities.state_id', 'states.id')
    .select(['countries.id as country_id', 'states.id as state_id', 'cities.id as city_id'])
    .where('countries.iso2', '=', iso2)
    .executeTakeFirstOrThrow();
  return { country_id: String(row.country_id), state_id: String(row.state_id), city_id: String(row.city_id) };
}

test('the profile takes a phone number of its country or with a country code, kept as typed', async (t) => {
  const server = await build(t);
  const { cookie, userId } = await server.signUp('asha@example.org');
  const india = await place(server, 'IN');
  const france = await place(server, 'FR');
  const stored = async () =>
    (
      await server.app.database.db
        .selectFrom('users')
        .select('phone_number')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
    ).phone_number;
  const cases: Array<[string, typeof india, string, string | undefined]> = [
    ['+91 98470 12345', india, '+91 98470 12345', undefined],
    ['  98470 12345 ', india, '98470 12345', undefined],
    ['01 42 68 53 00', france, '01 42 68 53 00', undefined],
    ['+91 98450 11223', france, '+91 98450 11223', undefined],
    ['98470 12345', france, '+91 98450 11223', 'not a telephone number'],
    ['123456', india, '+91 98450 11223', 'not a telephone number'],
    ['1-800-FLOWERS', india, '+91 98450 11223', 'not a telephone number'],
    ['', india, '+91 98450 11223', 'not a telephone number'],
  ];
  for (const [phoneNumber, where, kept, refusal] of cases) {
    const answer = await server.post(
      'Api/profileUpdate',
      {
        user_id: userId,
        firstName: 'Asha',
        lastName: 'Rao',
        gender: 'FEMALE',
        email: 'asha@example.org',
        phoneNumber,
        address: '12 Beach Road',
        ...where,
        bloodgroup_id: '7',
        age: '34',
        height: '162',
        weight: '58',
        im_donor: true,
      },
      { cookie },
    );
    const label = `${JSON.stringify(phoneNumber)} in country ${where.country_id}`;
    if (refusal) {
      assert.equal(answer.status, 400, label);
      assert.match(answer.json['message'], /^The phone number /, label);
      assert.ok(answer.json['message'].includes(refusal), label);
    } else {
      assert.equal(answer.status, 200, `${label}: ${JSON.stringify(answer.json)}`);
    }
    assert.equal(await stored(), kept, label);
  }
});
