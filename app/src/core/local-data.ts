import type { Id } from '@tesso/contract';

/** Everything the app keeps on the device: the signed-in user's id, as the backend gave it. */
export interface LocalData {
  app_user_id: Id;
}

export type LocalDataKey = keyof LocalData;

/** The local key that holds the signed-in user's id; a user is signed in while it holds a value. */
export const APP_USER_ID = 'app_user_id' satisfies LocalDataKey;
