import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { EndpointPath } from '@tesso/contract';
import { sql } from 'kysely';
import { build, type TestServer } from './helper.ts';
import { requestContact } from '../src/bloodbank/contact-requests.ts';
import { statusOfError } from '../src/http/errors.ts';
import { ContentError } from '../src/content/loader.ts';
import { seedDemoContent } from '../src/seeds.ts';
import { buildServer } from '../src/app.ts';

const O_POSITIVE = 7;
const A_POSITIVE = 1;

interface Place {
  country: number;
  state: number;
  city: number;
}

async function placeNamed(server: TestServer, country: string, state: string, city: string): Promise<Place> {
  const row = await server.app.database.db
    .selectFrom('cities')
    .innerJoin('states', 'states.id', 'cities.state_id')
    .innerJoin('countries', 'countries.id', 'states.country_id')
    .select(['countries.id as country', 'states.id as state', 'cities.id as city'])
    .where('countries.name', '=', country)
    .where('states.name', '=', state)
    .where('cities.name', '=', city)
    .executeTakeFirstOrThrow();
  return row;
}

/** Two cities of one state where the demo content puts nobody. */
async function testPlaces(server: TestServer) {
  return {
    pune: await placeNamed(server, 'India', 'Maharashtra', 'Pune'),
    nagpur: await placeNamed(server, 'India', 'Maharashtra', 'Nagpur'),
  };
}

interface Person {
  cookie: string;
  userId: number;
  email: string;
  phone: string;
  address: string;
  first: string;
}

let people = 0;

/** A user who signed up and saved a full profile, as the profile screen sends it. */
async function person(
  server: TestServer,
  options: {
    first: string;
    place: Place;
    bloodGroup?: number;
    donor?: boolean;
    lastDonated?: string;
    last?: string;
  },
): Promise<Person> {
  people += 1;
  const email = `${options.first.toLowerCase()}.${people}.${process.pid}@example.org`;
  const phone = `+91 98${String(people).padStart(3, '0')} 4${String(people).padStart(4, '0')}`;
  const address = `${people} Hidden Lane ${options.first}`;
  const user = await server.signUp(email);
  const saved = await server.post(
    'Api/profileUpdate',
    {
      user_id: user.userId,
      firstName: options.first,
      lastName: options.last ?? 'Kulkarni',
      gender: 'FEMALE',
      email,
      phoneNumber: phone,
      address,
      country_id: String(options.place.country),
      state_id: String(options.place.state),
      city_id: String(options.place.city),
      bloodgroup_id: String(options.bloodGroup ?? O_POSITIVE),
      password: '',
      age: '30',
      height: '160',
      weight: '60',
      im_donor: options.donor ?? true,
      ...(options.lastDonated ? { last_blood_donated_date: options.lastDonated } : {}),
    },
    user,
  );
  assert.equal(saved.status, 200, JSON.stringify(saved.json));
  return { ...user, email, phone, address, first: options.first };
}

