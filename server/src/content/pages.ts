import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/database.ts';
import type { Seed } from './seed.ts';

/** The information pages: their key, title and HTML file beside this module. */
export const PAGES = [
  { slug: 'about', title: 'About Us', file: 'about.html' },
  { slug: 'terms_and_conditions', title: 'Terms and Conditions', file: 'terms-and-conditions.html' },
  { slug: 'privacy_policy', title: 'Privacy Policy', file: 'privacy-policy.html' },
] as const;

export type PageSlug = (typeof PAGES)[number]['slug'];

export function readPageHtml(file: string): string {
  return fs.readFileSync(fileURLToPath(new URL(`./pages/${file}`, import.meta.url)), 'utf8');
}

export const pagesSeed: Seed = {
  name: 'pages',
  required: true,
  async isNeeded(db: Db) {
    const row = await db.selectFrom('pages').select('slug').limit(1).executeTakeFirst();
    return row === undefined;
  },
  async run(db: Db) {
    const now = Date.now();
    await db
      .insertInto('pages')
      .values(
        PAGES.map(({ slug, title, file }) => ({ slug, title, content: readPageHtml(file), updated_at: now })),
      )
      .execute();
  },
};
