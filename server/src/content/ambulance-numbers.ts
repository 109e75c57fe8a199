/**
 * Each country's ambulance number (ambulance-numbers.json beside this
 * module), with what it was checked against and when. The numbers are
 * life-critical: the file is read strictly, and a mended number reaches
 * every database at its next start.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import type { Db } from '../db/database.ts';
import { ContentError } from './loader.ts';
import type { Seed } from './seed.ts';

export const AMBULANCE_NUMBERS_FILE = fileURLToPath(new URL('./ambulance-numbers.json', import.meta.url));

export const AmbulanceEntry = Type.Object(
  {
    /** ISO 3166-1 alpha-2 code of the country. */
    country: Type.String({ pattern: '^[A-Z]{2}$' }),
    /** The short number a phone dials. */
    number: Type.String({ pattern: '^[0-9]{2,6}$' }),
    /** False where no authoritative source confirms the number: it is kept, and shown as unconfirmed. */
    confirmed: Type.Boolean(),
    /** A second number to offer beside an unconfirmed one (112 where the country has mobile networks). */
    also_dial: Type.Optional(Type.String({ pattern: '^[0-9]{2,6}$' })),
    /** Where the number was checked: an address, or the data set that lists it. */
    source: Type.String({ minLength: 10 }),
    /** ISO calendar date of the check. */
    checked: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
    /** How libphonenumber's emergency numbers for the country relate to this one. */
    library: Type.Union([Type.Literal('confirms'), Type.Literal('differs'), Type.Literal('no-data')]),
    /** Why the number is what it is, where that is not plain (required unless the library confirms it). */
    note: Type.Optional(Type.String({ minLength: 10 })),
  },
  { additionalProperties: false },
);
export type AmbulanceEntry = Static<typeof AmbulanceEntry>;

function isRealDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** Every entry of the file; throws a ContentError naming the file, the entry and what is wrong. */
export function readAmbulanceRegister(file = AMBULANCE_NUMBERS_FILE): AmbulanceEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ContentError(`${file}: cannot be read as JSON (${(error as Error).message})`);
  }
  const entries = (parsed as { entries?: unknown })?.entries;
  if (!Array.isArray(entries)) throw new ContentError(`${file}: needs an "entries" list`);
  const seen = new Set<string>();
  return entries.map((entry: unknown, index) => {
    const label = `${file}: entry ${index + 1}`;
    if (!Value.Check(AmbulanceEntry, entry)) {
      const [first] = Value.Errors(AmbulanceEntry, entry);
      const at = first?.instancePath ? ` at ${first.instancePath}` : '';
      throw new ContentError(`${label} ${JSON.stringify(entry)}${at}: ${first?.message ?? 'does not fit'}`);
    }
    const where = `${label} (${entry.country})`;
    if (seen.has(entry.country)) throw new ContentError(`${where}: the country is listed twice`);
    seen.add(entry.country);
    if (!isRealDate(entry.checked)) {
      throw new ContentError(`${where}: "checked" is not a real date: "${entry.checked}"`);
    }
    if (entry.library !== 'confirms' && !entry.note) {
      throw new ContentError(
        `${where}: a number the phone-number library does not confirm needs a "note" saying why`,
      );
    }
    if (!entry.confirmed && !/^Unconfirmed/.test(entry.note ?? '')) {
      throw new ContentError(
        `${where}: an unconfirmed number needs a "note" beginning "Unconfirmed" saying why`,
      );
    }
    if (entry.also_dial !== undefined && entry.confirmed) {
      throw new ContentError(`${where}: "also_dial" is offered only beside an unconfirmed number`);
    }
    if (entry.also_dial === entry.number) {
      throw new ContentError(`${where}: "also_dial" is the number itself, which "Call" already dials`);
    }
    return entry;
  });
}

/** What the app is told of a country's number besides the number itself. */
export interface AmbulanceStanding {
  confirmed: boolean;
  /** The second number to offer, or '' when there is none. */
  alsoDial: string;
}

let shippedStandings: Map<string, AmbulanceStanding> | undefined;

/**
 * Country ISO code → the standing of its shipped number, read once. A country
 * missing from the file has no number, which nothing can confirm.
 */
export function ambulanceStanding(iso2: string): AmbulanceStanding {
  shippedStandings ??= new Map(
    readAmbulanceRegister().map((entry) => [
      entry.country,
      { confirmed: entry.confirmed, alsoDial: entry.also_dial ?? '' },
    ]),
  );
  return shippedStandings.get(iso2) ?? { confirmed: false, alsoDial: '' };
}

/** Country ISO code → ambulance telephone number. */
export function readAmbulanceNumbers(file = AMBULANCE_NUMBERS_FILE): Record<string, string> {
  return Object.fromEntries(readAmbulanceRegister(file).map((entry) => [entry.country, entry.number]));
}

async function outdatedCountries(db: Db): Promise<Array<{ iso2: string; ambulance_number: string }>> {
  const numbers = readAmbulanceNumbers();
  const stored = await db.selectFrom('countries').select(['iso2', 'ambulance_number']).execute();
  return stored
    .filter((country) => (numbers[country.iso2] ?? '') !== country.ambulance_number)
    .map((country) => ({ iso2: country.iso2, ambulance_number: numbers[country.iso2] ?? '' }));
}

/** Brings every country's stored ambulance number to the shipped file (the place lists load it only once). */
export const ambulanceNumbersSeed: Seed = {
  name: 'ambulance numbers',
  required: true,
  async isNeeded(db: Db) {
    return (await outdatedCountries(db)).length > 0;
  },
  async run(db: Db) {
    for (const country of await outdatedCountries(db)) {
      await db
        .updateTable('countries')
        .set({ ambulance_number: country.ambulance_number })
        .where('iso2', '=', country.iso2)
        .execute();
    }
  },
};
