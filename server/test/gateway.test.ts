import { test } from 'node:test';
import assert from 'node:assert/strict';
import { listEndpoints } from '@tesso/contract';
import { build } from './helper.ts';

const SIGN_UP = '/tesso/index.php/Api/signUp';

test('malformed requests answer 4xx JSON and store nothing', async (t) => {
  const server = await build(t, { BODY_LIMIT_BYTES: '2048', SEED_DEMO_CONTENT: 'false' });
  const form = 'application/x-www-form-urlencoded';
  const valid = { firstName: 'A', lastName: 'B', email: 'a@example.org', password: 'pw' };
  const cases: Array<{ name: string; contentType?: string; payload?: string; status: number }> = [
    { name: 'not JSON', contentType: form, payload: 'firstName=A&lastName=B', status: 400 },
    { name: 'truncated JSON', contentType: form, payload: '{"firstName": "A"', status: 400 },
    { name: 'JSON array', contentType: form, payload: '[1,2]', status: 400 },
    { name: 'JSON number', contentType: 'application/json', payload: '42', status: 400 },
    { name: 'JSON null', contentType: form, payload: 'null', status: 400 },
    { name: 'empty body', contentType: form, payload: '', status: 400 },
    {
      name: 'missing field',
      contentType: form,
      payload: JSON.stringify({ ...valid, password: undefined }),
      status: 400,
    },
    {
      name: 'number for text',
      contentType: form,
      payload: JSON.stringify({ ...valid, firstName: 7 }),
      status: 400,
    },
    {
      name: 'object for text',
      contentType: form,
      payload: JSON.stringify({ ...valid, email: { $ne: null } }),
      status: 400,
    },
    {
      name: 'empty required text',
      contentType: form,
      payload: JSON.stringify({ ...valid, firstName: '' }),
      status: 400,
    },
    {
      name: 'bad e-mail address',
      contentType: form,
      payload: JSON.stringify({ ...valid, email: 'a@b' }),
      status: 400,
    },
    {
      name: 'oversized body',
      contentType: form,
      payload: JSON.stringify({ ...valid, lastName: 'x'.repeat(4000) }),
      status: 413,
    },
    { name: 'unknown content type', contentType: 'application/xml', payload: '<a/>', status: 415 },
    {
      name: 'NUL in a text',
      contentType: form,
      payload: JSON.stringify({ ...valid, lastName: 'B\u0000' }),
      status: 400,
    },
    {
      name: 'NUL in a key',
      contentType: 'application/json',
      payload: JSON.stringify({ ...valid, 'x\u0000': 1 }),
      status: 400,
    },
    {
      name: 'prototype poisoning',
      contentType: form,
      payload: '{"__proto__": {"admin": true}, "firstName": "A"}',
      status: 400,
    },
    {
      name: 'prototype poisoning spelt with escapes',
      contentType: form,
      payload: '{"\\u005f_proto__": {"admin": true}, "firstName": "A"}',
      status: 400,
    },
    {
      name: 'constructor poisoning',
      contentType: 'application/json',
      payload: '{"constructor": {"prototype": {"admin": true}}}',
      status: 400,
    },
  ];
  for (const { name, contentType, payload, status } of cases) {
    const response = await server.app.inject({
      method: 'POST',
      url: SIGN_UP,
      headers: contentType ? { 'content-type': contentType } : {},
      ...(payload === undefined ? {} : { payload }),
    });
    assert.equal(response.statusCode, status, name);
    const body = response.json();
    assert.equal(body.statusCode, status, name);
    assert.equal(typeof body.message, 'string', name);
  }
  const users = await server.app.database.db.selectFrom('users').select('id').execute();
  assert.deepEqual(users, []);
});

