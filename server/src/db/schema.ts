import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Times are epoch milliseconds; flags are 0 or 1 so both databases store them alike. */
export interface UserTable {
  id: Generated<number>;
  email: string;
  /** Lower-cased e-mail address: the unique key that sign-in looks up. */
  email_key: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  gender: string | null;
  phone_number: string | null;
  address: string | null;
  country_id: number | null;
  state_id: number | null;
  city_id: number | null;
  bloodgroup_id: number | null;
  age: number | null;
  height: number | null;
  weight: number | null;
  last_blood_donated_date: string | null;
  im_donor: number;
  created_at: number;
}

export interface SessionTable {
  /** SHA-256 of the token; the token itself lives only in the client's cookie. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

export interface OneTimePasswordTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface AdvertisementTable {
  page_id: number;
  /** Address of the picture, absolute or relative to this server's /media/. */
  image_path: string;
}

export interface PatientTable {
  id: Generated<number>;
  /** The user who keeps this patient's schedules. */
  user_id: number;
  first_name: string;
  last_name: string;
  created_at: number;
}

/** One medicine schedule; dates are ISO calendar dates, the time "HH:mm", day flags 0 or 1. */
export interface MedicineScheduleTable {
  id: Generated<number>;
  patient_id: number;
  disease_name: string;
  doctor_name: string | null;
  medicine_name: string;
  medicine_color: string | null;
  medicine_dose: string;
  start_date: string;
  end_date: string;
  alarm_time: string;
  is_before_food: number;
  recurring_type: string;
  sunday: number;
  monday: number;
  tuesday: number;
  wednesday: number;
  thursday: number;
  friday: number;
  saturday: number;
  created_at: number;
}

/** Ids are those of the world place data set they were loaded from. */
export interface CountryTable {
  id: number;
  /** ISO 3166-1 alpha-2 code. */
  iso2: string;
  name: string;
  /** The country's ambulance telephone number. */
  ambulance_number: string;
}

export interface StateTable {
  id: number;
  country_id: number;
  name: string;
}

export interface CityTable {
  id: number;
  state_id: number;
  name: string;
}

export interface BloodGroupTable {
  id: number;
  name: string;
}

/** An information page (About, terms, privacy policy) as HTML. */
export interface PageTable {
  slug: string;
  title: string;
  content: string;
  updated_at: number;
}

export interface Schema {
  users: UserTable;
  sessions: SessionTable;
  one_time_passwords: OneTimePasswordTable;
  advertisements: AdvertisementTable;
  countries: CountryTable;
  states: StateTable;
  cities: CityTable;
  blood_groups: BloodGroupTable;
  pages: PageTable;
  patients: PatientTable;
  medicine_schedules: MedicineScheduleTable;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
export type Session = Selectable<SessionTable>;
