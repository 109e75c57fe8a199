import type { Seed } from '../content/seed.ts';
import { catalogueDiffers, syncCatalogue, type CatalogueTable } from '../content/sync.ts';
import { readCatalogue, type Catalogue } from './content.ts';

/** The catalogue's three tables as the content wants them, linked by the content keys. */
function catalogueTables(catalogue: Catalogue): CatalogueTable[] {
  return [
    {
      table: 'pregnancy_categories',
      key: ['key'],
      id: 'id',
      rows: () =>
        catalogue.categories.map(({ key, section, name, image_path, position }) => ({
          key,
          section,
          name,
          image_path,
          position,
        })),
    },
    {
      table: 'pregnancy_sub_categories',
      key: ['key'],
      id: 'id',
      rows: (ids) =>
        catalogue.subCategories.map(({ key, category_key, name, position }) => ({
          key,
          category_id: ids.of('pregnancy_categories', [category_key]),
          name,
          position,
        })),
    },
    {
      table: 'pregnancy_articles',
      key: ['key'],
      rows: (ids) =>
        catalogue.articles.map(({ key, sub_category_key, title, description, position }) => ({
          key,
          sub_category_id: ids.of('pregnancy_sub_categories', [sub_category_key]),
          title,
          description,
          position,
        })),
    },
  ];
}

/**
 * The content files are the catalogue's source: each start brings the tables
 * to them, rows upserted by key (ids kept) and vanished keys removed, so a
 * mended article reaches every database; a start with nothing changed writes
 * nothing.
 */
export const pregnancySeed: Seed = {
  name: 'pregnancy catalogue',
  required: true,
  async isNeeded(db, { content }) {
    return catalogueDiffers(db, catalogueTables(readCatalogue(content)));
  },
  async run(db, { content }) {
    await syncCatalogue(db, catalogueTables(readCatalogue(content)));
  },
};
