import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helper.ts';
import { requestLineWriter } from '../src/fast/request-log.ts';

/**
 * One line per request, after its answer, with the same fields in the same order whether the
 * request-log piece writes it or the request's pino logger does ('none'); nothing below the level.
 */
const MODES = ['all', 'none'] as const;

test('each request is logged once, after its answer, with method, address, status, time and request id', async (t) => {
  for (const pieces of MODES) await logsEachRequestOnce(t, pieces);
});

async function logsEachRequestOnce(t: TestContext, pieces: string): Promise<void> {
  const server = await build(t, { SEED_DEMO_CONTENT: 'false', SPEED_PIECES: pieces });
  const cases: Array<{ method: 'GET' | 'POST'; url: string; payload?: string; status: number }> = [
    { method: 'POST', url: '/tesso/index.php/Api/getCountryList', payload: '{}', status: 200 },
    { method: 'POST', url: '/tesso/index.php/Api/getStateList', payload: '{', status: 400 },
    { method: 'POST', url: '/tesso/index.php/Api/getMyProfile', payload: '{"user_id":1}', status: 401 },
    { method: 'GET', url: '/no/such/address?x=1', status: 404 },
  ];
  for (const { method, url, payload, status } of cases) {
    const answer = await server.app.inject({
      method,
      url,
      ...(payload === undefined ? {} : { payload, headers: { 'content-type': 'application/json' } }),
    });
    assert.equal(answer.statusCode, status, url);
  }
  // The last answer's line may be written just after inject resolves.
  await new Promise((resolve) => setImmediate(resolve));

  const lines = server.logs.map((line) => JSON.parse(line) as Record<string, unknown>);
  assert.deepEqual(
    lines.filter((line) => line['msg'] === 'incoming request' || line['msg'] === 'request completed'),
    [],
    'Fastify’s own request lines are off',
  );
  const requestLines = lines.filter((line) => line['msg'] === 'request');
  for (const { method, url, status } of cases) {
    const mine = requestLines.filter((line) => line['url'] === url);
    assert.equal(mine.length, 1, `one line for ${url}`);
    const line = mine[0]!;
    assert.equal(line['level'], 30, url);
    assert.equal(line['method'], method, url);
    assert.equal(line['status'], status, url);
    assert.equal(typeof line['ms'], 'number', url);
    assert.equal(typeof line['reqId'], 'string', url);
  }
  const ids = requestLines.map((line) => line['reqId']);
  assert.equal(new Set(ids).size, ids.length, 'every request has its own id');
}

test('the same requests write the same lines, field for field, with the request-log piece and without', async (t) => {
  const written: string[][] = [];
  for (const pieces of MODES) {
    const server = await build(t, { SEED_DEMO_CONTENT: 'false', SPEED_PIECES: pieces });
    for (const [url, payload] of [
      ['/tesso/index.php/Api/getCountryList', '{}'],
      ['/tesso/index.php/Api/getCountryList', '{}'],
      ['/tesso/index.php/Api/getStateList', '{'],
      ['/tesso/index.php/Api/getMyProfile', '{"user_id":1}'],
    ] as const) {
      await server.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/json' },
      });
    }
    await server.app.inject({ method: 'GET', url: '/no/such/address?x=1' });
    await new Promise((resolve) => setImmediate(resolve));
    written.push(
      server.logs
        .filter((line) => line.includes('"msg":"request"'))
        .map((line) => line.replace(/"time":\d+/, '"time":0').replace(/"ms":[\d.]+/, '"ms":0')),
    );
  }
  assert.equal(written[0]!.length, 5);
  assert.deepEqual(written[0], written[1]);
});

test('a request line is written exactly as the logger itself would write it', async (t) => {
  const server = await build(t, { SEED_DEMO_CONTENT: 'false' });
  const writeRequestLine = requestLineWriter(server.app.log);
  const withoutTime = (line: string) => line.replace(/,"time":\d+,/, ',"time":0,');
  const cases = [
    { reqId: 'req-1', method: 'POST', url: '/tesso/index.php/Api/getCountryList', status: 200, ms: 1.3 },
    { reqId: 'req-2', method: 'GET', url: '/a?quote="x"&back=\\&nl=\n&ü=✓', status: 404, ms: 0 },
  ];
  for (const fields of cases) {
    const before = server.logs.length;
    writeRequestLine(fields);
    server.app.log.info(fields, 'request');
    const [fast, pinos] = server.logs.slice(before);
    assert.ok(fast && pinos, 'two lines');
    assert.equal(withoutTime(fast), withoutTime(pinos), fields.url);
  }
  server.app.log.level = 'warn';
  const before = server.logs.length;
  writeRequestLine(cases[0]!);
  assert.equal(server.logs.length, before, 'nothing below the level');
});

test('what a request logs of its own carries its request id', async (t) => {
  for (const pieces of MODES) await ownLinesCarryTheId(t, pieces);
});

async function ownLinesCarryTheId(t: TestContext, pieces: string): Promise<void> {
  const server = await build(t, { SEED_DEMO_CONTENT: 'false', SPEED_PIECES: pieces });
  server.app.get('/logs-once', async (request) => {
    request.log.warn({ step: 'inside' }, 'a line of the route');
    return { ok: true };
  });
  server.app.get('/logs-nothing', async () => ({ ok: true }));
  for (const url of ['/logs-once', '/logs-nothing', '/logs-once']) {
    assert.equal((await server.app.inject({ method: 'GET', url })).statusCode, 200, url);
  }
  await new Promise((resolve) => setImmediate(resolve));
  const lines = server.logs.map((line) => JSON.parse(line) as Record<string, unknown>);
  const own = lines.filter((line) => line['msg'] === 'a line of the route');
  const requestIds = (url: string) =>
    lines.filter((line) => line['msg'] === 'request' && line['url'] === url).map((line) => line['reqId']);
  assert.equal(own.length, 2);
  assert.deepEqual(
    own.map((line) => [line['level'], line['step'], line['reqId']]),
    requestIds('/logs-once').map((id) => [40, 'inside', id]),
  );
  assert.equal(requestIds('/logs-nothing').length, 1);
}
