import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { EndpointPath } from '@tesso/contract';
import { build, type TestServer } from './helper.ts';
import { readDonationDate, readMeasure } from '../src/accounts/profile.ts';

/** A place that links up (India, Kerala, a Kerala city) and one city of another state. */
async function places(server: TestServer) {
  const { db } = server.app.database;
  const india = await db
    .selectFrom('countries')
    .selectAll()
    .where('iso2', '=', 'IN')
    .executeTakeFirstOrThrow();
  const kerala = await db
    .selectFrom('states')
    .selectAll()
    .where('name', '=', 'Kerala')
    .executeTakeFirstOrThrow();
  const city = await db
    .selectFrom('cities')
    .selectAll()
    .where('state_id', '=', kerala.id)
    .executeTakeFirstOrThrow();
  const goa = await db.selectFrom('states').selectAll().where('name', '=', 'Goa').executeTakeFirstOrThrow();
  const goaCity = await db
    .selectFrom('cities')
    .selectAll()
    .where('state_id', '=', goa.id)
    .executeTakeFirstOrThrow();
  const france = await db
    .selectFrom('countries')
    .selectAll()
    .where('iso2', '=', 'FR')
    .executeTakeFirstOrThrow();
  return { india, kerala, city, goa, goaCity, france };
}

/** The profile form as the app sends it: ids from selects as text, numbers as typed. */
async function form(server: TestServer, userId: number, email: string) {
  const { india, kerala, city } = await places(server);
  return {
    user_id: userId,
    firstName: 'Asha',
    lastName: 'Rao',
    gender: 'FEMALE',
    email,
    phoneNumber: '+91 98470 12345',
    address: '12 Beach Road',
    country_id: String(india.id),
    state_id: String(kerala.id),
    city_id: String(city.id),
    bloodgroup_id: '7',
    password: '',
    age: '34',
    height: '162.5',
    weight: '58',
    im_donor: true,
    last_blood_donated_date: '2025-11-02',
  };
}

const USER_ENDPOINTS: EndpointPath[] = [
  'Api/getMyProfile',
  'Api/profileUpdate',
  'Api/app1Validation',
  'Api/healthyDietValidation',
  'Api/healthyDietProfileUpdate',
];

test("another user's profile is refused, and so is every profile call without a session", async (t) => {
  const server = await build(t);
  const victim = await server.signUp('victim@example.org');
  const intruder = await server.signUp('intruder@example.org');
  const body = { ...(await form(server, victim.userId, 'taken@example.org')), height: '170', weight: '70' };
  const before = await server.app.database.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', victim.userId)
    .executeTakeFirstOrThrow();
  for (const endpoint of USER_ENDPOINTS) {
    const foreign = await server.post(endpoint, body, { cookie: intruder.cookie });
    assert.equal(foreign.status, 403, endpoint);
    assert.equal(foreign.json['profile_data'], undefined);
    const anonymous = await server.post(endpoint, body);
    assert.equal(anonymous.status, 401, endpoint);
    const forged = await server.post(endpoint, body, { cookie: 'tesso_session=forged' });
    assert.equal(forged.status, 401, endpoint);
  }
  const after = await server.app.database.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', victim.userId)
    .executeTakeFirstOrThrow();
  assert.deepEqual(after, before);
});

