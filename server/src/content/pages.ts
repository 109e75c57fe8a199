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

/** The pages as this release ships them. */
function shippedPages(): Array<{ slug: PageSlug; title: string; content: string }> {
  return PAGES.map(({ slug, title, file }) => ({ slug, title, content: readPageHtml(file) }));
}

/**
 * The shipped files are the pages' source: a release that mends a text (the
 * privacy policy above all) brings it to every database at its next start.
 */
export const pagesSeed: Seed = {
  name: 'pages',
  required: true,
  async isNeeded(db: Db) {
    const stored = new Map(
      (await db.selectFrom('pages').select(['slug', 'title', 'content']).execute()).map((row) => [
        row.slug,
        row,
      ]),
    );
    return shippedPages().some((page) => {
      const held = stored.get(page.slug);
      return held?.title !== page.title || held.content !== page.content;
    });
  },
  async run(db: Db) {
    const now = Date.now();
    for (const page of shippedPages()) {
      await db
        .insertInto('pages')
        .values({ ...page, updated_at: now })
        .onConflict((conflict) =>
          conflict.column('slug').doUpdateSet({ title: page.title, content: page.content, updated_at: now }),
        )
        .execute();
    }
  },
};
