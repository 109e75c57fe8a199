import type { Db } from '../db/database.ts';
import { advertisementSeed } from './advertisements.ts';
import { pagesSeed } from './pages.ts';
import { placesSeed } from './places.ts';

/** One block of content, loaded when its tables lack it. */
export interface Seed {
  name: string;
  isNeeded(db: Db): Promise<boolean>;
  run(db: Db): Promise<void>;
  /** Reference data the service cannot work without: loaded even when demo content is turned off. */
  required?: boolean;
}

const seeds: Seed[] = [placesSeed, pagesSeed, advertisementSeed];

/**
 * Loads every block of content its tables lack (only the required blocks
 * when `demo` is false); answers the names loaded.
 */
export async function seedDemoContent(db: Db, options: { demo?: boolean } = {}): Promise<string[]> {
  const loaded: string[] = [];
  for (const seed of seeds) {
    if (options.demo === false && !seed.required) continue;
    if (!(await seed.isNeeded(db))) continue;
    await db.transaction().execute((trx) => seed.run(trx));
    loaded.push(seed.name);
  }
  return loaded;
}
