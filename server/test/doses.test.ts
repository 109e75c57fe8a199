import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { EndpointPath, RequestOf } from '@tesso/contract';
import { PDFDocument } from 'pdf-lib';
import { build, type TestServer } from './helper.ts';
import { VALID_MEDICINE } from './valid-requests.ts';
import { serverLocalMoment } from '../src/medialert/doses.ts';

type Who = { cookie: string; userId: number };

async function patientOf(server: TestServer, user: Who, first = 'Meera', last = 'Rao') {
  const answer = await server.post(
    'App7_api/addPatient',
    { first_name: first, last_name: last, user_id: user.userId },
    user,
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return answer.json['patient_id'] as number;
}

/** VALID_MEDICINE's schedule (2026-12-30 to 2027-01-02, every day at 08:30) with the changes. */
async function scheduleOf(
  server: TestServer,
  user: Who,
  patientId: number,
  changes: Partial<RequestOf<'App7_api/addMedicineDetails'>> = {},
) {
  const answer = await server.post(
    'App7_api/addMedicineDetails',
    { ...VALID_MEDICINE, patient_id: patientId, ...changes },
    user,
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return answer.json['medicine_schedule_id'] as number;
}

type Schedule = { patientId: number; scheduleId: number };

/** A new user with one patient and VALID_MEDICINE's schedule. */
async function patientWithSchedule(server: TestServer): Promise<Schedule & { user: Who }> {
  const user = await server.signUp();
  const patientId = await patientOf(server, user);
  return { user, patientId, scheduleId: await scheduleOf(server, user, patientId) };
}

async function setStock(
  server: TestServer,
  user: Who,
  { patientId, scheduleId }: Schedule,
  pills_left: number | null,
  pills_per_dose: number | null,
) {
  const answer = await server.post(
    'App7_api/setStock',
    { patient_id: patientId, medicine_schedule_id: scheduleId, pills_left, pills_per_dose },
    user,
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return answer;
}

const storedDoses = async (server: TestServer) =>
  (await server.app.database.db.selectFrom('medicine_doses').selectAll().orderBy('id').execute()).map(
    (row) => ({
      schedule: row.medicine_schedule_id,
      moment: row.moment,
      state: row.state,
      taken_at: row.taken_at,
      pills_taken: Number(row.pills_taken),
    }),
  );

const stockOf = async (server: TestServer, scheduleId: number) =>
  await server.app.database.db
    .selectFrom('medicine_schedules')
    .select(['pills_left', 'pills_per_dose'])
    .where('id', '=', scheduleId)
    .executeTakeFirstOrThrow();

async function record(
  server: TestServer,
  user: Who,
  body: Omit<RequestOf<'App7_api/recordDose'>, 'state'> & { state: string },
  status = 200,
) {
  const answer = await server.post('App7_api/recordDose', body, user);
  assert.equal(answer.status, status, `${JSON.stringify(body)}: ${JSON.stringify(answer.json)}`);
  return answer;
}

test('recorded doses list with the states of the moment, in time order and by schedule, one record per dose', async (t) => {
  const server = await build(t);
  const user = await server.signUp();
  const patientId = await patientOf(server, user);
  const morning = await scheduleOf(server, user, patientId);
  const alsoMorning = await scheduleOf(server, user, patientId, {
    medicine_name: 'Iron',
    medicine_dose: '1 capsule',
  });
  const evening = await scheduleOf(server, user, patientId, {
    medicine_name: 'Zinc',
    alarm_time: '20:00',
    end_date: '2026-12-31',
  });
  const dose = { patient_id: patientId, medicine_schedule_id: morning };
  await record(server, user, { ...dose, moment: '2026-12-30 08:30:00', state: 'SKIPPED' });
  // Recorded again: the later state replaces the first, in the same row.
  await record(server, user, {
    ...dose,
    moment: '2026-12-30 08:30:00',
    state: 'TAKEN',
    taken_at: '2026-12-30 08:52:00',
  });
  await record(server, user, { ...dose, moment: '2026-12-31 08:30:00', state: 'SKIPPED' });
  await record(server, user, {
    patient_id: String(patientId),
    medicine_schedule_id: String(evening),
    moment: '2026-12-31 20:00:00',
    state: 'TAKEN',
    taken_at: '2026-12-31 08:00:00',
  });
  // Cleared: as if never recorded; clearing what was never recorded changes nothing.
  await record(server, user, { ...dose, moment: '2026-12-31 08:30:00', state: 'CLEAR' });
  await record(server, user, { ...dose, moment: '2027-01-01 08:30:00', state: 'CLEAR' });
  assert.deepEqual(await storedDoses(server), [
    {
      schedule: morning,
      moment: '2026-12-30 08:30:00',
      state: 'TAKEN',
      taken_at: '2026-12-30 08:52:00',
      pills_taken: 0,
    },
    {
      schedule: evening,
      moment: '2026-12-31 20:00:00',
      state: 'TAKEN',
      taken_at: '2026-12-31 08:00:00',
      pills_taken: 0,
    },
  ]);

  const list = await server.post(
    'App7_api/getDoses',
    { patient_id: patientId, from: '2026-12-30', to: '2026-12-31', now: '2026-12-31 09:30:00' },
    user,
  );
  assert.equal(list.status, 200);
  const item = (id: number, moment: string, state: string, taken_at: string | null = null) => ({
    medicine_schedule_id: id,
    medicine_name: id === morning ? 'Paracetamol' : id === alsoMorning ? 'Iron' : 'Zinc',
    medicine_dose: id === alsoMorning ? '1 capsule' : '1 tablet',
    moment,
    state,
    taken_at,
  });
  assert.deepEqual(list.json['list'], [
    item(morning, '2026-12-30 08:30:00', 'TAKEN', '2026-12-30 08:52:00'),
    item(alsoMorning, '2026-12-30 08:30:00', 'MISSED'),
    item(evening, '2026-12-30 20:00:00', 'MISSED'),
    item(morning, '2026-12-31 08:30:00', 'DUE'),
    item(alsoMorning, '2026-12-31 08:30:00', 'DUE'),
    item(evening, '2026-12-31 20:00:00', 'TAKEN', '2026-12-31 08:00:00'),
  ]);

  const figures = await server.post(
    'App7_api/getAdherence',
    { patient_id: patientId, days: 3, now: '2026-12-31 09:30:00' },
    user,
  );
  assert.equal(figures.status, 200);
  assert.deepEqual(
    { ...figures.json, per_medicine: undefined },
    {
      taken: 2,
      skipped: 0,
      missed: 2,
      percent: 50,
      per_medicine: undefined,
      per_day: [
        { date: '2026-12-29', taken: 0, skipped: 0, missed: 0 },
        { date: '2026-12-30', taken: 1, skipped: 0, missed: 2 },
        { date: '2026-12-31', taken: 1, skipped: 0, missed: 0 },
      ],
    },
  );
  assert.deepEqual(
    figures.json['per_medicine'].map((m: Record<string, unknown>) => [
      m['medicine_schedule_id'],
      m['percent'],
    ]),
    [
      [morning, 100],
      [alsoMorning, 0],
      [evening, 50],
    ],
  );
});

test('a dose taken without a time is taken at the server’s local time', async (t) => {
  const server = await build(t);
  const user = await server.signUp();
  const patientId = await patientOf(server, user);
  const today = serverLocalMoment().slice(0, 10);
  const scheduleId = await scheduleOf(server, user, patientId, {
    start_date: today,
    end_date: today,
    alarm_time: '00:00',
  });
  const before = serverLocalMoment();
  await record(server, user, {
    patient_id: patientId,
    medicine_schedule_id: scheduleId,
    moment: `${today} 00:00:00`,
    state: 'TAKEN',
  });
  const after = serverLocalMoment();
  const [stored] = await storedDoses(server);
  assert.ok(stored && stored.taken_at! >= before && stored.taken_at! <= after, JSON.stringify(stored));
});

test('the grace period is DOSE_GRACE_MINUTES of the phone’s clock', async (t) => {
  for (const [grace, expected] of [
    ['0', 'MISSED'],
    ['90', 'DUE'],
  ] as const) {
    const server = await build(t, { DOSE_GRACE_MINUTES: grace });
    const user = await server.signUp();
    const patientId = await patientOf(server, user);
    await scheduleOf(server, user, patientId);
    const list = await server.post(
      'App7_api/getDoses',
      { patient_id: patientId, from: '2026-12-30', to: '2026-12-30', now: '2026-12-30 09:45:00' },
      user,
    );
    assert.equal(list.json['list'][0].state, expected, `grace ${grace}`);
  }
});

test('bad dose input answers 400 in words for people and changes nothing', async (t) => {
  const server = await build(t);
  const { user, patientId, scheduleId } = await patientWithSchedule(server);
  await setStock(server, user, { patientId, scheduleId }, 10, 2);
  const dose = {
    patient_id: patientId,
    medicine_schedule_id: scheduleId,
    moment: '2026-12-31 08:30:00',
    state: 'TAKEN',
    taken_at: '2026-12-31 08:31:00',
  };
  const range = { patient_id: patientId, from: '2026-12-01', to: '2026-12-31', now: '2026-12-31 09:00:00' };
  const cases: [string, EndpointPath, Record<string, unknown>, RegExp][] = [
    [
      'a time the schedule has not',
      'App7_api/recordDose',
      { ...dose, moment: '2026-12-31 09:30:00' },
      /not one of the doses/,
    ],
    [
      'a day after the schedule',
      'App7_api/recordDose',
      { ...dose, moment: '2027-01-03 08:30:00' },
      /not one of the doses/,
    ],
    [
      'a moment with other seconds',
      'App7_api/recordDose',
      { ...dose, moment: '2026-12-31 08:30:05' },
      /not one of the doses/,
    ],
    [
      'a moment written otherwise',
      'App7_api/recordDose',
      { ...dose, moment: '2026-12-31T08:30:00' },
      /Dose time is not a real date and time/,
    ],
    [
      'an impossible moment',
      'App7_api/recordDose',
      { ...dose, moment: '2026-02-30 08:30:00' },
      /Dose time is not a real/,
    ],
    [
      'taken over 24 hours early',
      'App7_api/recordDose',
      { ...dose, taken_at: '2026-12-30 08:29:59' },
      /at most 24 hours before/,
    ],
    [
      'taken at no real time',
      'App7_api/recordDose',
      { ...dose, taken_at: '2026-12-31 25:00:00' },
      /Taken at is not a real/,
    ],
    ['an unknown state', 'App7_api/recordDose', { ...dose, state: 'LOST' }, /Taken or skipped/],
    ['63 days', 'App7_api/getDoses', { ...range, from: '2026-11-01', to: '2027-01-02' }, /at most 62 days/],
    ['from after to', 'App7_api/getDoses', { ...range, from: '2027-01-01' }, /From is after To/],
    [
      'no real now',
      'App7_api/getDoses',
      { ...range, now: '2026-12-31' },
      /The time on your phone is not a real/,
    ],
    ['no days', 'App7_api/getAdherence', { patient_id: patientId, days: 0, now: range.now }, /Days/],
    [
      '367 days of adherence',
      'App7_api/getAdherence',
      { patient_id: patientId, days: 367, now: range.now },
      /Days/,
    ],
    [
      'too many pills',
      'App7_api/setStock',
      { patient_id: patientId, medicine_schedule_id: scheduleId, pills_left: 100_001, pills_per_dose: 1 },
      /Pills left/,
    ],
    [
      'no pills a dose',
      'App7_api/setStock',
      { patient_id: patientId, medicine_schedule_id: scheduleId, pills_left: 5, pills_per_dose: 0 },
      /Pills per dose/,
    ],
    [
      'half a pill',
      'App7_api/setStock',
      { patient_id: patientId, medicine_schedule_id: scheduleId, pills_left: 5, pills_per_dose: 1.5 },
      /Pills per dose/,
    ],
    [
      'a count without a dose',
      'App7_api/setStock',
      { patient_id: patientId, medicine_schedule_id: scheduleId, pills_left: 5, pills_per_dose: null },
      /or neither/,
    ],
    [
      'a 367-day export',
      'App7_api/exportDoses',
      { ...range, from: '2026-01-01', to: '2027-01-02', format: 'csv' },
      /at most 366 days/,
    ],
    ['an unknown format', 'App7_api/exportDoses', { ...range, format: 'xlsx' }, /File type/],
    [
      'a bad now for the schedules',
      'App7_api/getPatientMedicineDetails',
      { patient_id: patientId, now: '2026-13-01 08:00:00' },
      /The time on your phone/,
    ],
  ];
  for (const [name, path, body, message] of cases) {
    const answer = await server.post(path, body, user);
    assert.equal(answer.status, 400, `${name}: ${answer.status} ${answer.body.toString().slice(0, 200)}`);
    assert.equal(answer.json['statusCode'], 400, name);
    assert.match(answer.json['message'], message, name);
    assert.equal(answer.headers['content-disposition'], undefined, name);
  }
  assert.deepEqual(await storedDoses(server), []);
  assert.deepEqual(await stockOf(server, scheduleId), { pills_left: 10, pills_per_dose: 2 });
});

test('no one can read or record the doses of another user’s patient, nor a schedule of another patient', async (t) => {
  const server = await build(t);
  const owner = await server.signUp();
  const intruder = await server.signUp();
  const patientId = await patientOf(server, owner);
  const scheduleId = await scheduleOf(server, owner, patientId);
  const secondPatient = await patientOf(server, owner, 'Dev', 'Rao');
  const intruderPatient = await patientOf(server, intruder, 'Ira', 'Sen');
  await server.post(
    'App7_api/setStock',
    { patient_id: patientId, medicine_schedule_id: scheduleId, pills_left: 10, pills_per_dose: 2 },
    owner,
  );
  await record(server, owner, {
    patient_id: patientId,
    medicine_schedule_id: scheduleId,
    moment: '2026-12-30 08:30:00',
    state: 'SKIPPED',
  });
  const before = await storedDoses(server);
  const dose = {
    medicine_schedule_id: scheduleId,
    moment: '2026-12-30 08:30:00',
    state: 'TAKEN',
    taken_at: '2026-12-30 08:31:00',
  };
  const stock = { medicine_schedule_id: scheduleId, pills_left: 99, pills_per_dose: 1 };
  const range = { from: '2026-12-30', to: '2027-01-02', now: '2026-12-31 09:00:00' };
  const cases: [string, EndpointPath, Record<string, unknown>, Who][] = [
    ['record', 'App7_api/recordDose', { ...dose, patient_id: patientId }, intruder],
    [
      'record, ids as text',
      'App7_api/recordDose',
      { ...dose, patient_id: String(patientId), medicine_schedule_id: String(scheduleId) },
      intruder,
    ],
    [
      'record under one’s own patient',
      'App7_api/recordDose',
      { ...dose, patient_id: intruderPatient },
      intruder,
    ],
    [
      'record under the owner’s other patient',
      'App7_api/recordDose',
      { ...dose, patient_id: secondPatient },
      owner,
    ],
    ['clear', 'App7_api/recordDose', { ...dose, state: 'CLEAR', patient_id: patientId }, intruder],
    ['list', 'App7_api/getDoses', { ...range, patient_id: patientId }, intruder],
    ['adherence', 'App7_api/getAdherence', { patient_id: patientId, days: 30, now: range.now }, intruder],
    ['stock', 'App7_api/setStock', { ...stock, patient_id: patientId }, intruder],
    [
      'stock under one’s own patient',
      'App7_api/setStock',
      { ...stock, patient_id: intruderPatient },
      intruder,
    ],
    [
      'stock under the owner’s other patient',
      'App7_api/setStock',
      { ...stock, patient_id: secondPatient },
      owner,
    ],
    ['export', 'App7_api/exportDoses', { ...range, patient_id: patientId, format: 'csv' }, intruder],
    ['export as PDF', 'App7_api/exportDoses', { ...range, patient_id: patientId, format: 'pdf' }, intruder],
  ];
  for (const [name, path, body, who] of cases) {
    const answer = await server.post(path, body, who);
    assert.equal(answer.status, 403, `${name}: ${answer.body.toString().slice(0, 200)}`);
    assert.equal(answer.json['statusCode'], 403, name);
    assert.equal(answer.headers['content-disposition'], undefined, name);
  }
  assert.deepEqual(await storedDoses(server), before);
  assert.deepEqual(await stockOf(server, scheduleId), { pills_left: 10, pills_per_dose: 2 });
  const unsigned = await server.post('App7_api/getDoses', { ...range, patient_id: patientId }, {});
  assert.equal(unsigned.status, 401);
});

test('the stock follows the doses: TAKEN takes a dose off, leaving TAKEN puts it back, and the list shows the days left at once', async (t) => {
  const server = await build(t);
  const user = await server.signUp();
  const patientId = await patientOf(server, user);
  const scheduleId = await scheduleOf(server, user, patientId, {
    start_date: '2027-01-01',
    end_date: '2027-03-31',
  });
  const other = await scheduleOf(server, user, patientId, { medicine_name: 'Iron' });
  const dose = (moment: string, state: string) => ({
    patient_id: patientId,
    medicine_schedule_id: scheduleId,
    moment,
    state,
    taken_at: moment,
  });
  const details = async (now?: string) => {
    const answer = await server.post(
      'App7_api/getPatientMedicineDetails',
      { patient_id: patientId, ...(now ? { now } : {}) },
      user,
    );
    assert.equal(answer.status, 200);
    const entry = answer.json['list'].find(
      (item: { medicine_schedule_id: number }) => item.medicine_schedule_id === scheduleId,
    );
    const untracked = answer.json['list'].find(
      (item: { medicine_schedule_id: number }) => item.medicine_schedule_id === other,
    );
    assert.deepEqual(
      [untracked.pills_left, untracked.pills_per_dose, untracked.days_left],
      [null, null, null],
    );
    return [entry.pills_left, entry.pills_per_dose, entry.days_left];
  };
  const now = '2027-01-10 07:00:00';
  assert.deepEqual(await details(now), [null, null, null]); // kept while the version stands
  const badNow = await server.post(
    'App7_api/getPatientMedicineDetails',
    { patient_id: patientId, now: '2027-02-30 07:00:00' },
    user,
  );
  assert.equal(badNow.status, 400, 'a bad time is refused, a kept list or not');
  const steps: [string, () => Promise<unknown>, unknown[]][] = [
    ['stock set', () => setStock(server, user, { patientId, scheduleId }, 10, 2), [10, 2, 5]],
    ['today’s dose taken', () => record(server, user, dose('2027-01-10 08:30:00', 'TAKEN')), [8, 2, 5]],
    ['taken again', () => record(server, user, dose('2027-01-10 08:30:00', 'TAKEN')), [8, 2, 5]],
    ['skipped instead', () => record(server, user, dose('2027-01-10 08:30:00', 'SKIPPED')), [10, 2, 6]],
    [
      'tomorrow’s skipped too',
      () => record(server, user, dose('2027-01-11 08:30:00', 'SKIPPED')),
      [10, 2, 7],
    ],
    ['taken after all', () => record(server, user, dose('2027-01-10 08:30:00', 'TAKEN')), [8, 2, 6]],
    ['cleared', () => record(server, user, dose('2027-01-10 08:30:00', 'CLEAR')), [10, 2, 6]],
    [
      'a yesterday’s dose taken late',
      () => record(server, user, dose('2027-01-09 08:30:00', 'TAKEN')),
      [8, 2, 5],
    ],
    ['one pill left', () => setStock(server, user, { patientId, scheduleId }, 1, 2), [1, 2, 0]],
    // Today's is taken and tomorrow's skipped: the first dose left is the day after.
    ['taken with too few', () => record(server, user, dose('2027-01-10 08:30:00', 'TAKEN')), [0, 2, 2]],
    [
      'cleared: what it took comes back',
      () => record(server, user, dose('2027-01-10 08:30:00', 'CLEAR')),
      [1, 2, 0],
    ],
    [
      'enough for every dose left',
      () => setStock(server, user, { patientId, scheduleId }, 500, 1),
      [500, 1, null],
    ],
    [
      'no longer counted',
      () => setStock(server, user, { patientId, scheduleId }, null, null),
      [null, null, null],
    ],
    [
      'taken, not counted',
      () => record(server, user, dose('2027-01-12 08:30:00', 'TAKEN')),
      [null, null, null],
    ],
  ];
  for (const [name, step, expected] of steps) {
    await details(now); // an answer kept, if any, before the change
    const answer = (await step()) as { status: number };
    assert.equal(answer.status, 200, name);
    assert.deepEqual(await details(now), expected, name);
  }
  await setStock(server, user, { patientId, scheduleId }, 10, 2);
  // The days count from the day of the phone's clock, and from the server's without it.
  // Past its grace today's dose is missed; the 11th is skipped and the 12th taken: 13th to 17th covered.
  assert.deepEqual(await details('2027-01-10 09:31:00'), [10, 2, 8]);
  assert.deepEqual(await details('2027-03-30 07:00:00'), [10, 2, null]);
  const [, , fromServerClock] = await details();
  assert.ok(fromServerClock === null || typeof fromServerClock === 'number');
});

test('doses recorded at once for the same moment keep one record and take the stock once', async (t) => {
  const server = await build(t);
  const { user, patientId, scheduleId } = await patientWithSchedule(server);
  await setStock(server, user, { patientId, scheduleId }, 20, 2);
  const body = {
    patient_id: patientId,
    medicine_schedule_id: scheduleId,
    moment: '2026-12-30 08:30:00',
    state: 'TAKEN',
    taken_at: '2026-12-30 08:40:00',
  };
  const answers = await Promise.all(
    Array.from({ length: 8 }, () => server.post('App7_api/recordDose', body, user)),
  );
  assert.deepEqual(
    answers.map((answer) => answer.status),
    Array(8).fill(200),
  );
  assert.equal((await storedDoses(server)).length, 1);
  assert.deepEqual(await stockOf(server, scheduleId), { pills_left: 18, pills_per_dose: 2 });
  // Different doses of one schedule at once: each takes its own pills, none lost to another's write.
  const week = ['2026-12-31', '2027-01-01', '2027-01-02'].map((date) => ({
    ...body,
    moment: `${date} 08:30:00`,
    taken_at: `${date} 08:30:00`,
  }));
  const taken = await Promise.all(week.map((dose) => server.post('App7_api/recordDose', dose, user)));
  assert.ok(taken.every((answer) => answer.status === 200));
  assert.deepEqual(await stockOf(server, scheduleId), { pills_left: 12, pills_per_dose: 2 });
  await Promise.all(
    week.map((dose) => server.post('App7_api/recordDose', { ...dose, state: 'CLEAR' }, user)),
  );
  assert.deepEqual(await stockOf(server, scheduleId), { pills_left: 18, pills_per_dose: 2 });
  // Taken and cleared back and forth at once: whatever the order, the stock matches the record left.
  const mixed = await Promise.all(
    Array.from({ length: 10 }, (_, index) =>
      server.post('App7_api/recordDose', { ...body, state: index % 2 ? 'CLEAR' : 'TAKEN' }, user),
    ),
  );
  assert.ok(mixed.every((answer) => answer.status === 200));
  const left = await storedDoses(server);
  assert.equal((await stockOf(server, scheduleId)).pills_left, left.length === 1 ? 18 : 20);
  // The unique key holds even for a write that bypasses the rules.
  const { db } = server.app.database;
  const row = {
    medicine_schedule_id: scheduleId,
    moment: '2027-01-01 08:30:00',
    state: 'SKIPPED' as const,
    taken_at: null,
    pills_taken: 0,
    created_at: 1,
    updated_at: 1,
  };
  await db.insertInto('medicine_doses').values(row).execute();
  await assert.rejects(db.insertInto('medicine_doses').values(row).execute());
  // A schedule's doses go with it.
  await db.deleteFrom('medicine_schedules').where('id', '=', scheduleId).execute();
  assert.deepEqual(await storedDoses(server), []);
});

test('doses export as CSV with formulas made plain, and as a PDF of one page a month, named for the patient', async (t) => {
  const server = await build(t);
  const user = await server.signUp();
  const patientId = await patientOf(server, user, 'Zoë', 'Ångström-Rao');
  const formula = await scheduleOf(server, user, patientId, {
    medicine_name: '=HYPERLINK("http://x","y")',
    medicine_dose: '-1 tablet, after food',
    start_date: '2026-12-31',
    end_date: '2027-01-01',
  });
  await record(server, user, {
    patient_id: patientId,
    medicine_schedule_id: formula,
    moment: '2026-12-31 08:30:00',
    state: 'TAKEN',
    taken_at: '2026-12-31 08:45:10',
  });
  const body = { patient_id: patientId, from: '2026-12-30', to: '2027-01-01', now: '2027-01-01 08:00:00' };
  const csv = await server.post('App7_api/exportDoses', { ...body, format: 'csv' }, user);
  assert.equal(csv.status, 200);
  assert.equal(csv.headers['content-type'], 'text/csv; charset=utf-8');
  assert.equal(
    csv.headers['content-disposition'],
    'attachment; filename="doses-Zoe-Angstrom-Rao-2026-12-30-to-2027-01-01.csv"',
  );
  assert.equal(csv.headers['cache-control'], 'no-store');
  assert.equal(
    csv.body.toString('utf8'),
    'date,time,medicine,dose,state,taken_at\r\n' +
      `2026-12-31,08:30,"'=HYPERLINK(""http://x"",""y"")","'-1 tablet, after food",TAKEN,2026-12-31 08:45:10\r\n` +
      `2027-01-01,08:30,"'=HYPERLINK(""http://x"",""y"")","'-1 tablet, after food",UPCOMING,\r\n`,
  );

  // Four schedules a day for a year and a little, names in several scripts: at most one page per month.
  const patient = await patientOf(server, user, 'Мира', 'Рао 𝄞');
  for (const name of ['Парацетамол', 'Ibuprofen', 'Ω-3', 'मीरा']) {
    await scheduleOf(server, user, patient, {
      medicine_name: name,
      start_date: '2026-01-01',
      end_date: '2026-12-31',
    });
  }
  const pdf = await server.post(
    'App7_api/exportDoses',
    { patient_id: patient, from: '2026-01-15', to: '2027-01-14', now: '2026-06-01 08:00:00', format: 'pdf' },
    user,
  );
  assert.equal(pdf.status, 200, pdf.body.toString().slice(0, 200));
  assert.equal(pdf.headers['content-type'], 'application/pdf');
  assert.equal(
    pdf.headers['content-disposition'],
    'attachment; filename="doses-patient-2026-01-15-to-2027-01-14.pdf"',
  );
  assert.equal(pdf.body.subarray(0, 5).toString(), '%PDF-');
  const document = await PDFDocument.load(pdf.body);
  assert.equal(document.getPageCount(), 13);
  assert.match(document.getTitle() ?? '', /^Medicine doses of Мира Рао \?, 2026-01-15 to 2027-01-14$/);
});
