/**
 * CORS answers for an allowed site, this server's own pages, no Origin at all and a refused
 * site, for calls, pages and preflights: status and headers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { build } from './helper.ts';

const ALLOWED = 'https://app.tesso.test';
const ORIGINS = {
  allowed: ALLOWED,
  own: 'http://localhost',
  none: undefined,
  refused: 'https://evil.example',
};
const API = '/tesso/index.php';

const REQUESTS: Record<string, InjectOptions> = {
  'a public read': { method: 'POST', url: `${API}/Api/getCountryList`, payload: '{}' },
  'a signed-out read': { method: 'POST', url: `${API}/Api/getMyProfile`, payload: '{"user_id":1}' },
  'a page': { method: 'GET', url: '/' },
  'a preflight': {
    method: 'OPTIONS',
    url: `${API}/Api/signIn`,
    headers: {
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type, x-a',
    },
  },
  'a preflight asking no headers': {
    method: 'OPTIONS',
    url: `${API}/Api/signIn`,
    headers: { 'access-control-request-method': 'POST' },
  },
  'a preflight naming no method': { method: 'OPTIONS', url: `${API}/Api/signIn` },
  'a preflight for a page': {
    method: 'OPTIONS',
    url: '/home',
    headers: { 'access-control-request-method': 'GET' },
  },
};

/** What a browser and a cache see of an answer; the date and a kept answer's tag vary by the moment. */
async function answers(t: Parameters<typeof build>[0]): Promise<Map<string, unknown>> {
  const server = await build(t, { ALLOWED_ORIGINS: ALLOWED, SEED_DEMO_CONTENT: 'false' });
  const seen = new Map<string, unknown>();
  for (const [originName, origin] of Object.entries(ORIGINS)) {
    for (const [name, request] of Object.entries(REQUESTS)) {
      const answer = await server.app.inject({
        ...request,
        headers: {
          host: 'localhost',
          ...(request.payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(origin ? { origin } : {}),
          ...(request.headers as Record<string, string> | undefined),
        },
      });
      const headers = Object.fromEntries(
        Object.entries(answer.headers)
          .filter(([header]) => !['date', 'connection', 'keep-alive', 'etag'].includes(header))
          .map(([header, value]) => [header, header === 'vary' ? String(value).toLowerCase() : value]),
      );
      seen.set(`${name} from ${originName}`, { status: answer.statusCode, body: answer.body, headers });
    }
  }
  return seen;
}

test('allowed sites get CORS headers and preflight answers; no one else does', async (t) => {
  const own = await answers(t);
  const preflight = own.get('a preflight from allowed') as {
    status: number;
    headers: Record<string, unknown>;
  };
  assert.equal(preflight.status, 204);
  assert.deepEqual(
    [
      preflight.headers['access-control-allow-origin'],
      preflight.headers['access-control-allow-credentials'],
      preflight.headers['access-control-allow-methods'],
      preflight.headers['access-control-allow-headers'],
      preflight.headers['vary'],
      preflight.headers['content-length'],
    ],
    [ALLOWED, 'true', 'GET, HEAD, POST', 'content-type, x-a', 'origin, access-control-request-headers', '0'],
  );
  const statuses = (request: string) =>
    Object.keys(ORIGINS).map((origin) => (own.get(`${request} from ${origin}`) as { status: number }).status);
  assert.deepEqual(statuses('a public read'), [200, 200, 200, 403]);
  assert.deepEqual(statuses('a preflight'), [204, 404, 404, 403]);
  assert.deepEqual(statuses('a preflight naming no method'), [400, 404, 404, 403]);
  assert.deepEqual(statuses('a preflight for a page'), [204, 404, 404, 404]);
  for (const [request, answer] of own) {
    const headers = (answer as { headers: Record<string, unknown> }).headers;
    const fromAllowed = request.endsWith('from allowed');
    assert.equal(headers['access-control-allow-origin'], fromAllowed ? ALLOWED : undefined, request);
    assert.equal(headers['access-control-allow-credentials'], fromAllowed ? 'true' : undefined, request);
    assert.match(String(headers['vary']), /^origin/, request);
  }
  // The app on a phone, served from another origin, reads the name of a file answer from this header.
  const read = own.get('a public read from allowed') as { headers: Record<string, unknown> };
  assert.equal(read.headers['access-control-expose-headers'], 'Content-Disposition');
  assert.equal(
    (own.get('a public read from refused') as { headers: Record<string, unknown> }).headers[
      'access-control-expose-headers'
    ],
    undefined,
  );
});
