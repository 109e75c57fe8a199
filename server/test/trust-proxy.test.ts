import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { build } from './helper.ts';

test('TRUST_PROXY takes a hop count or proxy addresses, and "true" only on a loopback address', () => {
  const accepted: Array<[Record<string, string>, (trust: unknown) => boolean]> = [
    [{ TRUST_PROXY: '1' }, (trust) => typeof trust === 'function'],
    [{ TRUST_PROXY: '127.0.0.1' }, (trust) => JSON.stringify(trust) === '["127.0.0.1"]'],
    [
      { TRUST_PROXY: '10.0.0.0/8,fd00::/8' },
      (trust) => JSON.stringify(trust) === '["10.0.0.0/8","fd00::/8"]',
    ],
    [{ TRUST_PROXY: 'true' }, (trust) => trust === true],
    [{ TRUST_PROXY: 'true', HOST: '::1' }, (trust) => trust === true],
    [
      { TRUST_PROXY: '10.0.0.5', HOST: '0.0.0.0', PUBLIC_URL: 'https://tesso.example.org' },
      (trust) => JSON.stringify(trust) === '["10.0.0.5"]',
    ],
    [
      { TRUST_PROXY: '1', HOST: '0.0.0.0', PUBLIC_URL: 'https://tesso.example.org' },
      (trust) => typeof trust === 'function',
    ],
  ];
  for (const [env, check] of accepted) {
    assert.ok(check(loadSettings(env).trustProxy), JSON.stringify(env));
  }
  for (const host of ['0.0.0.0', '192.168.1.20', '::']) {
    assert.throws(
      () => loadSettings({ TRUST_PROXY: 'true', HOST: host, PUBLIC_URL: 'https://tesso.example.org' }),
      (error: Error) =>
        error instanceof SettingsError &&
        /^TRUST_PROXY=true .*HOST \(.+\) is not a loopback address: set TRUST_PROXY to the proxies' addresses or CIDR ranges .* or to their number of hops/.test(
          error.message,
        ) &&
        !error.message.includes('\n'),
      host,
    );
  }
});

test("only the Host header makes a request this server's; a forwarded host never does", async (t) => {
  // Trusted, the proxy's X-Forwarded-Host would be Fastify's request.host.
  const server = await build(t, { TRUST_PROXY: '127.0.0.1' });
  const own = 'localhost:80';
  const foreign = 'evil.example';
  const cases: Array<[string, string | undefined, number]> = [
    [own, undefined, 200],
    [own, own, 200],
    [foreign, undefined, 421],
    [foreign, `${foreign}, ${own}`, 421],
    [foreign, own, 421],
    [own, `${foreign}, ${own}`, 421],
    [own, foreign, 421],
  ];
  const refusal = await server.app.inject({
    method: 'GET',
    url: '/settings.json',
    headers: { host: foreign },
  });
  for (const [host, forwardedHost, status] of cases) {
    const response = await server.app.inject({
      method: 'GET',
      url: '/settings.json',
      remoteAddress: '127.0.0.1',
      headers: { host, ...(forwardedHost === undefined ? {} : { 'x-forwarded-host': forwardedHost }) },
    });
    const name = `Host ${host}, X-Forwarded-Host ${forwardedHost}`;
    assert.equal(response.statusCode, status, name);
    if (status === 421) assert.deepEqual(response.json(), refusal.json(), name);
  }
});

test('with one trusted hop the address the proxy appends is counted, whatever the client put before it', async (t) => {
  const limit = 3;
  const server = await build(t, { TRUST_PROXY: '1', AUTH_RATE_LIMIT: String(limit) });
  const signUp = (forwardedFor: string, index: number) =>
    server.app.inject({
      method: 'POST',
      url: '/tesso/index.php/Api/signUp',
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
      payload: JSON.stringify({
        firstName: 'Asha',
        lastName: 'Rao',
        email: `rotating.${index}@example.org`,
        password: 'correct horse',
      }),
    });
  const statuses: number[] = [];
  for (let index = 0; index < limit + 3; index += 1) {
    // The client names a new address each time; the proxy appends the one it saw.
    const response = await signUp(`198.51.100.${index + 1}, 10.9.${index}.1, 203.0.113.7`, index);
    statuses.push(response.statusCode);
  }
  assert.deepEqual(statuses, [...Array(limit).fill(200), 429, 429, 429]);
  // Another client behind the same proxy has an allowance of its own.
  assert.equal((await signUp('198.51.100.99, 203.0.113.8', 99)).statusCode, 200);
});
