import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { build } from './helper.ts';
import { addSchedule, queueRows, remindedUser } from './reminder-setup.ts';
import { instantOfLabel, labelAtInstant } from '../src/reminders/moments.ts';
import { topUpQueue } from '../src/reminders/queue.ts';
import { subscriptionFields } from './push-subscription.ts';

const iso = (instant: number) => new Date(instant).toISOString();

describe('the instant a wall-clock label rings at', () => {
  const cases: [string, string, string][] = [
    ['Asia/Kolkata', '2027-01-15 08:00:00', '2027-01-15T02:30:00.000Z'],
    ['America/New_York', '2027-01-15 08:00:00', '2027-01-15T13:00:00.000Z'],
    // After the US clock change (second Sunday of March 2027).
    ['America/New_York', '2027-03-15 08:00:00', '2027-03-15T12:00:00.000Z'],
    ['America/New_York', '2027-03-14 08:00:00', '2027-03-14T12:00:00.000Z'],
    ['America/New_York', '2027-03-13 08:00:00', '2027-03-13T13:00:00.000Z'],
    // 02:30 is skipped that night: it rings at 03:30 daylight time.
    ['America/New_York', '2027-03-14 02:30:00', '2027-03-14T07:30:00.000Z'],
    // 01:30 comes twice on 2026-11-01: the first one rings.
    ['America/New_York', '2026-11-01 01:30:00', '2026-11-01T05:30:00.000Z'],
    // Skipped in London (01:00 GMT to 02:00 BST): 02:30 BST.
    ['Europe/London', '2027-03-28 01:30:00', '2027-03-28T01:30:00.000Z'],
    // Lord Howe falls back half an hour: 01:45 comes first at +11:00.
    ['Australia/Lord_Howe', '2027-04-04 01:45:00', '2027-04-03T14:45:00.000Z'],
    ['UTC', '2027-02-28 23:59:59', '2027-02-28T23:59:59.000Z'],
  ];
  for (const [zone, label, instant] of cases) {
    test(`${label} in ${zone} is ${instant}`, () => {
      assert.equal(iso(instantOfLabel(label, zone)), instant);
    });
  }

  test('a label read back from its instant is the label, every hour of a year with two clock changes', () => {
    for (let hour = 0; hour < 366 * 24; hour += 1) {
      const instant = Date.UTC(2027, 0, 1) + hour * 3_600_000;
      const label = labelAtInstant(instant, 'America/New_York');
      // On the hour that repeats in November the first one is meant; every other hour is exact.
      if (!label.startsWith('2027-11-07 01:'))
        assert.equal(instantOfLabel(label, 'America/New_York'), instant, label);
    }
  });
});