test('a saved profile reads back as sent, completes the blood bank gate and never shows a password', async (t) => {
  const server = await build(t);
  const { cookie, userId } = await server.signUp('asha@example.org', 'first secret');
  const { india, kerala, city } = await places(server);
  const gate = () => server.post('Api/app1Validation', { user_id: userId }, { cookie });
  assert.deepEqual((await gate()).json, { status: 'failed' });

  const saved = await server.post('Api/profileUpdate', await form(server, userId, 'Asha.Rao@example.org'), {
    cookie,
  });
  assert.equal(saved.status, 200, JSON.stringify(saved.json));
  assert.deepEqual(saved.json, { success: 1 });
  const profile = await server.post('Api/getMyProfile', { user_id: String(userId) }, { cookie });
  assert.deepEqual(profile.json, {
    profile_data: {
      user_id: userId,
      first_name: 'Asha',
      last_name: 'Rao',
      gender: 'FEMALE',
      email: 'Asha.Rao@example.org',
      phone_number: '+91 98470 12345',
      address: '12 Beach Road',
      country_id: india.id,
      state_id: kerala.id,
      city_id: city.id,
      bloodgroup_id: 7,
      age: 34,
      height: 162.5,
      weight: 58,
      last_blood_donated_date: '2025-11-02',
      im_donor: 1,
      show_names_in_notifications: 0,
    },
  });
  assert.deepEqual((await gate()).json, { status: 'success' });
  // The changed address is the sign-in address now; the empty password kept the old one.
  const signIn = await server.post('Api/signIn', { email: 'asha.rao@example.org', password: 'first secret' });
  assert.equal(signIn.json['success'], 1);

  // Values sent back exactly as the profile answer gave them are accepted too.
  const data = profile.json['profile_data'];
  const echoed = await server.post(
    'Api/profileUpdate',
    {
      ...(await form(server, userId, data.email)),
      country_id: data.country_id,
      state_id: data.state_id,
      city_id: data.city_id,
      bloodgroup_id: data.bloodgroup_id,
      age: data.age,
      height: data.height,
      weight: data.weight,
      im_donor: false,
      last_blood_donated_date: null,
    },
    { cookie },
  );
  assert.equal(echoed.status, 200, JSON.stringify(echoed.json));
  const again = (await server.post('Api/getMyProfile', { user_id: userId }, { cookie })).json['profile_data'];
  assert.equal(again.im_donor, 0);
  assert.equal(again.last_blood_donated_date, null);

  for (const answer of [saved, profile, echoed, signIn]) {
    const text = JSON.stringify(answer.json);
    assert.doesNotMatch(text, /password|scrypt/i);
  }
});

