import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { ContentError, loadContentSet, SHIPPED_CONTENT_DIR } from '../src/content/loader.ts';
import { seedDemoContent } from '../src/seeds.ts';
import { fitnessItems, loadFitnessContent, syncFitnessContent } from '../src/fitness/content.ts';
import { build, type TestServer } from './helper.ts';

const HOST = 'localhost';

/** A content folder holding the given files (name → JSON value). */
function contentFolder(t: TestContext, files: Record<string, unknown>): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-fitness-'));
  t.after(() => fs.rmSync(folder, { recursive: true, force: true }));
  for (const [file, value] of Object.entries(files)) {
    const full = path.join(folder, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, JSON.stringify(value));
  }
  return folder;
}

const item = (overrides: Record<string, unknown> = {}) => ({
  key: 'an-item',
  category: 'getting-started',
  title: 'An item',
  type: 'IMAGE',
  preview_image: '/media/fitness/pictures/talk-test-preview.svg',
  content: '/media/fitness/pictures/talk-test.svg',
  source: 'NHS',
  ...overrides,
});

/** Posts like the app, under the host a phone would reach the server at. */
async function ask(server: TestServer, endpoint: string, body: Record<string, unknown>) {
  const response = await server.app.inject({
    method: 'POST',
    url: `/tesso/index.php/${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: HOST },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, json: response.json() };
}

async function categoryId(server: TestServer, name: string): Promise<number> {
  const { json } = await ask(server, 'App4_api/getCategory', {});
  const found = json.data.find((category: { category_name: string }) => category.category_name === name);
  assert.ok(found, name);
  return found.id;
}

async function subCategoryId(server: TestServer, catId: number, name: string): Promise<number> {
  const { json } = await ask(server, 'App4_api/getSubCategoryByCategoryId', { catId });
  const found = json.data.find((sub: { sub_category_name: string }) => sub.sub_category_name === name);
  assert.ok(found, name);
  return found.id;
}

test('an item address or type the app must not get stops the content load and says why', (t) => {
  const cases: Array<[string, Record<string, unknown>, RegExp | undefined]> = [
    [
      'an own picture and https page',
      { type: 'WEB', content: 'https://www.nhs.uk/live-well/exercise/' },
      undefined,
    ],
    [
      'a plain-http page',
      { type: 'WEB', content: 'http://www.nhs.uk/live-well/exercise/' },
      /content: .*uses http:/,
    ],
    ['a script address', { type: 'WEB', content: 'javascript:alert(1)' }, /content: .*uses javascript:/],
    ['a script preview', { preview_image: 'javascript:alert(1)' }, /preview_image: .*uses javascript:/],
    ['an unknown type', { type: 'VIDEO' }, /the type "VIDEO" is not one of "IMAGE", "PDF" or "WEB"/],
    ['a type in the wrong case', { type: 'pdf' }, /the type "pdf" is not one of/],
    ['another host without a scheme', { content: '//evil.example/x.svg' }, /is not a file under \/media\//],
    ['a way out of /media/', { content: '/media/../tesso/index.php' }, /is not a file under \/media\//],
    ['a path outside /media/', { content: '/settings.json' }, /is not a file under \/media\//],
    [
      'credentials in an address',
      { type: 'WEB', content: 'https://user:pw@example.org/' },
      /user name or password/,
    ],
    [
      'a document address the viewer would cut short',
      { type: 'PDF', content: 'https://example.org/guide.pdf?lang=en&page=2' },
      /holds "&", which does not survive/,
    ],
  ];
  for (const [name, overrides, refusal] of cases) {
    const shipped = contentFolder(t, { 'fitness/items.json': { entries: [item(overrides)] } });
    const load = () => loadContentSet(fitnessItems, { shipped });
    if (!refusal) {
      assert.equal(load().length, 1, name);
      continue;
    }
    assert.throws(
      load,
      (error: Error) =>
        error instanceof ContentError &&
        /items\.json: entry 1 \("an-item"\): /.test(error.message) &&
        refusal.test(error.message),
      name,
    );
  }
});

test('categories, sub-categories and items must fit together', (t) => {
  const categories = {
    entries: [
      { key: 'grouped', category_name: 'Grouped', sub_cat_status: 1 },
      { key: 'flat', category_name: 'Flat', sub_cat_status: 0 },
    ],
  };
  const subCategories = { entries: [{ key: 'group', category: 'grouped', sub_category_name: 'Group' }] };
  const cases: Array<[string, unknown, unknown, RegExp | undefined]> = [
    [
      'items in their places',
      subCategories,
      [item({ category: 'flat' }), item({ key: 'b', category: 'grouped', sub_category: 'group' })],
      undefined,
    ],
    [
      'an item without its sub-category',
      subCategories,
      [item({ category: 'grouped' })],
      /"an-item": .*groups its items in sub-categories/,
    ],
    [
      'an item in a sub-category of a flat category',
      subCategories,
      [item({ category: 'flat', sub_category: 'group' })],
      /"an-item": .*has no sub-categories/,
    ],
    [
      'an item in an unknown category',
      subCategories,
      [item({ category: 'nowhere' })],
      /"an-item": no category "nowhere"/,
    ],
    [
      'an item in an unknown sub-category',
      subCategories,
      [item({ category: 'grouped', sub_category: 'other' })],
      /has no sub-category "other"/,
    ],
    [
      'a sub-category of a flat category',
      { entries: [{ key: 'group', category: 'flat', sub_category_name: 'Group' }] },
      [],
      /sub-categories\.json: "group": .*shows its items directly/,
    ],
  ];
  for (const [name, subs, items, refusal] of cases) {
    const shipped = contentFolder(t, {
      'fitness/categories.json': categories,
      'fitness/sub-categories.json': subs,
      'fitness/items.json': { entries: items },
    });
    const load = () => loadFitnessContent({ shipped });
    if (refusal)
      assert.throws(
        load,
        (error: Error) => error instanceof ContentError && refusal.test(error.message),
        name,
      );
    else assert.equal(load().items.length, 2, name);
  }
});

test('the server does not start on an operator item it may not hand out', async (t) => {
  const contentDir = contentFolder(t, {
    'fitness/items.json': {
      entries: [item({ key: 'talk-test', type: 'WEB', content: 'http://example.org/' })],
    },
  });
  await assert.rejects(
    build(t, { CONTENT_DIR: contentDir }),
    (error: Error) =>
      error instanceof ContentError &&
      error.message.includes(path.join(contentDir, 'fitness', 'items.json')) &&
      /"talk-test".*uses http:/.test(error.message),
  );
});

test('the categories come in the catalogue order, saying whether they have sub-categories', async (t) => {
  const server = await build(t, { SEED_DEMO_CONTENT: 'false' });
  const answer = await ask(server, 'App4_api/getCategory', {});
  assert.equal(answer.status, 200);
  assert.deepEqual(
    answer.json.data.map((c: { category_name: string; sub_cat_status: number }) => [
      c.category_name,
      c.sub_cat_status,
    ]),
    [
      ['Activity Guidelines', 1],
      ['Home Exercises', 1],
      ['Sit Less, Move More', 0],
      ['Getting Started', 0],
    ],
  );
  for (const category of answer.json.data)
    assert.deepEqual(Object.keys(category).sort(), ['category_name', 'id', 'sub_cat_status']);
});

test('sub-categories and their items, by category', async (t) => {
  const server = await build(t);
  const guidelines = await categoryId(server, 'Activity Guidelines');
  const exercises = await categoryId(server, 'Home Exercises');
  const flat = await categoryId(server, 'Getting Started');

  const subs = await ask(server, 'App4_api/getSubCategoryByCategoryId', { catId: String(guidelines) });
  assert.deepEqual(
    subs.json.data.map((s: { sub_category_name: string }) => s.sub_category_name),
    [
      'Adults (18 to 64)',
      'Older Adults (65 and over)',
      'Children and Teens (5 to 17)',
      'Pregnancy and After Birth',
    ],
  );
  const adults = await subCategoryId(server, guidelines, 'Adults (18 to 64)');
  const strength = await subCategoryId(server, exercises, 'Strength');

  const items = await ask(server, 'App4_api/getBodyFitnessWithSubCategory', {
    catId: guidelines,
    subCatId: adults,
  });
  assert.equal(items.status, 200);
  assert.deepEqual(
    items.json.data.map((i: { title: string; type: string }) => [i.type, i.title]),
    [
      ['PDF', 'Physical activity for adults (PDF guide)'],
      ['IMAGE', 'Your weekly activity target'],
      ['WEB', 'NHS: Physical activity guidelines for adults aged 19 to 64'],
      ['WEB', 'CDC: Adult activity, an overview'],
    ],
  );
  const [guide, picture, page] = items.json.data;
  // The server's own files travel as absolute addresses under the address the app reached it at.
  assert.equal(guide.content, `http://${HOST}/media/fitness/guides/physical-activity-adults.pdf`);
  assert.equal(guide.preview_image, `http://${HOST}/media/fitness/pictures/guide-adults-preview.svg`);
  assert.equal(picture.content, `http://${HOST}/media/fitness/pictures/weekly-activity-adults.svg`);
  assert.equal(
    page.content,
    'https://www.nhs.uk/live-well/exercise/exercise-guidelines/physical-activity-guidelines-for-adults-aged-19-to-64/',
  );
  assert.match(guide.source, /WHO guidelines on physical activity and sedentary behaviour \(2020\)/);
  assert.deepEqual(Object.keys(guide).sort(), ['content', 'id', 'preview_image', 'source', 'title', 'type']);

  const direct = await ask(server, 'App4_api/getBodyFitnessWithoutSubCategory', { catId: flat });
  assert.deepEqual(
    direct.json.data.map((i: { title: string }) => i.title),
    [
      'The talk test',
      'Start small, build up',
      'NHS: Exercise',
      'CDC: Physical activity basics and your health',
      'WHO guidelines on physical activity and sedentary behaviour',
    ],
  );

  const empty: Array<[string, string, Record<string, unknown>]> = [
    ['sub-categories of a flat category', 'App4_api/getSubCategoryByCategoryId', { catId: flat }],
    ['sub-categories of an unknown category', 'App4_api/getSubCategoryByCategoryId', { catId: 999_999 }],
    [
      'direct items of a grouped category',
      'App4_api/getBodyFitnessWithoutSubCategory',
      { catId: guidelines },
    ],
    ['direct items of an unknown category', 'App4_api/getBodyFitnessWithoutSubCategory', { catId: '999999' }],
    [
      'a sub-category of another category',
      'App4_api/getBodyFitnessWithSubCategory',
      { catId: guidelines, subCatId: strength },
    ],
    [
      'an unknown sub-category',
      'App4_api/getBodyFitnessWithSubCategory',
      { catId: guidelines, subCatId: 999_999 },
    ],
    ['no sub-category named', 'App4_api/getBodyFitnessWithSubCategory', { catId: guidelines }],
  ];
  for (const [name, endpoint, body] of empty) {
    const answer = await ask(server, endpoint, body);
    assert.deepEqual([answer.status, answer.json], [200, { data: [] }], name);
  }

  for (const catId of ['abc', 0, -1, 2.5, null]) {
    const answer = await ask(server, 'App4_api/getSubCategoryByCategoryId', { catId });
    assert.equal(answer.status, 400, `catId ${JSON.stringify(catId)}`);
  }
});

test('content by id: a picture fetched again for the detail view, nothing for an unknown id', async (t) => {
  const server = await build(t, { PUBLIC_URL: 'https://tesso.example.org' });
  const flat = await categoryId(server, 'Getting Started');
  const items = (await ask(server, 'App4_api/getBodyFitnessWithoutSubCategory', { catId: flat })).json.data;
  const talkTest = items.find((i: { title: string }) => i.title === 'The talk test');
  const page = items.find((i: { type: string }) => i.type === 'WEB');

  const picture = await ask(server, 'App4_api/getContentById', { contentId: String(talkTest.id) });
  assert.deepEqual(picture.json, {
    data: { type: 'IMAGE', content: 'https://tesso.example.org/media/fitness/pictures/talk-test.svg' },
  });
  assert.deepEqual((await ask(server, 'App4_api/getContentById', { contentId: page.id })).json, {
    data: { type: 'WEB', content: 'https://www.nhs.uk/live-well/exercise/' },
  });
  assert.deepEqual(await ask(server, 'App4_api/getContentById', { contentId: 2_000_000_000 }), {
    status: 200,
    json: {},
  });

  const served = await server.app.inject({ method: 'GET', url: new URL(talkTest.content).pathname });
  assert.equal(served.statusCode, 200);
  assert.match(String(served.headers['content-type']), /^image\/svg\+xml/);
});

test('each start brings the catalogue to its content: ids stay, mended entries arrive, dropped ones go', async (t) => {
  // Content is reloaded under this running server to stand for later starts, so nothing may be kept between them.
  const server = await build(t, {}, { answerCache: false });
  const { db } = server.app.database;
  const flat = await categoryId(server, 'Getting Started');
  const list = async () =>
    (await ask(server, 'App4_api/getBodyFitnessWithoutSubCategory', { catId: flat })).json.data;
  const idOf = (items: Array<{ id: number; content: string }>, file: string) =>
    items.find((i) => i.content.endsWith(`/${file}`))?.id;
  const before = await list();

  assert.ok(
    !(await seedDemoContent(db, { demo: false })).includes('fitness'),
    'an unchanged catalogue loads nothing',
  );

  const shipped = loadFitnessContent({ shipped: SHIPPED_CONTENT_DIR });
  const talkTest = shipped.items.find((entry) => entry.key === 'talk-test')!;
  const contentDir = contentFolder(t, {
    'fitness/items.json': {
      entries: [
        { ...talkTest, title: 'The talk test, mended' },
        item({ key: 'new-card', title: 'A new card' }),
      ],
    },
  });
  assert.ok((await seedDemoContent(db, { demo: false, contentDir })).includes('fitness'));
  const mended = await list();
  assert.deepEqual(
    mended.map((i: { title: string }) => i.title),
    ['The talk test, mended', ...before.slice(1).map((i: { title: string }) => i.title), 'A new card'],
  );
  assert.equal(idOf(mended, 'talk-test.svg'), idOf(before, 'talk-test.svg'), 'a mended item keeps its id');

  await syncFitnessContent(db, {
    ...shipped,
    items: shipped.items.filter((entry) => entry.key !== 'start-small'),
  });
  const dropped = idOf(before, 'start-small.svg')!;
  assert.equal(idOf(await list(), 'start-small.svg'), undefined);
  assert.deepEqual((await ask(server, 'App4_api/getContentById', { contentId: dropped })).json, {});
});
