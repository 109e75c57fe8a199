/**
 * The lane: a kept public answer sent once the body is read has every header and byte of the route's
 * own answer (its 304 too); the server's onRequest hooks, the security rules and any added later, run
 * before it and can add headers or refuse; requests it does not know are parsed and handled by the
 * route; and with the piece off, or the lane closed, every request is.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { test, type TestContext } from 'node:test';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { build, type TestServer } from './helper.ts';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request over a real connection, the answer's bytes as they travelled. */
function send(port: number, endpoint: string, body: string, headers: Record<string, string> = {}) {
  return new Promise<RawAnswer>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/tesso/index.php/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * A listening server that counts the requests its routes validated: a kept answer the lane sends
 * is not parsed or validated again, and every other answer of a route is.
 */
async function listening(
  t: TestContext,
  options: { answerCache?: boolean; SPEED_PIECES?: string; hooks?: (app: FastifyInstance) => void } = {},
) {
  const { answerCache, SPEED_PIECES = 'all', hooks } = options;
  const server = await build(
    t,
    { APP_SHELL_ORIGINS: 'capacitor://localhost', SPEED_PIECES },
    answerCache === undefined ? {} : { answerCache },
  );
  let validated = 0;
  server.app.addHook('preValidation', (_request, _reply, done) => {
    validated += 1;
    done();
  });
  hooks?.(server.app);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  return { server, port, validated: () => validated };
}

function decoded({ headers, body }: RawAnswer): string {
  const coding = headers['content-encoding'];
  const bytes =
    coding === 'br' ? zlib.brotliDecompressSync(body) : coding === 'gzip' ? zlib.gunzipSync(body) : body;
  return bytes.toString('utf8');
}

const withoutDate = ({ date: _date, ...headers }: http.IncomingHttpHeaders) => headers;

function requestLines(server: TestServer) {
  return server.logs
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => line['msg'] === 'request');
}

