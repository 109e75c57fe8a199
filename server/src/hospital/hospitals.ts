import {
  CITY_HOSPITAL_LIST_LIMIT,
  HOSPITAL_LIST_LIMIT,
  type AmbulanceNumberAnswer,
  type HospitalDetail,
  type HospitalMissing,
  type HospitalSummary,
} from '@tesso/contract';
import { ambulanceStanding } from '../content/ambulance-numbers.ts';
import type { Db } from '../db/database.ts';

/** The choices of a hospital search; an absent one does not narrow it. */
export interface PlaceChoice {
  countryId?: number | undefined;
  stateId?: number | undefined;
  cityId?: number | undefined;
}

/**
 * The hospitals of a place, by name (ties by id) so that every call lists
 * alike. Every choice given must hold, so ids that do not fit together find
 * nothing. A city lists up to CITY_HOSPITAL_LIST_LIMIT, a wider search up to
 * HOSPITAL_LIST_LIMIT: the first ones in that order.
 */
export async function searchHospitals(db: Db, choice: PlaceChoice): Promise<HospitalSummary[]> {
  let query = db.selectFrom('hospitals').select(['id', 'name']);
  if (choice.countryId !== undefined) query = query.where('country_id', '=', choice.countryId);
  if (choice.stateId !== undefined) query = query.where('state_id', '=', choice.stateId);
  if (choice.cityId !== undefined) query = query.where('city_id', '=', choice.cityId);
  const limit = choice.cityId !== undefined ? CITY_HOSPITAL_LIST_LIMIT : HOSPITAL_LIST_LIMIT;
  const rows = await query.orderBy('sort_key').orderBy('id').limit(limit).execute();
  return rows.map((row) => ({ status: 'success', id: row.id, hospital_name: row.name }));
}

/** One hospital's card, or the "failed" answer when the id names none. */
export async function hospitalDetail(db: Db, hospitalId: number): Promise<HospitalDetail | HospitalMissing> {
  const row = await db
    .selectFrom('hospitals')
    .innerJoin('cities', 'cities.id', 'hospitals.city_id')
    .select([
      'hospitals.name as hospital_name',
      'hospitals.address as address',
      'cities.name as city_name',
      'hospitals.phone_no as phone_no',
      'hospitals.working_hours as working_hours',
    ])
    .where('hospitals.id', '=', hospitalId)
    .executeTakeFirst();
  return row ? { status: 'success', ...row } : { status: 'failed' };
}

/** The ambulance number of the country a hospital lies in; "failed" when there is none to give. */
export async function ambulanceNumberOfHospital(db: Db, hospitalId: number): Promise<AmbulanceNumberAnswer> {
  const row = await db
    .selectFrom('hospitals')
    .innerJoin('countries', 'countries.id', 'hospitals.country_id')
    .select(['countries.ambulance_number', 'countries.iso2'])
    .where('hospitals.id', '=', hospitalId)
    .executeTakeFirst();
  if (!row || row.ambulance_number === '') return { status: 'failed' };
  const standing = ambulanceStanding(row.iso2);
  return {
    status: 'success',
    ambulance_number: row.ambulance_number,
    ambulance_confirmed: standing.confirmed,
    ambulance_also_dial: standing.alsoDial,
  };
}