/** The answer's body exactly as it left the server. */
async function rawAnswer(server: TestServer, endpoint: EndpointPath, body: unknown, who: { cookie: string }) {
  const response = await server.app.inject({
    method: 'POST',
    url: `/tesso/index.php/${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: who.cookie },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, text: response.body };
}

const search = (server: TestServer, who: Person, place: Place, bloodGroup = O_POSITIVE) =>
  server.post(
    'App1_api/search',
    {
      bloodgroup_id: String(bloodGroup),
      country_id: String(place.country),
      state_id: String(place.state),
      city_id: String(place.city),
      user_id: String(who.userId),
    },
    who,
  );

const names = (answer: { json: Record<string, any> }) =>
  (answer.json['user_data'] as Array<{ first_name: string }>).map((donor) => donor.first_name);

const requestCount = async (server: TestServer) =>
  Number(
    (
      await server.app.database.db
        .selectFrom('contact_requests')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** The local calendar date `days` days before today, worked out apart from the server's own code. */
function daysAgo(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() - days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

test('a search lists the donors of the place and blood group by name, never non-donors or the searcher', async (t) => {
  const server = await build(t);
  const { pune, nagpur } = await testPlaces(server);
  const searcher = await person(server, { first: 'Meera', place: pune });
  const zoya = await person(server, { first: 'Zoya', place: pune });
  const anil = await person(server, { first: 'anil', place: pune });
  const nonDonor = await person(server, { first: 'Nitin', place: pune, donor: false });
  await person(server, { first: 'Asha', place: pune, bloodGroup: A_POSITIVE });
  await person(server, { first: 'Gauri', place: nagpur });

  const found = await search(server, searcher, pune);
  assert.equal(found.status, 200);
  assert.deepEqual(found.json, {
    success: 1,
    user_data: [
      { id: anil.userId, first_name: 'anil', last_name: 'Kulkarni', recently_donated: false },
      { id: zoya.userId, first_name: 'Zoya', last_name: 'Kulkarni', recently_donated: false },
    ],
  });

  const cases: Array<[string, Person, Place, number, string[]]> = [
    [
      'a non-donor searching sees the donor who searched before',
      nonDonor,
      pune,
      O_POSITIVE,
      ['anil', 'Meera', 'Zoya'],
    ],
    ['another blood group', searcher, pune, A_POSITIVE, ['Asha']],
    ['another city', searcher, nagpur, O_POSITIVE, ['Gauri']],
    ['nobody of that group there', searcher, nagpur, A_POSITIVE, []],
    ['a city outside the chosen state', searcher, { ...pune, state: pune.state + 1 }, O_POSITIVE, []],
  ];
  for (const [name, who, place, group, expected] of cases) {
    const answer = await search(server, who, place, group);
    assert.equal(answer.status, 200, name);
    assert.deepEqual(names(answer), expected, name);
    assert.equal(answer.json['success'], expected.length > 0 ? 1 : 0, name);
  }

  const asAnother = await server.post(
    'App1_api/search',
    {
      bloodgroup_id: '7',
      country_id: pune.country,
      state_id: pune.state,
      city_id: pune.city,
      user_id: zoya.userId,
    },
    searcher,
  );
  assert.equal(asAnother.status, 403);
  const anonymous = await server.post('App1_api/search', {
    bloodgroup_id: '7',
    country_id: pune.country,
    state_id: pune.state,
    city_id: pune.city,
    user_id: searcher.userId,
  });
  assert.equal(anonymous.status, 401);
});

test('donor details name the place and blood group, and only donors a search showed have any', async (t) => {
  const server = await build(t);
  const { pune } = await testPlaces(server);
  const viewer = await person(server, { first: 'Meera', place: pune, donor: false });
  const donor = await person(server, { first: 'Zoya', place: pune, lastDonated: '2024-06-15' });
  const leaving = await person(server, { first: 'Lata', place: pune });
  const nonDonor = await person(server, { first: 'Nitin', place: pune, donor: false });
  assert.deepEqual(names(await search(server, viewer, pune)), ['Lata', 'Zoya']);

  const shown = await server.post('App1_api/userDetail', { id: String(donor.userId) }, viewer);
  assert.equal(shown.status, 200);
  assert.deepEqual(shown.json, {
    success: 1,
    user_data: {
      id: donor.userId,
      first_name: 'Zoya',
      last_name: 'Kulkarni',
      gender: 'FEMALE',
      country_name: 'India',
      state_name: 'Maharashtra',
      city_name: 'Pune',
      bloodgroup: 'O+',
      last_blood_donated_date: '2024-06-15',
      recently_donated: false,
    },
  });

  for (const [name, id] of [
    ['a user who is no donor', nonDonor.userId],
    ['the viewer, no donor either', viewer.userId],
    ['no such user', donor.userId + 1000],
  ] as const) {
    const answer = await server.post('App1_api/userDetail', { id }, viewer);
    assert.equal(answer.status, 403, name);
    assert.equal(
      answer.json['message'],
      'Search for donors first: this donor was not in your recent results',
    );
    assert.equal(answer.json['user_data'], undefined, name);
  }
  // A donor the search showed who has since stopped being one.
  await server.app.database.db
    .updateTable('users')
    .set({ im_donor: 0 })
    .where('id', '=', leaving.userId)
    .execute();
  const gone = await server.post('App1_api/userDetail', { id: leaving.userId }, viewer);
  assert.deepEqual([gone.status, gone.json['success'], gone.json['user_data']], [200, 0, undefined]);
  const anonymous = await server.post('App1_api/userDetail', { id: donor.userId });
  assert.equal(anonymous.status, 401);
});

test('donor details open only to the user whose own recent search showed the donor', async (t) => {
  const server = await build(t, { DONOR_SEARCH_MEMORY_HOURS: '24' });
  const { pune, nagpur } = await testPlaces(server);
  const searcherA = await person(server, { first: 'Meera', place: pune, donor: false });
  const userB = await person(server, { first: 'Ravi', place: pune, donor: false });
  const donor = await person(server, { first: 'Zoya', place: pune });
  const elsewhere = await person(server, { first: 'Anil', place: nagpur });
  const detail = (who: Person, id: number) => server.post('App1_api/userDetail', { id }, who);

  assert.equal((await detail(searcherA, donor.userId)).status, 403, 'before any search');
  assert.deepEqual(names(await search(server, searcherA, pune)), ['Zoya']);
  assert.equal((await detail(searcherA, donor.userId)).status, 200);
  assert.equal((await detail(searcherA, elsewhere.userId)).status, 403, 'a donor of another city');
  const other = await detail(userB, donor.userId);
  assert.equal(other.status, 403, "B never searched; only A's search showed the donor");
  assert.match(other.json['message'], /Search for donors first/);
  // B's search of another place shows Anil only.
  await search(server, userB, nagpur);
  assert.equal((await detail(userB, donor.userId)).status, 403);
  assert.equal((await detail(userB, elsewhere.userId)).status, 200);

  // A day later A's results have aged out; a new search opens them again.
  const db = server.app.database.db;
  await db
    .updateTable('donor_search_results')
    .set({ shown_at: Date.now() - 24 * 60 * 60 * 1000 - 1 })
    .where('user_id', '=', searcherA.userId)
    .execute();
  assert.equal((await detail(searcherA, donor.userId)).status, 403, 'aged out');
  await search(server, userB, nagpur);
  const kept = await db.selectFrom('donor_search_results').select('user_id').execute();
  assert.deepEqual(
    kept.map((row) => row.user_id),
    [userB.userId],
    "a search purges every user's aged rows",
  );
  await search(server, searcherA, pune);
  assert.equal((await detail(searcherA, donor.userId)).status, 200);
});

test('donor details a user may open are capped per day, also for requests sent at once', async (t) => {
  const server = await build(t, { DONOR_DETAILS_PER_DAY: '3' });
  const { pune } = await testPlaces(server);
  const searcher = await person(server, { first: 'Meera', place: pune, donor: false });
  const other = await person(server, { first: 'Ravi', place: pune, donor: false });
  const donor = await person(server, { first: 'Zoya', place: pune });
  await search(server, searcher, pune);
  await search(server, other, pune);
  const answers = await Promise.all(
    Array.from({ length: 6 }, () => server.post('App1_api/userDetail', { id: donor.userId }, searcher)),
  );
  assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 200, 200, 429, 429, 429]);
  const refused = answers.find((answer) => answer.status === 429)!;
  assert.equal(
    refused.json['message'],
    "A user can open at most 3 donors' details a day; try again tomorrow",
  );
  assert.equal(
    (await server.post('App1_api/userDetail', { id: donor.userId }, other)).status,
    200,
    'per user',
  );
  // Yesterday's count is another day's.
  await server.app.database.db
    .updateTable('donor_detail_views')
    .set((eb) => ({ day: eb('day', '-', 1) }))
    .where('user_id', '=', searcher.userId)
    .execute();
  assert.equal((await server.post('App1_api/userDetail', { id: donor.userId }, searcher)).status, 200);
});

test("no answer of the blood bank carries a donor's phone number, e-mail address or postal address", async (t) => {
  const server = await build(t);
  const { pune } = await testPlaces(server);
  const searcher = await person(server, { first: 'Meera', place: pune });
  const donors = [
    await person(server, { first: 'Zoya', place: pune }),
    await person(server, { first: 'Anil', place: pune, lastDonated: daysAgo(10) }),
  ];
  const texts: string[] = [];
  const keep = (answer: { status: number; text: string }) => {
    assert.equal(answer.status, 200, answer.text);
    texts.push(answer.text);
  };
  keep(
    await rawAnswer(
      server,
      'App1_api/search',
      {
        bloodgroup_id: '7',
        country_id: pune.country,
        state_id: pune.state,
        city_id: pune.city,
        user_id: searcher.userId,
      },
      searcher,
    ),
  );
  for (const donor of donors) {
    keep(await rawAnswer(server, 'App1_api/userDetail', { id: donor.userId }, searcher));
    keep(
      await rawAnswer(
        server,
        'App1_api/contactDonor',
        { from_id: searcher.userId, donor_id: donor.userId },
        searcher,
      ),
    );
    keep(
      await rawAnswer(
        server,
        'App1_api/contactDonor',
        { from_id: searcher.userId, donor_id: donor.userId },
        searcher,
      ),
    );
  }
  assert.equal(JSON.parse(texts[0]!).user_data.length, 2);
  assert.match(texts[1]!, /"city_name":"Pune"/);
  for (const donor of donors) {
    const digits = donor.phone.replace(/\D/g, '');
    for (const text of texts) {
      assert.ok(!text.replace(/\D/g, '').includes(digits), `${donor.first}'s number in ${text}`);
      assert.ok(
        !text.toLowerCase().includes(donor.email.toLowerCase()),
        `${donor.first}'s e-mail in ${text}`,
      );
      assert.ok(!text.includes('Hidden Lane'), `an address in ${text}`);
      assert.ok(!/phone|email|address/i.test(text.replace(/"message":"[^"]*"/, '')), text);
    }
  }
});

test('the recently-donated flag holds until exactly the safe interval has passed', async (t) => {
  for (const [interval, env] of [
    [90, {}],
    [30, { DONOR_INTERVAL_DAYS: '30' }],
  ] as const) {
    await t.test(`interval of ${interval} days`, async (t) => {
      const server = await build(t, env);
      const { pune } = await testPlaces(server);
      const searcher = await person(server, { first: 'Meera', place: pune, donor: false });
      const cases: Array<[string, string | undefined, boolean]> = [
        ['Aarti', daysAgo(interval - 1), true],
        ['Bhavna', daysAgo(interval), false],
        ['Chitra', daysAgo(interval + 1), false],
        ['Deepa', daysAgo(0), true],
        ['Esha', undefined, false],
      ];
      const ids = new Map<string, number>();
      for (const [first, lastDonated] of cases) {
        ids.set(first, (await person(server, { first, place: pune, lastDonated })).userId);
      }
      const found = await search(server, searcher, pune);
      const flags = Object.fromEntries(
        (found.json['user_data'] as Array<{ first_name: string; recently_donated: boolean }>).map((donor) => [
          donor.first_name,
          donor.recently_donated,
        ]),
      );
      for (const [first, lastDonated, recent] of cases) {
        assert.equal(flags[first], recent, `${first} in the search, last donated ${lastDonated}`);
        const detail = await server.post('App1_api/userDetail', { id: ids.get(first)! }, searcher);
        assert.equal(detail.json['user_data'].recently_donated, recent, `${first} in the detail`);
        assert.equal(detail.json['user_data'].last_blood_donated_date, lastDonated ?? null);
      }
    });
  }
});

test('a contact request tells the donor once a day, only from the signed-in requester', async (t) => {
  const server = await build(t);
  const { pune } = await testPlaces(server);
  const requester = await person(server, { first: 'Meera', place: pune, donor: false });
  const other = await person(server, { first: 'Omkar', place: pune, donor: false });
  const donor = await person(server, { first: 'Zoya', place: pune });
  const nonDonor = await person(server, { first: 'Nitin', place: pune, donor: false });
  const noPhone = await server.signUp();

  const refused: Array<[string, Record<string, unknown>, { cookie?: string }, number]> = [
    ['a forged requester', { from_id: other.userId, donor_id: donor.userId }, requester, 403],
    [
      'a forged requester, id as text',
      { from_id: String(other.userId), donor_id: donor.userId },
      requester,
      403,
    ],
    ['no session', { from_id: requester.userId, donor_id: donor.userId }, {}, 401],
    ['no phone number to call back on', { from_id: noPhone.userId, donor_id: donor.userId }, noPhone, 400],
    ['asking oneself', { from_id: donor.userId, donor_id: donor.userId }, donor, 400],
    ['a donor id that is no id', { from_id: requester.userId, donor_id: 'abc' }, requester, 400],
  ];
  for (const [name, body, who, status] of refused) {
    const answer = await server.post('App1_api/contactDonor', body, who);
    assert.equal(answer.status, status, name);
    assert.equal(typeof answer.json['message'], 'string', name);
  }

  const noGroup = await person(server, { first: 'Gauri', place: pune });
  const noCity = await person(server, { first: 'Chirag', place: pune });
  const profiles = server.app.database.db.updateTable('users');
  await profiles.set({ bloodgroup_id: null }).where('id', '=', noGroup.userId).execute();
  await profiles.set({ city_id: null }).where('id', '=', noCity.userId).execute();
  const noDonor: Array<[string, Record<string, unknown>]> = [
    ['no donor id (the detail never loaded)', { from_id: requester.userId }],
    ['a null donor id', { from_id: requester.userId, donor_id: null }],
    ['an empty donor id', { from_id: requester.userId, donor_id: '' }],
    ['an unknown donor', { from_id: requester.userId, donor_id: donor.userId + 1000 }],
    ['a user who is no donor', { from_id: requester.userId, donor_id: nonDonor.userId }],
    ['a donor whose profile names no blood group', { from_id: requester.userId, donor_id: noGroup.userId }],
    ['a donor whose profile names no city', { from_id: requester.userId, donor_id: noCity.userId }],
  ];
  for (const [name, body] of noDonor) {
    const answer = await server.post('App1_api/contactDonor', body, requester);
    assert.equal(answer.status, 200, name);
    assert.equal(answer.json['success'], 0, name);
  }
  assert.equal(await requestCount(server), 0);
  assert.equal(server.messages.length, 0);

  const asked = await server.post(
    'App1_api/contactDonor',
    { from_id: String(requester.userId), donor_id: String(donor.userId) },
    requester,
  );
  assert.equal(asked.status, 200);
  assert.equal(asked.json['success'], 1);
  assert.equal(server.messages.length, 1);
  const [message] = server.messages;
  assert.equal(message!.to, donor.phone);
  assert.match(message!.text, /O\+ blood/);
  assert.match(message!.text, /\bPune\b/);
  assert.match(message!.text, /TESSO/);
  assert.ok(!message!.text.includes(requester.phone), 'the requester number is not in the message');

  const again = await server.post(
    'App1_api/contactDonor',
    { from_id: requester.userId, donor_id: donor.userId },
    requester,
  );
  assert.equal(again.status, 200);
  assert.equal(again.json['success'], 1);
  assert.equal(server.messages.length, 1, 'a repeat within a day sends nothing');
  assert.equal(await requestCount(server), 1, 'a repeat within a day stores nothing');

  // A day later the same request goes through again.
  await server.app.database.db
    .updateTable('contact_requests')
    .set({ created_at: Date.now() - 24 * 60 * 60 * 1000 - 1000 })
    .execute();
  const nextDay = await server.post(
    'App1_api/contactDonor',
    { from_id: requester.userId, donor_id: donor.userId },
    requester,
  );
  assert.equal(nextDay.json['success'], 1);
  assert.equal(server.messages.length, 2);
  assert.equal(await requestCount(server), 2);
});

test('the daily limit of contact requests holds, and repeats do not count against it', async (t) => {
  const server = await build(t, { CONTACT_REQUESTS_PER_DAY: '2' });
  const { pune } = await testPlaces(server);
  const requester = await person(server, { first: 'Meera', place: pune, donor: false });
  const donors = [
    await person(server, { first: 'Aarti', place: pune }),
    await person(server, { first: 'Bhavna', place: pune }),
    await person(server, { first: 'Chitra', place: pune }),
  ];
  const ask = (donor: Person) =>
    server.post('App1_api/contactDonor', { from_id: requester.userId, donor_id: donor.userId }, requester);

  assert.equal((await ask(donors[0]!)).json['success'], 1);
  assert.equal((await ask(donors[0]!)).json['success'], 1, 'a repeat');
  assert.equal((await ask(donors[1]!)).json['success'], 1);
  const third = await ask(donors[2]!);
  assert.equal(third.status, 429);
  assert.match(third.json['message'], /2 contact requests/);
  assert.equal((await ask(donors[1]!)).status, 200, 'a repeat past the limit is still just ignored');
  assert.equal(await requestCount(server), 2);
  assert.deepEqual(
    server.messages.map((message) => message.to),
    [donors[0]!.phone, donors[1]!.phone],
  );

  // Another requester has a limit of their own.
  const other = await person(server, { first: 'Omkar', place: pune, donor: false });
  const theirs = await server.post(
    'App1_api/contactDonor',
    { from_id: other.userId, donor_id: donors[2]!.userId },
    other,
  );
  assert.equal(theirs.json['success'], 1);

  // Requests older than 24 hours no longer count.
  await server.app.database.db
    .updateTable('contact_requests')
    .set({ created_at: Date.now() - 25 * 60 * 60 * 1000 })
    .where('from_id', '=', requester.userId)
    .execute();
  assert.equal((await ask(donors[2]!)).json['success'], 1);
});

test('a user keeps at most OPEN_CONTACT_REQUESTS_PER_USER requests no donor has closed, also when sent at once', async (t) => {
  const server = await build(t, { OPEN_CONTACT_REQUESTS_PER_USER: '2', CONTACT_REQUESTS_PER_DAY: '100' });
  const { pune } = await testPlaces(server);
  const requester = await person(server, { first: 'Meera', place: pune, donor: false });
  const donors = [];
  for (const first of ['Asha', 'Bela', 'Chaya', 'Dia', 'Esha'])
    donors.push(await person(server, { first, place: pune }));
  const ask = (donor: Person) =>
    server.post('App1_api/contactDonor', { from_id: requester.userId, donor_id: donor.userId }, requester);

  const answers = await Promise.all(donors.slice(0, 4).map(ask));
  assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 200, 409, 409]);
  assert.equal(
    answers.find((answer) => answer.status === 409)!.json['message'],
    'A user can have at most 2 contact requests that no donor has answered yet; wait for a donor to call you back',
  );
  assert.equal(await requestCount(server), 2);
  assert.equal(server.messages.length, 2);

  // A donor who calls back closes a request: one more may go.
  const asked = (
    await server.app.database.db.selectFrom('contact_requests').select('donor_id').execute()
  ).map((row) => row.donor_id);
  const answering = donors.find((donor) => donor.userId === asked[0])!;
  const waiting = donors.slice(0, 4).find((donor) => !asked.includes(donor.userId))!;
  const closed = await server.post('App1_api/removeContactPerson', { user_id: answering.userId }, answering);
  assert.equal(closed.json['success'], 1);
  assert.equal((await ask(donors[4]!)).status, 200);
  assert.equal((await ask(waiting)).status, 409, 'two open again');
});

