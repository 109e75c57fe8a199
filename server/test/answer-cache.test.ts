import assert from 'node:assert/strict';
import { test } from 'node:test';
import zlib from 'node:zlib';
import { build, type TestServer } from './helper.ts';
import {
  AnswerCache,
  BEST_BROTLI_QUALITY,
  chooseEncoding,
  compressAnswer,
  FIRST_BROTLI_QUALITY,
} from '../src/http/answer-cache.ts';
import { VersionedAnswers } from '../src/http/versioned-answers.ts';

const CACHING_HEADERS = ['cache-control', 'etag', 'vary', 'date'];

async function raw(
  server: TestServer,
  endpoint: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return server.app.inject({
    method: 'POST',
    url: `/tesso/index.php/${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: JSON.stringify(body),
  });
}

function withoutCachingHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !CACHING_HEADERS.includes(name)));
}

test('kept answers are the very bytes and headers the endpoints build, and a known tag gets 304', async (t) => {
  const [cached, uncached] = await Promise.all([build(t), build(t, {}, { answerCache: false })]);
  const countries = (await uncached.post('Api/getCountryList', {})).json['list'] as {
    id: number;
    name: string;
  }[];
  const india = countries.find((country) => country.name === 'India')!;
  const states = (await uncached.post('Api/getStateList', { country_id: india.id })).json['list'] as {
    id: number;
    name: string;
  }[];
  const kerala = states.find((state) => state.name === 'Kerala')!;
  const requests: [string, unknown][] = [
    ['Api/getCountryList', {}],
    ['Api/getStateList', { country_id: india.id }],
    ['Api/getStateList', { country_id: String(india.id) }],
    ['Api/getCityList', { country_id: india.id, state_id: kerala.id }],
    ['Api/getAbout', {}],
    ['Api/getAdvertisement', { page_id: 1 }],
    ['App2_api/getBloodGroup', {}],
    ['App2_api/getDiseases', {}],
    ['App4_api/getCategory', {}],
    ['App5_api/getPregnancyCategory', { type: 'PREGNANCY' }],
  ];
  for (const [endpoint, body] of requests) {
    const expected = await raw(uncached, endpoint, body);
    assert.equal(expected.statusCode, 200, `${endpoint}: ${expected.body}`);
    assert.equal(expected.headers['cache-control'], 'no-store');
    // The first request builds the answer, the second finds it kept: both must match.
    for (const attempt of ['built', 'kept']) {
      const answer = await raw(cached, endpoint, body);
      const where = `${endpoint} ${JSON.stringify(body)} (${attempt})`;
      assert.equal(answer.statusCode, 200, where);
      assert.equal(answer.body, expected.body, where);
      assert.deepEqual(withoutCachingHeaders(answer.headers), withoutCachingHeaders(expected.headers), where);
      assert.equal(answer.headers['cache-control'], 'public, max-age=3600', where);
      const varies = [expected.headers['vary'], 'accept-encoding'].filter(Boolean).join(', ');
      assert.equal(answer.headers['vary'], varies, where);
      assert.match(String(answer.headers['etag']), /^"[\w-]+"$/, where);
    }
    const { etag } = (await raw(cached, endpoint, body)).headers;
    const again = await raw(cached, endpoint, body, { 'if-none-match': `"other", ${String(etag)}` });
    assert.equal(again.statusCode, 304, endpoint);
    assert.equal(again.body, '', endpoint);
    assert.equal(again.headers['etag'], etag, endpoint);
    const stale = await raw(cached, endpoint, body, { 'if-none-match': '"an-older-answer"' });
    assert.equal(stale.statusCode, 200, endpoint);
  }

  const tags = await Promise.all(
    requests.map(async ([endpoint, body]) => (await raw(cached, endpoint, body)).headers['etag']),
  );
  assert.equal(new Set(tags.slice(0, 2)).size, 2, 'different answers carry different tags');
});

test('kept answers go out compressed as the client accepts, and decompress to the same text', async (t) => {
  const server = await build(t);
  const plain = await raw(server, 'Api/getCountryList', {});
  const cases: [string, string | undefined, (body: Buffer) => Buffer][] = [
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (body) => body],
  ];
  for (const [accept, coding, decode] of cases) {
    const answer = await raw(server, 'Api/getCountryList', {}, { 'accept-encoding': accept });
    assert.equal(answer.headers['content-encoding'], coding, accept);
    assert.equal(answer.headers['etag'], plain.headers['etag'], accept);
    assert.equal(decode(answer.rawPayload).toString('utf8'), plain.body, accept);
    if (coding) assert.ok(answer.rawPayload.length < plain.rawPayload.length / 2, `${accept} is smaller`);
  }
});

test('empty lists for unknown ids are neither kept nor sent with caching headers', async (t) => {
  const server = await build(t);
  const answers = [
    ['Api/getStateList', { country_id: 999_999_999 }],
    ['Api/getCityList', { country_id: 999_999_999, state_id: 1 }],
  ] as const;
  for (const [endpoint, body] of answers) {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const answer = await raw(server, endpoint, body);
      assert.equal(answer.statusCode, 200, JSON.stringify(body));
      assert.deepEqual(answer.json(), { list: [] });
      assert.equal(answer.headers['cache-control'], 'no-store');
      assert.equal(answer.headers['etag'], undefined);
    }
  }
  assert.equal(server.app.answerCache?.size, 0);
});

test('a flood of made-up ids, asked at once, leaves the kept answers in place', async (t) => {
  const server = await build(t);
  await raw(server, 'Api/getCountryList', {});
  const kept = server.app.answerCache!.bytes;
  const flood = await Promise.all(
    // Each id twice, so that requests share one building of the answer.
    Array.from({ length: 200 }, (_, index) =>
      raw(server, 'Api/getStateList', { country_id: 1_000_000 + (index % 100) }),
    ),
  );
  for (const answer of flood) assert.deepEqual(answer.json(), { list: [] });
  assert.equal(server.app.answerCache?.size, 1);
  assert.equal(server.app.answerCache?.bytes, kept);
});

test('the accepted coding is read with its weights', () => {
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ];
  for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, String(header));
});

/** Text that compresses badly, so that an entry's size is known within a little. */
const noise = (seed: number, length: number) =>
  Array.from({ length }, (_, index) => ((seed * 7919 + index * 104_729) % 65_521).toString(36)).join('');

test('what is kept stays within its bytes, least recently used out first, with the request texts of each answer', async () => {
  const textOf = async (key: string) => JSON.stringify({ text: noise(key.length, 200) });
  const probe = new AnswerCache();
  await probe.answer('a', () => textOf('a'));
  // Room for two entries of about that size, not three.
  const room = Math.round(probe.bytes * 2.5);
  const cache = new AnswerCache(room);
  const build = (key: string) => cache.answer(key, () => textOf(key));
  const within = (where: string) =>
    assert.ok(cache.bytes <= room, `${where}: ${cache.bytes} of ${room} bytes`);
  await build('a');
  await build('bb');
  within('two entries');
  assert.equal(cache.size, 2);
  await build('a'); // used again: now the most recently used
  await build('ccc');
  within('a third entry');
  assert.equal(cache.size, 2, 'the third entry pushed one out');

  const empty = new AnswerCache(room);
  await assert.rejects(empty.answer('fails', () => Promise.reject(new Error('no'))));
  assert.equal(empty.size, 0);
  assert.equal(empty.bytes, 0);
});

test('answers are compressed one at a time, quickly at first and at best once asked for again', async () => {
  let running = 0;
  let most = 0;
  const qualities: number[] = [];
  const cache = new AnswerCache(1024 * 1024, async (text, quality) => {
    running += 1;
    most = Math.max(most, running);
    qualities.push(quality);
    try {
      await new Promise((resolve) => setTimeout(resolve, 2));
      return await compressAnswer(text, quality);
    } finally {
      running -= 1;
    }
  });
  // A list of names, as the place lists are: brotli's best quality makes it smaller than its quick one.
  const text = (key: string) =>
    JSON.stringify({
      key,
      list: Array.from({ length: 300 }, (_, id) => ({ id, name: `${noise(id, 2)} city` })),
    });
  const first = await Promise.all(
    ['k0', 'k1', 'k2', 'k3', 'k4', 'k5'].map((key) => cache.answer(key, async () => text(key))),
  );
  assert.equal(most, 1, 'no two compressions ran at once');
  assert.deepEqual(qualities, Array(6).fill(FIRST_BROTLI_QUALITY));

  const again = () => cache.answer('k0', async () => assert.fail('kept answers are not built again'));
  assert.equal(await again(), first[0]);
  let smaller = first[0]!;
  for (let wait = 0; wait < 1000 && smaller === first[0]; wait += 1) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    smaller = await again();
  }
  assert.equal(qualities[6], BEST_BROTLI_QUALITY);
  assert.equal(smaller.etag, first[0]!.etag, 'the same bytes, the same tag');
  assert.equal(zlib.brotliDecompressSync(smaller.br).toString('utf8'), text('k0'));
  assert.ok(smaller.br.length < first[0]!.br.length, 'the best form is smaller');
  assert.equal(qualities.length, 7, 'an answer is made smaller once');
});

test('requests are kept by what they mean: other fields and the text form of an id share one answer', async (t) => {
  const server = await build(t);
  const countries = (await server.post('Api/getCountryList', {})).json['list'] as {
    id: number;
    name: string;
  }[];
  const india = countries.find((country) => country.name === 'India')!.id;
  const kept = server.app.answerCache!;
  const sizeBefore = kept.size;
  const expected = await raw(server, 'Api/getStateList', { country_id: india });
  const bytesAfterOne = kept.bytes;
  const bodies: unknown[] = [
    { country_id: String(india) },
    { state_id: india, country_id: india },
    { country_id: india, id: 9_007_199_254_740_991 },
    ...Array.from({ length: 40 }, (_, index) => ({
      country_id: india,
      [`field_${index}`]: 'x'.repeat(index),
    })),
  ];
  for (const body of bodies) {
    const answer = await raw(server, 'Api/getStateList', body);
    assert.equal(answer.statusCode, 200, JSON.stringify(body));
    assert.equal(answer.body, expected.body, JSON.stringify(body));
  }
  assert.equal(kept.size, sizeBefore + 1, 'one answer for every form of the request');
  // The answer's smaller brotli form may since have replaced the first: a few bytes either way.
  assert.ok(kept.bytes <= bytesAfterOne + 16, `${kept.bytes - bytesAfterOne} more bytes`);

  // A deep extra field is refused before anything walks it, on every kept endpoint.
  const deep = JSON.parse(`${'{"a":'.repeat(4391)}1${'}'.repeat(4391)}`);
  for (const endpoint of [
    'Api/getCountryList',
    'Api/getStateList',
    'App2_api/getBloodGroup',
    'Api/getAbout',
  ]) {
    const answer = await raw(server, endpoint, { country_id: india, deep });
    assert.equal(answer.statusCode, 400, endpoint);
    assert.match(answer.json().message, /nested too deeply/);
  }
});

test('signed-in answers are kept while their version stands, within their bytes', () => {
  const kept = new VersionedAnswers(250);
  const body = (text: string) => Buffer.from(text.padEnd(100, '.'));
  kept.keep('a', 1, body('a at 1'));
  assert.equal(kept.get('a', 1)?.toString().slice(0, 6), 'a at 1');
  assert.equal(kept.get('a', 2), undefined, 'another version is not this answer');
  kept.keep('a', 2, body('a at 2'));
  assert.equal(kept.get('a', 1), undefined, 'a newer answer takes the older one’s place');
  assert.equal(kept.bytes, 101);
  kept.keep('b', 1, body('b'));
  kept.get('a', 2); // used: b is now the least recently used
  kept.keep('c', 1, body('c'));
  assert.ok(kept.bytes <= 250, `${kept.bytes} bytes`);
  assert.equal(kept.get('b', 1), undefined, 'the least recently used went');
  assert.ok(kept.get('a', 2) && kept.get('c', 1));
  kept.keep('huge', 1, Buffer.alloc(300));
  assert.equal(kept.get('huge', 1), undefined, 'an answer larger than the bound is not kept');
  assert.ok(kept.get('a', 2), 'and pushes nothing out');
});
