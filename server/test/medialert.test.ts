import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { RequestOf } from '@tesso/contract';
import { build, type TestServer } from './helper.ts';
import { VALID_MEDICINE } from './valid-requests.ts';

async function addPatient(
  server: TestServer,
  user: { cookie: string; userId: number },
  first = 'Ravi',
  last = 'Kumar',
) {
  const answer = await server.post(
    'App7_api/addPatient',
    { first_name: first, last_name: last, user_id: user.userId },
    user,
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return answer.json['patient_id'] as number;
}

const schedule = (patientId: number | string): RequestOf<'App7_api/addMedicineDetails'> => ({
  ...VALID_MEDICINE,
  patient_id: patientId,
});

const count = async (server: TestServer, table: 'patients' | 'medicine_schedules') =>
  Number(
    (
      await server.app.database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

test('patients are kept per user, in the order they were added', async (t) => {
  const server = await build(t);
  const asha = await server.signUp();
  const bina = await server.signUp();
  const first = await addPatient(server, asha);
  const second = await addPatient(server, asha);
  await addPatient(server, bina, 'Tara', 'Sen');
  assert.notEqual(first, second);

  const list = await server.post('App7_api/getPatient', { user_id: String(asha.userId) }, asha);
  assert.equal(list.status, 200);
  assert.deepEqual(list.json, {
    list: [
      { patient_id: first, first_name: 'Ravi', last_name: 'Kumar' },
      { patient_id: second, first_name: 'Ravi', last_name: 'Kumar' },
    ],
  });
  const other = await server.post('App7_api/getPatient', { user_id: bina.userId }, bina);
  assert.deepEqual(
    other.json['list'].map((p: { first_name: string }) => p.first_name),
    ['Tara'],
  );
});

test("another user's patients can be neither listed, read nor given a schedule", async (t) => {
  const server = await build(t);
  const owner = await server.signUp();
  const intruder = await server.signUp();
  const patientId = await addPatient(server, owner);
  const ownSchedule = await server.post('App7_api/addMedicineDetails', schedule(patientId), owner);
  assert.equal(ownSchedule.status, 200);

  const refused = [
    ['list with the owner id', 'App7_api/getPatient', { user_id: owner.userId }, intruder, 403],
    [
      'add under the owner id',
      'App7_api/addPatient',
      { first_name: 'X', last_name: 'Y', user_id: owner.userId },
      intruder,
      403,
    ],
    ['read schedules', 'App7_api/getPatientMedicineDetails', { patient_id: patientId }, intruder, 403],
    [
      'read schedules, id as text',
      'App7_api/getPatientMedicineDetails',
      { patient_id: String(patientId) },
      intruder,
      403,
    ],
    ['add a schedule', 'App7_api/addMedicineDetails', schedule(patientId), intruder, 403],
    ['add a schedule, id as text', 'App7_api/addMedicineDetails', schedule(String(patientId)), intruder, 403],
    ['schedule for no such patient', 'App7_api/addMedicineDetails', schedule(patientId + 100), owner, 403],
    ['read without a session', 'App7_api/getPatientMedicineDetails', { patient_id: patientId }, {}, 401],
    ['list without a session', 'App7_api/getPatient', { user_id: owner.userId }, {}, 401],
  ] as const;
  for (const [name, path, body, who, status] of refused) {
    const answer = await server.post(path, body, who);
    assert.equal(answer.status, status, name);
    assert.equal(answer.json['statusCode'], status, name);
    assert.equal(typeof answer.json['message'], 'string', name);
  }
  assert.equal(await count(server, 'patients'), 1);
  assert.equal(await count(server, 'medicine_schedules'), 1);
  const ownerList = await server.post('App7_api/getPatient', { user_id: owner.userId }, owner);
  assert.equal(ownerList.json['list'].length, 1);
});

test('a saved schedule answers its dose moments and lists with its weekday flags', async (t) => {
  const server = await build(t);
  const user = await server.signUp();
  const patientId = await addPatient(server, user);

  const everyday = await server.post('App7_api/addMedicineDetails', schedule(String(patientId)), user);
  assert.equal(everyday.status, 200);
  assert.equal(everyday.json['success'], 1);
  assert.deepEqual(everyday.json['alarm_date_time'], [
    '2026-12-30 08:30:00',
    '2026-12-31 08:30:00',
    '2027-01-01 08:30:00',
    '2027-01-02 08:30:00',
  ]);

  const { doctor_name: _doctor, medicine_color: _color, ...withoutOptional } = schedule(patientId);
  const custom = await server.post(
    'App7_api/addMedicineDetails',
    {
      ...withoutOptional,
      medicine_name: 'Iron',
      start_date: '2024-02-26',
      end_date: '2024-03-04',
      alarm_time: '21:45',
      is_before_food: '0',
      recurring_type: 'CUSTOM',
      recurring_days: ['FRIDAY', 'THURSDAY'],
    },
    user,
  );
  assert.equal(custom.status, 200);
  assert.deepEqual(custom.json['alarm_date_time'], ['2024-02-29 21:45:00', '2024-03-01 21:45:00']);

  const list = await server.post('App7_api/getPatientMedicineDetails', { patient_id: patientId }, user);
  assert.equal(list.status, 200);
  const [first, second] = list.json['list'];
  assert.equal(list.json['list'].length, 2);
  const { recurring_days: _days, ...stored } = VALID_MEDICINE;
  assert.deepEqual(first, {
    medicine_schedule_id: everyday.json['medicine_schedule_id'],
    patient_id: patientId,
    ...stored,
    sunday: 1,
    monday: 1,
    tuesday: 1,
    wednesday: 1,
    thursday: 1,
    friday: 1,
    saturday: 1,
    pills_left: null,
    pills_per_dose: null,
    days_left: null,
  });
  assert.deepEqual(
    { ...second, medicine_schedule_id: 0 },
    {
      medicine_schedule_id: 0,
      patient_id: patientId,
      disease_name: 'Fever',
      doctor_name: null,
      medicine_name: 'Iron',
      medicine_color: null,
      medicine_dose: '1 tablet',
      start_date: '2024-02-26',
      end_date: '2024-03-04',
      alarm_time: '21:45',
      is_before_food: '0',
      recurring_type: 'CUSTOM',
      sunday: 0,
      monday: 0,
      tuesday: 0,
      wednesday: 0,
      thursday: 1,
      friday: 1,
      saturday: 0,
      pills_left: null,
      pills_per_dose: null,
      days_left: null,
    },
  );

  // A custom schedule whose days never fall in its span is stored with no doses.
  const none = await server.post(
    'App7_api/addMedicineDetails',
    {
      ...schedule(patientId),
      start_date: '2026-12-01',
      end_date: '2026-12-02',
      recurring_type: 'CUSTOM',
      recurring_days: ['SUNDAY'],
    },
    user,
  );
  assert.equal(none.status, 200);
  assert.deepEqual(none.json['alarm_date_time'], []);
});

test('bad schedule input answers 400 and stores nothing', async (t) => {
  const server = await build(t);
  const user = await server.signUp();
  const patientId = await addPatient(server, user);
  const good = schedule(patientId);
  const { medicine_dose: _dose, ...withoutDose } = good;

  const cases: Array<[string, Record<string, unknown>]> = [
    ['impossible start date', { ...good, start_date: '2026-02-30' }],
    ['start date in another form', { ...good, start_date: '30/12/2026' }],
    ['start date with a time', { ...good, start_date: '2026-12-30T08:00' }],
    ['impossible end date', { ...good, end_date: '2027-02-29' }],
    ['end before start', { ...good, end_date: '2026-12-29' }],
    ['367 days', { ...good, start_date: '2025-01-01', end_date: '2026-01-02' }],
    ['hour 24', { ...good, alarm_time: '24:00' }],
    ['no leading zero', { ...good, alarm_time: '8:30' }],
    ['time with seconds', { ...good, alarm_time: '08:30:00' }],
    ['before-food flag 2', { ...good, is_before_food: '2' }],
    ['before-food flag as a number', { ...good, is_before_food: 1 }],
    ['before-food flag missing', { ...good, is_before_food: undefined }],
    ['unknown recurrence', { ...good, recurring_type: 'WEEKLY' }],
    ['unknown weekday', { ...good, recurring_type: 'CUSTOM', recurring_days: ['MON'] }],
    ['lower-case weekday', { ...good, recurring_type: 'CUSTOM', recurring_days: ['monday'] }],
    ['custom without days', { ...good, recurring_type: 'CUSTOM', recurring_days: [] }],
    ['days not a list', { ...good, recurring_days: 'MONDAY' }],
    ['too many days', { ...good, recurring_days: Array(8).fill('MONDAY') }],
    ['empty disease name', { ...good, disease_name: '' }],
    ['empty medicine name', { ...good, medicine_name: '' }],
    ['missing dose', withoutDose],
    ['medicine name too long', { ...good, medicine_name: 'x'.repeat(201) }],
    ['doctor name too long', { ...good, doctor_name: 'x'.repeat(201) }],
    ['doctor name a number', { ...good, doctor_name: 7 }],
    ['patient id not digits', { ...good, patient_id: '1 OR 1=1' }],
    ['patient id zero', { ...good, patient_id: 0 }],
    ['patient id missing', { ...good, patient_id: undefined }],
  ];
  for (const [name, body] of cases) {
    const answer = await server.post('App7_api/addMedicineDetails', body, user);
    assert.equal(answer.status, 400, `${name}: ${JSON.stringify(answer.json)}`);
    assert.equal(answer.json['statusCode'], 400, name);
    assert.ok(answer.json['message'], name);
  }
  assert.equal(await count(server, 'medicine_schedules'), 0);
  const list = await server.post('App7_api/getPatientMedicineDetails', { patient_id: patientId }, user);
  assert.deepEqual(list.json, { list: [] });
});

test('a patient needs both names within 100 characters', async (t) => {
  const server = await build(t);
  const user = await server.signUp();
  const cases: Array<[string, Record<string, unknown>]> = [
    ['empty first name', { first_name: '', last_name: 'Kumar', user_id: user.userId }],
    ['missing last name', { first_name: 'Ravi', user_id: user.userId }],
    ['first name too long', { first_name: 'x'.repeat(101), last_name: 'Kumar', user_id: user.userId }],
    ['name a number', { first_name: 5, last_name: 'Kumar', user_id: user.userId }],
    ['missing user id', { first_name: 'Ravi', last_name: 'Kumar' }],
  ];
  for (const [name, body] of cases) {
    const answer = await server.post('App7_api/addPatient', body, user);
    assert.equal(answer.status, 400, name);
  }
  assert.equal(await count(server, 'patients'), 0);
  // Names are kept as typed, spaces around them included.
  await addPatient(server, user, ' Ravi', ' Kumar ');
  const list = await server.post('App7_api/getPatient', { user_id: user.userId }, user);
  assert.deepEqual(
    list.json['list'].map((p: { first_name: string; last_name: string }) => [p.first_name, p.last_name]),
    [[' Ravi', ' Kumar ']],
  );
});

test('a user keeps at most PATIENTS_PER_USER patients and a patient SCHEDULES_PER_PATIENT schedules, also when adds race', async (t) => {
  const server = await build(t, { PATIENTS_PER_USER: '3', SCHEDULES_PER_PATIENT: '3' });
  const asha = await server.signUp();
  const bina = await server.signUp();
  const patientId = await addPatient(server, asha);
  await addPatient(server, asha);
  const cases = [
    {
      what: 'patients',
      send: () =>
        server.post(
          'App7_api/addPatient',
          { first_name: 'Tara', last_name: 'Sen', user_id: asha.userId },
          asha,
        ),
      message: 'A user can keep at most 3 patients',
      stored: async () =>
        (await server.post('App7_api/getPatient', { user_id: asha.userId }, asha)).json['list'],
    },
    {
      what: 'schedules',
      send: () => server.post('App7_api/addMedicineDetails', schedule(patientId), asha),
      message: 'A patient can have at most 3 medicine schedules',
      stored: async () =>
        (await server.post('App7_api/getPatientMedicineDetails', { patient_id: patientId }, asha)).json[
          'list'
        ],
    },
  ];
  for (const { what, send, message, stored } of cases) {
    if (what === 'schedules') for (const _ of [1, 2]) assert.equal((await send()).status, 200);
    // Two below the cap, five sent at once: exactly one more fits.
    const answers = await Promise.all(Array.from({ length: 5 }, send));
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409, 409, 409, 409], what);
    const refused = answers.find((answer) => answer.status === 409)!;
    assert.deepEqual(refused.json, { statusCode: 409, error: 'Conflict', message });
    assert.equal((await stored()).length, 3, what);
  }
  // The cap is the user's and the patient's own.
  await addPatient(server, bina);
  assert.equal(await count(server, 'patients'), 4);
});

test('a kept schedule list is the built one byte for byte, and any change to the schedules shows at once', async (t) => {
  const [server, plain] = await Promise.all([build(t), build(t, {}, { answerCache: false })]);
  const owner = await server.signUp();
  const intruder = await server.signUp();
  const patientId = await addPatient(server, owner);
  await server.post('App7_api/addMedicineDetails', schedule(patientId), owner);
  const plainOwner = await plain.signUp();
  const plainPatient = await addPatient(plain, plainOwner);
  await plain.post('App7_api/addMedicineDetails', schedule(plainPatient), plainOwner);

  const raw = async (on: TestServer, who: { cookie: string }, patient: number) => {
    const response = await on.app.inject({
      method: 'POST',
      url: '/tesso/index.php/App7_api/getPatientMedicineDetails',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: who.cookie },
      payload: JSON.stringify({ patient_id: patient }),
    });
    const { date: _date, ...headers } = response.headers;
    return { status: response.statusCode, body: response.body, headers };
  };
  const built = await raw(server, owner, patientId);
  assert.ok(server.app.versionedAnswers!.bytes > 0, 'the list is kept');
  const kept = await raw(server, owner, patientId);
  assert.equal(kept.body, built.body);
  assert.deepEqual(kept.headers, built.headers);
  // The same list on a server that keeps nothing: the same headers, the same bytes but for the ids.
  const uncached = await raw(plain, plainOwner, plainPatient);
  assert.deepEqual(kept.headers, uncached.headers);
  const withoutIds = (text: string) => text.replace(/"(medicine_schedule_id|patient_id)":\d+/g, '"$1":0');
  assert.equal(withoutIds(kept.body), withoutIds(uncached.body));

  assert.equal((await raw(server, intruder, patientId)).status, 403, 'a kept list is no way past the owner');

  const names = async () =>
    (JSON.parse((await raw(server, owner, patientId)).body).list as { medicine_name: string }[]).map(
      (item) => item.medicine_name,
    );
  const { db } = server.app.database;
  const changes: [string, () => Promise<unknown>, string[]][] = [
    [
      'a schedule added',
      () =>
        server.post(
          'App7_api/addMedicineDetails',
          { ...schedule(patientId), medicine_name: 'Cetirizine' },
          owner,
        ),
      ['Paracetamol', 'Cetirizine'],
    ],
    [
      'a schedule changed in the database',
      () =>
        db
          .updateTable('medicine_schedules')
          .set({ medicine_name: 'Ibuprofen' })
          .where('medicine_name', '=', 'Paracetamol')
          .execute(),
      ['Ibuprofen', 'Cetirizine'],
    ],
    [
      'a schedule deleted in the database',
      () => db.deleteFrom('medicine_schedules').where('medicine_name', '=', 'Cetirizine').execute(),
      ['Ibuprofen'],
    ],
  ];
  for (const [change, make, expected] of changes) {
    await names(); // kept before the change
    await make();
    assert.deepEqual(await names(), expected, change);
  }
});