test('a second request while one is being checked waits for it, so a double tap tells the donor once', async (t) => {
  const server = await build(t);
  if (server.app.database.dialect !== 'postgres') {
    // The embedded database runs one transaction at a time in any case.
    t.skip('needs PostgreSQL');
    return;
  }
  const { pune } = await testPlaces(server);
  const requester = await person(server, { first: 'Meera', place: pune, donor: false });
  const donor = await person(server, { first: 'Zoya', place: pune });
  const { db } = server.app.database;
  const waitingForLock = async () =>
    (await sql<{ n: number }>`select count(*)::int as n from pg_locks where not granted`.execute(db)).rows[0]!
      .n > 0;

  let pending: ReturnType<TestServer['post']> | undefined;
  await db.transaction().execute(async (trx) => {
    // What the first of two requests does: hold the requester's row, then store its request.
    await trx
      .updateTable('users')
      .set((eb) => ({ im_donor: eb.ref('im_donor') }))
      .where('id', '=', requester.userId)
      .execute();
    let settled = false;
    pending = server.post(
      'App1_api/contactDonor',
      { from_id: requester.userId, donor_id: donor.userId },
      requester,
    );
    void pending.finally(() => (settled = true));
    // Until the second waits for the row, or has gone through without waiting (the fault).
    while (!settled && !(await waitingForLock())) await new Promise((resolve) => setTimeout(resolve, 5));
    await trx
      .insertInto('contact_requests')
      .values({ from_id: requester.userId, donor_id: donor.userId, created_at: Date.now(), closed_at: null })
      .execute();
  });
  const second = await pending!;
  assert.equal(second.status, 200);
  assert.equal(second.json['success'], 1);
  assert.equal(await requestCount(server), 1);
  assert.equal(server.messages.length, 0, 'the second request was a repeat of the first');
});

