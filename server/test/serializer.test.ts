/**
 * The serializer piece writes answers exactly as from the contract's schema, and refuses what the
 * contract does not allow (a flag of 2, a recurring type of "WEEKLY") with a 500 and a log line
 * naming the field, with the piece and without it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fastJson from 'fast-json-stringify';
import { Type } from 'typebox';
import { controllers, type Endpoint } from '@tesso/contract';
import { contractSerializer, serializerSchema } from '../src/fast/serializer.ts';
import { build } from './helper.ts';
import { VALID_MEDICINE } from './valid-requests.ts';

test('unions the serializer checks slowly become their plain equivalents, and nothing else changes', () => {
  const cases: [string, unknown, unknown][] = [
    ['number literals', Type.Union([Type.Literal(0), Type.Literal(1)]), { type: 'number', enum: [0, 1] }],
    [
      'text literals',
      Type.Union([Type.Literal('EVERYDAY'), Type.Literal('CUSTOM')]),
      { type: 'string', enum: ['EVERYDAY', 'CUSTOM'] },
    ],
    ['text or null', Type.Union([Type.String(), Type.Null()]), { type: ['string', 'null'] }],
    [
      'literals of two types stay',
      Type.Union([Type.Literal('0'), Type.Literal(1)]),
      {
        anyOf: [
          { type: 'string', const: '0' },
          { type: 'number', const: 1 },
        ],
      },
    ],
    [
      'a union of objects stays',
      Type.Union([Type.Object({ a: Type.String() }), Type.Null()]),
      {
        anyOf: [{ type: 'object', properties: { a: { type: 'string' } }, required: ['a'] }, { type: 'null' }],
      },
    ],
    [
      'inside objects and arrays',
      Type.Object({
        list: Type.Array(Type.Object({ flag: Type.Union([Type.Literal(0), Type.Literal(1)]) })),
      }),
      {
        type: 'object',
        properties: {
          list: {
            type: 'array',
            items: {
              type: 'object',
              properties: { flag: { type: 'number', enum: [0, 1] } },
              required: ['flag'],
            },
          },
        },
        required: ['list'],
      },
    ],
  ];
  for (const [name, schema, expected] of cases) {
    assert.deepEqual(JSON.parse(JSON.stringify(serializerSchema(schema))), expected, name);
  }
});

test('a list of schedules is written exactly as from the contract’s own schema', () => {
  const schema = (controllers.App7_api as Record<string, Endpoint>)['getPatientMedicineDetails']!.response;
  const schedule = (id: number, changes: Record<string, unknown>) => ({
    medicine_schedule_id: id,
    patient_id: 3,
    disease_name: 'Hypertension "stage 1"',
    doctor_name: 'Dr. Iyer',
    medicine_name: 'Amlodipine',
    medicine_color: 'blue',
    medicine_dose: '5 mg',
    start_date: '2027-01-01',
    end_date: '2027-01-30',
    alarm_time: '08:00',
    is_before_food: '1',
    recurring_type: 'EVERYDAY',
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
    ...changes,
  });
  const value = {
    list: [
      schedule(1, {}),
      schedule(2, { doctor_name: null, medicine_color: null, is_before_food: '0' }),
      schedule(3, {
        recurring_type: 'CUSTOM',
        sunday: 0,
        wednesday: 0,
        saturday: 0,
        disease_name: 'Ünïcode ✓',
        pills_left: 12,
        pills_per_dose: 2,
        days_left: 6,
      }),
    ],
  };
  const fromContract = fastJson(schema as Parameters<typeof fastJson>[0]);
  const written = contractSerializer({ schema })(value);
  assert.equal(written, fromContract(value));
  assert.deepEqual(JSON.parse(written), value);
  // A value of another type is still refused where the contract allows a text or null.
  assert.throws(() => contractSerializer({ schema })({ list: [schedule(4, { doctor_name: 7 })] }));
});

test('values outside the contract are refused, naming the field, and allowed ones pass', () => {
  const schema = (controllers.App7_api as Record<string, Endpoint>)['getPatientMedicineDetails']!.response;
  const write = contractSerializer({ schema });
  const lone = contractSerializer({
    schema: Type.Object({ status: Type.Literal('success'), note: Type.Optional(Type.Literal('x')) }),
  });
  const schedule = { recurring_type: 'CUSTOM', sunday: 0, monday: 1 };
  const cases: [string, () => string, RegExp | undefined][] = [
    [
      'a flag of 2',
      () => write({ list: [schedule, { ...schedule, sunday: 2 }] }),
      /list\[1\]\.sunday holds 2/,
    ],
    [
      'a kind of WEEKLY',
      () => write({ list: [{ ...schedule, recurring_type: 'WEEKLY' }] }),
      /list\[0\]\.recurring_type holds "WEEKLY"/,
    ],
    ['a flag of "1"', () => write({ list: [{ ...schedule, monday: '1' }] }), /list\[0\]\.monday holds "1"/],
    ['a lone literal of another value', () => lone({ status: 'failed' }), /status holds "failed".*"success"/],
    ['an absent optional literal', () => lone({ status: 'success' }), undefined],
  ];
  for (const [name, run, refusal] of cases) {
    if (refusal) assert.throws(run, refusal, name);
    else assert.doesNotThrow(run, name);
  }
});

test('a handler’s out-of-contract value answers 500 and logs the field, with the serializer piece and without', async (t) => {
  const faults: [string, string, (payload: Record<string, unknown>) => unknown, RegExp][] = [
    ['a flag of 2', 'Api/signUp', (payload) => ({ ...payload, success: 2 }), /success/],
    [
      'a kind of WEEKLY',
      'App7_api/getPatientMedicineDetails',
      (payload) => ({
        list: (payload['list'] as Record<string, unknown>[]).map((item) => ({
          ...item,
          recurring_type: 'WEEKLY',
        })),
      }),
      /recurring_type/,
    ],
  ];
  for (const pieces of ['all', 'none']) {
    for (const [name, endpoint, fault, field] of faults) {
      // Kept answers are written inside the handler, out of the hook's reach; they use the same serializer.
      const server = await build(t, { SPEED_PIECES: pieces }, { answerCache: false });
      // A handler that writes what the contract does not allow, once the data is in place.
      let armed = false;
      server.app.addHook('preSerialization', async (request, _reply, payload) => {
        if (!armed || !request.url.endsWith(endpoint)) return payload;
        armed = false; // the error answer that follows is left as it is
        return fault(payload as Record<string, unknown>);
      });
      const owner = await server.signUp();
      const patient = await server.post(
        'App7_api/addPatient',
        { first_name: 'Meera', last_name: 'Rao', user_id: owner.userId },
        owner,
      );
      const schedule = {
        ...VALID_MEDICINE,
        patient_id: patient.json['patient_id'] as number,
      };
      assert.equal((await server.post('App7_api/addMedicineDetails', schedule, owner)).status, 200);
      armed = true;
      const answer =
        endpoint === 'Api/signUp'
          ? await server.post('Api/signUp', {
              firstName: 'A',
              lastName: 'B',
              email: 'c@example.org',
              password: 'correct horse',
            })
          : await server.post(
              endpoint as 'App7_api/getPatientMedicineDetails',
              { patient_id: schedule.patient_id },
              owner,
            );
      assert.equal(answer.status, 500, `${pieces}: ${name}`);
      assert.deepEqual(answer.json, {
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'Internal Server Error',
      });
      const failure = server.logs.find((line) => line.includes('"request failed"'));
      assert.match(failure ?? '', field, `${pieces}: ${name}: ${failure}`);
    }
  }
});
