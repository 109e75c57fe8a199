import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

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
  /** 1: a reminder's push names the medicine or vaccine (migration 0017). */
  show_names_in_notifications: Generated<number>;
}

export interface SessionTable {
  /** SHA-256 of the token; the token itself lives only in the client's cookie. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
  /** 1 while the session, opened with a one-time password, has not set a new password. */
  from_one_time_password: Generated<number>;
}

/** A counter by key: attempts within a window, and a hold that refuses the key until a time. */
export interface AttemptLimitTable {
  key: string;
  count: number;
  window_ends_at: number;
  held_until: Generated<number>;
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
  /** Moves with every change to the patient's schedules (database triggers); a kept list is good while it stands. */
  schedules_version: Generated<number>;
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
  /** Pills in stock, or null when the stock is not tracked. */
  pills_left: ColumnType<number | null, never, number | null>;
  /** Pills one dose takes, or null when the stock is not tracked. */
  pills_per_dose: ColumnType<number | null, never, number | null>;
}

/** A recorded dose of a schedule; a dose without a row was never recorded. */
export interface MedicineDoseTable {
  id: Generated<number>;
  medicine_schedule_id: number;
  /** "YYYY-MM-DD HH:mm:ss" local wall-clock time, one of the schedule's dose moments. */
  moment: string;
  state: 'TAKEN' | 'SKIPPED';
  /** "YYYY-MM-DD HH:mm:ss" local time, for a TAKEN dose only. */
  taken_at: string | null;
  /** Pills this record took off the schedule's stock. */
  pills_taken: number;
  created_at: number;
  updated_at: number;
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

/** A user's request to be put in touch with a donor; open while `closed_at` is null. */
export interface ContactRequestTable {
  id: Generated<number>;
  /** The requester, whose phone number the donor is given. */
  from_id: number;
  donor_id: number;
  created_at: number;
  /** When the donor marked it done (after calling back). */
  closed_at: number | null;
}

/** A donor that a search answered to a user: that user may open the donor's details until it ages out. */
export interface DonorSearchResultTable {
  user_id: number;
  donor_id: number;
  shown_at: number;
}

/** How many donor details a user opened on one day. */
export interface DonorDetailViewTable {
  user_id: number;
  /** Days since 1970-01-01, UTC. */
  day: number;
  count: number;
}

/** A category of the pregnancy and baby-care catalogue, in one of the two sections. */
export interface PregnancyCategoryTable {
  id: Generated<number>;
  /** Stable key of the content entry it was loaded from. */
  key: string;
  /** "PREGNANCY" or "BABYCARE". */
  section: string;
  name: string;
  /** Address of the picture, absolute or relative to this server's /media/. */
  image_path: string;
  /** Place in the catalogue's order. */
  position: number;
}

export interface PregnancySubCategoryTable {
  id: Generated<number>;
  key: string;
  category_id: number;
  name: string;
  position: number;
}

/** An article; `description` is HTML already cleaned to the catalogue's allow-list. */
export interface PregnancyArticleTable {
  id: Generated<number>;
  key: string;
  sub_category_id: number;
  title: string;
  description: string;
  position: number;
}

/** A vaccination table that the vaccines come from, with the notice each schedule answer carries. */
export interface VaccinationScheduleTable {
  /** The file name under content/vaccination/ without ".json": "who". */
  name: string;
  source: string;
  /** Says that the table is general guidance. */
  notice: string;
  updated_at: number;
}

/** One row of a vaccination table: the vaccine, the dose and the age it is due at. */
export interface VaccineTable {
  id: Generated<number>;
  schedule: string;
  /** Stable key within the schedule: what the content upsert matches on. */
  key: string;
  vaccine: string;
  dose: string;
  age_count: number;
  /** "weeks", "months" or "years"; a count of 0 is at birth. */
  age_unit: string;
  note: string;
  position: number;
  /** 1 while the schedule's file still holds the row. */
  in_use: number;
  updated_at: number;
}

/** A family member of a user; the date of birth is an ISO calendar date. */
export interface VaccinationMemberTable {
  id: Generated<number>;
  user_id: number;
  first_name: string;
  last_name: string;
  date_of_birth: string;
  created_at: number;
}

/** One vaccination of one member, with the reminder time ("HH:mm") once one is set. */
export interface MemberVaccinationTable {
  id: Generated<number>;
  member_id: number;
  vaccine_id: number;
  alert_time: string | null;
  alert_set_at: number | null;
  created_at: number;
  /** The local moment ("YYYY-MM-DD HH:mm:ss") the reminder was set for (migration 0016); null before. */
  alert_moment: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A hospital, placed in one city of the place lists (with that city's state and country). */
export interface HospitalTable {
  id: Generated<number>;
  /** The record it was imported from: "node/123", "way/45" (OpenStreetMap) or "sample/1" (demo). */
  source_key: string;
  name: string;
  /** The name folded for ordering (lower case, no accents). */
  sort_key: string;
  country_id: number;
  state_id: number;
  city_id: number;
  address: string;
  /** International form ("+442079460001"), or empty when unknown. */
  phone_no: string;
  /** Readable opening hours, or empty when unknown. */
  working_hours: string;
  updated_at: number;
}

/** One BMI band, disease or blood group with diet advice, known by (kind, key). */
export interface DietTopicTable {
  id: Generated<number>;
  kind: 'bmi' | 'disease' | 'blood_group';
  /** The entry's key in its content set: a band, a disease key or a blood group's name. */
  key: string;
  /** As the disease list shows it; the key for the other kinds. */
  name: string;
  note: string;
  source: string;
  /** Order of the entry in its content set. */
  position: number;
}

/** One food of a topic's list: a meal of its plan (BREAKFAST …) or EAT or AVOID. */
export interface DietItemTable {
  topic_id: number;
  list: string;
  position: number;
  name: string;
}

/** A category of the body-fitness catalogue; `key` is its content entry's stable key. */
export interface FitnessCategoryTable {
  id: Generated<number>;
  key: string;
  category_name: string;
  /** 1 when its items hang in sub-categories, 0 when directly under it. */
  sub_cat_status: number;
  /** Place in the catalogue's order. */
  position: number;
}

export interface FitnessSubCategoryTable {
  id: Generated<number>;
  key: string;
  category_id: number;
  sub_category_name: string;
  position: number;
}

/** A fitness content item; addresses are https: or this server's own "/media/…". */
export interface FitnessItemTable {
  id: Generated<number>;
  key: string;
  category_id: number;
  /** Null for an item that hangs directly under its category. */
  sub_category_id: number | null;
  title: string;
  /** "IMAGE", "PDF" or "WEB". */
  type: string;
  preview_image: string;
  content: string;
  source: string;
  position: number;
}

/** A browser's push subscription, owned by the user signed in there when it was last registered. */
export interface PushDeviceTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  /** The browser's P-256 public key and auth secret, base64url: what the payload is encrypted to. */
  p256dh: string;
  auth: string;
  /** The IANA time zone whose clock the reminders' labels are read on. */
  time_zone: string;
  created_at: number;
  updated_at: number;
}

export type ReminderKind = 'medicine' | 'vaccination';
export type ReminderState = 'queued' | 'sent' | 'passed' | 'failed';

/** One reminder moment for one device: claimed, sent, passed over (recorded before) or given up. */
export interface ReminderQueueTable {
  id: Generated<number>;
  device_id: number;
  kind: ReminderKind;
  /** The medicine schedule's or the member vaccination's id. */
  item_id: number;
  /** The dose's wall-clock label. */
  moment: string;
  /** When it rings, milliseconds since the epoch. */
  due_at: number;
  state: Generated<ReminderState>;
  attempts: Generated<number>;
  not_before: number;
  /** Which claim holds it, so that a worker whose lease ran out cannot mark another's. */
  claim: string | null;
  sent_at: number | null;
  created_at: number;
}

export interface Schema {
  users: UserTable;
  sessions: SessionTable;
  one_time_passwords: OneTimePasswordTable;
  attempt_limits: AttemptLimitTable;
  advertisements: AdvertisementTable;
  countries: CountryTable;
  states: StateTable;
  cities: CityTable;
  blood_groups: BloodGroupTable;
  pages: PageTable;
  patients: PatientTable;
  medicine_schedules: MedicineScheduleTable;
  medicine_doses: MedicineDoseTable;
  contact_requests: ContactRequestTable;
  donor_search_results: DonorSearchResultTable;
  donor_detail_views: DonorDetailViewTable;
  pregnancy_categories: PregnancyCategoryTable;
  pregnancy_sub_categories: PregnancySubCategoryTable;
  pregnancy_articles: PregnancyArticleTable;
  vaccination_schedules: VaccinationScheduleTable;
  vaccines: VaccineTable;
  vaccination_members: VaccinationMemberTable;
  member_vaccinations: MemberVaccinationTable;
  hospitals: HospitalTable;
  diet_topics: DietTopicTable;
  diet_items: DietItemTable;
  fitness_categories: FitnessCategoryTable;
  fitness_sub_categories: FitnessSubCategoryTable;
  fitness_items: FitnessItemTable;
  push_devices: PushDeviceTable;
  reminder_queue: ReminderQueueTable;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
export type Session = Selectable<SessionTable>;
