import type { Db } from '../db/database.ts';
import {
  clearAttempts,
  purgeSpentLimits,
  reserveAttempt,
  tooManyAttempts,
  type FailureRule,
} from './attempt-limits.ts';
import {
  countGuess,
  discardOneTimePassword,
  looksLikeOneTimePassword,
  ONE_TIME_PASSWORD_GUESSES,
  spendOneTimePassword,
} from './one-time-passwords.ts';
import { hashSecret, verifySecret } from './passwords.ts';
import { emailKey } from './users.ts';

const MINUTE_MS = 60_000;

/** Five wrong passwords in a row are free; then waits of 1, 2, 4… minutes, at most 30; forgotten after a day. */
export const SIGN_IN_FAILURES: FailureRule = {
  freeFailures: 5,
  firstHoldMs: MINUTE_MS,
  maxHoldMs: 30 * MINUTE_MS,
  forgetAfterMs: 24 * 60 * MINUTE_MS,
};

/** The counter of wrong sign-ins of an address, known to the server or not. */
export const signInKey = (email: string) => `sign-in:${emailKey(email)}`;

const decoyHashes = new Map<number, Promise<string>>();

/** A hash of nothing anybody knows, checked in place of a hash that is not there, so that its absence costs as much. */
export function decoy(cost: number): Promise<string> {
  let hash = decoyHashes.get(cost);
  if (!hash) decoyHashes.set(cost, (hash = hashSecret('decoy', cost)));
  return hash;
}

export interface SignedIn {
  userId: number;
  fromOneTimePassword: boolean;
}

interface SignInRecord {
  userId: number;
  passwordHash: string;
  /** The user's newest one-time password, while it is live. */
  code: { id: number; hash: string } | undefined;
}

/**
 * The account of the address and its newest one-time password, in one query
 * whether the address is known, has a code or neither. Only the newest code
 * counts: one that a newer request replaced never signs in.
 */
async function signInRecord(db: Db, email: string, now: number): Promise<SignInRecord | undefined> {
  const row = await db
    .selectFrom('users')
    .leftJoin('one_time_passwords as code', (join) =>
      join.onRef('code.user_id', '=', 'users.id').on('code.id', '=', (eb) =>
        eb
          .selectFrom('one_time_passwords as newest')
          .select((inner) => inner.fn.max('newest.id').as('id'))
          .whereRef('newest.user_id', '=', 'users.id'),
      ),
    )
    .select([
      'users.id as user_id',
      'users.password_hash',
      'code.id as code_id',
      'code.code_hash',
      'code.used_at',
      'code.expires_at',
    ])
    .where('users.email_key', '=', emailKey(email))
    .executeTakeFirst();
  if (!row) return undefined;
  const live =
    row.code_id !== null && row.code_hash !== null && row.used_at === null && Number(row.expires_at) > now;
  return {
    userId: row.user_id,
    passwordHash: row.password_hash,
    code: live ? { id: row.code_id!, hash: row.code_hash! } : undefined,
  };
}

/**
 * The user whose password, or live one-time password, this is; undefined for
 * a wrong one. Refuses (too-many) while wrong sign-ins hold the address back.
 *
 * Every attempt is counted before a secret is checked (see `reserveAttempt`),
 * and so is every guess at a live code: attempts fired at once get no more
 * checks than attempts one after another. A held address is still let in by
 * its live code, which its own count of guesses guards: a stranger's wrong
 * passwords cannot keep the owner from recovering.
 *
 * A wrong secret costs the same scrypt checks whatever the account: the
 * password (or a decoy for an unknown address), then, for a secret of a code's
 * form, the live code (or the decoy); held back, only the second. So the time
 * of an answer tells neither whether the address is known nor whether it has a
 * code: it depends only on the secret's form, which the caller chose.
 */
export async function signInWith(
  db: Db,
  email: string,
  secret: string,
  options: { cost: number; oneTimePasswordTtlMs: number },
  now = Date.now(),
): Promise<SignedIn | undefined> {
  const key = signInKey(email);
  const record = await signInRecord(db, email, now);
  const code = record?.code;
  const mayBeCode = looksLikeOneTimePassword(secret);
  const [attempt, guess] = await Promise.all([
    reserveAttempt(db, key, SIGN_IN_FAILURES, now),
    code && mayBeCode ? countGuess(db, code.id, options.oneTimePasswordTtlMs, now) : undefined,
    // Counters whose time is over go at each sign-in, as dead sessions do; in the same commit.
    purgeSpentLimits(db, now),
  ]);
  const decoyHash = await decoy(options.cost);
  if (attempt.granted && (await verifySecret(secret, record?.passwordHash ?? decoyHash)) && record) {
    await clearAttempts(db, key);
    return { userId: record.userId, fromOneTimePassword: false };
  }
  const compared = code !== undefined && guess !== undefined && guess <= ONE_TIME_PASSWORD_GUESSES;
  const matches = mayBeCode && (await verifySecret(secret, compared ? code.hash : decoyHash));
  if (compared && matches && (await spendOneTimePassword(db, code.id, now))) {
    await clearAttempts(db, key);
    return { userId: record!.userId, fromOneTimePassword: true };
  }
  // The fifth wrong guess spends the code; later guesses are not compared, and nothing is left to use.
  if (compared && guess === ONE_TIME_PASSWORD_GUESSES) await discardOneTimePassword(db, code.id);
  // The wait is told from the moment of the answer: the hold may have been set by an attempt that began later.
  if (!attempt.granted) throw tooManyAttempts(attempt.heldUntil, Math.max(now, Date.now()));
  return undefined;
}
