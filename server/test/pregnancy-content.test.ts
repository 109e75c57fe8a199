import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { ContentError, SHIPPED_CONTENT_DIR } from '../src/content/loader.ts';
import { seedDemoContent } from '../src/seeds.ts';
import { GENERAL_INFORMATION_NOTE, readCatalogue } from '../src/pregnancy/content.ts';
import { loadSettings } from '../src/settings.ts';
import { build } from './helper.ts';

/** An operator's content folder holding the given pregnancy sets. */
function overrideFolder(t: TestContext, sets: Record<string, unknown[]>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-pregnancy-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.mkdirSync(path.join(dir, 'pregnancy'));
  for (const [name, entries] of Object.entries(sets)) {
    fs.writeFileSync(path.join(dir, 'pregnancy', name), JSON.stringify({ entries }));
  }
  return dir;
}

const article = (fields: Record<string, unknown>) => ({
  key: 'test-article',
  category: 'feeding',
  sub_category: 'breastfeeding',
  title: 'A test article',
  body: ['<p>Plain words.</p>'],
  sources: [{ name: 'MedlinePlus', url: 'https://medlineplus.gov/breastfeeding.html' }],
  ...fields,
});

/** The cleaned body: what comes before the sources footer the loader adds. */
const bodyOf = (description: string) => description.split('\n<p><strong>Based on:')[0];

const HOSTILE_BODIES: Array<[string, string, string]> = [
  ['script element', '<p>Rest well.</p><script>alert(1)</script>', '<p>Rest well.</p>'],
  [
    'script in capitals with a source',
    '<SCRIPT src="https://evil.example/x.js"></SCRIPT><p>a</p>',
    '<p>a</p>',
  ],
  ['script inside a comment', '<!--<script>alert(1)</script>--><p>Ok</p>', '<p>Ok</p>'],
  ['event handler', '<p onclick="steal()">Drink water.</p>', '<p>Drink water.</p>'],
  [
    'event handler on a picture',
    '<p>See <img src="https://cdn.example/a.png" onerror="steal()" alt="A"></p>',
    '<p>See <img src="https://cdn.example/a.png" alt="A" /></p>',
  ],
  ['javascript: link', '<p><a href="javascript:alert(1)">Call us</a></p>', '<p>Call us</p>'],
  ['javascript: link in mixed case', '<a href="  JaVaScRiPt:alert(1)">x</a>', 'x'],
  ['javascript: link split by an entity', '<a href="java&#x09;script:alert(1)">x</a>', 'x'],
  ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', 'x'],
  ['plain http link', '<a href="http://example.org/">x</a>', 'x'],
  ['relative link', '<a href="/tesso/index.php/Api/signOut">x</a>', 'x'],
  [
    'https link: target dropped, rel set',
    '<a href="https://www.cdc.gov/" target="_blank" rel="opener">CDC</a>',
    '<a href="https://www.cdc.gov/" rel="noopener noreferrer">CDC</a>',
  ],
  ['style attribute', '<p style="background:url(javascript:alert(1))">Sleep</p>', '<p>Sleep</p>'],
  ['style element', '<style>p{display:none}</style><p>Eat</p>', '<p>Eat</p>'],
  ['iframe', '<iframe src="https://evil.example">fallback</iframe><p>Walk</p>', '<p>Walk</p>'],
  ['svg with a script', '<svg onload="alert(1)"><script>alert(1)</script></svg><p>Ok</p>', '<p>Ok</p>'],
  ['picture over http', '<img src="http://tracker.example/p.gif"><p>Ok</p>', '<p>Ok</p>'],
  [
    'object, embed and form',
    '<object data="x.swf"></object><embed src="x"><form action="https://evil.example"><input name="q"></form><p>Ok</p>',
    '<p>Ok</p>',
  ],
  [
    'meta refresh and base',
    '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="https://evil.example/"><p>Ok</p>',
    '<p>Ok</p>',
  ],
  [
    'noscript attribute breakout',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript><p>Ok</p>',
    '<p>Ok</p>',
  ],
  ['escaped text stays text', '<p>1 &lt; 2 &amp; <em>fine</em></p>', '<p>1 &lt; 2 &amp; <em>fine</em></p>'],
];