test("a user's names are stored without the spaces around them, the same at sign-up and in the profile", async (t) => {
  const server = await build(t);
  const { db } = server.app.database;
  const stored = async (userId: number) =>
    db
      .selectFrom('users')
      .select(['first_name', 'last_name'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
  const cases: Array<[string, string, { first_name: string; last_name: string }]> = [
    ['  Asha ', ' Rao', { first_name: 'Asha', last_name: 'Rao' }],
    ['\tMary Ann\n', 'de  Souza  ', { first_name: 'Mary Ann', last_name: 'de  Souza' }],
    ['Ravi', 'Kumar', { first_name: 'Ravi', last_name: 'Kumar' }],
  ];
  for (const [index, [firstName, lastName, expected]] of cases.entries()) {
    const email = `names${index}@example.org`;
    const signedUp = await server.post('Api/signUp', {
      firstName,
      lastName,
      email,
      password: 'correct horse',
    });
    const userId = signedUp.json['user_id'] as number;
    assert.deepEqual(await stored(userId), expected, `sign-up of ${JSON.stringify(firstName)}`);
    const body = { ...(await form(server, userId, email)), firstName, lastName };
    const saved = await server.post('Api/profileUpdate', body, { cookie: signedUp.cookie! });
    assert.equal(saved.status, 200, JSON.stringify(saved.json));
    assert.deepEqual(await stored(userId), expected, `profile of ${JSON.stringify(firstName)}`);
  }
});

test('the password changes only when a new one is sent, and is stored hashed', async (t) => {
  const server = await build(t);
  const { cookie, userId } = await server.signUp('pw@example.org', 'old secret');
  const { db } = server.app.database;
  const hash = async () =>
    (await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow())
      .password_hash;
  const signsIn = async (password: string) =>
    (await server.post('Api/signIn', { email: 'pw@example.org', password })).json['success'] === 1;
  const base = await form(server, userId, 'pw@example.org');
  const original = await hash();
  for (const password of [undefined, null, '']) {
    const answer = await server.post('Api/profileUpdate', { ...base, password }, { cookie });
    assert.equal(answer.status, 200);
    assert.equal(await hash(), original, `password ${JSON.stringify(password)} keeps the old one`);
  }
  assert.equal(
    (
      await server.post(
        'Api/profileUpdate',
        { ...base, password: 'new secret', current_password: 'old secret' },
        { cookie },
      )
    ).status,
    200,
  );
  assert.match(await hash(), /^scrypt\$1024\$/);
  assert.ok(!(await hash()).includes('new secret'));
  assert.equal(await signsIn('new secret'), true);
  assert.equal(await signsIn('old secret'), false);
});

test('bad profile input is refused with a reason and stores nothing', async (t) => {
  const server = await build(t);
  const { cookie, userId } = await server.signUp('me@example.org', 'secret');
  await server.signUp('other@example.org');
  const { india, kerala, goa, goaCity, france } = await places(server);
  const base = await form(server, userId, 'me@example.org');
  const { db } = server.app.database;
  const row = () => db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  const before = await row();

  const cases: Array<[string, Record<string, unknown>, number, RegExp]> = [
    ['an e-mail of another user', { email: 'OTHER@example.org' }, 409, /another account/],
    ['a malformed e-mail', { email: 'me@example' }, 400, /e-mail/],
    ['an unknown gender', { gender: 'X' }, 400, /Gender/],
    ['a blank first name', { firstName: '   ' }, 400, /First Name/],
    ['an empty last name', { lastName: '' }, 400, /Last Name/],
    ['a blank address', { address: ' ' }, 400, /Address/],
    ['letters for a phone number', { phoneNumber: 'call me' }, 400, /phone number/],
    ['too short a phone number', { phoneNumber: '123' }, 400, /phone number/],
    ['an unknown country', { country_id: '999999' }, 400, /country/],
    [
      'a state of another country',
      { country_id: String(france.id), state_id: String(kerala.id) },
      400,
      /state/,
    ],
    ['a city of another state', { state_id: String(goa.id), city_id: '1' }, 400, /city/],
    ['a city of a neighbouring state', { city_id: String(goaCity.id) }, 400, /city/],
    ['an unknown blood group', { bloodgroup_id: '9' }, 400, /blood group/],
    ['an empty id', { bloodgroup_id: '' }, 400, /Blood Group/],
    ['a name for an id', { country_id: 'India' }, 400, /Country/],
    ['an age of zero', { age: '0' }, 400, /Age/],
    ['a fractional age', { age: '12.5' }, 400, /whole/],
    ['an age in words', { age: 'ten' }, 400, /Age/],
    ['a negative weight', { weight: -3 }, 400, /Weight/],
    ['a height in metres', { height: '1.7' }, 400, /Height/],
    ['an empty height', { height: '' }, 400, /Height/],
    ['a height of 5000 cm', { height: '5000' }, 400, /Height/],
    ['a day that does not exist', { last_blood_donated_date: '2024-02-30' }, 400, /not a real date/],
    ['a donation in the future', { last_blood_donated_date: '2999-01-01' }, 400, /today/],
    [
      'a date in words',
      { last_blood_donated_date: 'last week' },
      400,
      /^Last Blood donated date is not a real date$/,
    ],
    ['a donor flag as text', { im_donor: 'yes' }, 400, /donor/],
    ['a missing field', { address: undefined }, 400, /Address/],
    ['a number for a name', { firstName: 7 }, 400, /First Name/],
    ['another user id', { user_id: userId + 1 }, 403, /./],
  ];
  for (const [name, change, status, message] of cases) {
    const body = { ...base, ...change, password: 'never stored' };
    const answer = await server.post('Api/profileUpdate', body, { cookie });
    assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.json)}`);
    assert.match(answer.json['message'], message, name);
    // Written for the person who typed it: no field codes or schema paths.
    assert.doesNotMatch(answer.json['message'], /_id\b|\/|firstName|phoneNumber/, name);
    assert.deepEqual(await row(), before, `${name} changed nothing`);
  }
  assert.ok(india);
});

test('the healthy diet gate wants a positive height and weight, which its dialog can store', async (t) => {
  const server = await build(t);
  const { cookie, userId } = await server.signUp();
  const gate = async () =>
    (await server.post('Api/healthyDietValidation', { user_id: userId }, { cookie })).json['status'];
  const update = (height: unknown, weight: unknown) =>
    server.post('Api/healthyDietProfileUpdate', { user_id: userId, height, weight }, { cookie });
  assert.equal(await gate(), 'failed');

  // Typed values that are no measures are refused in the answer, so the app still opens the diet home.
  for (const [height, weight] of [
    ['', ''],
    ['170', 'abc'],
    ['-170', '60'],
    ['170', '0'],
    // Longer than a measure may be typed, on either side of the trimming.
    ['1'.repeat(33), '60'],
    ['170', ` 60${' '.repeat(30)}`],
    ['9'.repeat(5000), '60'],
  ]) {
    const answer = await update(height, weight);
    assert.equal(answer.status, 200, `${height} / ${weight}`);
    assert.equal(answer.json['status'], 'failed');
    assert.match(answer.json['message'], /Height|Weight/);
    assert.equal(await gate(), 'failed');
  }
  // Values of the wrong type are malformed requests.
  for (const [height, weight] of [
    [null, '60'],
    [{}, '60'],
  ]) {
    assert.equal((await update(height, weight)).status, 400, `${JSON.stringify(height)} / ${weight}`);
    assert.equal(await gate(), 'failed');
  }
  const saved = await update(' 170 ', '64.5');
  assert.deepEqual(saved.json, { status: 'success' });
  assert.equal(await gate(), 'success');
  const profile = (await server.post('Api/getMyProfile', { user_id: userId }, { cookie })).json[
    'profile_data'
  ];
  assert.deepEqual([profile.height, profile.weight], [170, 64.5]);
  // Height and weight alone do not open the blood bank.
  assert.equal(
    (await server.post('Api/app1Validation', { user_id: userId }, { cookie })).json['status'],
    'failed',
  );
});

test('a profile that lacks any one required value fails the blood bank gate', async (t) => {
  const server = await build(t);
  const { cookie, userId } = await server.signUp();
  assert.equal(
    (await server.post('Api/profileUpdate', await form(server, userId, 'gate@example.org'), { cookie }))
      .status,
    200,
  );
  const { db } = server.app.database;
  const full = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  const gaps = [
    { gender: null },
    { gender: 'UNKNOWN' },
    { phone_number: null },
    { address: '  ' },
    { country_id: null },
    { state_id: null },
    { city_id: null },
    { bloodgroup_id: null },
    { age: 0 },
    { height: null },
    { weight: null },
  ];
  for (const gap of gaps) {
    await db
      .updateTable('users')
      .set({ ...full, ...gap })
      .where('id', '=', userId)
      .execute();
    const status = (await server.post('Api/app1Validation', { user_id: userId }, { cookie })).json['status'];
    assert.equal(status, 'failed', JSON.stringify(gap));
  }
  await db.updateTable('users').set(full).where('id', '=', userId).execute();
  assert.equal(
    (await server.post('Api/app1Validation', { user_id: userId }, { cookie })).json['status'],
    'success',
  );
});

test('measures and donation dates are read from what the app sends', () => {
  const measures: Array<[Parameters<typeof readMeasure>[0], number | string, number | RegExp]> = [
    ['height', '170', 170],
    ['height', ' 162.5 ', 162.5],
    ['height', 175, 175],
    ['weight', '0.5', /between/],
    ['weight', '1e2', /number/],
    ['weight', '72,5', /number/],
    ['weight', Number.NaN, /number/],
    ['age', 130, 130],
    ['age', '131', /between/],
  ];
  for (const [name, value, expected] of measures) {
    if (expected instanceof RegExp)
      assert.throws(() => readMeasure(name, value), expected, `${name} ${value}`);
    else assert.equal(readMeasure(name, value), expected);
  }
  const now = Date.UTC(2026, 0, 10, 12);
  const dates: Array<[string | null | undefined, string | null | RegExp]> = [
    [undefined, null],
    [null, null],
    ['', null],
    ['0000-00-00', null],
    ['2025-12-15', '2025-12-15'],
    ['2025-12-15T09:30:00.000Z', '2025-12-15'],
    ['2026-01-11', '2026-01-11'],
    ['2026-01-12', /today/],
    ['1899-12-31', /1900/],
    ['2025-13-01', /not a real date/],
    ['15/12/2025', /not a real date/],
  ];
  for (const [value, expected] of dates) {
    if (expected instanceof RegExp)
      assert.throws(() => readDonationDate(value, now), expected, String(value));
    else assert.equal(readDonationDate(value, now), expected, String(value));
  }
});

test('"Show names in notifications" is off until chosen and kept while the form leaves it out', async (t) => {
  const server = await build(t);
  const { cookie, userId } = await server.signUp();
  const shown = async () =>
    (await server.post('Api/getMyProfile', { user_id: userId }, { cookie })).json['profile_data'][
      'show_names_in_notifications'
    ];
  assert.equal(await shown(), 0);
  const base = await form(server, userId, 'names@example.org');
  for (const [sent, expected] of [
    [true, 1],
    [undefined, 1],
    [0, 0],
    [1, 1],
    [false, 0],
  ] as const) {
    const saved = await server.post(
      'Api/profileUpdate',
      sent === undefined ? base : { ...base, show_names_in_notifications: sent },
      { cookie },
    );
    assert.equal(saved.status, 200, JSON.stringify(saved.json));
    assert.equal(await shown(), expected, String(sent));
  }
});
