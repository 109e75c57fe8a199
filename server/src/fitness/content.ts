import { Type, type Static } from 'typebox';
import type { Db } from '../db/database.ts';
import { ContentError, loadContentSet, type ContentFolders, type ContentSet } from '../content/loader.ts';
import type { Seed } from '../content/seed.ts';
import { catalogueDiffers, syncCatalogue, type CatalogueTable } from '../content/sync.ts';
import { documentAddressProblem, itemAddressProblem } from './addresses.ts';

/** The item types the app knows how to open. */
export const FITNESS_ITEM_TYPES = ['IMAGE', 'PDF', 'WEB'] as const;

const Key = Type.String({ pattern: '^[a-z0-9]+(?:-[a-z0-9]+)*$', maxLength: 80 });
const Name = Type.String({ minLength: 1, maxLength: 200 });

const CategoryEntry = Type.Object(
  {
    key: Key,
    category_name: Name,
    sub_cat_status: Type.Union([Type.Literal(0), Type.Literal(1)]),
  },
  { additionalProperties: false },
);

const SubCategoryEntry = Type.Object(
  { key: Key, category: Key, sub_category_name: Name },
  { additionalProperties: false },
);

const ItemEntry = Type.Object(
  {
    key: Key,
    category: Key,
    /** Required in a category with sub-categories, absent in one without. */
    sub_category: Type.Optional(Key),
    title: Name,
    /** Checked by `check`, so an unknown type is refused with a message that names it. */
    type: Type.String(),
    preview_image: Type.String({ minLength: 1, maxLength: 2000 }),
    content: Type.String({ minLength: 1, maxLength: 2000 }),
    /** Who the guidance comes from, shown with the item. */
    source: Type.String({ minLength: 1, maxLength: 500 }),
  },
  { additionalProperties: false },
);

export type CategoryEntry = Static<typeof CategoryEntry>;
export type SubCategoryEntry = Static<typeof SubCategoryEntry>;
export type ItemEntry = Static<typeof ItemEntry>;

export const fitnessCategories: ContentSet<typeof CategoryEntry> = {
  file: 'fitness/categories.json',
  entry: CategoryEntry,
  key: (entry) => entry.key,
};

export const fitnessSubCategories: ContentSet<typeof SubCategoryEntry> = {
  file: 'fitness/sub-categories.json',
  entry: SubCategoryEntry,
  key: (entry) => entry.key,
};

/** What a schema cannot say about an item: its type, and where its addresses may point. */
export function itemProblem(entry: ItemEntry): string | undefined {
  if (!(FITNESS_ITEM_TYPES as readonly string[]).includes(entry.type)) {
    return `the type "${entry.type}" is not one of "IMAGE", "PDF" or "WEB"`;
  }
  const preview = itemAddressProblem(entry.preview_image);
  if (preview) return `preview_image: ${preview}`;
  const content = itemAddressProblem(entry.content);
  if (content) return `content: ${content}`;
  if (entry.type === 'PDF') {
    const unsafe = documentAddressProblem(entry.content);
    if (unsafe) return `content: ${unsafe}`;
  }
  return undefined;
}

export const fitnessItems: ContentSet<typeof ItemEntry> = {
  file: 'fitness/items.json',
  entry: ItemEntry,
  key: (entry) => entry.key,
  check: itemProblem,
};

/** The whole catalogue as the content files give it, in their order. */
export interface FitnessContent {
  categories: CategoryEntry[];
  subCategories: SubCategoryEntry[];
  items: ItemEntry[];
}

/**
 * Reads the three content sets and checks that they fit together: every sub-category in a category that
 * has sub-categories, every item in a sub-category of its category or directly under one that has none.
 */
export function loadFitnessContent(folders: ContentFolders): FitnessContent {
  const categories = loadContentSet(fitnessCategories, folders);
  const subCategories = loadContentSet(fitnessSubCategories, folders);
  const items = loadContentSet(fitnessItems, folders);

  const categoryByKey = new Map(categories.map((category) => [category.key, category]));
  const subCategoryByKey = new Map(subCategories.map((subCategory) => [subCategory.key, subCategory]));
  for (const subCategory of subCategories) {
    const where = `${fitnessSubCategories.file}: "${subCategory.key}"`;
    const category = categoryByKey.get(subCategory.category);
    if (!category)
      throw new ContentError(`${where}: no category "${subCategory.category}" in ${fitnessCategories.file}`);
    if (category.sub_cat_status !== 1) {
      throw new ContentError(
        `${where}: the category "${category.key}" shows its items directly (sub_cat_status 0), so it has no sub-categories`,
      );
    }
  }
  for (const item of items) {
    const where = `${fitnessItems.file}: "${item.key}"`;
    const category = categoryByKey.get(item.category);
    if (!category)
      throw new ContentError(`${where}: no category "${item.category}" in ${fitnessCategories.file}`);
    if (category.sub_cat_status === 0) {
      if (item.sub_category !== undefined) {
        throw new ContentError(
          `${where}: the category "${category.key}" has no sub-categories (sub_cat_status 0), so the item names none`,
        );
      }
      continue;
    }
    if (item.sub_category === undefined) {
      throw new ContentError(
        `${where}: the category "${category.key}" groups its items in sub-categories (sub_cat_status 1), so the item names one`,
      );
    }
    const subCategory = subCategoryByKey.get(item.sub_category);
    if (subCategory?.category !== category.key) {
      throw new ContentError(
        `${where}: the category "${category.key}" has no sub-category "${item.sub_category}"`,
      );
    }
  }
  return { categories, subCategories, items };
}

/** The catalogue's three tables as the content wants them, rows found by their content keys. */
function catalogueTables(content: FitnessContent): CatalogueTable[] {
  return [
    {
      table: 'fitness_categories',
      key: ['key'],
      id: 'id',
      rows: () =>
        content.categories.map((category, position) => ({
          key: category.key,
          category_name: category.category_name,
          sub_cat_status: category.sub_cat_status,
          position,
        })),
    },
    {
      table: 'fitness_sub_categories',
      key: ['key'],
      id: 'id',
      rows: (ids) =>
        content.subCategories.map((subCategory, position) => ({
          key: subCategory.key,
          category_id: ids.of('fitness_categories', [subCategory.category]),
          sub_category_name: subCategory.sub_category_name,
          position,
        })),
    },
    {
      table: 'fitness_items',
      key: ['key'],
      rows: (ids) =>
        content.items.map((item, position) => ({
          key: item.key,
          category_id: ids.of('fitness_categories', [item.category]),
          sub_category_id:
            item.sub_category === undefined ? null : ids.of('fitness_sub_categories', [item.sub_category]),
          title: item.title,
          type: item.type,
          preview_image: item.preview_image,
          content: item.content,
          source: item.source,
          position,
        })),
    },
  ];
}

/**
 * Brings the tables to the content: rows are updated in place by key (their ids, which the app holds
 * while browsing, stay), new entries are added and entries no longer in the content are removed.
 */
export async function syncFitnessContent(db: Db, content: FitnessContent): Promise<void> {
  await syncCatalogue(db, catalogueTables(content));
}

/** The shipped content is the catalogue's source: a mended entry reaches every database at its next start. */
export const fitnessSeed: Seed = {
  name: 'fitness',
  required: true,
  async isNeeded(db, context) {
    return catalogueDiffers(db, catalogueTables(loadFitnessContent(context.content)));
  },
  async run(db, context) {
    await syncFitnessContent(db, loadFitnessContent(context.content));
  },
};
