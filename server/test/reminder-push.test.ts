/*
 * Follows a reminder from its queue row to the push that a browser would decrypt, along with the
 * cases where none may go out. Most tests call `setup`, move `clock.now` by hand and run single
 * worker rounds, so nothing waits on real time and each round's counts can be compared exactly.
 * The receiver plays the push service: it can be told what to answer first, and it records the
 * pushes it accepts. Back-off, status mapping and payload text are also tested as plain functions,
 * without a server. The last tests cover snoozing, time zones and the worker's start and stop.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { build, type TestServer } from './helper.ts';
import { pushReceiver, type PushReceiver } from './push-receiver.ts';
import { addSchedule, queueRows, remindedUser, type RemindedUser } from './reminder-setup.ts';
import { notificationPayload } from '../src/reminders/payload.ts';
import { backOffMs, deliveryOf } from '../src/reminders/delivery.ts';

const at = (iso: string) => Date.parse(iso);

/**
 * `clock` is an object so that a test can take it out of the setup and still move the server's
 * time; a bare number would be copied and changing it would have no effect.
 */
interface Setup {
  server: TestServer;
  receiver: PushReceiver;
  user: RemindedUser;
  scheduleId: number;
  clock: { now: number };
}

/** A server posting to our receiver, a user in UTC with an 08:00 dose on 2027-01-05 and 06. */
async function setup(t: Parameters<typeof build>[0], env: Record<string, string> = {}): Promise<Setup> {
  const receiver = await pushReceiver(t);
  const server = await build(t, { PUSH_SERVICE_ORIGINS: receiver.origin, ...env });
  const clock = { now: at('2027-01-01T00:00:00Z') };
  // Set before the schedule is added, so that both doses still lie ahead when they are queued.
  server.app.reminders.now = () => clock.now;
  const user = await remindedUser(server, 'UTC', `${receiver.origin}/push/`);
  receiver.subscribe(user.browser);
  const scheduleId = await addSchedule(server, user, {
    start_date: '2027-01-05',
    end_date: '2027-01-06',
    alarm_time: '08:00',
  });
  return { server, receiver, user, scheduleId, clock };
}

