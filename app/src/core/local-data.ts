import type { Id } from '@tesso/contract';

/** Everything the app keeps on the device: the signed-in user's id, as the backend gave it. */
export interface LocalData {
  app_user_id: Id;
  /** The day ("YYYY-MM-DD") the refill reminder last rang, by medicine schedule id. */
  medialert_refill_days: Record<string, string>;
}

export type LocalDataKey = keyof LocalData;

/** The local key that holds the signed-in user's id; a user is signed in while it holds a value. */
export const APP_USER_ID = 'app_user_id' satisfies LocalDataKey;

/** The local key of the days the refill reminder last rang. */
export const REFILL_REMINDED_DAYS = 'medialert_refill_days' satisfies LocalDataKey;