test('no script, handler, unsafe link, style or frame in an article survives loading', (t) => {
  const dir = overrideFolder(t, {
    'articles.json': HOSTILE_BODIES.map(([, body], index) =>
      article({ key: `hostile-${index}`, body: [body] }),
    ),
  });
  const loaded = new Map(
    readCatalogue({ shipped: SHIPPED_CONTENT_DIR, override: dir }).articles.map((entry) => [
      entry.key,
      entry,
    ]),
  );
  HOSTILE_BODIES.forEach(([name, , expected], index) => {
    const description = loaded.get(`hostile-${index}`)!.description;
    assert.equal(bodyOf(description), expected, name);
    assert.doesNotMatch(
      description,
      /<script|<style|<iframe|<svg|<object|<form|\son\w+=|style=|javascript:/i,
      name,
    );
  });
});

test('the loader refuses content that does not fit together, naming the entry and the fault', (t) => {
  const cases: Array<[string, Record<string, unknown[]>, RegExp]> = [
    [
      'article of an unknown category',
      { 'articles.json': [article({ category: 'nowhere' })] },
      /pregnancy\/articles\.json: "test-article": its category "nowhere" is not in pregnancy\/categories\.json/,
    ],
    [
      'article of an unknown sub-category',
      { 'articles.json': [article({ sub_category: 'nowhere' })] },
      /"test-article": its sub-category "nowhere" is not in pregnancy\/sub-categories\.json/,
    ],
    [
      "article in another category's sub-category",
      { 'articles.json': [article({ sub_category: 'safe-sleep' })] },
      /its sub-category "safe-sleep" belongs to the category "sleep-and-everyday-care", not "feeding"/,
    ],
    [
      'sub-category of an unknown category',
      { 'sub-categories.json': [{ key: 'orphan', category: 'nowhere', name: 'Orphan' }] },
      /pregnancy\/sub-categories\.json: "orphan": its category "nowhere" is not in/,
    ],
    [
      'body with nothing left once cleaned',
      { 'articles.json': [article({ body: ['<script>alert(1)</script>', '<img src="http://x/y.gif">'] })] },
      /"test-article": its body holds no text once unsafe markup is removed/,
    ],
    [
      'source that is not https',
      { 'articles.json': [article({ sources: [{ name: 'Somewhere', url: 'http://example.org/' }] })] },
      /the source "Somewhere" needs an https address/,
    ],
    [
      'title holding markup',
      { 'articles.json': [article({ title: 'Hello <b>there</b>' })] },
      /articles\.json: entry 1 \("test-article"\) at \/title/,
    ],
    [
      'category in an unknown section',
      {
        'categories.json': [
          { key: 'toddlers', section: 'TODDLER', name: 'Toddlers', image: 'pregnancy/feeding.svg' },
        ],
      },
      /categories\.json: entry 1 \("toddlers"\) at \/section/,
    ],
    [
      'picture path leaving the media folder',
      {
        'categories.json': [{ key: 'odd', section: 'BABYCARE', name: 'Odd', image: '../../etc/passwd.png' }],
      },
      /categories\.json: entry 1 \("odd"\) at \/image/,
    ],
  ];
  for (const [name, sets, message] of cases) {
    const dir = overrideFolder(t, sets);
    assert.throws(
      () => readCatalogue({ shipped: SHIPPED_CONTENT_DIR, override: dir }),
      (error: unknown) => error instanceof ContentError && message.test(error.message),
      name,
    );
  }
});