test('a request the donor could not be told of is not kept', async (t) => {
  const server = await build(t);
  const { pune } = await testPlaces(server);
  const requester = await person(server, { first: 'Meera', place: pune, donor: false });
  const donor = await person(server, { first: 'Zoya', place: pune });
  const broken = { send: async () => Promise.reject(new Error('gateway down')) };
  const { db } = server.app.database;
  await assert.rejects(
    requestContact(db, broken, requester.userId, donor.userId, { perDay: 10, openMost: 100 }),
    (error: Error) => statusOfError(error) === 503,
  );
  assert.equal(await requestCount(server), 0);
  // …so that asking again is no repeat.
  const retried = await server.post(
    'App1_api/contactDonor',
    { from_id: requester.userId, donor_id: donor.userId },
    requester,
  );
  assert.equal(retried.json['success'], 1);
  assert.equal(server.messages.length, 1);
});

test("a donor gets the numbers of their requesters, oldest first, and nobody else's", async (t) => {
  const server = await build(t);
  const { pune } = await testPlaces(server);
  const donor = await person(server, { first: 'Zoya', place: pune });
  const otherDonor = await person(server, { first: 'Anil', place: pune });
  const first = await person(server, { first: 'Meera', place: pune, donor: false });
  const second = await person(server, { first: 'Omkar', place: pune, donor: false });
  const intruder = await person(server, { first: 'Ira', place: pune, donor: false });
  for (const requester of [first, second]) {
    const asked = await server.post(
      'App1_api/contactDonor',
      { from_id: requester.userId, donor_id: donor.userId },
      requester,
    );
    assert.equal(asked.json['success'], 1);
  }
  await server.post(
    'App1_api/contactDonor',
    { from_id: intruder.userId, donor_id: otherDonor.userId },
    intruder,
  );

  const contactPerson = (who: Person, userId = who.userId) =>
    server.post('App1_api/contactPerson', { user_id: userId }, who);
  const remove = (who: Person, userId = who.userId) =>
    server.post('App1_api/removeContactPerson', { user_id: String(userId) }, who);

  // Someone else's requests can be neither read nor closed.
  for (const [name, answer] of [
    ['read as the donor', await contactPerson(intruder, donor.userId)],
    ['close as the donor', await remove(intruder, donor.userId)],
  ] as const) {
    assert.equal(answer.status, 403, name);
    assert.equal(answer.json['data'], undefined, name);
  }
  assert.deepEqual((await contactPerson(intruder)).json, {
    success: 0,
    message: 'Nobody is waiting for your call',
  });
  assert.equal((await remove(intruder)).json['success'], 0);
  assert.equal((await remove(first)).json['success'], 0, 'a requester cannot close the request they sent');

  assert.deepEqual((await contactPerson(donor)).json, { success: 1, data: { phone_number: first.phone } });
  assert.deepEqual(
    (await contactPerson(donor)).json['data'],
    { phone_number: first.phone },
    'reading closes nothing',
  );
  assert.deepEqual((await contactPerson(otherDonor)).json['data'], { phone_number: intruder.phone });

  assert.equal((await remove(donor)).json['success'], 1);
  assert.deepEqual((await contactPerson(donor)).json['data'], { phone_number: second.phone });
  assert.equal((await remove(donor)).json['success'], 1);
  assert.equal((await contactPerson(donor)).json['success'], 0);
  assert.equal((await remove(donor)).json['success'], 0);
  assert.deepEqual((await contactPerson(otherDonor)).json['data'], { phone_number: intruder.phone });
});

