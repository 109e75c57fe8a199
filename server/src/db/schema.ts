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

export interface Schema {
  users: UserTable;
  sessions: SessionTable;
  one_time_passwords: OneTimePasswordTable;
  advertisements: AdvertisementTable;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
export type Session = Selectable<SessionTable>;
