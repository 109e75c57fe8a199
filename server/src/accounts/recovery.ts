import type { Db } from '../db/database.ts';
import type { MessageTransport } from '../messages/transport.ts';
import { DomainError } from '../domain-error.ts';
import { takeAttempt, tooManyAttempts, type WindowRule } from './attempt-limits.ts';
import {
  discardOlderOneTimePasswords,
  discardOneTimePassword,
  newOneTimePassword,
  purgeExpiredOneTimePasswords,
  storeOneTimePassword,
} from './one-time-passwords.ts';
import { hashSecret } from './passwords.ts';
import { emailKey, findUserByEmail } from './users.ts';

/**
 * Recovery requests per address and hour. Each new code retires the one
 * before, so the cap also bounds how often a stranger can retire the owner's
 * code; the last code sent stays good for its lifetime.
 */
export const RECOVERY_REQUESTS: WindowRule = { max: 3, windowMs: 60 * 60 * 1000 };

export type RecoveryChannel = 'mobile' | 'email';

export function recoveryText(code: string, ttlMs: number): string {
  const minutes = Math.round(ttlMs / 60000);
  return `Your TESSO one-time password is ${code}. Sign in with it within ${minutes} minutes; it works once.`;
}

/**
 * Sends a one-time password to the user's mobile number, or to the e-mail
 * address while the profile holds no number, and answers which one it went
 * to; undefined for an unknown address. Refuses (too-many) past the hourly cap, which
 * counts unknown addresses alike.
 */
export async function requestRecovery(
  db: Db,
  messages: MessageTransport,
  email: string,
  options: { ttlMs: number; cost: number },
  now = Date.now(),
): Promise<RecoveryChannel | undefined> {
  const until = await takeAttempt(db, `recovery:${emailKey(email)}`, RECOVERY_REQUESTS, now);
  if (until !== undefined) throw tooManyAttempts(until, now);
  const user = await findUserByEmail(db, email);
  const code = newOneTimePassword();
  if (!user) {
    // The hash a known address costs, so the answer comes as late.
    await hashSecret(code, options.cost);
    return undefined;
  }
  await purgeExpiredOneTimePasswords(db, now);
  // Only the newest code works: codes cannot pile up, and a sign-in checks at most one.
  const id = await storeOneTimePassword(db, user.id, code, options, now);
  await discardOlderOneTimePasswords(db, user.id, id);
  const phone = user.phone_number?.trim();
  try {
    await messages.send({ to: phone || user.email, text: recoveryText(code, options.ttlMs) });
  } catch (error) {
    // A code nobody received must not stay valid.
    await discardOneTimePassword(db, id);
    throw new DomainError('unavailable', 'The message could not be sent; try again later', { cause: error });
  }
  return phone ? 'mobile' : 'email';
}
