import type { Db } from '../db/database.ts';
import { SHIPPED_CONTENT_DIR, type ContentFolders } from './loader.ts';

/** What a block of content is loaded with. */
export interface SeedContext {
  /** Where content sets are read from (see `loader.ts`). */
  content: ContentFolders;
  /** Whether demo content is wanted (for blocks that hold some beside their required part). */
  demo: boolean;
}

/** One block of content, loaded when its tables lack it. */
export interface Seed {
  name: string;
  isNeeded(db: Db, context: SeedContext): Promise<boolean>;
  run(db: Db, context: SeedContext): Promise<void>;
  /** Reference data the service cannot work without: loaded even when demo content is turned off. */
  required?: boolean;
}

export interface SeedOptions {
  demo?: boolean;
  /** An operator's content folder laid over the shipped one. */
  contentDir?: string | undefined;
}

/**
 * Loads every block of content its tables lack (only the required blocks
 * when `demo` is false), in the order given: later ones may refer to rows of
 * earlier ones. Answers the names loaded.
 */
export async function loadSeeds(
  db: Db,
  seeds: readonly Seed[],
  options: SeedOptions = {},
): Promise<string[]> {
  const context: SeedContext = {
    content: { shipped: SHIPPED_CONTENT_DIR, override: options.contentDir },
    demo: options.demo !== false,
  };
  const loaded: string[] = [];
  for (const seed of seeds) {
    if (!context.demo && !seed.required) continue;
    if (!(await seed.isNeeded(db, context))) continue;
    await db.transaction().execute((trx) => seed.run(trx, context));
    loaded.push(seed.name);
  }
  return loaded;
}