test('the demo donors make a fresh install find someone, once, and only with demo content on', async (t) => {
  const server = await build(t);
  const { db } = server.app.database;
  const mumbai = await placeNamed(server, 'India', 'Maharashtra', 'Mumbai');
  const searcher = await person(server, { first: 'Meera', place: mumbai, donor: false });
  const found = await search(server, searcher, mumbai);
  assert.equal(found.json['success'], 1);
  assert.deepEqual(
    (found.json['user_data'] as Array<{ first_name: string; recently_donated: boolean }>).map((donor) => [
      donor.first_name,
      donor.recently_donated,
    ]),
    [
      ['Priya', false],
      ['Rahul', true],
    ],
  );
  for (const [country, state, city] of [
    ['United Kingdom', 'Westminster', 'London'],
    ['Kenya', 'Nairobi City', 'Nairobi'],
  ] as const) {
    const place = await placeNamed(server, country, state, city);
    const demo = await db
      .selectFrom('users')
      .select(['email', 'phone_number', 'address'])
      .where('city_id', '=', place.city)
      .where('im_donor', '=', 1)
      .execute();
    assert.ok(demo.length > 0, city);
    for (const row of demo) {
      assert.match(row.email, /@example\.org$/);
      assert.equal(row.phone_number, null);
      assert.equal(row.address, null);
    }
  }
  const demoLogin = await server.post('Api/signIn', { email: 'priya.demo-donor@example.org', password: '' });
  assert.equal(demoLogin.json['success'], 0);

  const count = async () =>
    Number(
      (
        await db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('im_donor', '=', 1)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const before = await count();
  assert.ok(!(await seedDemoContent(db)).includes('demo donors'), 'a second start loads none');
  assert.equal(await count(), before);

  // Turned off, the demo donors go (with requests sent to them); turned on again, they come back.
  const asked = await server.post(
    'App1_api/contactDonor',
    { from_id: searcher.userId, donor_id: found.json['user_data'][0].id },
    searcher,
  );
  assert.equal(asked.json['success'], 1);
  assert.match(server.messages[0]!.to, /demo-donor@example\.org$/);
  assert.equal(await requestCount(server), 1);
  assert.ok((await seedDemoContent(db, { demo: false })).includes('demo donors'));
  assert.equal(await count(), 0);
  assert.equal(await requestCount(server), 0);
  assert.deepEqual((await search(server, searcher, mumbai)).json, { success: 0, user_data: [] });
  assert.ok(!(await seedDemoContent(db, { demo: false })).includes('demo donors'));
  assert.ok((await seedDemoContent(db)).includes('demo donors'));
  assert.equal(await count(), before);

  const plain = await build(t, { SEED_DEMO_CONTENT: 'false' });
  const plainSearcher = await person(plain, {
    first: 'Meera',
    place: await placeNamed(plain, 'India', 'Maharashtra', 'Mumbai'),
    donor: false,
  });
  const none = await search(plain, plainSearcher, await placeNamed(plain, 'India', 'Maharashtra', 'Mumbai'));
  assert.deepEqual(none.json, { success: 0, user_data: [] });
});

test('a demo donor file naming a place that does not exist stops the start, naming the entry', async (t) => {
  const entry = {
    key: 'demo-donor-nowhere',
    first_name: 'Test',
    last_name: 'Demo Donor',
    gender: 'MALE',
    email: 'nowhere.demo-donor@example.org',
    country: 'India',
    state: 'Maharashtra',
    city: 'Mumbai',
    blood_group: 'O+',
  };
  const cases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['an unknown city', { city: 'Atlantis' }, /"demo-donor-nowhere".*no city named "Atlantis"/],
    ['a state of another country', { state: 'Westminster' }, /India has no state named "Westminster"/],
    ['an unknown country', { country: 'Narnia' }, /no country is named "Narnia"/],
    ['an address that reaches someone', { email: 'someone@gmail.com' }, /example\.org/],
    ['no blood group', { blood_group: 'Z+' }, /"Z\+" is not a blood group/],
  ];
  const server = await build(t);
  const { db } = server.app.database;
  const writeFolder = (change: Record<string, unknown>) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-content-'));
    t.after(() => fs.rmSync(folder, { recursive: true, force: true }));
    fs.mkdirSync(path.join(folder, 'bloodbank'));
    fs.writeFileSync(
      path.join(folder, 'bloodbank', 'demo-donors.json'),
      JSON.stringify({ entries: [{ ...entry, ...change }] }),
    );
    return folder;
  };
  for (const [name, change, message] of cases) {
    await assert.rejects(
      seedDemoContent(db, { contentDir: writeFolder(change) }),
      (error: unknown) => error instanceof ContentError && message.test(error.message),
      name,
    );
    const stored = await db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', String(change['email'] ?? entry.email).toLowerCase())
      .execute();
    assert.deepEqual(stored, [], `${name}: nothing stored`);
  }
  // An entry that names a real place loads beside the shipped ones.
  assert.ok((await seedDemoContent(db, { contentDir: writeFolder({}) })).includes('demo donors'));
  const added = await db
    .selectFrom('users')
    .select(['im_donor', 'city_id'])
    .where('email_key', '=', entry.email)
    .executeTakeFirstOrThrow();
  assert.deepEqual(
    { ...added },
    {
      im_donor: 1,
      city_id: (await placeNamed(server, 'India', 'Maharashtra', 'Mumbai')).city,
    },
  );
  // The server itself refuses to start on a bad file.
  await assert.rejects(
    buildServer({
      ...server.settings,
      contentDir: writeFolder({ key: 'another', email: 'b@example.org', city: 'Atlantis' }),
    }),
    ContentError,
  );
});
