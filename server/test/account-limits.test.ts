import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildServer } from '../src/app.ts';
import { build, scryptChecks, type TestServer } from './helper.ts';

const ADDRESSES = ['203.0.113.1', '203.0.113.2', '198.51.100.7', '192.0.2.40', '2001:db8::5'];

function codeIn(text: string): string {
  const match = /\b(\d{8})\b/.exec(text);
  assert.ok(match, `no code in "${text}"`);
  return match[1]!;
}

/** Lets the account's current hold run out, as if its wait had passed. */
async function waitOutHolds(server: TestServer): Promise<void> {
  await server.app.database.db.updateTable('attempt_limits').set({ held_until: 0 }).execute();
}

test('wrong passwords from many addresses hold the account back with a growing wait, the right one too', async (t) => {
  const server = await build(t);
  await server.signUp('target@example.org', 'the right one');
  const signIn = (password: string, i: number) =>
    server.post(
      'Api/signIn',
      { email: 'target@example.org', password },
      { remoteAddress: ADDRESSES[i % ADDRESSES.length]! },
    );

  // Five wrong ones in a row are free; the sixth starts a wait.
  for (let i = 0; i < 6; i += 1) {
    const answer = await signIn('a guess', i);
    assert.deepEqual([answer.status, answer.json['success']], [200, 0], `guess ${i + 1}`);
  }
  const held = await signIn('the right one', 6);
  assert.equal(held.status, 429);
  assert.deepEqual(held.json, {
    statusCode: 429,
    error: 'Too Many Requests',
    message: 'Too many attempts; try again in 1 minute',
  });
  assert.equal(held.cookie, undefined, 'no session while held back');
  assert.ok(Number(held.headers['retry-after']) > 0);

  // Once the wait is over, one more wrong password waits twice as long.
  await waitOutHolds(server);
  assert.equal((await signIn('another guess', 7)).json['success'], 0);
  assert.match((await signIn('the right one', 8)).json['message'], /try again in 2 minutes/);

  // The right password after the wait signs in and forgets the wrong ones.
  await waitOutHolds(server);
  const right = await signIn('the right one', 9);
  assert.equal(right.json['success'], 1);
  for (let i = 0; i < 5; i += 1) assert.equal((await signIn('a guess', i)).status, 200);
  assert.equal((await signIn('the right one', 0)).json['success'], 1, 'five free failures again');
});

test('an unknown address gets the same answers as a known one, wrong after wrong', async (t) => {
  const server = await build(t);
  await server.signUp('known@example.org', 'the right one');
  const run = async (email: string) => {
    const answers = [];
    for (let i = 0; i < 8; i += 1) {
      const answer = await server.post(
        'Api/signIn',
        { email, password: 'a guess' },
        { remoteAddress: ADDRESSES[i % ADDRESSES.length]! },
      );
      answers.push([answer.status, answer.json, answer.cookie]);
    }
    return answers;
  };
  const known = await run('known@example.org');
  const unknown = await run('unknown@example.org');
  assert.deepEqual(unknown, known);
  assert.deepEqual(
    known.map(([status]) => status),
    [200, 200, 200, 200, 200, 200, 429, 429],
  );
});

test('a one-time password takes a few wrong guesses, and the fifth spends it', async (t) => {
  const cases = [
    { wrongGuesses: 4, signsIn: 1 },
    { wrongGuesses: 5, signsIn: 0 },
  ];
  for (const { wrongGuesses, signsIn } of cases) {
    const server = await build(t);
    await server.signUp('otp@example.org', 'forgotten one');
    await server.post('Api/forgotPassword', { email_id: 'otp@example.org' });
    const code = codeIn(server.messages[0]!.text);
    const wrong = String((Number(code) + 1) % 1e8).padStart(8, '0');
    for (let i = 0; i < wrongGuesses; i += 1) {
      const answer = await server.post(
        'Api/signIn',
        { email: 'otp@example.org', password: wrong },
        { remoteAddress: ADDRESSES[i]! },
      );
      assert.equal(answer.json['success'], 0);
    }
    const last = await server.post('Api/signIn', { email: 'otp@example.org', password: code });
    assert.equal(last.status, 200);
    assert.equal(last.json['success'], signsIn, `after ${wrongGuesses} wrong guesses`);
  }
});

