import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helper.ts';
import { loadSettings } from '../src/settings.ts';
import { PAGES as SHIPPED_PAGES, readPageHtml } from '../src/content/pages.ts';
import { seedDemoContent } from '../src/seeds.ts';

const PAGES = [
  ['Api/getAbout', 'About TESSO'],
  ['Api/getTermsAndConditions', 'Terms and Conditions'],
  ['Api/getPrivacyPolicy', 'Privacy Policy'],
] as const;

/** Markup a page may hold: text structure, emphasis and plain links, nothing that runs or loads. */
const ALLOWED_TAGS = new Set(['h2', 'h3', 'p', 'ul', 'ol', 'li', 'strong', 'em', 'a', 'br']);

test('the information pages are served as plain, inert HTML', async (t) => {
  const server = await build(t);
  for (const [endpoint, heading] of PAGES) {
    const answer = await server.post(endpoint, {});
    assert.equal(answer.status, 200);
    assert.equal(answer.json['success'], 1);
    const html: string = answer.json['content'];
    assert.ok(html.includes(`<h2>${heading}</h2>`), endpoint);
    for (const [, closing, tag, attributes] of html.matchAll(/<(\/?)([a-zA-Z0-9]+)([^>]*)>/g)) {
      assert.ok(ALLOWED_TAGS.has(tag!.toLowerCase()), `${endpoint}: <${tag}>`);
      if (closing || !attributes!.trim()) continue;
      assert.equal(tag, 'a', `${endpoint}: only links carry attributes`);
      assert.match(attributes!, /^ href="https:\/\/[^"\s]+"$/, `${endpoint}: ${attributes}`);
    }
    assert.doesNotMatch(html, /javascript:|<script|\son\w+=/i);
  }
});

test('the privacy policy tells what the server really keeps', async (t) => {
  const server = await build(t);
  const html = String((await server.post('Api/getPrivacyPolicy', {})).json['content']).replace(/\s+/g, ' ');
  const ttlMinutes = loadSettings({}).oneTimePasswordTtlMs / 60_000;
  for (const fact of [
    'scrypt',
    'HttpOnly',
    'hash of that token',
    `valid for ${ttlMinutes} minutes`,
    'No tracking',
    'medicine schedules',
    'message provider',
    'IP address',
  ]) {
    assert.ok(html.includes(fact), fact);
  }
  assert.match(
    (await server.post('Api/getAbout', {})).json['content'],
    /Open Database License/,
    'the place data is credited',
  );
});

test('a start brings the stored pages to the shipped text, and leaves them alone once they match', async (t) => {
  const server = await build(t, { SEED_DEMO_CONTENT: 'false' });
  const { db } = server.app.database;
  await db
    .updateTable('pages')
    .set({ content: '<p>An older policy</p>' })
    .where('slug', '=', 'privacy_policy')
    .execute();
  await db.deleteFrom('pages').where('slug', '=', 'about').execute();

  assert.deepEqual(await seedDemoContent(db, { demo: false }), ['pages']);
  for (const { slug, file } of SHIPPED_PAGES) {
    const row = await db
      .selectFrom('pages')
      .select('content')
      .where('slug', '=', slug)
      .executeTakeFirstOrThrow();
    assert.equal(row.content, readPageHtml(file), slug);
  }
  assert.deepEqual(await seedDemoContent(db, { demo: false }), []);
});

test('a missing page answers success 0 with empty content', async (t) => {
  const server = await build(t);
  await server.app.database.db.deleteFrom('pages').where('slug', '=', 'terms_and_conditions').execute();
  assert.deepEqual((await server.post('Api/getTermsAndConditions', {})).json, { success: 0, content: '' });
  assert.equal((await server.post('Api/getAbout', {})).json['success'], 1);
});
