import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { VaccinationItem } from '@tesso/contract';
import { sql } from 'kysely';
import { build, type TestServer } from './helper.ts';

type User = { cookie: string; userId: number };

async function getSchedule(
  server: TestServer,
  user: User,
  date_of_birth: string,
  first_name = 'Anya',
  last_name = 'Rao',
) {
  const answer = await server.post(
    'App6_api/getVaccinationList',
    { first_name, last_name, date_of_birth, user_id: user.userId },
    user,
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return answer.json as { success: number; child_user_id: number; list: VaccinationItem[]; notice: string };
}

const byName = (list: VaccinationItem[], name: string) => {
  const item = list.find((entry) => entry.name === name);
  assert.ok(item, `${name} is in the schedule`);
  return item;
};

const count = async (server: TestServer, table: 'vaccination_members' | 'member_vaccinations') =>
  Number(
    (
      await server.app.database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const setTimes = async (server: TestServer) =>
  server.app.database.db
    .selectFrom('member_vaccinations')
    .select(['id', 'alert_time'])
    .where('alert_time', 'is not', null)
    .execute();

test('"Get Vaccination" adds the member and answers the schedule dated from the date of birth', async (t) => {
  const server = await build(t);
  const user = await server.signUp();
  const answer = await getSchedule(server, user, '2024-01-31');
  assert.equal(answer.success, 1);
  assert.match(answer.notice, /General guidance.*Source: WHO recommendations for routine immunization/);

  const list = answer.list;
  assert.ok(list.length >= 15, `${list.length} vaccinations`);
  assert.equal(new Set(list.map((item) => item.id)).size, list.length);
  assert.ok(list.every((item) => item.alert_time === null));
  const dates = list.map((item) => item.date);
  assert.deepEqual([...dates].sort(), dates, 'first due first');

  const expected: Array<[name: string, age: number, month: string, date: string]> = [
    ['BCG (tuberculosis), single dose', 0, '0 (at birth)', '2024-01-31'],
    ['Hepatitis B, birth dose', 0, '0 (at birth)', '2024-01-31'],
    ['DTP-HepB-Hib (pentavalent), dose 1', 0, '1 (6 weeks)', '2024-03-13'],
    ['DTP-HepB-Hib (pentavalent), dose 3', 0, '3 (14 weeks)', '2024-05-08'],
    ['Rotavirus vaccine, dose 2', 0, '2 (10 weeks)', '2024-04-10'],
    ['Measles-rubella vaccine (MR), dose 1', 0, '9', '2024-10-31'],
    ['DTP-containing vaccine, booster 1', 1, '0', '2025-01-31'],
    // 31 April does not exist: the month's last day.
    ['Measles-rubella vaccine (MR), dose 2', 1, '3', '2025-04-30'],
    ['Human papillomavirus vaccine (HPV), dose 1', 9, '0', '2033-01-31'],
  ];
  for (const [name, age, month, date] of expected) {
    const item = byName(list, name);
    assert.deepEqual({ age: item.age, month: item.month, date: item.date }, { age, month, date }, name);
  }

  const members = await server.post('App6_api/getVaccinationListOfUsers', { user_id: user.userId }, user);
  assert.equal(members.status, 200);
  assert.deepEqual(members.json, {
    list: [
      {
        child_user_id: answer.child_user_id,
        first_name: 'Anya',
        last_name: 'Rao',
        date_of_birth: '2024-01-31',
      },
    ],
  });
});

test('the same names and date of birth again name the member already kept', async (t) => {
  const server = await build(t);
  const asha = await server.signUp();
  const bina = await server.signUp();
  const first = await getSchedule(server, asha, '2025-03-01');
  const again = await getSchedule(server, asha, '2025-03-01');
  assert.equal(again.child_user_id, first.child_user_id);
  assert.deepEqual(again.list, first.list);

  // Pressed twice quickly: both requests are under way at once.
  const [left, right] = await Promise.all([
    getSchedule(server, asha, '2020-07-15', 'Kiran', 'Rao'),
    getSchedule(server, asha, '2020-07-15', 'Kiran', 'Rao'),
  ]);
  assert.equal(left.child_user_id, right.child_user_id);
  assert.deepEqual(
    left.list.map((item) => item.id),
    right.list.map((item) => item.id),
  );

  // Another date of birth, other names, or another user make other members.
  const twin = await getSchedule(server, asha, '2025-03-02');
  const otherName = await getSchedule(server, asha, '2025-03-01', 'Anya ', 'Rao');
  const otherUser = await getSchedule(server, bina, '2025-03-01');
  const ids = new Set([first, left, twin, otherName, otherUser].map((answer) => answer.child_user_id));
  assert.equal(ids.size, 5);

  const listed = await server.post('App6_api/getVaccinationListOfUsers', { user_id: asha.userId }, asha);
  assert.deepEqual(
    listed.json['list'].map((member: { child_user_id: number }) => member.child_user_id),
    [first.child_user_id, left.child_user_id, twin.child_user_id, otherName.child_user_id],
  );
  assert.equal(await count(server, 'vaccination_members'), 5);
  assert.equal(await count(server, 'member_vaccinations'), 5 * first.list.length);
});

test('an impossible or future date of birth is refused with the reason and stores nothing', async (t) => {
  const server = await build(t);
  const user = await server.signUp();
  const inTwoDays = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
  const cases: Array<[string, RegExp]> = [
    ['2023-02-29', /not a real date/],
    ['2024-13-01', /not a real date/],
    ['15/12/2012', /not a real date/],
    ['2012-12-15T10:00:00Z', /not a real date/],
    ['1899-12-31', /before 1900/],
    ['', /empty/],
    [inTwoDays, /^Date Of Birth is in the future$/],
    ['9999-12-31', /^Date Of Birth is in the future$/],
  ];
  for (const [date_of_birth, message] of cases) {
    const answer = await server.post(
      'App6_api/getVaccinationList',
      { first_name: 'Anya', last_name: 'Rao', date_of_birth, user_id: user.userId },
      user,
    );
    assert.equal(answer.status, 400, date_of_birth);
    assert.match(answer.json['message'], message, date_of_birth);
  }
  assert.equal(await count(server, 'vaccination_members'), 0);
  const members = await server.post('App6_api/getVaccinationListOfUsers', { user_id: user.userId }, user);
  assert.deepEqual(members.json, { list: [] });

  // Born today: accepted whatever the server's own zone.
  const today = new Date().toISOString().slice(0, 10);
  await getSchedule(server, user, today);
});

test("another user's member or vaccination can be neither read nor given a time", async (t) => {
  const server = await build(t);
  const owner = await server.signUp();
  const intruder = await server.signUp();
  const own = await getSchedule(server, owner, '2024-06-01');
  const theirs = await getSchedule(server, intruder, '2024-06-01');
  const target = own.list[3]!;

  const refused: Array<
    [string, Parameters<TestServer['post']>[0], Record<string, unknown>, User | undefined, number]
  > = [
    [
      'list with the owner id',
      'App6_api/getVaccinationListOfUsers',
      { user_id: owner.userId },
      intruder,
      403,
    ],
    [
      'details of the owner member',
      'App6_api/getVaccinationDetailsOfUser',
      { user_id: intruder.userId, child_user_id: own.child_user_id },
      intruder,
      403,
    ],
    [
      'details as text id',
      'App6_api/getVaccinationDetailsOfUser',
      { user_id: String(intruder.userId), child_user_id: String(own.child_user_id) },
      intruder,
      403,
    ],
    [
      'details under the owner id',
      'App6_api/getVaccinationDetailsOfUser',
      { user_id: owner.userId, child_user_id: own.child_user_id },
      intruder,
      403,
    ],
    [
      'details of a member that does not exist',
      'App6_api/getVaccinationDetailsOfUser',
      { user_id: intruder.userId, child_user_id: 2_000_000 },
      intruder,
      403,
    ],
    [
      'a time for the owner vaccination',
      'App6_api/addVaccinationAlert',
      { alert_time: '09:30', id: target.id },
      intruder,
      403,
    ],
    [
      'a time for a vaccination that does not exist',
      'App6_api/addVaccinationAlert',
      { alert_time: '09:30', id: 2_000_000 },
      intruder,
      403,
    ],
    [
      'a member added under the owner id',
      'App6_api/getVaccinationList',
      { first_name: 'X', last_name: 'Y', date_of_birth: '2024-01-01', user_id: owner.userId },
      intruder,
      403,
    ],
    [
      'a time without a session',
      'App6_api/addVaccinationAlert',
      { alert_time: '09:30', id: target.id },
      undefined,
      401,
    ],
    [
      'details without a session',
      'App6_api/getVaccinationDetailsOfUser',
      { user_id: owner.userId, child_user_id: own.child_user_id },
      undefined,
      401,
    ],
  ];
  for (const [name, path, body, user, status] of refused) {
    const answer = await server.post(path, body, user ?? {});
    assert.equal(answer.status, status, name);
    assert.equal(answer.json['list'], undefined, name);
    assert.equal(answer.json['alarm_date_time'], undefined, name);
  }
  assert.deepEqual(await setTimes(server), []);
  assert.equal(await count(server, 'vaccination_members'), 2);

  // Each user still reaches their own.
  const mine = await server.post(
    'App6_api/addVaccinationAlert',
    { alert_time: '09:30', id: theirs.list[3]!.id },
    intruder,
  );
  assert.equal(mine.status, 200);
  const details = await server.post(
    'App6_api/getVaccinationDetailsOfUser',
    { user_id: owner.userId, child_user_id: own.child_user_id },
    owner,
  );
  assert.ok(details.json['list'].every((item: VaccinationItem) => item.alert_time === null));
});

test('the details show the alert times set, and the answer gives the moment of the reminder', async (t) => {
  const server = await build(t);
  const user = await server.signUp();
  const schedule = await getSchedule(server, user, '2024-01-31');
  const measles = byName(schedule.list, 'Measles-rubella vaccine (MR), dose 2'); // due 2025-04-30
  const bcg = byName(schedule.list, 'BCG (tuberculosis), single dose'); // due 2024-01-31

  const alert = (id: number, alert_time: string, now?: string) =>
    server.post('App6_api/addVaccinationAlert', { alert_time, id, ...(now ? { now } : {}) }, user);

  const ahead = await alert(measles.id, '09:30', '2025-04-29 20:00');
  assert.equal(ahead.status, 200);
  assert.deepEqual(ahead.json, {
    success: 1,
    id: measles.id,
    alert_time: '09:30',
    alarm_date_time: '2025-04-30 09:30:00',
  });
  const overdue = await alert(bcg.id, '18:45', '2025-04-29 20:00');
  assert.equal(overdue.json['alarm_date_time'], '2025-04-30 18:45:00');
  const dueTodayPassed = await alert(measles.id, '10:00', '2025-04-30 10:30');
  assert.equal(dueTodayPassed.json['alarm_date_time'], '2025-05-01 10:00:00');

  const details = await server.post(
    'App6_api/getVaccinationDetailsOfUser',
    { user_id: user.userId, child_user_id: schedule.child_user_id },
    user,
  );
  assert.equal(details.status, 200);
  assert.equal(details.json['child_user_id'], schedule.child_user_id);
  const times = new Map(details.json['list'].map((item: VaccinationItem) => [item.id, item.alert_time]));
  assert.equal(times.get(measles.id), '10:00', 'the latest time replaces the earlier one');
  assert.equal(times.get(bcg.id), '18:45');
  assert.equal([...times.values()].filter((time) => time !== null).length, 2);
  // Same order, names and dates as when the member was added.
  assert.deepEqual(
    details.json['list'].map((item: VaccinationItem) => ({ ...item, alert_time: null })),
    schedule.list,
  );

  // Refused input changes nothing.
  for (const [alert_time, now] of [
    ['9:30', undefined],
    ['24:00', undefined],
    ['', undefined],
    ['09:30 PM', undefined],
    ['07:00', '2025-02-30 10:00'],
    ['07:00', 'tomorrow'],
  ] as const) {
    const refused = await alert(bcg.id, alert_time, now);
    assert.equal(refused.status, 400, `${alert_time} ${now}`);
    assert.match(refused.json['message'], /Alert Time|The time on your phone/);
  }
  const kept = await setTimes(server);
  assert.deepEqual(
    new Map(kept.map((row) => [row.id, row.alert_time])),
    new Map([
      [measles.id, '10:00'],
      [bcg.id, '18:45'],
    ]),
  );
});

test("without the phone's date and time, an overdue reminder falls on the server's next day", async (t) => {
  const server = await build(t);
  const user = await server.signUp();
  const schedule = await getSchedule(server, user, '2010-05-04');
  const localDate = (at: Date) =>
    `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
  const tomorrow = () => localDate(new Date(new Date().setDate(new Date().getDate() + 1)));
  const before = tomorrow();
  const answer = await server.post(
    'App6_api/addVaccinationAlert',
    { alert_time: '07:15', id: schedule.list[0]!.id },
    user,
  );
  const after = tomorrow();
  assert.equal(answer.status, 200);
  assert.ok(
    [`${before} 07:15:00`, `${after} 07:15:00`].includes(answer.json['alarm_date_time']),
    answer.json['alarm_date_time'],
  );
});

test('only the form fields become a member: a planted id or unknown field stores nothing of it', async (t) => {
  const server = await build(t);
  const mallory = await server.signUp();
  const victim = await server.signUp();
  const planted = await server.post(
    'App6_api/getVaccinationList',
    {
      first_name: 'Eve',
      last_name: 'Rao',
      date_of_birth: '2024-01-31',
      user_id: mallory.userId,
      id: 9007199254740991,
      created_at: 1,
      favourite_column: 'x',
    },
    mallory,
  );
  assert.ok(planted.status < 500, JSON.stringify(planted.json));
  assert.ok(!server.logs.join('').includes('favourite_column'), 'the unknown field is never a column');
  const rows = await server.app.database.db.selectFrom('vaccination_members').selectAll().execute();
  assert.ok(
    rows.every((row) => row.id !== 9007199254740991 && row.created_at !== 1),
    JSON.stringify(rows),
  );
  // The next member of someone else takes the next ordinary id, on both databases.
  const next = await getSchedule(server, victim, '2023-05-01', 'Ila');
  assert.ok(next.child_user_id < 1000, String(next.child_user_id));
  assert.ok(next.list.length > 0);
  assert.equal(
    (await getSchedule(server, victim, '2023-06-01', 'Jai')).child_user_id,
    next.child_user_id + 1,
  );
});

/** Makes every insert of a member's vaccination row fail, as a broken table or a crash would. */
async function failVaccinationRows(server: TestServer): Promise<() => Promise<void>> {
  const db = server.app.database.db;
  if (server.app.database.dialect === 'postgres') {
    await sql`create function planted_failure() returns trigger language plpgsql as $$ begin raise exception 'planted failure'; end $$`.execute(
      db,
    );
    await sql`create trigger planted_failure before insert on member_vaccinations for each row execute function planted_failure()`.execute(
      db,
    );
    return async () => void (await sql`drop trigger planted_failure on member_vaccinations`.execute(db));
  }
  await sql`create trigger planted_failure before insert on member_vaccinations begin select raise(abort, 'planted failure'); end`.execute(
    db,
  );
  return async () => void (await sql`drop trigger planted_failure`.execute(db));
}

test('a member whose vaccination rows cannot be written is not kept either', async (t) => {
  const server = await build(t);
  const user = await server.signUp();
  const restore = await failVaccinationRows(server);
  const failed = await server.post(
    'App6_api/getVaccinationList',
    { first_name: 'Anya', last_name: 'Rao', date_of_birth: '2024-01-31', user_id: user.userId },
    user,
  );
  assert.equal(failed.status, 500);
  assert.equal(await count(server, 'vaccination_members'), 0, 'no member without rows');
  const members = await server.post('App6_api/getVaccinationListOfUsers', { user_id: user.userId }, user);
  assert.deepEqual(members.json['list'], []);
  await restore();
  const answer = await getSchedule(server, user, '2024-01-31');
  assert.equal(await count(server, 'vaccination_members'), 1);
  assert.equal(await count(server, 'member_vaccinations'), answer.list.length);
});

test('a user keeps at most VACCINATION_MEMBERS_PER_USER members, also when new ones are sent at once', async (t) => {
  const server = await build(t, { VACCINATION_MEMBERS_PER_USER: '3' });
  const user = await server.signUp();
  const other = await server.signUp();
  await getSchedule(server, user, '2020-01-01', 'Anya');
  await getSchedule(server, user, '2021-01-01', 'Bela');
  const answers = await Promise.all(
    ['Chaya', 'Dev', 'Esha', 'Farah', 'Gita'].map((first_name) =>
      server.post(
        'App6_api/getVaccinationList',
        { first_name, last_name: 'Rao', date_of_birth: '2022-01-01', user_id: user.userId },
        user,
      ),
    ),
  );
  assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409, 409, 409, 409]);
  assert.equal(
    answers.find((answer) => answer.status === 409)!.json['message'],
    'A user can keep at most 3 family members for vaccinations',
  );
  const members = await server.post('App6_api/getVaccinationListOfUsers', { user_id: user.userId }, user);
  assert.equal(members.json['list'].length, 3);
  // A member already kept is still answered at the cap; another user has their own.
  assert.equal((await getSchedule(server, user, '2020-01-01', 'Anya')).success, 1);
  assert.equal((await getSchedule(server, other, '2020-01-01', 'Anya')).success, 1);
  assert.equal(await count(server, 'vaccination_members'), 4);
});
