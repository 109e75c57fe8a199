import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/database.ts';
import type { Seed } from './seed.ts';
import { catalogueDiffers, syncCatalogue, type CatalogueTable } from './sync.ts';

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
const pageTables = (): CatalogueTable[] => [
  { table: 'pages', key: ['slug'], rows: shippedPages, stamp: { updated_at: Date.now() }, rest: 'keep' },
];

export const pagesSeed: Seed = {
  name: 'pages',
  required: true,
  isNeeded: (db: Db) => catalogueDiffers(db, pageTables()),
  async run(db: Db) {
    await syncCatalogue(db, pageTables());
  },
};