test('a new code after spent guesses gets guesses of its own', async (t) => {
  const server = await build(t);
  await server.signUp('again@example.org', 'forgotten one');
  await server.post('Api/forgotPassword', { email_id: 'again@example.org' });
  for (let i = 0; i < 4; i += 1) {
    await server.post('Api/signIn', { email: 'again@example.org', password: '00000000' });
  }
  await server.post('Api/forgotPassword', { email_id: 'again@example.org' });
  const code = codeIn(server.messages[1]!.text);
  // Counted from nothing for the new code: one more wrong guess does not spend it.
  await server.post('Api/signIn', { email: 'again@example.org', password: '00000000' });
  await waitOutHolds(server);
  assert.equal(
    (await server.post('Api/signIn', { email: 'again@example.org', password: code })).json['success'],
    1,
  );
});

test('recovery requests are capped per account and hour, from any address, known or not', async (t) => {
  const server = await build(t);
  await server.signUp('owner@example.org');
  const ask = (email: string, i: number) =>
    server.post('Api/forgotPassword', { email_id: email }, { remoteAddress: ADDRESSES[i]! });
  const run = async (email: string) => {
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push(await ask(email, i));
    return answers;
  };
  const known = await run('owner@example.org');
  assert.deepEqual(
    known.map((a) => [a.status, a.json['success'] ?? a.json['message']]),
    [
      [200, 1],
      [200, 1],
      [200, 1],
      [429, 'Too many attempts; try again in 60 minutes'],
      [429, 'Too many attempts; try again in 60 minutes'],
    ],
  );
  assert.equal(server.messages.length, 3, 'no code is sent past the cap');
  // The last code sent stays good: asking again past the cap does not retire it.
  const last = codeIn(server.messages[2]!.text);
  assert.equal(
    (await server.post('Api/signIn', { email: 'owner@example.org', password: last })).json['success'],
    1,
  );

  const unknown = await run('stranger@example.org');
  assert.deepEqual(
    unknown.map((a) => [a.status, a.json['message']]),
    [
      [200, 'Email Id not exist'],
      [200, 'Email Id not exist'],
      [200, 'Email Id not exist'],
      [429, 'Too many attempts; try again in 60 minutes'],
      [429, 'Too many attempts; try again in 60 minutes'],
    ],
  );
  // Another account is not held back by this one's requests.
  await server.signUp('neighbour@example.org');
  assert.equal((await ask('neighbour@example.org', 0)).json['success'], 1);
});

test('the allowance per client address and endpoint is kept in the database, shared by every instance', async (t) => {
  const server = await build(t, { AUTH_RATE_LIMIT: '3' });
  const second = await buildServer(server.settings, { messages: { send: async () => undefined } });
  try {
    const signInAt = async (app: 'first' | 'second', remoteAddress: string) => {
      const instance = app === 'first' ? server.app : second;
      const response = await instance.inject({
        method: 'POST',
        url: '/tesso/index.php/Api/signIn',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: JSON.stringify({ email: `${remoteAddress}@example.org`, password: 'p' }),
        remoteAddress,
      });
      return response.statusCode;
    };
    const steps: Array<['first' | 'second', string, number]> = [
      ['first', '203.0.113.9', 200],
      ['second', '203.0.113.9', 200],
      ['first', '203.0.113.9', 200],
      ['second', '203.0.113.9', 429],
      ['first', '203.0.113.9', 429],
      ['second', '203.0.113.10', 200],
    ];
    for (const [app, address, status] of steps) {
      assert.equal(await signInAt(app, address), status, `${app} instance, ${address}`);
    }
    // Malformed requests count as well, and are refused alike once the allowance is spent.
    const malformed = await server.post('Api/signIn', { email: 1 }, { remoteAddress: '203.0.113.9' });
    assert.equal(malformed.status, 429);
    assert.match(malformed.json['message'], /^Too many attempts; try again in 1 minute$/);
  } finally {
    await second.close();
  }
});

test('a sign-in removes the counters whose time is over, of every key, and keeps the running ones', async (t) => {
  const server = await build(t);
  const { db } = server.app.database;
  const now = Date.now();
  await db
    .insertInto('attempt_limits')
    .values([
      { key: 'sign-in:gone@example.org', count: 3, window_ends_at: now - 1, held_until: 0 },
      { key: 'sign-in:held@example.org', count: 9, window_ends_at: now - 1, held_until: now + 60_000 },
      { key: 'recovery:open@example.org', count: 1, window_ends_at: now + 60_000, held_until: 0 },
    ])
    .execute();
  await server.post('Api/signIn', { email: 'someone@example.org', password: 'p' });
  const keys = (await db.selectFrom('attempt_limits').select('key').orderBy('key').execute()).map(
    (r) => r.key,
  );
  assert.deepEqual(keys, [
    'address:Api/signIn:127.0.0.1',
    'recovery:open@example.org',
    'sign-in:held@example.org',
    'sign-in:someone@example.org',
  ]);
});

