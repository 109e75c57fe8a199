import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SHIPPED_CONTENT_DIR } from '../src/content/loader.ts';
import { readCatalogue } from '../src/pregnancy/content.ts';
import { build, type TestServer } from './helper.ts';

const shipped = readCatalogue({ shipped: SHIPPED_CONTENT_DIR });

async function categories(server: TestServer, type: string) {
  const answer = await server.post('App5_api/getPregnancyCategory', { type });
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return answer.json['data'] as Array<{ id: number; category_name: string; image_name: string }>;
}

async function subCategories(server: TestServer, categoryId: unknown) {
  const answer = await server.post('App5_api/getPregnancySubCategory', { category_id: categoryId });
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return answer.json['data'] as Array<{ id: number; category_id: number; sub_category_name: string }>;
}

async function articles(server: TestServer, body: Record<string, unknown>) {
  const answer = await server.post('App5_api/getPregnancyArticleListByCategorySubCategory', body);
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return answer.json['data'] as Array<{ id: number; title: string; description: string }>;
}

test('each section lists only its own categories, in catalogue order, with pictures the server serves', async (t) => {
  const server = await build(t);
  for (const section of ['PREGNANCY', 'BABYCARE'] as const) {
    const data = await categories(server, section);
    const expected = shipped.categories.filter((category) => category.section === section);
    assert.deepEqual(
      data.map((category) => category.category_name),
      expected.map((category) => category.name),
      section,
    );
    for (const category of data) {
      assert.deepEqual(Object.keys(category).sort(), ['category_name', 'id', 'image_name']);
      const address = new URL(category.image_name);
      assert.match(address.pathname, /^\/media\/pregnancy\/[a-z-]+\.svg$/);
      const picture = await server.app.inject({ method: 'GET', url: address.pathname });
      assert.equal(picture.statusCode, 200, category.image_name);
      assert.match(String(picture.headers['content-type']), /^image\/svg\+xml/);
    }
  }
  const pregnancyIds = new Set((await categories(server, 'PREGNANCY')).map((category) => category.id));
  assert.ok((await categories(server, 'BABYCARE')).every((category) => !pregnancyIds.has(category.id)));
});

test('a category picture is addressed from the public address when one is set', async (t) => {
  const server = await build(t, { PUBLIC_URL: 'https://tesso.example.org' });
  const [first] = await categories(server, 'BABYCARE');
  assert.match(first!.image_name, /^https:\/\/tesso\.example\.org\/media\/pregnancy\/[a-z-]+\.svg$/);
});

test('a section code other than the two is refused with a 400 that names the field', async (t) => {
  const server = await build(t);
  for (const body of [{ type: 'TODDLER' }, { type: 'pregnancy' }, {}, { type: 1 }]) {
    const answer = await server.post('App5_api/getPregnancyCategory', body);
    assert.equal(answer.status, 400, JSON.stringify(body));
    assert.match(answer.json['message'], /^Kind of article /, JSON.stringify(body));
  }
});

test('sub-categories belong to the category asked for; an id that names nothing answers an empty list', async (t) => {
  const server = await build(t);
  const all = [...(await categories(server, 'PREGNANCY')), ...(await categories(server, 'BABYCARE'))];
  for (const category of all) {
    const key = shipped.categories.find((entry) => entry.name === category.category_name)!.key;
    const expected = shipped.subCategories.filter((sub) => sub.category_key === key).map((sub) => sub.name);
    for (const asked of [category.id, String(category.id)]) {
      const data = await subCategories(server, asked);
      assert.deepEqual(
        data.map((sub) => sub.sub_category_name),
        expected,
        category.category_name,
      );
      assert.ok(data.every((sub) => sub.category_id === category.id));
    }
  }
  for (const nothing of [2_147_483_647, '999999', null, '', undefined]) {
    assert.deepEqual(await subCategories(server, nothing), [], String(nothing));
  }
});

