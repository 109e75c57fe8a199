import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, startSystem, type System } from '../support/system.ts';
import { VALID_MEDICINE } from '@tesso/server/test/medicine-schedule';

after(closeBrowser);

/** Signs a user up through the API, names typed as given; answers the cookie and id. */
async function signUp(api: System['api'], email: string, firstName = 'Asha', lastName = 'Rao') {
  const answer = await api('Api/signUp', { firstName, lastName, email, password: 'Mango tree 7' });
  assert.equal(answer.json.success, 1, JSON.stringify(answer.json));
  return { cookie: answer.cookie!, userId: answer.json.user_id as number };
}

/** A profile the server takes: India, Maharashtra, its first city. */
async function profileBody(api: System['api'], userId: number, email: string) {
  const countries = (await api('Api/getCountryList', {})).json.list as { id: number; name: string }[];
  const india = countries.find((country) => country.name === 'India')!.id;
  const states = (await api('Api/getStateList', { country_id: india })).json.list as {
    id: number;
    name: string;
  }[];
  const state = states.find((entry) => entry.name === 'Maharashtra')!.id;
  const city = (await api('Api/getCityList', { country_id: india, state_id: state })).json.list[0].id;
  return {
    user_id: userId,
    firstName: 'Asha',
    lastName: 'Rao',
    gender: 'FEMALE',
    email,
    phoneNumber: '+91 98470 12345',
    address: '12 Hill Road',
    country_id: india,
    state_id: state,
    city_id: city,
    bloodgroup_id: 7,
    age: '30',
    height: '160',
    weight: '60',
    im_donor: false,
  };
}

test('the place lists answer an empty list for a country or state that is not in the catalogue', async (t) => {
  const { api } = await startSystem(t);
  for (const [endpoint, body] of [
    ['Api/getStateList', { country_id: 999_999 }],
    ['Api/getCityList', { country_id: 999_999, state_id: 1 }],
    ['Api/getCityList', { country_id: 1, state_id: 999_999 }],
  ] as const) {
    const answer = await api(endpoint, body);
    assert.equal(answer.status, 200, `${endpoint} ${JSON.stringify(body)}`);
    assert.deepEqual(answer.json, { list: [] });
  }
});

test('names are stored without the spaces around them at sign-up, as the profile stores them', async (t) => {
  const { api } = await startSystem(t);
  const { cookie, userId } = await signUp(api, 'spaced@example.org', '  Asha ', ' Rao  ');
  const profile = (await api('Api/getMyProfile', { user_id: userId }, cookie)).json.profile_data;
  assert.deepEqual([profile.first_name, profile.last_name], ['Asha', 'Rao']);
});

test('the healthy diet dialog answers an over-long height as a failed update, like any height it cannot store', async (t) => {
  const { api } = await startSystem(t);
  const { cookie, userId } = await signUp(api, 'diet@example.org');
  const answer = await api(
    'Api/healthyDietProfileUpdate',
    { user_id: userId, height: '1'.repeat(40), weight: '60' },
    cookie,
  );
  assert.equal(answer.status, 200);
  assert.deepEqual(answer.json, { status: 'failed', message: 'Height is too long: at most 32 characters' });
});

test('a body naming __proto__ is refused with a message that names the field', async (t) => {
  const { api } = await startSystem(t);
  // Parsed, the text keeps __proto__ as a field of its own, as a client would send it.
  const body = JSON.parse('{"__proto__":{"x":1},"email":"a@example.org","password":"x"}');
  const answer = await api('Api/signIn', body);
  assert.equal(answer.status, 400);
  assert.equal(answer.json.message, 'The request may not contain a field named __proto__');
});

test('a BMI a hair below a half tenth is shown rounded down', async (t) => {
  const { api } = await startSystem(t);
  const { cookie, userId } = await signUp(api, 'bmi@example.org');
  // 414.6 kg at 166.004 cm is 150.4499999… exactly; checked as a measure that cannot be right.
  const saved = await api(
    'Api/healthyDietProfileUpdate',
    { user_id: userId, height: '166.004', weight: '414.6' },
    cookie,
  );
  assert.deepEqual(saved.json, { status: 'success' });
  const status = (await api('App2_api/getBmiStatus', { user_id: userId }, cookie)).json;
  assert.equal(status.bmi, '150.4');
});

test('refusals the app shows in its alert are written for people, naming fields as the forms do', async (t) => {
  const { api } = await startSystem(t);
  const email = 'words@example.org';
  const { cookie, userId } = await signUp(api, email);
  const profile = await profileBody(api, userId, email);
  const patient = await api(
    'App7_api/addPatient',
    { first_name: 'Meera', last_name: 'Rao', user_id: userId },
    cookie,
  );
  const schedule = { ...VALID_MEDICINE, patient_id: patient.json.patient_id };
  const cases: Array<[string, unknown, string]> = [
    ['App7_api/addMedicineDetails', { ...schedule, end_date: '2026-12-29' }, 'End Date is before Start Date'],
    [
      'App7_api/addMedicineDetails',
      { ...schedule, start_date: '2026-02-30' },
      'Start Date is not a real date',
    ],
    [
      'App7_api/addMedicineDetails',
      { ...schedule, alarm_time: '25:00' },
      'Alarm Time is not a real time of day',
    ],
    [
      'App7_api/addMedicineDetails',
      { ...schedule, is_before_food: undefined },
      'Before or after food is missing',
    ],
    [
      'App6_api/getVaccinationList',
      { first_name: 'Kiran', last_name: 'Rao', date_of_birth: '2024-04-31', user_id: userId },
      'Date Of Birth is not a real date',
    ],
    ['App6_api/getVaccinationDetailsOfUser', { user_id: userId }, 'Child is missing'],
    ['App4_api/getSubCategoryByCategoryId', {}, 'Category is missing'],
    ['Api/profileUpdate', { ...profile, gender: 'UNKNOWN' }, 'Gender must be Female, Male or Others'],
    ['Api/profileUpdate', { ...profile, email: 'nobody@' }, 'Email is not a valid e-mail address'],
    [
      'Api/signUp',
      { firstName: 'Asha', lastName: 'Rao', email: 'nobody@', password: 'Mango tree 7' },
      'Email is not a valid e-mail address',
    ],
  ];
  for (const [endpoint, body, message] of cases) {
    const answer = await api(endpoint, body, cookie);
    assert.equal(answer.status, 400, `${endpoint}: ${JSON.stringify(answer.json)}`);
    assert.deepEqual(answer.json, { statusCode: 400, error: 'Bad Request', message }, endpoint);
  }
});
