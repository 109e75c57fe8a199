import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { build, type TestServer } from './helper.ts';

const MISDIRECTED = {
  statusCode: 421,
  error: 'Misdirected Request',
  message: 'This server does not answer for that host name',
};

async function get(server: TestServer, url: string, host: string) {
  const answer = await server.app.inject({ method: 'GET', url, headers: { host } });
  return {
    status: answer.statusCode,
    json: answer.headers['content-type']?.includes('json') ? answer.json() : {},
  };
}

test('only the server’s own host names are answered', async (t) => {
  const servers: Array<[string, Record<string, string>, string[], string[]]> = [
    [
      'a loopback listen address',
      { HOST: 'localhost', PORT: '8080' },
      ['localhost:8080', '127.0.0.1:8080', '[::1]:8080', 'LocalHost:8080'],
      ['localhost', 'localhost:8081', 'evil.example', 'evil.example:8080', '192.168.1.20:8080', ''],
    ],
    [
      'a public address in front of a loopback listen address',
      { HOST: '127.0.0.1', PORT: '8080', PUBLIC_URL: 'https://tesso.example.org' },
      ['tesso.example.org', 'tesso.example.org:443', 'TESSO.example.org', '127.0.0.1:8080'],
      ['tesso.example.org:8443', 'tesso.example.org.evil.example', 'www.tesso.example.org', 'evil.example'],
    ],
    [
      'a listen address on a network, named by its public address',
      { HOST: '192.0.2.10', PORT: '8080', PUBLIC_URL: 'http://192.0.2.10:8080' },
      ['192.0.2.10:8080'],
      ['localhost:8080', '127.0.0.1:8080', '192.0.2.10', 'evil.example:8080'],
    ],
    [
      'every interface, named by its public address and by loopback',
      { HOST: '0.0.0.0', PORT: '8080', PUBLIC_URL: 'https://tesso.example.org' },
      ['tesso.example.org', 'localhost:8080', '127.0.0.1:8080'],
      ['0.0.0.0:8080', '192.0.2.10:8080', 'evil.example'],
    ],
  ];
  for (const [name, env, answered, refused] of servers) {
    const server = await build(t, { ...env, SEED_DEMO_CONTENT: 'false' });
    for (const host of answered) {
      assert.equal((await get(server, '/settings.json', host)).status, 200, `${name}: ${host}`);
    }
    for (const host of refused) {
      for (const url of ['/settings.json', '/media/ads/donate-blood.svg', '/viewer/', '/no/such/page']) {
        assert.deepEqual(
          await get(server, url, host),
          { status: 421, json: MISDIRECTED },
          `${name}: ${host} ${url}`,
        );
      }
      // A probe that names the server by an address of its own still learns whether it runs.
      assert.deepEqual(await get(server, '/health', host), { status: 200, json: { status: 'ok' } }, host);
    }
  }
});

test('a request for another host name changes nothing', async (t) => {
  const server = await build(t, { HOST: 'localhost', PORT: '8080', SEED_DEMO_CONTENT: 'false' });
  const answer = await server.app.inject({
    method: 'POST',
    url: '/tesso/index.php/Api/signUp',
    headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
    payload: JSON.stringify({
      firstName: 'A',
      lastName: 'B',
      email: 'dns@example.org',
      password: 'p4ssw0rd!',
    }),
  });
  assert.deepEqual({ status: answer.statusCode, json: answer.json() }, { status: 421, json: MISDIRECTED });
  assert.equal(answer.headers['set-cookie'], undefined);
  assert.deepEqual(await server.app.database.db.selectFrom('users').select('id').execute(), []);
});

test('the addresses the server gives out come from its settings, whatever Host a request names', async (t) => {
  const cases: Array<[Record<string, string>, string[], string]> = [
    [
      { HOST: 'localhost', PORT: '8080' },
      ['localhost:8080', '127.0.0.1:8080', '[::1]:8080'],
      'http://localhost:8080',
    ],
    [{ HOST: '127.0.0.1', PORT: '80' }, ['localhost', '127.0.0.1:80'], 'http://127.0.0.1'],
    [{ HOST: '::1', PORT: '8080' }, ['localhost:8080'], 'http://[::1]:8080'],
    [
      { HOST: '127.0.0.1', PORT: '8080', PUBLIC_URL: 'https://tesso.example.org' },
      ['127.0.0.1:8080', 'tesso.example.org'],
      'https://tesso.example.org',
    ],
  ];
  for (const [env, hosts, own] of cases) {
    const server = await build(t, env);
    for (const host of hosts) {
      const settings = await get(server, '/settings.json', host);
      assert.equal(settings.status, 200, host);
      assert.deepEqual(
        settings.json,
        {
          apiBaseUrl: `${own}/tesso/index.php/`,
          publicWebUrl: own,
          documentViewerUrl: `${own}/viewer/?url=`,
          vapid_public_key: server.app.reminders.keys.publicKey,
        },
        `${JSON.stringify(env)} asked as ${host}`,
      );
      const banner = await server.app.inject({
        method: 'POST',
        url: '/tesso/index.php/Api/getAdvertisement',
        headers: { host, 'content-type': 'application/json' },
        payload: JSON.stringify({ page_id: 1 }),
      });
      assert.match(
        banner.json().image_url,
        new RegExp(`^${own.replace(/[.[\]]/g, '\\$&')}/media/ads/`),
        host,
      );
    }
  }
});

test('pages of the server’s own origins may call the API; other origins are refused', async (t) => {
  const server = await build(t, {
    HOST: '127.0.0.1',
    PORT: '8080',
    PUBLIC_URL: 'https://tesso.example.org',
    SEED_DEMO_CONTENT: 'false',
  });
  const cases: Array<[string, number]> = [
    ['https://tesso.example.org', 200],
    ['http://localhost:8080', 200],
    ['http://127.0.0.1:8080', 200],
    ['http://tesso.example.org', 403],
    ['https://tesso.example.org:8443', 403],
    ['http://localhost:8081', 403],
    ['https://evil.example', 403],
  ];
  for (const [origin, status] of cases) {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/tesso/index.php/Api/getCountryList',
      headers: { host: 'tesso.example.org', origin, 'content-type': 'application/json' },
      payload: '{}',
    });
    assert.equal(answer.statusCode, status, origin);
  }
});

test('a server started on any free port names itself by the port it got', async (t) => {
  const server = await build(t, { HOST: '127.0.0.1', PORT: '0', SEED_DEMO_CONTENT: 'false' });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  const ask = (host: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.get(
        { host: '127.0.0.1', port, path: '/settings.json', headers: { host } },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      request.on('error', reject);
    });
  const own = await ask(`localhost:${port}`);
  assert.equal(own.status, 200);
  assert.equal(JSON.parse(own.body).apiBaseUrl, `http://127.0.0.1:${port}/tesso/index.php/`);
  const foreign = await ask(`evil.example:${port}`);
  assert.equal(foreign.status, 421);
  assert.deepEqual(JSON.parse(foreign.body), MISDIRECTED);
});