describe('sending reminders', () => {
  test('a push arrives at its moment, signed and decrypting to the reminder, and none for a dose taken before', async (t) => {
    const { server, receiver, user, scheduleId, clock } = await setup(t);
    const worker = server.app.reminders.createWorker();

    clock.now = at('2027-01-05T07:59:59Z');
    // One second early nothing may be claimed; at 08:00:00 exactly the row is due.
    assert.equal((await worker.round()).claimed, 0);
    assert.equal(receiver.received.length, 0);

    clock.now = at('2027-01-05T08:00:00Z');
    assert.deepEqual(await worker.round(), { claimed: 1, sent: 1, passed: 0, failed: 0 });
    assert.deepEqual(receiver.faults, []);
    const [push] = receiver.received;
    assert.ok(push);
    assert.deepEqual(JSON.parse(push.text), {
      title: 'Time for a medicine',
      body: 'Asha',
      data: { patient_id: user.patientId, medicine_schedule_id: scheduleId, moment: '2027-01-05 08:00:00' },
    });
    // Nothing of the medicine in what passes the push service, by default.
    assert.doesNotMatch(push.text, /Paracetamol|1 tablet|Fever/);
    assert.equal(push.signer, server.app.reminders.keys.publicKey);
    // Header values are text: 3600 seconds is one hour, the same span after which the worker
    // itself gives a reminder up.
    assert.equal(push.headers['ttl'], '3600');
    assert.equal(push.headers['urgency'], 'high');

    // The second dose is taken early: at its moment nothing goes out.
    const taken = await server.post(
      'App7_api/recordDose',
      {
        patient_id: user.patientId,
        medicine_schedule_id: scheduleId,
        moment: '2027-01-06 08:00:00',
        state: 'TAKEN',
        taken_at: '2027-01-06 07:40:00',
      },
      { cookie: user.cookie },
    );
    assert.equal(taken.status, 200);
    clock.now = at('2027-01-06T08:00:05Z');
    // The row is still claimed at its moment; the worker then finds the dose recorded and marks it
    // `passed`, with nothing posted.
    assert.deepEqual(await worker.round(), { claimed: 1, sent: 0, passed: 1, failed: 0 });
    assert.equal(receiver.received.length, 1);
    assert.deepEqual(
      (await queueRows(server)).map((row) => row.state),
      ['sent', 'passed'],
    );
    // Done rows are never claimed again.
    clock.now = at('2027-01-06T08:30:00Z');
    assert.equal((await worker.round()).claimed, 0);
  });

  test('with "Show names in notifications" on, the push names the medicine', async (t) => {
    const { server, receiver, user, clock } = await setup(t);
    // The dose is already in the queue when the setting changes, so the name in the push shows
    // that the text is not fixed at queueing time.
    await server.app.database.db
      .updateTable('users')
      .set({ show_names_in_notifications: 1 })
      .where('id', '=', user.userId)
      .execute();
    const worker = server.app.reminders.createWorker();
    clock.now = at('2027-01-05T08:00:01Z');
    await worker.round();
    assert.equal(JSON.parse(receiver.received[0]!.text).body, 'Asha: Paracetamol, 1 tablet');
  });

  test('busy or failing push services are tried again after a back-off; a gone subscription is forgotten', async (t) => {
    const cases: [string, { status: number; retryAfter?: string }[], string, boolean][] = [
      // What the service answers first, the state of the first dose's row after, whether the device stays.
      ['429 with Retry-After, then taken', [{ status: 429, retryAfter: '120' }], 'sent', true],
      ['503 twice, then taken', [{ status: 503 }, { status: 503 }], 'sent', true],
      ['410: the browser unsubscribed', [{ status: 410 }], 'gone', false],
      ['404: no such subscription', [{ status: 404 }], 'gone', false],
      ['400: refused for good', [{ status: 400 }], 'failed', true],
      ['500 past the attempts', [{ status: 500 }, { status: 500 }, { status: 500 }], 'failed', true],
    ];
    for (const [what, answers, outcome, deviceStays] of cases) {
      // Every case gets its own server and receiver, so answers, devices and counts do not carry
      // over. With three attempts, two 503s leave one try that succeeds, while three 500s use them
      // all up.
      const { server, receiver, user, clock } = await setup(t, { REMINDER_ATTEMPTS: '3' });
      // Answers are kept by the path of the endpoint and given in order; once they are used up the
      // receiver accepts, which is how the 429 and 503 cases end as `sent`.
      receiver.answer(new URL(user.browser.endpoint).pathname, answers);
      const worker = server.app.reminders.createWorker();
      clock.now = at('2027-01-05T08:00:00Z');
      // Rounds until nothing is left to try, the clock moving on by each back-off.
      for (let round = 0; round < 6; round += 1) {
        // The six rounds run at 08:00, 08:05 and so on to 08:25. A case that is settled early
        // simply finds nothing to claim in the later ones.
        await worker.round();
        // Past every back-off these answers ask for (at most two minutes), well within the hour.
        clock.now += 5 * 60_000;
      }
      // The dose of 6 January stays queued during these rounds, so only the row of the first dose
      // is looked at.
      const rows = (await queueRows(server)).filter((row) => row.moment === '2027-01-05 08:00:00');
      const devices = await server.app.database.db.selectFrom('push_devices').select('id').execute();
      assert.equal(devices.length === 1, deviceStays, what);
      if (outcome === 'gone') {
        // Forgetting the device clears the whole queue, including the next day's dose that had not
        // been tried yet.
        assert.equal((await queueRows(server)).length, 0, `${what}: its reminders go with it`);
      } else {
        assert.equal(rows[0]?.state, outcome, what);
        // The receiver lists accepted pushes, not attempts: three posts answered with 500 still
        // count as 0 here.
        assert.equal(receiver.received.length, outcome === 'sent' ? 1 : 0, what);
      }
      // Holds for the `sent` cases too, because an answer that leads to another try is counted as
      // a failure as well.
      assert.ok(worker.sendFailures >= 1, what);
    }
  });

  test('a reminder more than an hour late is not sent', async (t) => {
    const { server, receiver, clock } = await setup(t);
    const worker = server.app.reminders.createWorker();
    clock.now = at('2027-01-05T09:00:01Z');
    // At 09:00:01 the dose is 3,601 seconds late. The row is claimed and closed as failed without
    // a post, so it does not come back in later rounds.
    assert.deepEqual(await worker.round(), { claimed: 1, sent: 0, passed: 0, failed: 1 });
    assert.equal(receiver.received.length, 0);
  });

  test('the back-off doubles from 30 seconds to 15 minutes, longer where the service asks, and statuses map to outcomes', () => {
    // The wait is 30 seconds doubled for each attempt after the first: attempt 3 gives 30 × 4 =
    // 120 seconds. Attempt 6 would give 960 seconds and is cut to 900, as is attempt 20.
    assert.deepEqual(
      [1, 2, 3, 6, 20].map((attempts) => backOffMs(attempts, undefined)),
      [30_000, 60_000, 120_000, 900_000, 900_000],
    );
    // The service's wish comes in seconds and the result is in milliseconds. 600 seconds beats the
    // 30 of a first attempt.
    assert.equal(backOffMs(1, 600), 600_000);
    // Ten hours are cut to one, so a service can ask for more than the usual 15 minutes but not
    // for an endless wait.
    assert.equal(backOffMs(1, 10 * 3600), 3_600_000);
    // `undefined` stands for a post that got no answer at all, which is worth another try like 429
    // or 502. The other refusals, such as 403 or 413, end the reminder at once.
    const statuses: [number | undefined, string][] = [
      [201, 'sent'],
      [202, 'sent'],
      [410, 'gone'],
      [404, 'gone'],
      [429, 'retry'],
      [502, 'retry'],
      [undefined, 'retry'],
      [400, 'failed'],
      [403, 'failed'],
      [413, 'failed'],
    ];
    for (const [status, delivery] of statuses) {
      assert.equal(
        deliveryOf(status === undefined ? undefined : { status, retryAfterSeconds: undefined }),
        delivery,
        String(status),
      );
    }
  });

  test('the payload names only the person unless names are chosen, for a medicine and a vaccination', () => {
    // `as const` keeps `kind` a literal type instead of a plain string, here and in the
    // vaccination below.
    const medicine = {
      kind: 'medicine',
      patientId: 3,
      scheduleId: 9,
      moment: '2027-01-05 08:00:00',
      firstName: 'Asha',
      medicineName: 'Insulin',
      medicineDose: '4 units',
    } as const;
    const vaccination = {
      kind: 'vaccination',
      memberId: 2,
      vaccinationId: 7,
      moment: '2027-01-05 09:00:00',
      firstName: 'Anya',
      vaccineName: 'Measles-rubella (MR), dose 1',
    } as const;
    assert.deepEqual(notificationPayload(medicine, false), {
      title: 'Time for a medicine',
      body: 'Asha',
      data: { patient_id: 3, medicine_schedule_id: 9, moment: '2027-01-05 08:00:00' },
    });
    assert.equal(notificationPayload(medicine, true).body, 'Asha: Insulin, 4 units');
    assert.deepEqual(notificationPayload(vaccination, false), {
      title: 'Vaccination due',
      body: 'Anya',
      data: { member_id: 2, vaccination_id: 7, moment: '2027-01-05 09:00:00' },
    });
    assert.equal(notificationPayload(vaccination, true).body, 'Anya: Measles-rubella (MR), dose 1');
    // Searching the whole JSON text catches a name that slips into the title or the data, not just
    // the body.
    assert.doesNotMatch(
      JSON.stringify([notificationPayload(medicine, false), notificationPayload(vaccination, false)]),
      /Insulin|units|Measles|dose 1/,
    );
  });
});

