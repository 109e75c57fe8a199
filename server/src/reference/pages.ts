import type { Db } from '../db/database.ts';

/** The HTML of an information page, or undefined when there is none. */
export async function pageContent(db: Db, slug: string): Promise<string | undefined> {
  const row = await db.selectFrom('pages').select('content').where('slug', '=', slug).executeTakeFirst();
  return row?.content;
}
