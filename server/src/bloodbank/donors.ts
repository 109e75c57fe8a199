import type { DonorDetail, DonorSummary } from '@tesso/contract';
import type { Db } from '../db/database.ts';
import { isRecentDonation } from './rules.ts';

/** How the recently-donated flag is worked out: the safe interval and today's day number. */
export interface DonationClock {
  intervalDays: number;
  today: number;
}

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

export interface DonorQuery {
  countryId: number;
  stateId: number;
  cityId: number;
  bloodGroupId: number;
  /** The searcher, never among the results. */
  searcherId: number;
}

/** Who is a donor: a user who offers to donate. Every donor query starts here. */
function donors(db: Db) {
  return db.selectFrom('users').where('users.im_donor', '=', 1);
}

/**
 * The donors of a place and blood group, by name the same way on every
 * database. Only names and the flag are read: nothing that reaches a donor
 * (number, e-mail, address) is even selected.
 */
export async function searchDonors(db: Db, query: DonorQuery, clock: DonationClock): Promise<DonorSummary[]> {
  const rows = await donors(db)
    .select(['id', 'first_name', 'last_name', 'last_blood_donated_date'])
    .where('country_id', '=', query.countryId)
    .where('state_id', '=', query.stateId)
    .where('city_id', '=', query.cityId)
    .where('bloodgroup_id', '=', query.bloodGroupId)
    .where('id', '!=', query.searcherId)
    .execute();
  rows.sort(
    (a, b) =>
      collator.compare(a.first_name, b.first_name) ||
      collator.compare(a.last_name, b.last_name) ||
      a.id - b.id,
  );
  return rows.map((row) => ({
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    recently_donated: isRecentDonation(row.last_blood_donated_date, clock.today, clock.intervalDays),
  }));
}

/**
 * One donor's row, with the names of their place and
 * blood group (null where the profile names none). Each caller selects only what it needs.
 */
export function donorById(db: Db, donorId: number) {
  return donors(db)
    .leftJoin('countries', 'countries.id', 'users.country_id')
    .leftJoin('states', 'states.id', 'users.state_id')
    .leftJoin('cities', 'cities.id', 'users.city_id')
    .leftJoin('blood_groups', 'blood_groups.id', 'users.bloodgroup_id')
    .where('users.id', '=', donorId);
}

/** A donor's details with place and blood-group names; undefined for an unknown user or one who is no donor. */
export async function findDonorDetail(
  db: Db,
  donorId: number,
  clock: DonationClock,
): Promise<DonorDetail | undefined> {
  const row = await donorById(db, donorId)
    .select([
      'users.id',
      'users.first_name',
      'users.last_name',
      'users.gender',
      'users.last_blood_donated_date',
      'countries.name as country_name',
      'states.name as state_name',
      'cities.name as city_name',
      'blood_groups.name as bloodgroup',
    ])
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    gender: row.gender,
    country_name: row.country_name,
    state_name: row.state_name,
    city_name: row.city_name,
    bloodgroup: row.bloodgroup,
    last_blood_donated_date: row.last_blood_donated_date,
    recently_donated: isRecentDonation(row.last_blood_donated_date, clock.today, clock.intervalDays),
  };
}
