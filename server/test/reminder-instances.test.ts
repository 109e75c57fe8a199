/*
 * Checks that several server instances can work through one reminder queue without losing a
 * reminder or sending it twice. `instances` builds the servers with one shared key pair, and the
 * push receiver records what reaches it. The first test lets two polling workers race over 1,000
 * due rows; the second claims rows, abandons them and lets another worker take over after the
 * lease. Both set the reminder clock a day before `DUE` while schedules are added, then move to
 * times at or after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { generateVAPIDKeys } from 'web-push';
import { build, type TestServer } from './helper.ts';
import { pushReceiver } from './push-receiver.ts';
import { browserSubscription, subscriptionFields } from './push-subscription.ts';
import { addSchedule, queueRows, remindedUser } from './reminder-setup.ts';

/**
 * Decides whether two servers can share a database; without it the first test is skipped and the
 * second runs on a single server.
 */
const onPostgres = process.env['DATABASE_URL'] !== undefined;
const DUE = Date.parse('2027-01-05T08:00:00Z');

/** Every instance of a deployment shares the key pair, given in the settings. */
const keys = generateVAPIDKeys();

/**
 * Without PostgreSQL both entries of the pair are the same server, so a caller must compare them
 * before closing one. The lease is given in seconds, as text, because settings are passed like
 * environment variables.
 */
async function instances(
  t: Parameters<typeof build>[0],
  origin: string,
  lease = '60',
): Promise<[TestServer, TestServer]> {
  const env = {
    PUSH_SERVICE_ORIGINS: origin,
    VAPID_PUBLIC_KEY: keys.publicKey,
    VAPID_PRIVATE_KEY: keys.privateKey,
    REMINDER_LEASE_SECONDS: lease,
  };
  const first = await build(t, env);
  if (!onPostgres) return [first, first];
  // The second instance on the first one's database.
  const second = await build(t, { ...env, DATABASE_URL: first.settings.databaseUrl! });
  return [first, second];
}

test(
  'two instances on one database send each of 1,000 due reminders exactly once',
  { skip: !onPostgres && 'several instances share a database on PostgreSQL only' },
  async (t) => {
    const receiver = await pushReceiver(t);
    const [first, second] = await instances(t, receiver.origin);
    // 86,400,000 ms is one day, so every reminder is still in the future while the queue is being
    // filled.
    for (const server of [first, second]) server.app.reminders.now = () => DUE - 86_400_000;
    const user = await remindedUser(first, 'UTC', `${receiver.origin}/push/`);
    receiver.subscribe(user.browser);
    await addSchedule(first, user, { start_date: '2027-01-05', end_date: '2027-01-05', alarm_time: '08:00' });
    // 999 more browsers of the user: one reminder each, all due at once.
    for (let start = 0; start < 999; start += 100) {
      // Registers in groups of at most 100 to limit the requests in flight. `start` runs 0, 100,
      // up to 900, where `Math.min(100, 99)` leaves 99, which makes 999 in all. `start + index`
      // gives each browser a path of its own, and the count of distinct paths below relies on
      // that.
      await Promise.all(
        Array.from({ length: Math.min(100, 999 - start) }, async (_, index) => {
          const browser = browserSubscription(`${receiver.origin}/push/browser-${start + index}`);
          receiver.subscribe(browser);
          const answer = await first.post(
            'Api/registerDevice',
            { subscription: subscriptionFields(browser), time_zone: 'UTC' },
            { cookie: user.cookie },
          );
          assert.equal(answer.status, 200);
        }),
      );
    }
    assert.equal((await queueRows(first)).length, 1000);

    const workers = [first, second].map((server) => {
      // The clock has to pass the due time before the worker starts polling. With 40 rows a batch,
      // 1,000 rows need at least 25 claims, which leaves room for both workers to get some.
      server.app.reminders.now = () => DUE + 1000;
      return server.app.reminders.startWorker({ pollMs: 10, batch: 40 });
    });
    // This deadline is in real time, unlike the reminder clock, and keeps a lost push from hanging
    // the test.
    const deadline = Date.now() + 60_000;
    while (receiver.received.length < 1000 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // A little longer, for any second post to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await Promise.all(workers.map((worker) => worker.stop()));

    assert.deepEqual(receiver.faults, []);
    const paths = receiver.received.map((push) => push.path);
    // The two counts work together: 1,000 pushes rule out a loss, and 1,000 distinct paths rule
    // out one browser being served twice in place of another.
    assert.equal(paths.length, 1000);
    assert.equal(new Set(paths).size, 1000);
    const rows = await queueRows(first);
    assert.ok(rows.every((row) => row.state === 'sent'));
    // Both instances took part.
    assert.ok(
      workers.every((worker) => worker.sentCount > 0),
      workers.map((worker) => worker.sentCount).join(', '),
    );
  },
);

test('rows claimed by an instance that dies go out once its lease has run out', async (t) => {
  const receiver = await pushReceiver(t);
  const [dying, surviving] = await instances(t, receiver.origin, '60');
  dying.app.reminders.now = () => DUE - 86_400_000;
  const user = await remindedUser(dying, 'UTC', `${receiver.origin}/push/`);
  receiver.subscribe(user.browser);
  // 30 doses, a minute apart.
  for (let minute = 0; minute < 30; minute += 1) {
    await addSchedule(dying, user, {
      start_date: '2027-01-05',
      end_date: '2027-01-05',
      alarm_time: `08:${String(minute).padStart(2, '0')}`,
    });
  }
  // Claims at 08:30, when the doses of 08:00 to 08:29 are all due, and never sends them. The
  // 60-second lease therefore runs until 08:31:00.
  const claimed = await dying.app.reminders.createWorker().claim(DUE + 30 * 60_000);
  assert.equal(claimed.rows.length, 30);
  // The instance dies with every row claimed and nothing sent.
  if (dying !== surviving) await dying.app.close();

  const worker = surviving.app.reminders.createWorker({ now: () => DUE + 30 * 60_000 + 59_000, batch: 100 });
  assert.equal((await worker.round()).claimed, 0, 'held while the lease lasts');
  // At 08:31:00 the lease is over. The oldest dose is then 31 minutes late, still inside the hour
  // after which a reminder is no longer sent.
  worker.options.now = () => DUE + 31 * 60_000;
  assert.deepEqual(await worker.round(), { claimed: 30, sent: 30, passed: 0, failed: 0 });
  assert.equal(receiver.received.length, 30);
  assert.equal(
    new Set(receiver.received.map((push) => JSON.parse(push.text).data.medicine_schedule_id)).size,
    30,
  );
});