test('kept answers the lane sends are, header for header, the answers the routes give', async (t) => {
  const [kept, plain] = await Promise.all([listening(t), listening(t, { answerCache: false })]);
  // 'own' stands for the origin of the server asked.
  const own = 'own';
  const forServer = (port: number, headers: Record<string, string>) =>
    headers['origin'] === own ? { ...headers, origin: `http://127.0.0.1:${port}` } : headers;
  const requests: Array<[string, string, Record<string, string>]> = [
    ['Api/getCountryList', '{}', {}],
    ['Api/getCountryList', '{}', { 'accept-encoding': 'br, gzip' }],
    ['Api/getCountryList', '{}', { 'accept-encoding': 'gzip' }],
    ['Api/getStateList', '{"country_id":101}', { origin: own }],
    ['Api/getStateList', '{ "country_id": 101 }', { 'content-type': 'application/json' }],
    ['App2_api/getBloodGroup', '{}', { origin: 'capacitor://localhost', 'accept-encoding': 'br' }],
    ['Api/getAdvertisement', '{"page_id":1}', { 'content-type': 'text/plain; charset=UTF-8' }],
  ];
  for (const [endpoint, body, asked] of requests) {
    const headers = forServer(kept.port, asked);
    const where = `${endpoint} ${body} ${JSON.stringify(headers)}`;
    const built = await send(kept.port, endpoint, body, headers);
    assert.equal(built.status, 200, `${where}: ${built.body.toString()}`);
    const validatedBefore = kept.validated();
    const again = await send(kept.port, endpoint, body, headers);
    assert.equal(kept.validated(), validatedBefore, `${where}: the lane sent the second answer`);
    assert.equal(again.status, 200, where);
    assert.ok(again.body.equals(built.body), `${where}: the same bytes`);
    assert.deepEqual(withoutDate(again.headers), withoutDate(built.headers), where);

    // Apart from its caching headers and coding, a kept answer is what a server that keeps nothing sends.
    const fresh = await send(plain.port, endpoint, body, forServer(plain.port, asked));
    // Media addresses name each server by its own port.
    const portless = (text: string, port: number) => text.replaceAll(`:${port}/`, ':PORT/');
    assert.equal(
      portless(decoded(again), kept.port),
      portless(fresh.body.toString('utf8'), plain.port),
      where,
    );
    const caching = ['cache-control', 'etag', 'vary', 'content-encoding', 'content-length'];
    const strip = (answer: RawAnswer) =>
      Object.fromEntries(
        Object.entries(withoutDate(answer.headers)).filter(([name]) => !caching.includes(name)),
      );
    assert.deepEqual(strip(again), strip(fresh), where);

    const tagged = await send(kept.port, endpoint, body, {
      ...headers,
      'if-none-match': String(again.headers.etag),
    });
    assert.equal(tagged.status, 304, where);
    assert.equal(tagged.body.length, 0, where);
    assert.equal(kept.validated(), validatedBefore, `${where}: the lane answered the tagged request`);
  }
  // The route's own 304 for the same tag, before the lane knows the body, carries the same headers.
  const tag = String((await send(kept.port, 'Api/getCountryList', '{}')).headers.etag);
  const first304 = await send(kept.port, 'Api/getCountryList', '{ }', { 'if-none-match': tag });
  const second304 = await send(kept.port, 'Api/getCountryList', '{ }', { 'if-none-match': tag });
  assert.equal(first304.status, 304);
  assert.deepEqual(withoutDate(second304.headers), withoutDate(first304.headers));

  await new Promise((resolve) => setTimeout(resolve, 50));
  const lines = requestLines(kept.server);
  assert.ok(lines.length >= requests.length * 3, 'every request, the lane’s or the route’s, leaves its line');
  const ids = lines.map((line) => line['reqId']);
  assert.equal(new Set(ids).size, ids.length, 'no two lines share a request id');
  for (const line of lines) {
    assert.equal(line['method'], 'POST');
    assert.equal(typeof line['ms'], 'number');
    assert.match(String(line['url']), /^\/tesso\/index\.php\//);
  }
});

test('requests the security rules refuse, and bodies the lane does not know, get the routes’ own answer', async (t) => {
  const kept = await listening(t);
  const cases: Array<{
    name: string;
    endpoint: string;
    body: string;
    headers?: Record<string, string>;
    status: number;
  }> = [
    {
      name: 'another site',
      endpoint: 'Api/getCountryList',
      body: '{}',
      headers: { origin: 'https://elsewhere.example' },
      status: 403,
    },
    {
      name: 'another host name',
      endpoint: 'Api/getCountryList',
      body: '{}',
      headers: { host: 'elsewhere.example' },
      status: 421,
    },
    { name: 'a body that is not JSON', endpoint: 'Api/getStateList', body: '{', status: 400 },
    { name: 'a missing field', endpoint: 'Api/getStateList', body: '{"state":1}', status: 400 },
  ];
  // The lane knows the countries' answer to "{}", so only the rules keep it from answering the first two;
  // the last two are refused, and a refusal is never kept.
  await send(kept.port, 'Api/getCountryList', '{}');
  for (const { name, endpoint, body, headers = {}, status } of cases) {
    for (const attempt of [1, 2]) {
      const answer = await send(kept.port, endpoint, body, headers);
      assert.equal(answer.status, status, `${name} (${attempt}): ${answer.body.toString()}`);
      assert.equal(typeof JSON.parse(answer.body.toString()).message, 'string', name);
    }
  }
});

test('hooks added to the server apply to the answers the lane sends', async (t) => {
  const kept = await listening(t, {
    hooks: (app) => {
      app.addHook('onRequest', (_request, reply, done) => {
        reply.header('x-seen-by', 'a later hook');
        done();
      });
      app.addHook('onRequest', async (request, reply) => {
        if (request.headers['x-refuse'] !== undefined)
          return reply
            .code(429)
            .send({ statusCode: 429, error: 'Too Many Requests', message: 'Wait a moment' });
      });
    },
  });
  const first = await send(kept.port, 'Api/getCountryList', '{}');
  assert.equal(first.headers['x-seen-by'], 'a later hook');
  const before = kept.validated();
  const again = await send(kept.port, 'Api/getCountryList', '{}');
  assert.equal(kept.validated(), before, 'the lane sent the second answer');
  assert.equal(again.status, 200);
  assert.equal(again.headers['x-seen-by'], 'a later hook');
  const refused = await send(kept.port, 'Api/getCountryList', '{}', { 'x-refuse': 'yes' });
  assert.equal(refused.status, 429);
  assert.equal(JSON.parse(refused.body.toString()).message, 'Wait a moment');
});

test('without the lane, or once it is closed, every kept answer is parsed, validated and handled', async (t) => {
  const [closed, off] = await Promise.all([listening(t), listening(t, { SPEED_PIECES: 'all,-lane' })]);
  assert.equal(off.server.app.keptAnswerLane, undefined);
  await Promise.all([closed, off].map(({ port }) => send(port, 'Api/getCountryList', '{}')));
  closed.server.app.keptAnswerLane!.close();
  for (const server of [closed, off]) {
    const before = server.validated();
    const answer = await send(server.port, 'Api/getCountryList', '{}');
    assert.equal(answer.status, 200);
    assert.equal(server.validated(), before + 1);
  }
});
