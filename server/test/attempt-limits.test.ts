import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helper.ts';
import { statusOfError } from '../src/http/errors.ts';
import {
  clearAttempts,
  heldUntil,
  holdAfter,
  purgeSpentLimits,
  recordAttempt,
  reserveAttempt,
  takeAttempt,
  tooManyAttempts,
  waitText,
  type FailureRule,
} from '../src/accounts/attempt-limits.ts';

const MINUTE = 60_000;
const T0 = 1_800_000_000_000;

const RULE: FailureRule = {
  freeFailures: 2,
  firstHoldMs: MINUTE,
  maxHoldMs: 10 * MINUTE,
  forgetAfterMs: 60 * MINUTE,
};

test('attempts are counted within a fixed window and start again when it closes', async (t) => {
  const { db } = (await build(t)).app.database;
  const steps: Array<[offset: number, count: number, windowEndsAt: number]> = [
    [0, 1, T0 + MINUTE],
    [10_000, 2, T0 + MINUTE],
    // The window does not slide with each attempt.
    [MINUTE - 1, 3, T0 + MINUTE],
    [MINUTE, 1, T0 + 2 * MINUTE],
    [MINUTE + 5, 2, T0 + 2 * MINUTE],
  ];
  for (const [offset, count, windowEndsAt] of steps) {
    assert.deepEqual(await recordAttempt(db, 'k', MINUTE, T0 + offset), { count, windowEndsAt }, `${offset}`);
  }
  // Keys are counted apart.
  assert.equal((await recordAttempt(db, 'other', MINUTE, T0 + MINUTE + 6)).count, 1);
});

test('an allowance lets `max` attempts through and then answers when the window closes', async (t) => {
  const { db } = (await build(t)).app.database;
  const rule = { max: 2, windowMs: MINUTE };
  const answers = [];
  for (let i = 0; i < 4; i += 1) answers.push(await takeAttempt(db, 'a', rule, T0 + i));
  assert.deepEqual(answers, [undefined, undefined, T0 + MINUTE, T0 + MINUTE]);
  assert.equal(await takeAttempt(db, 'a', rule, T0 + MINUTE), undefined, 'a new window');
});

test('holds grow twice as long with each failure beyond the free ones, up to the longest', () => {
  const cases: Array<[failures: number, hold: number]> = [
    [0, 0],
    [1, 0],
    [2, 0],
    [3, MINUTE],
    [4, 2 * MINUTE],
    [5, 4 * MINUTE],
    [6, 8 * MINUTE],
    [7, 10 * MINUTE],
    [1000, 10 * MINUTE],
  ];
  for (const [failures, hold] of cases) assert.equal(holdAfter(failures, RULE), hold, `${failures}`);
});

test('failures hold a key back until the hold ends, a success clears them, and they are forgotten in time', async (t) => {
  const { db } = (await build(t)).app.database;
  assert.deepEqual(await reserveAttempt(db, 'f', RULE, T0), { granted: true, failures: 1 });
  assert.deepEqual(await reserveAttempt(db, 'f', RULE, T0 + 1), { granted: true, failures: 2 });
  assert.equal(await heldUntil(db, 'f', T0 + 2), undefined, 'the free failures hold nothing back');
  // The attempt past the free ones is tried, and starts the hold as it is counted.
  assert.deepEqual(await reserveAttempt(db, 'f', RULE, T0 + 2), { granted: true, failures: 3 });
  assert.equal(await heldUntil(db, 'f', T0 + 3), T0 + 2 + MINUTE);
  assert.deepEqual(await reserveAttempt(db, 'f', RULE, T0 + 3), {
    granted: false,
    heldUntil: T0 + 2 + MINUTE,
  });
  assert.equal(await heldUntil(db, 'f', T0 + 2 + MINUTE), undefined, 'the hold has ended');
  assert.deepEqual(await reserveAttempt(db, 'f', RULE, T0 + 2 + MINUTE), { granted: true, failures: 4 });
  assert.equal(await heldUntil(db, 'f', T0 + 3 + MINUTE), T0 + 2 + 3 * MINUTE);
  assert.equal(await heldUntil(db, 'other', T0 + 3), undefined);

  await clearAttempts(db, 'f');
  assert.equal(await heldUntil(db, 'f', T0 + 3 * MINUTE), undefined);
  assert.deepEqual(await reserveAttempt(db, 'f', RULE, T0 + 3 * MINUTE), { granted: true, failures: 1 });

  // The count runs from the last failure: within the time they add up, after it they start again.
  await reserveAttempt(db, 'g', RULE, T0);
  assert.deepEqual(await reserveAttempt(db, 'g', RULE, T0 + 59 * MINUTE), { granted: true, failures: 2 });
  assert.deepEqual(await reserveAttempt(db, 'g', RULE, T0 + 118 * MINUTE), { granted: true, failures: 3 });
  assert.deepEqual(await reserveAttempt(db, 'g', RULE, T0 + 178 * MINUTE + 1), {
    granted: true,
    failures: 1,
  });
});

