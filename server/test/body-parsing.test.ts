import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import bodyParsing, { POISON_MESSAGES } from '../src/plugins/body-parsing.ts';

test('bodies are read as JSON under every accepted type, and poisoning or NUL text is refused', async (t) => {
  const app = Fastify();
  t.after(() => app.close());
  await app.register(bodyParsing);
  app.post('/echo', async (request) => {
    const body = request.body as Record<string, unknown>;
    return { keys: Object.keys(body), plainPrototype: Object.getPrototypeOf(body) === Object.prototype };
  });
  await readsEveryBody(app);
});

async function readsEveryBody(app: ReturnType<typeof Fastify>): Promise<void> {
  const accepted = { statusCode: 200 };
  const deep = { statusCode: 400, message: 'The request is nested too deeply: at most 16 levels' };
  const proto = { statusCode: 400, message: POISON_MESSAGES.proto };
  const notJson = { statusCode: 400, message: 'The request body is not JSON text' };
  const cases: [string, string, string, Record<string, unknown>][] = [
    ['plain', 'application/x-www-form-urlencoded', '{"user_id":1}', { ...accepted, keys: ['user_id'] }],
    ['as JSON', 'application/json', '{"a":1,"b":[2]}', { ...accepted, keys: ['a', 'b'] }],
    ['as text', 'text/plain', '{"a":"\\u00e9"}', { ...accepted, keys: ['a'] }],
    ['a byte order mark first', 'application/json', '\ufeff{"a":1}', { ...accepted, keys: ['a'] }],
    ['a prototype', 'application/json', '{"__proto__":{"x":1},"email":"a@example.org"}', proto],
    ['a prototype spelt with escapes', 'text/plain', '{"\\u005f_proto__":{"admin":true}}', proto],
    ['a prototype deep inside', 'application/json', '{"a":[{"b":{"__proto__":null}}]}', proto],
    ['a prototype after a byte order mark', 'application/json', '\ufeff{"__proto__":1}', proto],
    ['a prototype in text that is not JSON', 'application/json', '{"__proto__":', notJson],
    [
      'a constructor',
      'application/json',
      '{"constructor":{"prototype":{"admin":true}}}',
      { statusCode: 400, message: POISON_MESSAGES.constructor },
    ],
    [
      'a plain constructor field',
      'application/json',
      '{"constructor":"x"}',
      { ...accepted, keys: ['constructor'] },
    ],
    ['a NUL', 'application/json', '{"a":"\\u0000"}', { statusCode: 400 }],
    ['not JSON', 'application/json', '{a:1}', notJson],
    ['nothing', 'application/json', '', notJson],
    [
      'sixteen levels deep',
      'application/json',
      `{"a":${'['.repeat(15)}${']'.repeat(15)}}`,
      { ...accepted, keys: ['a'] },
    ],
    ['seventeen levels deep', 'application/json', `{"a":${'['.repeat(16)}${']'.repeat(16)}}`, deep],
    ['thousands of levels deep', 'text/plain', `{"a":${'{"b":'.repeat(4391)}1${'}'.repeat(4391)}}`, deep],
    ['brackets inside text', 'application/json', `{"a":"${'['.repeat(40)}"}`, { ...accepted, keys: ['a'] }],
    [
      'brackets after an escaped quote',
      'application/json',
      `{"a":"\\"${'{'.repeat(40)}"}`,
      { ...accepted, keys: ['a'] },
    ],
    [
      'an escaped backslash ending text',
      'application/json',
      `{"a":"\\\\","b":${'['.repeat(17)}${']'.repeat(17)}}`,
      deep,
    ],
  ];
  for (const [name, type, payload, expected] of cases) {
    const response = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': type },
      payload,
    });
    const label = name;
    assert.equal(response.statusCode, expected['statusCode'], `${label}: ${response.body}`);
    if (expected['message']) assert.equal(response.json().message, expected['message'], label);
    if (response.statusCode !== 200) continue;
    assert.deepEqual(response.json(), { keys: expected['keys'], plainPrototype: true }, label);
  }
}
