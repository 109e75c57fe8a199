import type { Db } from '../db/database.ts';
import type { MessageTransport } from '../messages/transport.ts';
import { HttpError } from '../http/errors.ts';
import {
  discardOneTimePassword,
  discardUnusedOneTimePasswords,
  newOneTimePassword,
  purgeExpiredOneTimePasswords,
  storeOneTimePassword,
} from './one-time-passwords.ts';
import { findUserByEmail } from './users.ts';

export function recoveryText(code: string, ttlMs: number): string {
  const minutes = Math.round(ttlMs / 60000);
  return `Your TESSO one-time password is ${code}. Sign in with it within ${minutes} minutes; it works once.`;
}

/**
 * Sends a one-time password to the user's mobile number, or to the e-mail
 * address while the profile holds no number. Answers false for an unknown address.
 */
export async function requestRecovery(
  db: Db,
  messages: MessageTransport,
  email: string,
  options: { ttlMs: number; cost: number },
): Promise<boolean> {
  const user = await findUserByEmail(db, email);
  if (!user) return false;
  await purgeExpiredOneTimePasswords(db);
  // Only the newest code works: codes cannot pile up, and a sign-in checks at most one.
  await discardUnusedOneTimePasswords(db, user.id);
  const code = newOneTimePassword();
  const id = await storeOneTimePassword(db, user.id, code, options);
  const to = user.phone_number?.trim() || user.email;
  try {
    await messages.send({ to, text: recoveryText(code, options.ttlMs) });
  } catch (error) {
    // A code nobody received must not stay valid.
    await discardOneTimePassword(db, id);
    throw new HttpError(503, 'The message could not be sent; try again later', { cause: error });
  }
  return true;
}
