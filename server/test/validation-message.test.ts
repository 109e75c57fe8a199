import assert from 'node:assert/strict';
import test from 'node:test';
import { listEndpoints } from '@tesso/contract';
import { FIELD_LABELS, choiceList, fieldLabel } from '../src/field-labels.ts';
import { validationMessage } from '../src/http/validation-message.ts';
import { build } from './helper.ts';

test("fields are named by their label on the app's form, and every field of every request has one", () => {
  const cases: Array<[string, string | undefined, string]> = [
    ['first_name', undefined, 'First Name'],
    ['firstName', undefined, 'First Name'],
    ['country_id', undefined, 'Country'],
    ['phoneNumber', undefined, 'Phone Number'],
    ['bloodgroup_id', undefined, 'Blood Group'],
    ['catId', undefined, 'Category'],
    ['is_before_food', undefined, 'Before or after food'],
    ['id', 'App5_api/getPregnancyArticleById', 'Article'],
    ['id', 'App1_api/userDetail', 'Donor'],
    // A field without a label still reads as words.
    ['some_new_field', undefined, 'Some new field'],
    ['constructor', undefined, 'Constructor'],
    ['', undefined, 'A field'],
  ];
  for (const [field, endpoint, label] of cases) assert.equal(fieldLabel(field, endpoint), label, field);

  const unlabelled = new Set<string>();
  const walk = (schema: unknown): void => {
    if (typeof schema !== 'object' || schema === null) return;
    const node = schema as { properties?: Record<string, unknown>; items?: unknown; anyOf?: unknown[] };
    for (const [field, member] of Object.entries(node.properties ?? {})) {
      if (!Object.hasOwn(FIELD_LABELS, field)) unlabelled.add(field);
      walk(member);
    }
    walk(node.items);
    for (const choice of node.anyOf ?? []) walk(choice);
  };
  for (const [, definition] of listEndpoints()) walk(definition.request);
  assert.deepEqual([...unlabelled], []);
});

test('choices read as the app shows them', () => {
  const cases: Array<[string[], string]> = [
    [['FEMALE', 'MALE', 'OTHERS'], 'Female, Male or Others'],
    [['EVERYDAY', 'CUSTOM'], 'Everyday or Custom'],
    [['MONDAY'], 'Monday'],
  ];
  for (const [choices, text] of cases) assert.equal(choiceList(choices), text);
});

test('each kind of schema failure becomes a sentence without a schema path', () => {
  const cases: Array<[Parameters<typeof validationMessage>[0], string]> = [
    [
      [{ keyword: 'required', instancePath: '', params: { missingProperty: 'last_name' } }],
      'Last Name is missing',
    ],
    [[{ keyword: 'minLength', instancePath: '/first_name', params: { limit: 1 } }], 'First Name is empty'],
    [
      [{ keyword: 'pattern', instancePath: '/medicine_dose', params: { pattern: '\\S' } }],
      'Medicine Dose may not be blank',
    ],
    [[{ keyword: 'pattern', instancePath: '/code', params: { pattern: '^[A-Z]+$' } }], 'Code is not valid'],
    [
      [{ keyword: 'maxLength', instancePath: '/address', params: { limit: 500 } }],
      'Address is too long: at most 500 characters',
    ],
    [[{ keyword: 'type', instancePath: '/age', params: { type: 'integer' } }], 'Age must be a whole number'],
    [
      [
        { keyword: 'type', instancePath: '/patient_id', params: { type: 'integer' } },
        { keyword: 'pattern', instancePath: '/patient_id', params: { pattern: '^x$' } },
        { keyword: 'anyOf', instancePath: '/patient_id', params: {} },
      ],
      'Patient is not valid',
    ],
    [
      [{ keyword: 'additionalProperties', instancePath: '', params: { additionalProperty: 'is_admin' } }],
      'The request holds a field it does not take',
    ],
    [
      [{ keyword: 'enum', instancePath: '/gender', params: { allowedValues: ['FEMALE', 'MALE', 'OTHERS'] } }],
      'Gender must be Female, Male or Others',
    ],
    [
      [{ keyword: 'maxItems', instancePath: '/recurring_days', params: { limit: 7 } }],
      'Days has too many entries: at most 7',
    ],
    [[{ keyword: 'anyOf', instancePath: '/recurring_days/2', params: {} }], 'Days, entry 3, is not valid'],
  ];
  for (const [failures, message] of cases) assert.equal(validationMessage(failures), message);
});

test('a refused request tells the person what to mend', async (t) => {
  const server = await build(t);
  const { cookie, userId } = await server.signUp();
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ first_name: '', last_name: 'Rao', user_id: userId }, 'First Name is empty'],
    [{ first_name: 'Asha', user_id: userId }, 'Last Name is missing'],
    [{ first_name: 'Asha', last_name: 'Rao', user_id: 'me' }, 'Your account is not valid'],
  ];
  for (const [body, message] of cases) {
    const answer = await server.post('App7_api/addPatient', body, { cookie });
    assert.equal(answer.status, 400);
    assert.equal(answer.json['message'], message);
    assert.doesNotMatch(answer.json['message'], /\/|body|must match/);
  }
});