test('each failure past the free ones starts the hold the rule gives it, up to the longest', async (t) => {
  const { db } = (await build(t)).app.database;
  let now = T0;
  const holds = [];
  for (let failures = 1; failures <= 12; failures += 1) {
    assert.deepEqual(await reserveAttempt(db, 'steps', RULE, now), { granted: true, failures });
    const until = await heldUntil(db, 'steps', now);
    holds.push(until === undefined ? 0 : until - now);
    now = (until ?? now) + 1;
  }
  assert.deepEqual(
    holds,
    Array.from({ length: 12 }, (_, i) => holdAfter(i + 1, RULE)),
  );
  assert.equal(holds.at(-1), 10 * MINUTE);
});

test('a held key refuses without counting, and its hold stays as it was', async (t) => {
  const { db } = (await build(t)).app.database;
  const answers = [];
  for (let i = 0; i < 6; i += 1) answers.push(await reserveAttempt(db, 'h', RULE, T0));
  assert.deepEqual(answers, [
    { granted: true, failures: 1 },
    { granted: true, failures: 2 },
    { granted: true, failures: 3 },
    { granted: false, heldUntil: T0 + MINUTE },
    { granted: false, heldUntil: T0 + MINUTE },
    { granted: false, heldUntil: T0 + MINUTE },
  ]);
  // An attempt under a rule whose hold would end sooner neither shortens the hold nor counts.
  const shortRule = { ...RULE, maxHoldMs: 1 };
  assert.deepEqual(await reserveAttempt(db, 'h', shortRule, T0 + 1), {
    granted: false,
    heldUntil: T0 + MINUTE,
  });
  assert.deepEqual(await reserveAttempt(db, 'h', RULE, T0 + MINUTE), { granted: true, failures: 4 });
});

test('attempts counted at the same moment are each counted once', async (t) => {
  const { db } = (await build(t)).app.database;
  const counts = await Promise.all(
    Array.from({ length: 25 }, () => recordAttempt(db, 'busy', MINUTE, T0).then((a) => a.count)),
  );
  assert.deepEqual(
    counts.sort((a, b) => a - b),
    Array.from({ length: 25 }, (_, i) => i + 1),
  );
  // Only the free failures and the one that starts the hold are let through; the others wait for it.
  const reservations = await Promise.all(
    Array.from({ length: 12 }, () => reserveAttempt(db, 'busy-failures', RULE, T0)),
  );
  const granted = reservations.flatMap((r) => (r.granted ? [r.failures] : []));
  assert.deepEqual(
    granted.sort((a, b) => a - b),
    [1, 2, 3],
  );
  assert.deepEqual(
    reservations.filter((r) => !r.granted),
    Array.from({ length: 9 }, () => ({ granted: false, heldUntil: T0 + MINUTE })),
  );
  assert.equal(await heldUntil(db, 'busy-failures', T0), T0 + MINUTE, 'the hold of the third failure');
});

test('spent counters are removed; open windows and running holds stay', async (t) => {
  const { db } = (await build(t)).app.database;
  await recordAttempt(db, 'closed', MINUTE, T0 - MINUTE);
  await recordAttempt(db, 'open', MINUTE, T0);
  // Its count is forgotten at T0 + 1, its hold runs a minute.
  for (let i = 0; i < 3; i += 1) await reserveAttempt(db, 'held', { ...RULE, forgetAfterMs: 1 }, T0);
  await purgeSpentLimits(db, T0 + 1);
  const keys = (await db.selectFrom('attempt_limits').select('key').orderBy('key').execute()).map(
    (r) => r.key,
  );
  assert.deepEqual(keys, ['held', 'open']);
});

test('the wait is told in whole minutes, rounded up, in a 429 error', () => {
  const cases: Array<[ms: number, text: string]> = [
    [1, '1 minute'],
    [MINUTE, '1 minute'],
    [MINUTE + 1, '2 minutes'],
    [30 * MINUTE, '30 minutes'],
  ];
  for (const [ms, text] of cases) assert.equal(waitText(T0 + ms, T0), text);
  const error = tooManyAttempts(T0 + 90_000, T0);
  assert.equal(statusOfError(error), 429);
  assert.equal(error.message, 'Too many attempts; try again in 2 minutes');
  assert.equal(error.retryAfterSeconds, 90);
});
