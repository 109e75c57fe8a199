import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { recordAttempt } from './attempt-limits.ts';
import { hashSecret } from './passwords.ts';

export const ONE_TIME_PASSWORD_DIGITS = 8;

export function newOneTimePassword(): string {
  return String(randomInt(0, 10 ** ONE_TIME_PASSWORD_DIGITS)).padStart(ONE_TIME_PASSWORD_DIGITS, '0');
}

export async function storeOneTimePassword(
  db: Db,
  userId: number,
  code: string,
  options: { ttlMs: number; cost: number },
  now = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('one_time_passwords')
    .values({
      user_id: userId,
      code_hash: await hashSecret(code, options.cost),
      created_at: now,
      expires_at: now + options.ttlMs,
      used_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Retires the user's codes that were never used. */
export async function discardUnusedOneTimePasswords(db: Db, userId: number): Promise<void> {
  await db
    .deleteFrom('one_time_passwords')
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}

/**
 * Retires the user's unused codes older than `newestId`. Run after the newest
 * is stored, so requests at the same moment leave the newest of them, where
 * retiring first and storing after would leave them all.
 */
export async function discardOlderOneTimePasswords(db: Db, userId: number, newestId: number): Promise<void> {
  await db
    .deleteFrom('one_time_passwords')
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('id', '<', newestId)
    .execute();
}

export async function discardOneTimePassword(db: Db, id: number): Promise<void> {
  await db.deleteFrom('one_time_passwords').where('id', '=', id).execute();
}

/** Wrong guesses a one-time password survives; the last one spends it. */
export const ONE_TIME_PASSWORD_GUESSES = 5;

/** The counter of guesses at one code: each code counts from nothing. */
const guessesKey = (codeId: number) => `one-time-password-guesses:${codeId}`;

/** Whether the text could be a one-time password at all; anything else is no guess at one. */
export function looksLikeOneTimePassword(text: string): boolean {
  return text.length === ONE_TIME_PASSWORD_DIGITS && /^\d+$/.test(text);
}

/**
 * Counts a guess at the code and answers its number, before it is compared:
 * guesses at the same moment each get their own, so only the first
 * `ONE_TIME_PASSWORD_GUESSES` are ever compared. The count lasts as long as
 * the code can.
 */
export async function countGuess(db: Db, codeId: number, ttlMs: number, now = Date.now()): Promise<number> {
  return (await recordAttempt(db, guessesKey(codeId), ttlMs, now)).count;
}

/** Marks the code used, once: false when it was used or retired meanwhile. */
export async function spendOneTimePassword(db: Db, id: number, now = Date.now()): Promise<boolean> {
  const spent = await db
    .updateTable('one_time_passwords')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}

export async function purgeExpiredOneTimePasswords(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('one_time_passwords').where('expires_at', '<=', now).execute();
}
