import { demoDonorsSeed } from './bloodbank/demo-donors.ts';
import { advertisementSeed } from './content/advertisements.ts';
import { ambulanceNumbersSeed } from './content/ambulance-numbers.ts';
import { pagesSeed } from './content/pages.ts';
import { placesSeed } from './content/places.ts';
import { loadSeeds, type Seed, type SeedOptions } from './content/seed.ts';
import type { Db } from './db/database.ts';
import { dietSeed } from './diet/seed.ts';
import { fitnessSeed } from './fitness/content.ts';
import { sampleHospitalsSeed } from './hospital/sample-seed.ts';
import { pregnancySeed } from './pregnancy/seed.ts';
import { vaccinationSeed } from './vaccination/content.ts';

/** Every service's content, in the order it loads: later ones may refer to rows of earlier ones (places first). */
export const CONTENT_SEEDS: readonly Seed[] = [
  placesSeed,
  ambulanceNumbersSeed,
  pagesSeed,
  advertisementSeed,
  dietSeed,
  demoDonorsSeed,
  pregnancySeed,
  vaccinationSeed,
  fitnessSeed,
  sampleHospitalsSeed,
];

/** Loads every service's content its tables lack, as a server start does; answers the names loaded. */
export function seedDemoContent(db: Db, options: SeedOptions = {}): Promise<string[]> {
  return loadSeeds(db, CONTENT_SEEDS, options);
}