/** Holds the address's sign-in back as five wrong passwords and a sixth would. */
async function holdSignIn(server: TestServer, email: string): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    const answer = await server.post(
      'Api/signIn',
      { email, password: `stranger's guess ${i}` },
      { remoteAddress: ADDRESSES[i % ADDRESSES.length]! },
    );
    assert.equal(answer.status, 200);
  }
}

test('a wrong password costs the same scrypt checks whatever the account, held back or not, by the form of the secret alone', async (t) => {
  const server = await build(t);
  const states = {
    'an unknown address': async () => undefined,
    'a plain account': async (email: string) => void (await server.signUp(email, 'the right one')),
    'an account with a live code': async (email: string) => {
      await server.signUp(email, 'the right one');
      await server.post('Api/forgotPassword', { email_id: email });
    },
  };
  const secrets = { 'a word': 'not the password', 'eight digits': '13572468' };
  const results: Record<string, unknown[]> = {};
  let n = 0;
  for (const [state, prepare] of Object.entries(states)) {
    for (const held of [false, true]) {
      for (const [shape, secret] of Object.entries(secrets)) {
        n += 1;
        const email = `state${n}@example.org`;
        await prepare(email);
        if (held) await holdSignIn(server, email);
        const checks = scryptChecks(t);
        const answer = await server.post('Api/signIn', { email, password: secret });
        const key = `${held ? 'held' : 'open'}, ${shape}`;
        (results[key] ??= []).push({ state, answer: [answer.status, answer.json], checks: checks.length });
        checks.length = 0;
      }
    }
  }
  const expected = (answer: unknown, checks: number) =>
    Object.keys(states).map((state) => ({ state, answer, checks }));
  const wrong = [200, { success: 0, message: 'Invalid Email Id/password' }];
  const refused = [
    429,
    { statusCode: 429, error: 'Too Many Requests', message: 'Too many attempts; try again in 1 minute' },
  ];
  assert.deepEqual(results, {
    'open, a word': expected(wrong, 1),
    'open, eight digits': expected(wrong, 2),
    'held, a word': expected(refused, 0),
    'held, eight digits': expected(refused, 1),
  });
});

test('a stranger holding the sign-in back does not keep the owner from recovering', async (t) => {
  const wrongCode = (code: string, i: number) => String((Number(code) + i + 1) % 1e8).padStart(8, '0');
  const cases = [
    { name: 'no wrong code guessed', wrongGuesses: 0, guess: wrongCode, signsIn: true },
    { name: 'four wrong codes guessed while held', wrongGuesses: 4, guess: wrongCode, signsIn: true },
    {
      name: 'five wrong codes guessed while held spend it',
      wrongGuesses: 5,
      guess: wrongCode,
      signsIn: false,
    },
    {
      name: 'five wrong passwords that cannot be codes are no guesses at it',
      wrongGuesses: 5,
      guess: (_code: string, i: number) => `password ${i}`,
      signsIn: true,
    },
  ];
  for (const { name, wrongGuesses, guess: guessOf, signsIn } of cases) {
    const server = await build(t);
    const { userId } = await server.signUp('owner@example.org', 'forgotten one');
    await holdSignIn(server, 'owner@example.org');
    const stranger = await server.post('Api/signIn', { email: 'owner@example.org', password: 'a guess' });
    assert.equal(stranger.status, 429, name);

    const recovery = await server.post('Api/forgotPassword', { email_id: 'owner@example.org' });
    assert.equal(recovery.json['success'], 1, name);
    const code = codeIn(server.messages.at(-1)!.text);
    for (let i = 0; i < wrongGuesses; i += 1) {
      const guess = guessOf(code, i);
      const answer = await server.post('Api/signIn', { email: 'owner@example.org', password: guess });
      assert.equal(answer.status, 429, `${name}: a wrong guess is still held back`);
    }
    const owner = await server.post('Api/signIn', { email: 'owner@example.org', password: code });
    if (signsIn) {
      assert.deepEqual(
        [owner.status, owner.json],
        [200, { success: 1, user_id: userId, one_time_password: 1 }],
        name,
      );
      const set = await server.post(
        'Api/setNewPassword',
        { user_id: userId, password: 'a new password' },
        { cookie: owner.cookie! },
      );
      assert.equal(set.status, 200, name);
      const again = await server.post('Api/signIn', {
        email: 'owner@example.org',
        password: 'a new password',
      });
      assert.equal(again.json['success'], 1, `${name}: the hold went with the recovery`);
    } else {
      assert.equal(owner.status, 429, name);
      assert.equal(owner.cookie, undefined, name);
    }
  }
});
