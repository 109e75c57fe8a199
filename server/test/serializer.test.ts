import assert from 'node:assert/strict';
import { test } from 'node:test';
import fastJson from 'fast-json-stringify';
import { Type } from 'typebox';
import { controllers, type Endpoint } from '@tesso/contract';
import { contractSerializer, serializerSchema } from '../src/http/serializer.ts';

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
