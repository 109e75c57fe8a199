import type { CountryItem, ReferenceItem } from '@tesso/contract';
import { ambulanceStanding } from '../content/ambulance-numbers.ts';
import type { Db } from '../db/database.ts';

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** Alphabetical by name the same way on every database; ties by id. */
function byName<T extends { id: number; name: string }>(rows: T[]): T[] {
  return rows.sort((a, b) => collator.compare(a.name, b.name) || a.id - b.id);
}

export async function listCountries(db: Db): Promise<CountryItem[]> {
  const rows = await db.selectFrom('countries').select(['id', 'iso2', 'name', 'ambulance_number']).execute();
  return byName(
    rows.map(({ iso2, ...country }) => {
      const standing = ambulanceStanding(iso2);
      return { ...country, ambulance_confirmed: standing.confirmed, ambulance_also_dial: standing.alsoDial };
    }),
  );
}

export async function countryExists(db: Db, countryId: number): Promise<boolean> {
  const row = await db.selectFrom('countries').select('id').where('id', '=', countryId).executeTakeFirst();
  return row !== undefined;
}

/** The states of a country; undefined when there is no such country. */
export async function listStates(db: Db, countryId: number): Promise<ReferenceItem[] | undefined> {
  if (!(await countryExists(db, countryId))) return undefined;
  const rows = await db
    .selectFrom('states')
    .select(['id', 'name'])
    .where('country_id', '=', countryId)
    .execute();
  return byName(rows);
}

/** Whether the state lies in the country. */
export async function stateInCountry(db: Db, stateId: number, countryId: number): Promise<boolean> {
  const row = await db
    .selectFrom('states')
    .select('id')
    .where('id', '=', stateId)
    .where('country_id', '=', countryId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the city lies in the state. */
export async function cityInState(db: Db, cityId: number, stateId: number): Promise<boolean> {
  const row = await db
    .selectFrom('cities')
    .select('id')
    .where('id', '=', cityId)
    .where('state_id', '=', stateId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The cities of a state of the country; undefined when the state is not the country's. */
export async function listCities(
  db: Db,
  countryId: number,
  stateId: number,
): Promise<ReferenceItem[] | undefined> {
  if (!(await stateInCountry(db, stateId, countryId))) return undefined;
  const rows = await db.selectFrom('cities').select(['id', 'name']).where('state_id', '=', stateId).execute();
  return byName(rows);
}

/**
 * Why a country, state and city do not make one place (one of them unknown,
 * or a state outside the country, or a city outside the state); undefined when they do.
 */
export async function placeProblem(
  db: Db,
  place: { countryId: number; stateId: number; cityId: number },
): Promise<string | undefined> {
  if (!(await countryExists(db, place.countryId))) return 'Choose a country from the list';
  if (!(await stateInCountry(db, place.stateId, place.countryId)))
    return 'The state chosen is not a state of that country: choose the state again';
  if (!(await cityInState(db, place.cityId, place.stateId)))
    return 'The city chosen is not a city of that state: choose the city again';
  return undefined;
}
