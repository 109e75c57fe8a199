import { test } from 'node:test';
import assert from 'node:assert/strict';
import { listEndpoints } from '@tesso/contract';
import { build, type Answer } from './helper.ts';
import { populate, STARTS_SESSION, validRequests } from './valid-requests.ts';

/** A JSON answer, or a 200 that is a file to download. */
const wellFormed = (answer: Answer) =>
  typeof answer.json === 'object' ||
  (answer.status === 200 && String(answer.headers['content-disposition']).startsWith('attachment;'));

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
        if (answer.status >= 500 || !wellFormed(answer)) {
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

/** Fields no request takes, among them real column names and a body too deep to walk. */
const EXTRA_FIELDS: Record<string, unknown>[] = [
  { id: Number.MAX_SAFE_INTEGER },
  { planted_column: 'x' },
  { password_hash: 'x', created_at: 0, email_key: 'x' },
  { user_id: 2_147_483_647 },
  { nested: JSON.parse(`${'{"a":'.repeat(200)}1${'}'.repeat(200)}`) },
  { list: Array.from({ length: 500 }, (_, index) => index) },
];

test('every endpoint, reached with a live session, survives each field made hostile, missing or extra', async (t) => {
  const server = await build(t);
  const people = await populate(server);
  const requests = validRequests(people);
  const failures: string[] = [];
  const reached = new Set<string>();
  for (const [path, definition] of listEndpoints()) {
    if (path === 'Api/signOut') continue; // ends the session the other requests use; tried last
    const who = STARTS_SESSION.has(path) ? {} : people.owner;
    const valid = requests[path]() as Record<string, unknown>;
    const fields = Object.keys((definition.request as { properties?: object }).properties ?? {});
    const bodies = [
      valid,
      ...fields.map((field) => Object.fromEntries(Object.entries(valid).filter(([name]) => name !== field))),
      ...fields.flatMap((field) => HOSTILE.map((value) => ({ ...valid, [field]: value }))),
      ...EXTRA_FIELDS.map((extra) => ({ ...valid, ...extra })),
    ];
    for (const [index, body] of bodies.entries()) {
      const answer = await server.post(path, body, who);
      if (index === 0 && answer.status === 200) reached.add(path);
      if (answer.status >= 500 || !wellFormed(answer) || answer.status === 401) {
        failures.push(`${path} ${JSON.stringify(body).slice(0, 160)} → ${answer.status}`);
      }
    }
  }
  assert.deepEqual(failures, [], 'no 5xx, and the session never ended');
  const unreached = listEndpoints()
    .map(([path]) => path)
    .filter((path) => path !== 'Api/signOut' && !reached.has(path));
  // A new password needs a session opened with a one-time password.
  assert.deepEqual(unreached, ['Api/setNewPassword'], 'every other endpoint answered its valid request');
  assert.ok(!server.logs.some((line) => line.includes('"level":50')), 'no request logged an error');
  const out = await server.post('Api/signOut', requests['Api/signOut'](), people.owner);
  assert.equal(out.status, 200);
  assert.equal(
    (await server.post('Api/getMyProfile', { user_id: people.owner.userId }, people.owner)).status,
    401,
  );
});
