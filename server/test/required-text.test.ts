import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { EndpointPath } from '@tesso/contract';
import { build, type TestServer } from './helper.ts';
import { VALID_MEDICINE } from './valid-requests.ts';

type Table = 'users' | 'patients' | 'medicine_schedules' | 'vaccination_members';

const rows = async (server: TestServer, table: Table) =>
  Number(
    (
      await server.app.database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

interface Context {
  userId: number;
  patientId: number;
}

/** A request the server takes as it is, the field under test, and the table a refusal must leave alone. */
interface Form {
  endpoint: EndpointPath;
  body: (context: Context) => Record<string, unknown>;
  table: Table;
}

const FORMS = {
  signUp: {
    endpoint: 'Api/signUp',
    body: () => ({
      firstName: 'Asha',
      lastName: 'Rao',
      email: 'new.user@example.org',
      password: 'correct horse',
    }),
    table: 'users',
  },
  profile: {
    endpoint: 'Api/profileUpdate',
    body: ({ userId }) => ({
      user_id: userId,
      firstName: 'Asha',
      lastName: 'Rao',
      gender: 'FEMALE',
      email: 'asha@example.org',
      phoneNumber: '+91 98470 12345',
      address: '12 Beach Road',
      country_id: '1',
      state_id: '1',
      city_id: '1',
      bloodgroup_id: '7',
      age: '34',
      height: '162',
      weight: '58',
      im_donor: false,
    }),
    table: 'users',
  },
  patient: {
    endpoint: 'App7_api/addPatient',
    body: ({ userId }) => ({ first_name: 'Ravi', last_name: 'Kumar', user_id: userId }),
    table: 'patients',
  },
  schedule: {
    endpoint: 'App7_api/addMedicineDetails',
    body: ({ patientId }) => ({ ...VALID_MEDICINE, patient_id: patientId }),
    table: 'medicine_schedules',
  },
  vaccinationMember: {
    endpoint: 'App6_api/getVaccinationList',
    body: ({ userId }) => ({
      first_name: 'Anya',
      last_name: 'Rao',
      date_of_birth: '2024-01-15',
      user_id: userId,
    }),
    table: 'vaccination_members',
  },
} satisfies Record<string, Form>;

async function signedIn(t: Parameters<typeof build>[0]) {
  const server = await build(t);
  const user = await server.signUp('asha@example.org');
  const patient = await server.post(
    'App7_api/addPatient',
    { first_name: 'Ravi', last_name: 'Kumar', user_id: user.userId },
    user,
  );
  assert.equal(patient.status, 200);
  const context: Context = { userId: user.userId, patientId: patient.json['patient_id'] as number };
  const send = (form: Form, changes: Record<string, unknown>) =>
    server.post(form.endpoint, { ...form.body(context), ...changes }, user);
  return { server, send, userId: user.userId };
}

test('a required text made only of spaces is refused, naming the field, and nothing is stored', async (t) => {
  const { server, send, userId } = await signedIn(t);
  const cases: Array<[Form, string, string, string]> = [
    [FORMS.signUp, 'firstName', '   ', 'First Name may not be blank'],
    [FORMS.signUp, 'lastName', '\t \n', 'Last Name may not be blank'],
    [FORMS.profile, 'firstName', ' ', 'First Name may not be blank'],
    [FORMS.profile, 'lastName', '\u00a0\u2003', 'Last Name may not be blank'],
    [FORMS.patient, 'first_name', '  ', 'First Name may not be blank'],
    [FORMS.patient, 'last_name', ' ', 'Last Name may not be blank'],
    [FORMS.schedule, 'disease_name', '  ', 'Disease Name may not be blank'],
    [FORMS.schedule, 'medicine_name', ' ', 'Medicine Name may not be blank'],
    [FORMS.schedule, 'medicine_dose', '\t', 'Medicine Dose may not be blank'],
    [FORMS.vaccinationMember, 'first_name', ' ', 'First Name may not be blank'],
    [FORMS.vaccinationMember, 'last_name', '   ', 'Last Name may not be blank'],
  ];
  for (const [form, field, value, message] of cases) {
    const label = `${form.endpoint} ${field}=${JSON.stringify(value)}`;
    const before = await rows(server, form.table);
    const answer = await send(form, { [field]: value });
    assert.equal(answer.status, 400, label);
    assert.deepEqual(answer.json, { statusCode: 400, error: 'Bad Request', message }, label);
    assert.equal(await rows(server, form.table), before, label);
  }
  const { first_name } = await server.app.database.db
    .selectFrom('users')
    .select('first_name')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  assert.equal(first_name, 'Asha');
});

test('texts with a character besides spaces are taken, spaces and all', async (t) => {
  const { server, send } = await signedIn(t);
  const cases: Array<[Form, string, string]> = [
    [FORMS.patient, 'first_name', ' R '],
    [FORMS.schedule, 'medicine_dose', ' ½ '],
    [FORMS.vaccinationMember, 'first_name', 'Ö'],
  ];
  for (const [form, field, value] of cases) {
    const before = await rows(server, form.table);
    const answer = await send(form, { [field]: value });
    assert.equal(answer.status, 200, `${form.endpoint} ${field}: ${JSON.stringify(answer.json)}`);
    assert.equal(await rows(server, form.table), before + 1, form.endpoint);
  }
});

test('schedule dates lie between 1900 and 2100', async (t) => {
  const { server, send } = await signedIn(t);
  const cases: Array<[string, string, number]> = [
    ['0001-01-01', '0001-01-05', 400],
    ['1899-12-31', '1900-01-02', 400],
    ['2100-12-31', '2101-01-01', 400],
    ['1900-01-01', '1900-01-02', 200],
    ['2100-12-30', '2100-12-31', 200],
  ];
  for (const [start_date, end_date, status] of cases) {
    const label = `${start_date} to ${end_date}`;
    const before = await rows(server, 'medicine_schedules');
    const answer = await send(FORMS.schedule, { start_date, end_date });
    assert.equal(answer.status, status, `${label}: ${JSON.stringify(answer.json)}`);
    if (status === 400) {
      assert.equal(answer.json['message'], 'Dates must be between 1900 and 2100', label);
      assert.equal(await rows(server, 'medicine_schedules'), before, label);
    }
  }
});