describe('snoozing a dose', () => {
  test('a snooze pushes the dose again ten minutes later', async (t) => {
    const { server, receiver, user, scheduleId, clock } = await setup(t);
    const worker = server.app.reminders.createWorker();
    clock.now = at('2027-01-05T08:00:00Z');
    await worker.round();
    clock.now = at('2027-01-05T08:01:00Z');
    const snoozed = await server.post(
      'App7_api/snoozeDose',
      { patient_id: user.patientId, medicine_schedule_id: scheduleId, moment: '2027-01-05 08:00:00' },
      { cookie: user.cookie },
    );
    assert.deepEqual(snoozed.json, { success: 1 });
    // The ten minutes count from the snooze at 08:01, not from the dose at 08:00, so the second
    // push is due at 08:11:00 and not a second sooner.
    clock.now = at('2027-01-05T08:10:59Z');
    assert.equal((await worker.round()).claimed, 0);
    clock.now = at('2027-01-05T08:11:00Z');
    assert.equal((await worker.round()).sent, 1);
    assert.equal(receiver.received.length, 2);
    // The repeated push still carries the dose's own moment, not the snoozed time, so it refers to
    // the same dose as the first.
    assert.equal(JSON.parse(receiver.received[1]!.text).data.moment, '2027-01-05 08:00:00');
  });

  test('another user cannot snooze or unregister what is not theirs, nor snooze a time the medicine does not have', async (t) => {
    const { server, user, scheduleId } = await setup(t);
    const intruder = await remindedUser(server, 'UTC');
    // A snapshot of the queue, compared again at the end: a refused request must change no row,
    // whatever status it returns.
    const before = await queueRows(server);
    // The second case pairs the intruder's own patient with a foreign schedule, so checking the
    // patient alone would let it through. Ownership faults give 403, while a moment the schedule
    // lacks or a date like 30 February gives 400.
    const cases: [string, Record<string, unknown>, string, number][] = [
      [
        'another user’s patient',
        { patient_id: user.patientId, medicine_schedule_id: scheduleId, moment: '2027-01-05 08:00:00' },
        intruder.cookie,
        403,
      ],
      [
        'another user’s schedule under one’s own patient',
        { patient_id: intruder.patientId, medicine_schedule_id: scheduleId, moment: '2027-01-05 08:00:00' },
        intruder.cookie,
        403,
      ],
      [
        'a time the schedule does not have',
        { patient_id: user.patientId, medicine_schedule_id: scheduleId, moment: '2027-01-05 09:00:00' },
        user.cookie,
        400,
      ],
      [
        'a moment that is no date',
        { patient_id: user.patientId, medicine_schedule_id: scheduleId, moment: '2027-02-30 08:00:00' },
        user.cookie,
        400,
      ],
    ];
    for (const [what, body, cookie, status] of cases) {
      const answer = await server.post('App7_api/snoozeDose', body, { cookie });
      assert.equal(answer.status, status, what);
      assert.equal(typeof answer.json['message'], 'string', what);
    }
    const unregister = await server.post(
      'Api/unregisterDevice',
      { endpoint: user.browser.endpoint },
      { cookie: intruder.cookie },
    );
    assert.equal(unregister.status, 403);
    assert.deepEqual(await queueRows(server), before);
  });
});

