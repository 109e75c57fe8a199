/*
 * Checks the reminder figures that `/metrics` reports as a queue moves from waiting to overdue to
 * partly worked off. One user with three daily doses is set up under a hand-moved clock, and
 * `figures` turns each text answer into an object that can be compared whole. The order matters:
 * the figures are read before a worker exists, while it is behind, and after one refused and one
 * accepted push.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { build } from './helper.ts';
import { pushReceiver } from './push-receiver.ts';
import { addSchedule, remindedUser } from './reminder-setup.ts';

/** The figures of a Prometheus text answer, by name. */
function figures(text: string): Record<string, number> {
  // Blank lines and the `#` lines for help and type are dropped; what remains is read as a name,
  // one space and a number.
  return Object.fromEntries(
    text
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#'))
      .map((line) => {
        const [name, value] = line.split(' ');
        return [name!, Number(value)];
      }),
  );
}

test('/metrics shows the queue depth, how long the oldest due reminder waits, and send failures', async (t) => {
  const receiver = await pushReceiver(t);
  const server = await build(t, { PUSH_SERVICE_ORIGINS: receiver.origin });
  let now = Date.parse('2027-01-01T00:00:00Z');
  server.app.reminders.now = () => now;
  const user = await remindedUser(server, 'UTC', `${receiver.origin}/push/`);
  receiver.subscribe(user.browser);
  await addSchedule(server, user, { start_date: '2027-01-05', end_date: '2027-01-07', alarm_time: '08:00' });
  const metrics = async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/metrics' });
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers['content-type']), /^text\/plain; version=0\.0\.4/);
    assert.equal(answer.headers['cache-control'], 'no-store');
    return figures(answer.body);
  };

  // The comparison is exact, so it also shows that the two `_total` counters are absent at this
  // point; they appear in the last answer, after the worker's rounds.
  assert.deepEqual(await metrics(), {
    tesso_reminders_queued: 3,
    tesso_reminders_due: 0,
    tesso_reminders_oldest_due_seconds: 0,
    tesso_reminders_failed_last_day: 0,
  });

  // The worker is behind: the first dose has waited five minutes.
  now = Date.parse('2027-01-05T08:05:00Z');
  const worker = server.app.reminders.createWorker();
  assert.equal((await metrics())['tesso_reminders_oldest_due_seconds'], 300);
  assert.equal((await metrics())['tesso_reminders_due'], 1);

  // The 400 is used up by the first dose, so the push of the next day is accepted.
  receiver.answer(new URL(user.browser.endpoint).pathname, [{ status: 400 }]);
  await worker.round();
  now = Date.parse('2027-01-06T08:00:00Z');
  await worker.round();
  // Of three doses one failed, one was sent and the dose of 7 January is still queued. The failure
  // came at 08:05 the day before, 23 hours 55 minutes ago, and so still counts for the last day.
  assert.deepEqual(await metrics(), {
    tesso_reminders_queued: 1,
    tesso_reminders_due: 0,
    tesso_reminders_oldest_due_seconds: 0,
    tesso_reminders_failed_last_day: 1,
    tesso_reminders_sent_total: 1,
    tesso_reminder_send_failures_total: 1,
  });
});
