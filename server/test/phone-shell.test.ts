import assert from 'node:assert/strict';
import test from 'node:test';
import { build } from './helper.ts';

/** What the phone shells send: the page's origin, and the cookie their native store kept. */
async function shellRequest(
  server: Awaited<ReturnType<typeof build>>,
  path: string,
  body: Record<string, unknown>,
  headers: Record<string, string>,
) {
  return server.app.inject({
    method: 'POST',
    url: `/tesso/index.php/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: JSON.stringify(body),
  });
}

test('a phone shell signs in and keeps its session on later requests', async (t) => {
  const server = await build(t);
  await server.signUp('shell@example.org', 'long enough');

  for (const origin of ['capacitor://localhost', 'https://localhost', undefined]) {
    const headers: Record<string, string> = origin ? { origin } : {};
    const signIn = await shellRequest(
      server,
      'Api/signIn',
      { email: 'shell@example.org', password: 'long enough' },
      headers,
    );
    assert.equal(signIn.statusCode, 200, String(origin));
    assert.equal(signIn.json().success, 1);
    assert.equal(signIn.headers['access-control-allow-origin'], origin, String(origin));
    if (origin) assert.equal(signIn.headers['access-control-allow-credentials'], 'true');
    const session = signIn.cookies.find((cookie) => cookie.name === 'tesso_session');
    assert.ok(session?.value, 'the answer sets the session cookie for the native store');
    assert.equal(session.httpOnly, true);

    const profile = await shellRequest(
      server,
      'Api/getMyProfile',
      { user_id: signIn.json().user_id },
      { ...headers, cookie: `tesso_session=${session.value}` },
    );
    assert.equal(profile.statusCode, 200, String(origin));
    assert.equal(profile.json().profile_data.email, 'shell@example.org');
  }
});

test('only the shells’ own origins pass, and an operator can turn them off', async (t) => {
  const refusing = await build(t, { APP_SHELL_ORIGINS: '' });
  const open = await build(t);
  const cases = [
    { server: open, origin: 'capacitor://localhost', status: 200 },
    { server: open, origin: 'capacitor://evil.example', status: 403 },
    { server: open, origin: 'https://localhost:8443', status: 403 },
    { server: refusing, origin: 'capacitor://localhost', status: 403 },
    { server: refusing, origin: 'https://localhost', status: 403 },
  ];
  for (const { server, origin, status } of cases) {
    const answer = await shellRequest(server, 'Api/getCountryList', {}, { origin });
    assert.equal(answer.statusCode, status, origin);
  }
});

test('an allowed site may ask before it calls and reads refusals too; a foreign site gets a JSON 403', async (t) => {
  const server = await build(t, { ALLOWED_ORIGINS: 'https://app.tesso.test', SEED_DEMO_CONTENT: 'false' });
  const cases: Array<{
    name: string;
    method: 'OPTIONS' | 'POST';
    origin: string;
    payload?: string;
    status: number;
    allowed: boolean;
  }> = [
    {
      name: 'a shell asks first',
      method: 'OPTIONS',
      origin: 'capacitor://localhost',
      status: 204,
      allowed: true,
    },
    {
      name: 'an allowed site asks first',
      method: 'OPTIONS',
      origin: 'https://app.tesso.test',
      status: 204,
      allowed: true,
    },
    {
      name: 'a foreign site asks first',
      method: 'OPTIONS',
      origin: 'https://evil.example',
      status: 403,
      allowed: false,
    },
    {
      name: 'a shell sends bad JSON',
      method: 'POST',
      origin: 'https://localhost',
      payload: '{',
      status: 400,
      allowed: true,
    },
    {
      name: 'a foreign site calls',
      method: 'POST',
      origin: 'https://evil.example',
      payload: '{}',
      status: 403,
      allowed: false,
    },
  ];
  for (const { name, method, origin, payload, status, allowed } of cases) {
    const answer = await server.app.inject({
      method,
      url: '/tesso/index.php/Api/getCountryList',
      headers: {
        origin,
        ...(method === 'OPTIONS'
          ? { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' }
          : { 'content-type': 'application/json' }),
      },
      ...(payload === undefined ? {} : { payload }),
    });
    assert.equal(answer.statusCode, status, name);
    assert.equal(answer.headers['access-control-allow-origin'], allowed ? origin : undefined, name);
    assert.equal(answer.headers['access-control-allow-credentials'], allowed ? 'true' : undefined, name);
    if (method === 'OPTIONS' && allowed) {
      assert.match(String(answer.headers['access-control-allow-methods']), /POST/, name);
      assert.match(String(answer.headers['access-control-allow-headers']), /content-type/, name);
    }
    if (!allowed) {
      assert.deepEqual(
        answer.json(),
        { statusCode: 403, error: 'Forbidden', message: 'Requests from other sites are refused' },
        name,
      );
    }
  }
  const unnamed = await server.app.inject({
    method: 'OPTIONS',
    url: '/tesso/index.php/Api/getCountryList',
    headers: { origin: 'https://app.tesso.test' },
  });
  assert.equal(unnamed.statusCode, 400, 'a preflight that names no method');
  assert.match(unnamed.json()['message'], /Access-Control-Request-Method/);
});
