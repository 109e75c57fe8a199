import type { Db } from '../db/database.ts';
import { advertisementSeed } from './advertisements.ts';

/** One block of demo content, loaded when its tables are still empty. */
export interface Seed {
  name: string;
  isNeeded(db: Db): Promise<boolean>;
  run(db: Db): Promise<void>;
}

const seeds: Seed[] = [advertisementSeed];

/** Loads every block of demo content whose tables are empty; answers the names loaded. */
export async function seedDemoContent(db: Db): Promise<string[]> {
  const loaded: string[] = [];
  for (const seed of seeds) {
    if (!(await seed.isNeeded(db))) continue;
    await db.transaction().execute((trx) => seed.run(trx));
    loaded.push(seed.name);
  }
  return loaded;
}