test('unknown endpoints and other methods answer 404 JSON', async (t) => {
  const server = await build(t);
  for (const [method, url] of [
    ['POST', '/tesso/index.php/Api/noSuchMethod'],
    ['POST', '/tesso/index.php/NoController/signIn'],
    ['GET', '/tesso/index.php/Api/signIn'],
    ['PUT', '/tesso/index.php/Api/signIn'],
  ] as const) {
    const response = await server.app.inject({
      method,
      url,
      payload: method === 'GET' ? undefined : '{}',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(response.statusCode, 404, `${method} ${url}`);
    assert.equal(response.json().statusCode, 404);
  }
});

test('every endpoint of the contract is answered', async (t) => {
  const server = await build(t);
  for (const [path] of listEndpoints()) {
    const response = await server.app.inject({
      method: 'POST',
      url: `/tesso/index.php/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '{}',
    });
    assert.notEqual(response.statusCode, 404, `${path} is not served`);
    assert.ok(response.statusCode < 500, `${path} answered ${response.statusCode}`);
    assert.match(String(response.headers['content-type']), /application\/json/, path);
  }
});

test('a user_id of another user is refused, and a request without a session too', async (t) => {
  const server = await build(t);
  const alice = await server.signUp();
  const bob = await server.signUp();
  const cases = [
    { name: "another user's id", cookie: alice.cookie, userId: bob.userId, status: 403 },
    { name: 'the id as text', cookie: alice.cookie, userId: String(bob.userId), status: 403 },
    { name: 'no session', cookie: undefined, userId: alice.userId, status: 401 },
    { name: 'a forged cookie', cookie: `tesso_session=${'A'.repeat(43)}`, userId: alice.userId, status: 401 },
    { name: 'own id as text', cookie: alice.cookie, userId: String(alice.userId), status: 200 },
  ];
  for (const { name, cookie, userId, status } of cases) {
    const answer = await server.post('Api/getMyProfile', { user_id: userId }, cookie ? { cookie } : {});
    assert.equal(answer.status, status, name);
    if (status === 200) assert.equal(answer.json['profile_data'].user_id, alice.userId);
    else assert.equal(answer.json['profile_data'], undefined, name);
  }
});

test('requests from a foreign origin are refused; same-origin and configured origins pass', async (t) => {
  const server = await build(t, { ALLOWED_ORIGINS: 'https://app.tesso.test', SEED_DEMO_CONTENT: 'false' });
  const cases = [
    { origin: 'https://evil.example', status: 403 },
    { origin: 'http://localhost:80', status: 403 },
    { origin: 'http://localhost', status: 200 },
    { origin: 'https://app.tesso.test', status: 200 },
    { origin: undefined, status: 200 },
  ];
  for (const { origin, status } of cases) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/tesso/index.php/Api/getAdvertisement',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        host: 'localhost',
        ...(origin ? { origin } : {}),
      },
      payload: JSON.stringify({ page_id: 1 }),
    });
    assert.equal(response.statusCode, status, String(origin));
    const allowed = response.headers['access-control-allow-origin'];
    assert.equal(allowed, origin === 'https://app.tesso.test' ? origin : undefined, String(origin));
  }
  // Also when the address spells the API path with escapes the router decodes.
  for (const url of [SIGN_UP, '/tesso/index%2Ephp/Api/signUp', '/tesso/index.php/Api/sign%55p']) {
    const refused = await server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
      payload: JSON.stringify({ firstName: 'A', lastName: 'B', email: 'csrf@example.org', password: 'p' }),
    });
    assert.equal(refused.statusCode, 403, url);
  }
  assert.deepEqual(await server.app.database.db.selectFrom('users').select('id').execute(), []);
});

test('sign-in, sign-up and recovery are rate limited with a 429 JSON answer', async (t) => {
  const server = await build(t, { AUTH_RATE_LIMIT: '3' });
  const statuses: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    statuses.push((await server.post('Api/signIn', { email: 'x@example.org', password: 'p' })).status);
  }
  assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
  const limited = await server.post('Api/forgotPassword', { email_id: 'x@example.org' });
  assert.equal(limited.status, 200, 'each endpoint has its own allowance');
  const last = await server.post('Api/signIn', { email: 'x@example.org', password: 'p' });
  assert.equal(last.json['statusCode'], 429);
  assert.match(last.json['message'], /Too many attempts/);
  // Reading banners is not limited.
  for (let i = 0; i < 5; i += 1)
    assert.equal((await server.post('Api/getAdvertisement', { page_id: 3 })).status, 200);
});

test('answers carry security headers and session-bound answers are not cached', async (t) => {
  const server = await build(t);
  const { cookie, userId } = await server.signUp();
  const answer = await server.post('Api/getMyProfile', { user_id: userId }, { cookie });
  assert.equal(answer.headers['cache-control'], 'no-store');
  assert.equal(answer.headers['content-security-policy'], "default-src 'none';frame-ancestors 'none'");
  assert.equal(answer.headers['x-content-type-options'], 'nosniff');
});

test('only an https server asks browsers to upgrade requests and remember https', async (t) => {
  for (const [publicUrl, https] of [
    ['http://localhost:8080', false],
    ['https://tesso.example.org', true],
  ] as const) {
    const server = await build(t, { PUBLIC_URL: publicUrl });
    const answer = await server.post('Api/getAdvertisement', { page_id: 1 });
    assert.equal(answer.headers['strict-transport-security'] !== undefined, https);
    // Only pages load subresources, so only the page policy asks for the upgrade.
    const page = await server.app.inject({ method: 'GET', url: '/no-such-file.js' });
    assert.equal(/upgrade-insecure-requests/.test(String(page.headers['content-security-policy'])), https);
    assert.equal(page.headers['strict-transport-security'] !== undefined, https);
  }
});

test('banners: seeded slots answer an absolute picture address, the others "failed"', async (t) => {
  const server = await build(t, { PUBLIC_URL: 'https://tesso.example.org' });
  const one = await server.post('Api/getAdvertisement', { page_id: 1 });
  assert.equal(one.json['status'], 'success');
  assert.match(one.json['image_url'], /^https:\/\/tesso\.example\.org\/media\/ads\/.+\.svg$/);
  assert.deepEqual((await server.post('Api/getAdvertisement', { page_id: 5 })).json, { status: 'failed' });
  for (const page_id of [0, 31, 2.5, '1']) {
    assert.equal((await server.post('Api/getAdvertisement', { page_id })).status, 400, String(page_id));
  }
  const picture = await server.app.inject({ method: 'GET', url: new URL(one.json['image_url']).pathname });
  assert.equal(picture.statusCode, 200);
  assert.match(String(picture.headers['content-type']), /image\/svg\+xml/);
  assert.equal(picture.headers['cross-origin-resource-policy'], 'cross-origin');
});

test('settings.json tells the app where its backend is', async (t) => {
  const server = await build(t, { PUBLIC_WEB_URL: 'https://web.tesso.example', PORT: '8080' });
  const response = await server.app.inject({
    method: 'GET',
    url: '/settings.json',
    headers: { host: 'localhost:8080' },
  });
  assert.deepEqual(Object.keys(response.json()).sort(), [
    'apiBaseUrl',
    'documentViewerUrl',
    'publicWebUrl',
    'vapid_public_key',
  ]);
  assert.equal(response.json().apiBaseUrl, 'http://localhost:8080/tesso/index.php/');
  assert.equal(response.json().publicWebUrl, 'https://web.tesso.example');
});
