import type { Db } from '../db/database.ts';
import type { Seed } from './seed.ts';

/** Slots with a house advertisement; the others answer "failed" and show the app's own picture. */
export const DEMO_ADVERTISEMENTS: Array<{ page_id: number; image_path: string }> = [
  { page_id: 1, image_path: 'ads/donate-blood.svg' },
  { page_id: 2, image_path: 'ads/track-medicines.svg' },
  { page_id: 3, image_path: 'ads/donate-blood.svg' },
  { page_id: 4, image_path: 'ads/donate-blood.svg' },
  { page_id: 7, image_path: 'ads/eat-well.svg' },
  { page_id: 17, image_path: 'ads/track-medicines.svg' },
  { page_id: 24, image_path: 'ads/eat-well.svg' },
  { page_id: 27, image_path: 'ads/eat-well.svg' },
];

export const advertisementSeed: Seed = {
  name: 'advertisements',
  async isNeeded(db: Db) {
    const row = await db.selectFrom('advertisements').select('page_id').limit(1).executeTakeFirst();
    return row === undefined;
  },
  async run(db: Db) {
    await db.insertInto('advertisements').values(DEMO_ADVERTISEMENTS).execute();
  },
};
