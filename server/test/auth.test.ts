import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helper.ts';
import { endSession, resolveSession, startSession } from '../src/accounts/sessions.ts';

test('sign-up starts a session and a second sign-up with the same address is refused', async (t) => {
  const server = await build(t);
  const first = await server.post('Api/signUp', {
    firstName: 'Asha',
    lastName: 'Rao',
    email: 'Asha@Example.org',
    password: 'pa55word',
  });
  assert.equal(first.status, 200);
  assert.equal(first.json['success'], 1);
  assert.equal(typeof first.json['user_id'], 'number');
  assert.ok(first.cookie);

  const again = await server.post('Api/signUp', {
    firstName: 'Other',
    lastName: 'Person',
    email: 'asha@example.ORG',
    password: 'x',
  });
  assert.deepEqual(again.json, { success: 0, message: 'Email id already exist' });
  assert.equal(again.cookie, undefined);
});

test('sign-in checks the password and issues a new session each time', async (t) => {
  const server = await build(t);
  const { userId } = await server.signUp('meera@example.org', 's3cret pass');

  const cases = [
    { email: 'meera@example.org', password: 'wrong', success: 0 },
    { email: 'nobody@example.org', password: 's3cret pass', success: 0 },
    { email: 'not an address', password: 's3cret pass', success: 0 },
    { email: 'meera@example.org', password: 'S3CRET PASS', success: 0 },
    { email: 'MEERA@example.org', password: 's3cret pass', success: 1 },
  ];
  for (const { email, password, success } of cases) {
    const answer = await server.post('Api/signIn', { email, password });
    assert.equal(answer.status, 200, email);
    assert.equal(answer.json['success'], success, `${email} / ${password}`);
    assert.equal(answer.cookie !== undefined, success === 1);
    if (success === 1) assert.equal(answer.json['user_id'], userId);
  }

  const a = await server.post('Api/signIn', { email: 'meera@example.org', password: 's3cret pass' });
  const b = await server.post('Api/signIn', { email: 'meera@example.org', password: 's3cret pass' });
  assert.notEqual(a.cookie, b.cookie);
  for (const cookie of [a.cookie, b.cookie]) {
    const profile = await server.post('Api/getMyProfile', { user_id: userId }, { cookie });
    assert.equal(profile.status, 200);
  }
});

test('passwords are stored only as salted scrypt hashes', async (t) => {
  // No demo donors: the table holds exactly the two users made here.
  const server = await build(t, { SEED_DEMO_CONTENT: 'false' });
  await server.signUp('one@example.org', 'same password');
  await server.signUp('two@example.org', 'same password');
  const rows = await server.app.database.db.selectFrom('users').select('password_hash').execute();
  assert.equal(rows.length, 2);
  for (const { password_hash } of rows) {
    assert.match(password_hash, /^scrypt\$1024\$8\$1\$/);
    assert.ok(!password_hash.includes('same password'));
  }
  assert.notEqual(rows[0]!.password_hash, rows[1]!.password_hash);
});

test('sign-out ends the server session', async (t) => {
  const server = await build(t);
  const { cookie, userId } = await server.signUp();
  assert.equal((await server.post('Api/getMyProfile', { user_id: userId }, { cookie })).status, 200);

  const out = await server.post('Api/signOut', {}, { cookie });
  assert.equal(out.status, 200);
  assert.deepEqual(out.json, { success: 1 });
  const setCookie = String(out.headers['set-cookie']);
  assert.match(setCookie, /tesso_session=;/);

  const after = await server.post('Api/getMyProfile', { user_id: userId }, { cookie });
  assert.equal(after.status, 401);
  // Signing out twice, or without a session, is harmless.
  assert.equal((await server.post('Api/signOut', {}, { cookie })).status, 200);
  assert.equal((await server.post('Api/signOut', {})).status, 200);
});

