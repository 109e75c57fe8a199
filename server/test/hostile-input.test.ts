import { test } from 'node:test';
import assert from 'node:assert/strict';
import { listEndpoints } from '@tesso/contract';
import { build } from './helper.ts';

/** Values a careless or hostile client may send in any field. */
const HOSTILE: unknown[] = [
  '',
  ' ',
  'x'.repeat(3000),
  '0',
  '-1',
  '1e400',
  'NaN',
  '2026-02-30',
  '0000-00-00',
  '24:00',
  "Robert'); DROP TABLE users;--",
  '\u0000',
  '𝄞 ünï',
  0,
  -1,
  1.5,
  1e308,
  2147483648,
  '2147483648',
  Number.MAX_SAFE_INTEGER,
  null,
  true,
  [],
  ['MONDAY', 'MONDAY'],
  {},
  { $gt: '' },
];

test('no input to any endpoint makes the server fail', async (t) => {
  const server = await build(t);
  const user = await server.signUp('hostile@example.org', 'pw');
  const patient = await server.post(
    'App7_api/addPatient',
    { first_name: 'P', last_name: 'Q', user_id: user.userId },
    user,
  );
  const ownIds: Record<string, unknown> = { user_id: user.userId, patient_id: patient.json['patient_id'] };

  const failures: string[] = [];
  const handled = new Set<string>();
  for (const [path, definition] of listEndpoints()) {
    if (path === 'Api/signOut') continue; // would end the session the other requests use
    const fields = Object.keys((definition.request as { properties?: object }).properties ?? {});
    for (const value of HOSTILE) {
      // Once with the caller's own ids (so the handler runs), once with every field hostile.
      for (const keepIds of [true, false]) {
        const body = Object.fromEntries(
          fields.map((field) => [field, keepIds && field in ownIds ? ownIds[field] : value]),
        );
        const answer = await server.post(path, body, user);
        if (answer.status === 200) handled.add(path);
        if (answer.status >= 500 || typeof answer.json !== 'object') {
          failures.push(`${path} ${JSON.stringify(body).slice(0, 120)} → ${answer.status}`);
        }
      }
    }
  }
  assert.deepEqual(failures, []);
  // Hostile values got past the schemas into handlers, not only into validation.
  for (const path of [
    'Api/healthyDietProfileUpdate',
    'Api/forgotPassword',
    'Api/signIn',
    'App7_api/getPatient',
  ]) {
    assert.ok(handled.has(path), `${path} never answered 200`);
  }
  assert.ok(!server.logs.some((line) => line.includes('"level":50')), 'no request logged an error');
  // The session still works and the account is intact.
  assert.equal((await server.post('Api/getMyProfile', { user_id: user.userId }, user)).status, 200);
  assert.equal(
    (await server.post('Api/signIn', { email: 'hostile@example.org', password: 'pw' })).json['success'],
    1,
  );
});