test('articles are listed by category and sub-category, and only for a matching pair', async (t) => {
  const server = await build(t);
  const [feeding] = (await categories(server, 'BABYCARE')).filter(
    (c) => c.category_name === 'Feeding your baby',
  );
  const [otherCategory] = await categories(server, 'PREGNANCY');
  const subs = await subCategories(server, feeding!.id);
  const breastfeeding = subs.find((sub) => sub.sub_category_name === 'Breastfeeding')!;

  const data = await articles(server, {
    category_id: String(breastfeeding.category_id),
    sub_category_id: String(breastfeeding.id),
  });
  const expected = shipped.articles.filter((entry) => entry.sub_category_key === 'breastfeeding');
  assert.deepEqual(
    data.map(({ title, description }) => ({ title, description })),
    expected.map(({ title, description }) => ({ title, description })),
  );
  assert.ok(data.every((entry) => Object.keys(entry).sort().join() === 'description,id,title'));

  const empty: Array<[string, Record<string, unknown>]> = [
    [
      'sub-category of another category',
      { category_id: otherCategory!.id, sub_category_id: breastfeeding.id },
    ],
    ['unknown sub-category', { category_id: feeding!.id, sub_category_id: 999_999 }],
    ['unknown category', { category_id: 999_999, sub_category_id: breastfeeding.id }],
    ['no sub-category', { category_id: feeding!.id }],
    ['empty ids', { category_id: '', sub_category_id: null }],
  ];
  for (const [name, body] of empty) assert.deepEqual(await articles(server, body), [], name);
});

test('an article is fetched by its id; an id that names none answers without data', async (t) => {
  const server = await build(t);
  const [category] = await categories(server, 'PREGNANCY');
  const [sub] = await subCategories(server, category!.id);
  const [listed] = await articles(server, { category_id: category!.id, sub_category_id: sub!.id });

  for (const id of [listed!.id, String(listed!.id)]) {
    const answer = await server.post('App5_api/getPregnancyArticleById', { id });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, { data: listed });
  }
  for (const id of [999_999, '999999', null, '', undefined]) {
    const answer = await server.post('App5_api/getPregnancyArticleById', { id });
    assert.equal(answer.status, 200, String(id));
    assert.deepEqual(answer.json, {}, String(id));
  }
  for (const id of ['abc', 0, -3, '07', 1.5]) {
    assert.equal((await server.post('App5_api/getPregnancyArticleById', { id })).status, 400, String(id));
  }
});

test("an operator's article replaces the shipped one of its key and reaches the answers cleaned", async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesso-pregnancy-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.mkdirSync(path.join(dir, 'pregnancy'));
  const replaced = {
    key: 'safe-sleep',
    category: 'sleep-and-everyday-care',
    sub_category: 'safe-sleep',
    title: 'Safe sleep, as our clinic explains it',
    body: [
      '<p onmouseover="steal()">Back to sleep.</p><script>steal()</script><a href="javascript:steal()">More</a>',
    ],
    sources: [{ name: 'Our clinic', url: 'https://clinic.example/sleep' }],
  };
  fs.writeFileSync(path.join(dir, 'pregnancy', 'articles.json'), JSON.stringify({ entries: [replaced] }));

  const server = await build(t, { CONTENT_DIR: dir });
  const [sleepCare] = (await categories(server, 'BABYCARE')).filter(
    (c) => c.category_name === 'Sleep and everyday care',
  );
  const sub = (await subCategories(server, sleepCare!.id)).find((s) => s.sub_category_name === 'Safe sleep')!;
  const [listed, ...others] = await articles(server, { category_id: sleepCare!.id, sub_category_id: sub.id });
  assert.equal(others.length, 0);
  assert.equal(listed!.title, replaced.title);
  const detail = (await server.post('App5_api/getPregnancyArticleById', { id: listed!.id })).json['data'];
  assert.match(
    detail.description,
    /^<p>Back to sleep\.<\/p>More\n<p><strong>Based on:<\/strong> <a href="https:\/\/clinic\.example\/sleep" rel="noopener noreferrer">Our clinic<\/a>\.<\/p>/,
  );
  assert.doesNotMatch(detail.description, /steal|script|onmouseover/);
});
