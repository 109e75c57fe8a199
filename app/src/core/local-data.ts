import type { Id, RequestOf } from '@tesso/contract';

/** Everything the app keeps on the device. */
export interface LocalData {
  /** The signed-in user's id, as the backend gave it. */
  app_user_id: Id;
  /** The day ("YYYY-MM-DD") the refill reminder last rang, by medicine schedule id. */
  medialert_refill_days: Record<string, string>;
  /** Dose records made on the device and not yet stored by the server, oldest first. */
  dose_outbox: KeptDoseRecord[];
}

/** A dose record kept on the device until the server has stored it; `id` tells two equal records apart. */
export interface KeptDoseRecord {
  id: string;
  request: RequestOf<'App7_api/recordDose'>;
}

export type LocalDataKey = keyof LocalData;

/** The local key that holds the signed-in user's id; a user is signed in while it holds a value. */
export const APP_USER_ID = 'app_user_id' satisfies LocalDataKey;

/** The local key of the days the refill reminder last rang. */
export const REFILL_REMINDED_DAYS = 'medialert_refill_days' satisfies LocalDataKey;
/** The local key that holds the dose records not yet sent (`DoseOutbox`). */
export const DOSE_OUTBOX = 'dose_outbox' satisfies LocalDataKey;