describe('filling the queue', () => {
  test('an 08:00 dose rings at 02:30 UTC in Kolkata and at 13:00, then 12:00 after the clock change, in New York', async (t) => {
    const server = await build(t);
    server.app.reminders.now = () => Date.parse('2027-03-09T00:00:00Z');
    const kolkata = await remindedUser(server, 'Asia/Kolkata');
    const newYork = await remindedUser(server, 'America/New_York');
    const dose = { start_date: '2027-03-12', end_date: '2027-03-15', alarm_time: '08:00' };
    const kolkataSchedule = await addSchedule(server, kolkata, dose);
    const newYorkSchedule = await addSchedule(server, newYork, dose);

    const rows = await queueRows(server);
    const ofUser = (userId: number) => rows.filter((row) => row.user_id === userId).map((row) => row.at);
    assert.deepEqual(ofUser(kolkata.userId), [
      '2027-03-12T02:30:00.000Z',
      '2027-03-13T02:30:00.000Z',
      '2027-03-14T02:30:00.000Z',
      '2027-03-15T02:30:00.000Z',
    ]);
    assert.deepEqual(ofUser(newYork.userId), [
      '2027-03-12T13:00:00.000Z',
      '2027-03-13T13:00:00.000Z',
      '2027-03-14T12:00:00.000Z',
      '2027-03-15T12:00:00.000Z',
    ]);
    assert.ok(rows.every((row) => row.kind === 'medicine' && row.state === 'queued'));
    assert.deepEqual(new Set(rows.map((row) => row.item_id)), new Set([kolkataSchedule, newYorkSchedule]));
    assert.equal(rows.find((row) => row.user_id === newYork.userId)!.moment, '2027-03-12 08:00:00');
  });

  test('the queue holds 30 days ahead, nothing past, and the daily top-up adds the next days once', async (t) => {
    const server = await build(t);
    const start = Date.parse('2027-01-10T12:00:00Z');
    server.app.reminders.now = () => start;
    const user = await remindedUser(server, 'UTC');
    // A dose a day from 2027-01-01 to 2027-06-30: 9 days already past, 30 ahead.
    await addSchedule(server, user, {
      start_date: '2027-01-01',
      end_date: '2027-06-30',
      alarm_time: '08:00',
    });
    let rows = await queueRows(server);
    assert.equal(rows.length, 30);
    assert.equal(rows[0]!.at, '2027-01-11T08:00:00.000Z');
    assert.equal(rows.at(-1)!.at, '2027-02-09T08:00:00.000Z');

    await topUpQueue(server.app.database.db, start + 5 * 86_400_000);
    await topUpQueue(server.app.database.db, start + 5 * 86_400_000);
    rows = await queueRows(server);
    assert.equal(rows.length, 35);
    assert.equal(new Set(rows.map((row) => row.at)).size, 35);
    assert.equal(rows.at(-1)!.at, '2027-02-14T08:00:00.000Z');
  });

  test('a browser registered later queues what is ahead; one that changes hands drops its old user’s', async (t) => {
    const server = await build(t);
    server.app.reminders.now = () => Date.parse('2027-01-01T00:00:00Z');
    const asha = await remindedUser(server, 'Asia/Kolkata');
    await addSchedule(server, asha, {
      start_date: '2027-01-05',
      end_date: '2027-01-06',
      alarm_time: '09:00',
    });
    const ravi = await remindedUser(server, 'Europe/London');
    await addSchedule(server, ravi, {
      start_date: '2027-01-05',
      end_date: '2027-01-05',
      alarm_time: '07:00',
    });

    // Asha's second browser, registered after she saved.
    const laptop = { ...asha.browser, endpoint: `${asha.browser.endpoint}-laptop` };
    await server.post(
      'Api/registerDevice',
      { subscription: subscriptionFields(laptop), time_zone: 'Asia/Kolkata' },
      { cookie: asha.cookie },
    );
    assert.equal((await queueRows(server)).filter((row) => row.user_id === asha.userId).length, 4);

    // Ravi signs in on Asha's laptop: it now holds his reminder, on its own clock, and none of hers.
    await server.post(
      'Api/registerDevice',
      { subscription: subscriptionFields(laptop), time_zone: 'Asia/Kolkata' },
      { cookie: ravi.cookie },
    );
    const rows = await queueRows(server);
    assert.equal(rows.filter((row) => row.user_id === asha.userId).length, 2);
    assert.deepEqual(
      rows.filter((row) => row.user_id === ravi.userId).map((row) => row.at),
      ['2027-01-05T01:30:00.000Z', '2027-01-05T07:00:00.000Z'],
    );
  });

  test('a vaccination alert queues its moment for each device, and a new time replaces it', async (t) => {
    const server = await build(t);
    server.app.reminders.now = () => Date.parse('2027-01-01T00:00:00Z');
    const user = await remindedUser(server, 'Asia/Kolkata');
    const member = await server.post(
      'App6_api/getVaccinationList',
      { first_name: 'Anya', last_name: 'Rao', date_of_birth: '2026-11-20', user_id: user.userId },
      { cookie: user.cookie },
    );
    const dueSoon = (member.json['list'] as { id: number; date: string }[]).find(
      (item) => item.date >= '2027-01-02' && item.date <= '2027-01-30',
    );
    assert.ok(dueSoon, JSON.stringify(member.json['list']));
    const set = (alert_time: string) =>
      server.post(
        'App6_api/addVaccinationAlert',
        { id: dueSoon.id, alert_time, now: '2027-01-01 05:30' },
        { cookie: user.cookie },
      );
    const first = await set('09:00');
    const rows = await queueRows(server);
    assert.deepEqual(
      rows.map((row) => [row.kind, row.item_id, row.moment]),
      [['vaccination', dueSoon.id, first.json['alarm_date_time']]],
    );
    await set('10:30');
    const replaced = await queueRows(server);
    assert.equal(replaced.length, 1);
    assert.equal(replaced[0]!.moment.slice(11), '10:30:00');
  });
});
