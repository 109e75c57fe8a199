import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { build } from './helper.ts';

/** The headers @fastify/helmet answered with under this server's options, as it wrote them. */
const CSP_HTTP =
  "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'none';img-src 'self' data: https:;object-src 'none';script-src 'self';script-src-attr 'none';style-src 'self' 'unsafe-inline';connect-src 'self';worker-src 'self';frame-src 'self' https:";
const CSP_HTTPS =
  "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'none';img-src 'self' data: https:;object-src 'none';script-src 'self';script-src-attr 'none';style-src 'self' 'unsafe-inline';upgrade-insecure-requests;connect-src 'self';worker-src 'self';frame-src 'self' https:";

const HTTP_HEADERS = {
  'content-security-policy': CSP_HTTP,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
const HTTPS_HEADERS = {
  ...HTTP_HEADERS,
  'content-security-policy': CSP_HTTPS,
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
};

/** JSON answers: a policy that allows nothing, and none of the headers only a page heeds. */
const HTTP_API_HEADERS = {
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};
const HTTPS_API_HEADERS = {
  ...HTTP_API_HEADERS,
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
};

const SECURITY_HEADER_NAMES = Object.keys(HTTPS_HEADERS);

const requests: Array<[string, InjectOptions, number, 'api' | 'page']> = [
  [
    'an API answer',
    {
      method: 'POST',
      url: '/tesso/index.php/Api/getCountryList',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    },
    200,
    'api',
  ],
  ['the app page', { method: 'GET', url: '/home', headers: { accept: 'text/html' } }, 200, 'page'],
  ['a missing file', { method: 'GET', url: '/chunk-OLD.js' }, 404, 'page'],
  ['a missing API address', { method: 'GET', url: '/tesso/index.php/Api/noSuchThing' }, 404, 'api'],
  [
    'a body that is not JSON',
    {
      method: 'POST',
      url: '/tesso/index.php/Api/getCountryList',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    },
    400,
    'api',
  ],
  [
    'a refused foreign page',
    {
      method: 'POST',
      url: '/tesso/index.php/Api/getCountryList',
      headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
      payload: '{}',
    },
    403,
    'api',
  ],
];

test('pages and files carry the page security headers, API answers the API set, with https extras only for an https server', async (t) => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-app-'));
  t.after(() => fs.rmSync(appDir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>TESSO</title>');
  for (const [publicUrl, expectedFor] of [
    ['', { page: HTTP_HEADERS, api: HTTP_API_HEADERS }],
    ['https://tesso.example.org', { page: HTTPS_HEADERS, api: HTTPS_API_HEADERS }],
  ] as const) {
    const server = await build(t, { PUBLIC_URL: publicUrl, APP_DIR: appDir, SEED_DEMO_CONTENT: 'false' });
    for (const [name, request, status, kind] of requests) {
      const expected = expectedFor[kind];
      const answer = await server.app.inject(request);
      assert.equal(answer.statusCode, status, name);
      const security = Object.fromEntries(
        SECURITY_HEADER_NAMES.filter((header) => header in answer.headers).map((header) => [
          header,
          answer.headers[header],
        ]),
      );
      assert.deepEqual(security, expected, `${name} from ${publicUrl || 'an http server'}`);
    }
  }
});

test('media pictures may be shown by pages of other origins, and keep the other headers', async (t) => {
  const server = await build(t, { SEED_DEMO_CONTENT: 'false' });
  const picture = await server.app.inject({ method: 'GET', url: '/media/ads/donate-blood.svg' });
  assert.equal(picture.statusCode, 200);
  assert.equal(picture.headers['cross-origin-resource-policy'], 'cross-origin');
  assert.equal(picture.headers['content-security-policy'], CSP_HTTP);
  assert.equal(picture.headers['x-content-type-options'], 'nosniff');
});
