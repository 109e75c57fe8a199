import { test } from 'node:test';
import assert from 'node:assert/strict';
import { listEndpoints } from '@tesso/contract';
import { build } from './helper.ts';
import { populate, STARTS_SESSION, validRequests } from './valid-requests.ts';

/** What a message for people never holds, each with what it looks like. */
const DEVELOPER_WORDS: Array<[string, RegExp]> = [
  ['a snake_case name', /\b[a-z][a-z0-9]*_[a-z0-9_]+\b/],
  ['a camelCase name', /\b[a-z]+[A-Z][A-Za-z]*\b/],
  ['a format string', /YYYY|MM-DD|DD\/MM|HH:mm|hh:mm/],
  ['a choice in capitals', /\b(?!JSON\b)[A-Z]{4,}\b/],
  ['a schema path', /(^|\s)\/[a-z]|#\/|must match|must have required/],
];

/** A sentence: a capital (or a quote or figure) first, words, no stray spaces, ends on a word or a full stop. */
const isSentence = (message: string) =>
  /^["“A-Z0-9]/.test(message) &&
  /[\p{L}\p{N}.)"”]$/u.test(message) &&
  message.trim().split(/\s+/).length >= 3 &&
  !/\s{2}/.test(message);

/** Values of the wrong kind for any field. */
const WRONG_KINDS: unknown[] = [{}, [], true, 1.5, -1, 'x'];

/** Texts that are the right kind but no value a form would send: bad dates, times, addresses, choices. */
const BAD_FORMATS: unknown[] = [
  '',
  ' ',
  '2026-04-31',
  '31/04/2026',
  '1900-01-01',
  '2999-01-01',
  '25:61',
  'nobody@',
  'SOMEDAY',
  '0',
  ['SOMEDAY'],
  [],
];

const OVER_LONG = 'x'.repeat(5000);

test('every refusal of every endpoint is a sentence for people that names fields as the app does', async (t) => {
  const server = await build(t);
  const people = await populate(server);
  const requests = validRequests(people);
  // Each wrong message once, with the first request that met it.
  const faults = new Map<string, string>();
  const seen = new Set<string>();
  for (const [path, definition] of listEndpoints()) {
    if (path === 'Api/signOut') continue; // would end the session the other requests use
    const who = STARTS_SESSION.has(path) ? {} : people.owner;
    const schema = definition.request as { properties?: object; required?: string[] };
    const valid = requests[path]() as Record<string, unknown>;
    const fields = Object.keys(schema.properties ?? {});
    const bodies: Array<[string, Record<string, unknown>]> = [
      ...(schema.required ?? []).map((field): [string, Record<string, unknown>] => [
        `without ${field}`,
        Object.fromEntries(Object.entries(valid).filter(([name]) => name !== field)),
      ]),
      ...fields.flatMap((field) =>
        [...WRONG_KINDS, ...BAD_FORMATS, OVER_LONG].map((value): [string, Record<string, unknown>] => [
          `${field}: ${JSON.stringify(value).slice(0, 20)}`,
          { ...valid, [field]: value },
        ]),
      ),
    ];
    for (const [name, body] of bodies) {
      const answer = await server.post(path, body, who);
      const message = answer.json?.['message'];
      if (typeof message !== 'string') continue;
      seen.add(message);
      const wrong = [
        ...(isSentence(message) ? [] : ['is not a sentence']),
        ...DEVELOPER_WORDS.filter(([, pattern]) => pattern.test(message)).map(([what]) => `holds ${what}`),
      ];
      if (wrong.length > 0 && !faults.has(message)) {
        faults.set(message, `${wrong.join(', ')} (${path} ${name} → ${answer.status})`);
      }
    }
  }
  assert.deepEqual(Object.fromEntries(faults), {});
  // The sweep reached the schemas and each service's own rules, not only one kind of refusal.
  for (const message of [
    'Email is missing',
    'End Date is before Start Date',
    'Start Date is not a real date',
    'Alarm Time is not a real time of day',
    'Date Of Birth is not a real date',
    'Gender must be Female, Male or Others',
    'Email is not a valid e-mail address',
    'Last Blood donated date is not a real date',
    'Category is missing',
    'Before or after food is missing',
    'Child is missing',
  ]) {
    assert.ok(seen.has(message), `the sweep met "${message}"`);
  }
});