test('a bad operator file stops the content load and leaves the stored catalogue as it was', async (t) => {
  const server = await build(t);
  const { db } = server.app.database;
  const before = await db
    .selectFrom('pregnancy_articles')
    .select(['id', 'key', 'description'])
    .orderBy('id')
    .execute();
  const dir = overrideFolder(t, {
    'articles.json': [article({ key: 'folic-acid', category: 'nowhere', title: 'Changed' })],
  });
  await assert.rejects(seedDemoContent(db, { demo: false, contentDir: dir }), ContentError);
  assert.deepEqual(
    await db.selectFrom('pregnancy_articles').select(['id', 'key', 'description']).orderBy('id').execute(),
    before,
  );
});

test('a start brings the tables to the content files, keeping ids, and writes nothing once they match', async (t) => {
  const server = await build(t);
  const { db } = server.app.database;
  const ids = async () =>
    new Map(
      (await db.selectFrom('pregnancy_articles').select(['key', 'id']).execute()).map((r) => [r.key, r.id]),
    );
  const idsBefore = await ids();
  const loads = async () => (await seedDemoContent(db, { demo: false })).includes('pregnancy catalogue');
  assert.equal(await loads(), false, 'a second start changes nothing');

  // An edited text, a moved article and a row the files no longer have.
  await db
    .updateTable('pregnancy_articles')
    .set({ description: '<p>stale</p>' })
    .where('key', '=', 'safe-sleep')
    .execute();
  const otherSub = await db
    .selectFrom('pregnancy_sub_categories')
    .select('id')
    .where('key', '=', 'vaccines')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('pregnancy_articles')
    .set({ sub_category_id: otherSub.id })
    .where('key', '=', 'car-seats')
    .execute();
  await db
    .insertInto('pregnancy_articles')
    .values({
      key: 'withdrawn',
      sub_category_id: otherSub.id,
      title: 'Old',
      description: '<p>Old</p>',
      position: 99,
    })
    .execute();

  assert.equal(await loads(), true);
  const shipped = readCatalogue({ shipped: SHIPPED_CONTENT_DIR });
  const stored = await db
    .selectFrom('pregnancy_articles as a')
    .innerJoin('pregnancy_sub_categories as s', 's.id', 'a.sub_category_id')
    .select(['a.key', 'a.description', 's.key as sub_key'])
    .execute();
  assert.deepEqual(stored.map((row) => row.key).sort(), shipped.articles.map((entry) => entry.key).sort());
  const safeSleep = shipped.articles.find((entry) => entry.key === 'safe-sleep')!;
  assert.equal(stored.find((row) => row.key === 'safe-sleep')!.description, safeSleep.description);
  assert.equal(stored.find((row) => row.key === 'car-seats')!.sub_key, 'car-seats');
  assert.deepEqual(await ids(), idsBefore, 'every article kept its id');
  assert.equal(await loads(), false);
});

test('every shipped article is sourced, closes with the general-information note and has its picture', () => {
  const catalogue = readCatalogue({ shipped: SHIPPED_CONTENT_DIR });
  const mediaDir = loadSettings({}).mediaDir;
  for (const category of catalogue.categories) {
    assert.ok(
      fs.existsSync(path.join(mediaDir, category.image_path)),
      `${category.key}: ${category.image_path}`,
    );
  }
  for (const sub of catalogue.subCategories) {
    assert.ok(
      catalogue.articles.some((entry) => entry.sub_category_key === sub.key),
      `${sub.key} has no article`,
    );
  }
  for (const entry of catalogue.articles) {
    assert.ok(entry.description.endsWith(`<p><em>${GENERAL_INFORMATION_NOTE}</em></p>`), entry.key);
    assert.match(
      entry.description,
      /<p><strong>Based on:<\/strong> <a href="https:\/\/[^"]+\.gov\/[^"]*" rel="noopener noreferrer">/,
      entry.key,
    );
    const words = bodyOf(entry.description)!
      .replace(/<[^>]+>/g, ' ')
      .split(/\s+/)
      .filter(Boolean);
    assert.ok(words.length >= 200, `${entry.key}: ${words.length} words`);
  }
});