test('08:00 doses in Kolkata and New York are pushed at 02:30 and 13:00 UTC, and at 12:00 after the US clock change', async (t) => {
  const receiver = await pushReceiver(t);
  const server = await build(t, { PUSH_SERVICE_ORIGINS: receiver.origin });
  let now = at('2027-03-01T00:00:00Z');
  server.app.reminders.now = () => now;
  const kolkata = await remindedUser(server, 'Asia/Kolkata', `${receiver.origin}/kolkata/`);
  const newYork = await remindedUser(server, 'America/New_York', `${receiver.origin}/new-york/`);
  for (const user of [kolkata, newYork]) {
    receiver.subscribe(user.browser);
    await addSchedule(server, user, {
      start_date: '2027-03-12',
      end_date: '2027-03-15',
      alarm_time: '08:00',
    });
  }
  const worker = server.app.reminders.createWorker();
  // Runs one round at the given time and returns whose pushes it added. Splitting '/kolkata/…' at
  // the slashes gives an empty first part, so index 1 holds the city put into the endpoint.
  const pushedAt = async (iso: string) => {
    now = at(iso);
    const before = receiver.received.length;
    await worker.round();
    return receiver.received.slice(before).map((push) => push.path.split('/')[1]);
  };
  // Kolkata is 5:30 ahead of UTC, so its 08:00 falls at 02:30. New York is 5 hours behind in
  // winter, which puts its 08:00 at 13:00.
  assert.deepEqual(await pushedAt('2027-03-12T02:29:59Z'), []);
  assert.deepEqual(await pushedAt('2027-03-12T02:30:00Z'), ['kolkata']);
  assert.deepEqual(await pushedAt('2027-03-12T12:59:59Z'), []);
  assert.deepEqual(await pushedAt('2027-03-12T13:00:00Z'), ['new-york']);
  // Past the night of 13 to 14 March, New York keeps daylight time.
  assert.deepEqual(await pushedAt('2027-03-15T02:30:00Z'), ['kolkata']);
  // Now 4 hours behind UTC, New York reaches 08:00 at 12:00. The doses of 13 and 14 March came due
  // with no round in between; they are hours late by the 15th and not sent, so each call returns a
  // single push.
  assert.deepEqual(await pushedAt('2027-03-15T12:00:00Z'), ['new-york']);
});

test('the server starts its worker when ready and stops it on close', async (t) => {
  const server = await build(t, { REMINDER_WORKER: 'true' });
  // Read through a function because the worker does not exist until the server is ready.
  const current = () => server.app.reminders.worker;
  assert.equal(current(), undefined);
  await server.app.ready();
  const worker = current();
  assert.ok(worker);
  let stopped = false;
  // Bound before `stop` is replaced, so the replacement can call the real one. `stopped` turns
  // true only after that call has finished, not when it is merely made.
  const stop = worker.stop.bind(worker);
  worker.stop = async () => {
    await stop();
    stopped = true;
  };
  await server.app.close();
  assert.equal(stopped, true);
});