test('the session cookie is HttpOnly, SameSite=Strict, scoped to the API and Secure behind https', async (t) => {
  for (const [publicUrl, secure] of [
    ['http://localhost:8080', false],
    ['https://tesso.example.org', true],
  ] as const) {
    const server = await build(t, { PUBLIC_URL: publicUrl });
    const answer = await server.post('Api/signUp', {
      firstName: 'A',
      lastName: 'B',
      email: 'cookie@example.org',
      password: 'pw',
    });
    const header = String(answer.headers['set-cookie']);
    assert.match(header, /HttpOnly/);
    assert.match(header, /SameSite=Strict/);
    assert.match(header, /Path=\/tesso\/index\.php\//);
    assert.equal(/Secure/.test(header), secure, publicUrl);
    // The browser keeps it for the whole lifetime; the server ends it sooner when it lies unused.
    assert.match(header, new RegExp(`Max-Age=${180 * 24 * 3600}(;|$)`));
  }
});

test('an idle or too old session is refused', async (t) => {
  const server = await build(t, { SESSION_IDLE_DAYS: '1', SESSION_LIFETIME_DAYS: '2' });
  const { db } = server.app.database;
  const day = 24 * 60 * 60 * 1000;
  const cases = [
    { name: 'idle past the limit', lastSeenAgo: day + 1000, createdAgo: day + 1000, live: false },
    { name: 'past its lifetime', lastSeenAgo: 0, createdAgo: 2 * day + 1000, live: false },
    { name: 'recently used', lastSeenAgo: day - 60_000, createdAgo: day, live: true },
  ];
  for (const { name, lastSeenAgo, createdAgo, live } of cases) {
    const { cookie, userId } = await server.signUp();
    const now = Date.now();
    await db
      .updateTable('sessions')
      .set({
        last_seen_at: now - lastSeenAgo,
        created_at: now - createdAgo,
        expires_at: now - createdAgo + 2 * day,
      })
      .where('user_id', '=', userId)
      .execute();
    const answer = await server.post('Api/getMyProfile', { user_id: userId }, { cookie });
    assert.equal(answer.status, live ? 200 : 401, name);
  }
});

test('a sign-in clears the dead sessions of every user and keeps the live ones', async (t) => {
  const server = await build(t, { SESSION_IDLE_DAYS: '1', SESSION_LIFETIME_DAYS: '2' });
  const { db } = server.app.database;
  const day = 24 * 3600 * 1000;
  const { userId } = await server.signUp('many@example.org', 'pw');
  const idle = await server.signUp();
  const old = await server.signUp();
  const active = await server.signUp();
  await db
    .updateTable('sessions')
    .set({ last_seen_at: Date.now() - 2 * day })
    .where('user_id', 'in', [userId, idle.userId])
    .execute();
  await db
    .updateTable('sessions')
    .set({ expires_at: Date.now() - 1 })
    .where('user_id', '=', old.userId)
    .execute();
  const live = await server.post('Api/signIn', { email: 'many@example.org', password: 'pw' });
  const rows = await db.selectFrom('sessions').select('user_id').execute();
  assert.deepEqual(rows.map((row) => row.user_id).sort(), [userId, active.userId].sort());
  assert.equal(
    (await server.post('Api/getMyProfile', { user_id: userId }, { cookie: live.cookie! })).status,
    200,
  );
});

test('sessions are kept only as hashes of their tokens', async (t) => {
  const server = await build(t);
  const { cookie } = await server.signUp();
  const token = cookie.split('=')[1]!;
  const rows = await server.app.database.db.selectFrom('sessions').select('token_hash').execute();
  assert.equal(rows.length, 1);
  assert.notEqual(rows[0]!.token_hash, token);
  assert.match(rows[0]!.token_hash, /^[0-9a-f]{64}$/);
});

test('a session ended while a request looks it up stays ended', async (t) => {
  const server = await build(t);
  const { db } = server.app.database;
  const policy = { idleMs: server.settings.sessionIdleMs, lifetimeMs: server.settings.sessionLifetimeMs };
  const { userId } = await server.signUp();
  for (let round = 0; round < 5; round += 1) {
    const token = await startSession(db, userId, policy);
    // The lookup may read the row before the sign-out deletes it (it does on the embedded store), and
    // must not keep what it read.
    const [looked] = await Promise.all([resolveSession(db, token, policy), endSession(db, token)]);
    if (looked !== undefined) assert.equal(looked.userId, userId);
    assert.equal(await resolveSession(db, token, policy), undefined, `round ${round}`);
  }
});

test('a session deleted behind the server is refused by its next last-seen mark at the latest', async (t) => {
  const server = await build(t);
  const { db } = server.app.database;
  const policy = { idleMs: server.settings.sessionIdleMs, lifetimeMs: server.settings.sessionLifetimeMs };
  const { userId } = await server.signUp();
  const now = Date.now();
  const token = await startSession(db, userId, policy, now);
  assert.equal((await resolveSession(db, token, policy, now + 1000))?.userId, userId);
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  assert.equal(await resolveSession(db, token, policy, now + 61_000), undefined);
  assert.equal(await resolveSession(db, token, policy, now + 62_000), undefined, 'and is not kept');
});
