import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import bodyParsing from '../src/plugins/body-parsing.ts';

test('bodies are read as JSON under every accepted type, and poisoning or NUL text is refused', async (t) => {
  const app = Fastify();
  t.after(() => app.close());
  await app.register(bodyParsing);
  app.post('/echo', async (request) => {
    const body = request.body as Record<string, unknown>;
    return { keys: Object.keys(body), plainPrototype: Object.getPrototypeOf(body) === Object.prototype };
  });
  const accepted = { statusCode: 200 };
  const cases: [string, string, string, Record<string, unknown>][] = [
    ['plain', 'application/x-www-form-urlencoded', '{"user_id":1}', { ...accepted, keys: ['user_id'] }],
    ['as JSON', 'application/json', '{"a":1,"b":[2]}', { ...accepted, keys: ['a', 'b'] }],
    ['as text', 'text/plain', '{"a":"\\u00e9"}', { ...accepted, keys: ['a'] }],
    ['a byte order mark first', 'application/json', '\ufeff{"a":1}', { ...accepted, keys: ['a'] }],
    ['a prototype', 'application/json', '{"__proto__":{"admin":true}}', { statusCode: 400 }],
    [
      'a prototype spelt with escapes',
      'text/plain',
      '{"\\u005f_proto__":{"admin":true}}',
      { statusCode: 400 },
    ],
    [
      'a constructor',
      'application/json',
      '{"constructor":{"prototype":{"admin":true}}}',
      { statusCode: 400 },
    ],
    ['a NUL', 'application/json', '{"a":"\\u0000"}', { statusCode: 400 }],
    ['not JSON', 'application/json', '{a:1}', { statusCode: 400 }],
    ['nothing', 'application/json', '', { statusCode: 400 }],
  ];
  for (const [name, type, payload, expected] of cases) {
    const response = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': type },
      payload,
    });
    assert.equal(response.statusCode, expected['statusCode'], `${name}: ${response.body}`);
    if (response.statusCode !== 200) continue;
    assert.deepEqual(response.json(), { keys: expected['keys'], plainPrototype: true }, name);
  }
});
