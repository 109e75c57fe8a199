import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, scryptChecks, type TestServer } from './helper.ts';
import { SIGN_IN_FAILURES } from '../src/accounts/sign-in.ts';

const BURST = 25;
/** Wrong passwords checked before the first hold: the free ones and the one that starts the hold. */
const CHECKED_BEFORE_HOLD = SIGN_IN_FAILURES.freeFailures + 1;

function codeIn(text: string): string {
  const match = /\b(\d{8})\b/.exec(text);
  assert.ok(match, `no code in "${text}"`);
  return match[1]!;
}

const countOf = (hashes: string[], hash: string) => hashes.filter((h) => h === hash).length;

async function passwordHash(server: TestServer, userId: number): Promise<string> {
  const row = await server.app.database.db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.password_hash;
}

/** Fires the requests at once, each from an address of its own. */
function burst(server: TestServer, count: number, send: (i: number) => Parameters<TestServer['post']>) {
  return Promise.all(Array.from({ length: count }, (_, i) => server.post(...send(i))));
}

const address = (i: number) => `198.51.100.${i + 1}`;

const tally = (answers: Array<{ status: number }>) =>
  answers.reduce<Record<number, number>>((counts, { status }) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

test('wrong passwords fired at once for one account are checked only up to the first hold', async (t) => {
  const server = await build(t);
  const { userId } = await server.signUp('burst@example.org', 'the right one');
  const hash = await passwordHash(server, userId);
  const checks = scryptChecks(t);

  const answers = await burst(server, BURST, (i) => [
    'Api/signIn',
    { email: 'burst@example.org', password: `guess ${i}` },
    { remoteAddress: address(i) },
  ]);
  assert.equal(countOf(checks, hash), CHECKED_BEFORE_HOLD, 'password checks');
  assert.deepEqual(tally(answers), { 200: CHECKED_BEFORE_HOLD, 429: BURST - CHECKED_BEFORE_HOLD });
  for (const answer of answers.filter((a) => a.status === 200)) assert.equal(answer.json['success'], 0);
  for (const answer of answers.filter((a) => a.status === 429)) {
    assert.equal(answer.json['message'], 'Too many attempts; try again in 1 minute');
  }
  // The right password waits like any other.
  const right = await server.post('Api/signIn', { email: 'burst@example.org', password: 'the right one' });
  assert.equal(right.status, 429);
  assert.equal(countOf(checks, hash), CHECKED_BEFORE_HOLD, 'not checked while held');
});

test('one-time password guesses fired at once are compared five times at most, wherever the right one sits', async (t) => {
  for (const position of [2, 6, 13, 25]) {
    const server = await build(t);
    const { userId } = await server.signUp('otp-burst@example.org', 'forgotten one');
    await server.post('Api/forgotPassword', { email_id: 'otp-burst@example.org' });
    const code = codeIn(server.messages[0]!.text);
    const { db } = server.app.database;
    const { code_hash } = await db
      .selectFrom('one_time_passwords')
      .select('code_hash')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const checks = scryptChecks(t);

    const answers = await burst(server, BURST, (i) => [
      'Api/signIn',
      {
        email: 'otp-burst@example.org',
        password: i + 1 === position ? code : String((Number(code) + i + 1) % 1e8).padStart(8, '0'),
      },
      { remoteAddress: address(i) },
    ]);
    const compared = countOf(checks, code_hash);
    assert.equal(compared, 5, `code at ${position}: comparisons`);
    const accepted = answers.filter((a) => a.json['success'] === 1);
    assert.ok(accepted.length <= 1, `code at ${position}: signed in ${accepted.length} times`);
    for (const answer of accepted) assert.equal(answer.json['one_time_password'], 1);
    // Whatever the burst did, the code is now spent: used by the one sign-in, or by the fifth wrong guess.
    const live = await db
      .selectFrom('one_time_passwords')
      .select('id')
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .execute();
    assert.deepEqual(live, [], `code at ${position}: no live code left`);
    await db.deleteFrom('attempt_limits').where('key', 'like', 'sign-in:%').execute();
    const later = await server.post('Api/signIn', { email: 'otp-burst@example.org', password: code });
    assert.equal(later.json['success'], 0, `code at ${position}: spent`);
  }
});

test('wrong current passwords fired at once in the profile are checked only up to the first hold', async (t) => {
  const server = await build(t);
  const { cookie, userId } = await server.signUp('profile-burst@example.org', 'old password');
  const hash = await passwordHash(server, userId);
  const { db } = server.app.database;
  const city = await db
    .selectFrom('cities')
    .innerJoin('states', 'states.id', 'cities.state_id')
    .select(['cities.id as city', 'states.id as state', 'states.country_id as country'])
    .where('states.name', '=', 'Kerala')
    .executeTakeFirstOrThrow();
  const form = {
    user_id: userId,
    firstName: 'Asha',
    lastName: 'Rao',
    gender: 'FEMALE',
    email: 'profile-burst@example.org',
    phoneNumber: '+91 98470 12345',
    address: '12 Beach Road',
    country_id: String(city.country),
    state_id: String(city.state),
    city_id: String(city.city),
    bloodgroup_id: '7',
    age: '34',
    height: '162.5',
    weight: '58',
    im_donor: false,
    password: 'brand new password',
  };
  const checks = scryptChecks(t);

  const answers = await burst(server, BURST, (i) => [
    'Api/profileUpdate',
    { ...form, current_password: `guess ${i}` },
    { cookie },
  ]);
  assert.equal(countOf(checks, hash), CHECKED_BEFORE_HOLD, 'current password checks');
  assert.deepEqual(tally(answers), { 400: CHECKED_BEFORE_HOLD, 429: BURST - CHECKED_BEFORE_HOLD });
  assert.equal(await passwordHash(server, userId), hash, 'the password stays');
});

test('recovery requests fired at once send three codes, of which only the newest signs in', async (t) => {
  const server = await build(t);
  await server.signUp('many-codes@example.org', 'forgotten one');
  const answers = await burst(server, BURST, (i) => [
    'Api/forgotPassword',
    { email_id: 'many-codes@example.org' },
    { remoteAddress: address(i) },
  ]);
  assert.deepEqual(tally(answers), { 200: 3, 429: BURST - 3 });
  assert.equal(server.messages.length, 3);
  const signedIn = [];
  for (const message of server.messages) {
    const answer = await server.post('Api/signIn', {
      email: 'many-codes@example.org',
      password: codeIn(message.text),
    });
    signedIn.push(answer.json['success']);
  }
  assert.equal(signedIn.filter((success) => success === 1).length, 1, `signed in: ${signedIn}`);
});

test('one one-time password session sets a new password once, even with requests at once', async (t) => {
  const server = await build(t);
  const { userId } = await server.signUp('once@example.org', 'forgotten one');
  await server.post('Api/forgotPassword', { email_id: 'once@example.org' });
  const recovered = await server.post('Api/signIn', {
    email: 'once@example.org',
    password: codeIn(server.messages[0]!.text),
  });
  assert.equal(recovered.json['one_time_password'], 1);
  const passwords = Array.from({ length: 5 }, (_, i) => `new password ${i}`);
  const answers = await Promise.all(
    passwords.map((password) =>
      server.post('Api/setNewPassword', { user_id: userId, password }, { cookie: recovered.cookie! }),
    ),
  );
  assert.deepEqual(tally(answers), { 200: 1, 403: 4 });
  const chosen = passwords[answers.findIndex((a) => a.status === 200)]!;
  const signsIn = async (password: string) =>
    (await server.post('Api/signIn', { email: 'once@example.org', password })).json['success'];
  assert.equal(await signsIn(chosen), 1, 'the password of the answer that succeeded');
  for (const other of passwords.filter((p) => p !== chosen)) assert.equal(await signsIn(other), 0, other);
});
