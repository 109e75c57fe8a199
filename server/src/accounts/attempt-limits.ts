import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.ts';
import { DomainError } from '../domain-error.ts';

/**
 * Counters kept in the database by key ("sign-in:<address>", "address:<endpoint>:<ip>"…),
 * so that every server instance on the same database sees the same counts.
 * Each change is one upsert that adds to the stored count: two instances
 * counting at once never lose an attempt.
 */

/** At most `max` attempts in each fixed window of `windowMs`. */
export interface WindowRule {
  max: number;
  windowMs: number;
}

/**
 * Failures in a row: the first `freeFailures` cost nothing, each one after
 * holds the key back twice as long as the one before, from `firstHoldMs` up to
 * `maxHoldMs`. The count is forgotten `forgetAfterMs` after the last failure.
 */
export interface FailureRule {
  freeFailures: number;
  firstHoldMs: number;
  maxHoldMs: number;
  forgetAfterMs: number;
}

export interface AttemptCount {
  /** Attempts counted in the current window, this one included. */
  count: number;
  /** When the current window closes. */
  windowEndsAt: number;
}

const counted = (column: 'count' | 'window_ends_at' | 'held_until') => sql.ref(`attempt_limits.${column}`);

/** Adds one to the key's count in its current window, opening a new window when the last one has closed. */
async function addOne(db: Db, key: string, windowMs: number, now: number) {
  const row = await db
    .insertInto('attempt_limits')
    .values({ key, count: 1, window_ends_at: now + windowMs, held_until: 0 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        count: sql<number>`case when ${counted('window_ends_at')} <= ${now} then 1 else ${counted('count')} + 1 end`,
        window_ends_at: sql<number>`case when ${counted('window_ends_at')} <= ${now} then ${now + windowMs} else ${counted('window_ends_at')} end`,
      }),
    )
    .returning(['count', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), windowEndsAt: Number(row.window_ends_at) };
}

/** Counts one attempt for the key within fixed windows of `windowMs`. */
export function recordAttempt(
  db: Db,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<AttemptCount> {
  return addOne(db, key, windowMs, now);
}

/**
 * Counts one attempt against the rule and answers when the key may try again,
 * or undefined while it is within its allowance. The attempt is counted either way.
 */
export async function takeAttempt(
  db: Db,
  key: string,
  rule: WindowRule,
  now = Date.now(),
): Promise<number | undefined> {
  const { count, windowEndsAt } = await recordAttempt(db, key, rule.windowMs, now);
  return count > rule.max ? windowEndsAt : undefined;
}

/** How long the failure with this number in a row holds its key back (0: not at all). */
export function holdAfter(failures: number, rule: FailureRule): number {
  const beyond = failures - rule.freeFailures;
  if (beyond <= 0) return 0;
  // Capped before the power grows past what a number holds exactly.
  return Math.min(rule.maxHoldMs, rule.firstHoldMs * 2 ** Math.min(beyond - 1, 40));
}

export type Reservation =
  /** The attempt may be tried; it is counted as failure number `failures` in a row until a success clears the key. */
  | { granted: true; failures: number }
  /** The key is held back until `heldUntil`; nothing was counted. */
  | { granted: false; heldUntil: number };

/**
 * The hold that failure number `failures` (an SQL expression) starts, as the
 * time it ends: the steps of `holdAfter` written out, so the same statement
 * that counts the failure sets it, in either database.
 */
function holdEndFor(failures: RawBuilder<number>, rule: FailureRule, now: number): RawBuilder<number> {
  const steps: RawBuilder<number>[] = [];
  for (let n = rule.freeFailures + 1; holdAfter(n, rule) < rule.maxHoldMs; n += 1) {
    steps.push(sql<number>`when ${failures} = ${n} then ${now + holdAfter(n, rule)}`);
  }
  return sql<number>`case when ${failures} <= ${rule.freeFailures} then ${counted('held_until')} ${sql.join(steps, sql` `)} else ${now + rule.maxHoldMs} end`;
}

/**
 * Takes one attempt at a key that failures hold back, counting it as a
 * failure before it is tried, in one statement: attempts at the same moment
 * each get their own number, and none passes a check that an earlier one is
 * about to fail. The failure that goes past the free ones starts its hold in
 * that statement too, so every later attempt is refused until it ends; a held
 * key refuses without counting. The caller clears the key on a success.
 */
export async function reserveAttempt(
  db: Db,
  key: string,
  rule: FailureRule,
  now = Date.now(),
): Promise<Reservation> {
  const firstHold = holdAfter(1, rule);
  const freshHold = firstHold > 0 ? now + firstHold : 0;
  const next = sql<number>`${counted('count')} + 1`;
  // Refused, the hold is read to tell the wait; gone by then (a success cleared it, or it just ended), the attempt is taken again.
  for (let tries = 0; tries < 3; tries += 1) {
    const row = await db
      .insertInto('attempt_limits')
      .values({
        key,
        count: 1,
        window_ends_at: now + rule.forgetAfterMs,
        held_until: freshHold,
      })
      .onConflict((conflict) =>
        conflict
          .column('key')
          .doUpdateSet({
            count: sql<number>`case when ${counted('window_ends_at')} <= ${now} then 1 else ${next} end`,
            window_ends_at: now + rule.forgetAfterMs,
            held_until: sql<number>`case when ${counted('window_ends_at')} <= ${now} then ${freshHold} else ${holdEndFor(next, rule, now)} end`,
          })
          .where(sql<boolean>`${counted('held_until')} <= ${now}`),
      )
      .returning('count')
      .executeTakeFirst();
    if (row) return { granted: true, failures: Number(row.count) };
    const until = await heldUntil(db, key, now);
    if (until !== undefined) return { granted: false, heldUntil: until };
  }
  return { granted: false, heldUntil: now + rule.firstHoldMs };
}

/** Until when failures hold the key back, or undefined when it is free. */
export async function heldUntil(db: Db, key: string, now = Date.now()): Promise<number | undefined> {
  const row = await db
    .selectFrom('attempt_limits')
    .select('held_until')
    .where('key', '=', key)
    .where('held_until', '>', now)
    .executeTakeFirst();
  return row ? Number(row.held_until) : undefined;
}

/** Forgets the key's count and hold (a success). */
export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('attempt_limits').where('key', '=', key).execute();
}

/** Removes counters whose window has closed and that hold nothing back. */
export async function purgeSpentLimits(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('attempt_limits')
    .where('window_ends_at', '<=', now)
    .where('held_until', '<=', now)
    .execute();
}

/** "1 minute", "5 minutes": the wait until `until`, rounded up to whole minutes. */
export function waitText(until: number, now = Date.now()): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** The refusal for a key held back until `until`, saying when to try again. */
export function tooManyAttempts(until: number, now = Date.now()): DomainError {
  return new DomainError('too-many', `Too many attempts; try again in ${waitText(until, now)}`, {
    retryAfterSeconds: Math.max(1, Math.ceil((until - now) / 1000)),
  });
}
