import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReminderUnavailable } from './platform';
import { FakeDeviceReminders } from '../testing/fake-reminders';
import { reminderMoment, remindAt, scheduleReminder } from './reminder-step';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reminderMoment', () => {
  it.each([
    ['2026-12-22 08:30:00', [2026, 12, 22, 8, 30, 0]],
    ['2026-12-22T23:59:59', [2026, 12, 22, 23, 59, 59]],
    ['2026-01-05 07:05', [2026, 1, 5, 7, 5, 0]],
    ['2024-02-29 00:00:00', [2024, 2, 29, 0, 0, 0]],
  ])('reads %s as that local date and time', (text, [year, month, day, hour, minute, second]) => {
    const moment = reminderMoment(text)!;
    expect([
      moment.getFullYear(),
      moment.getMonth() + 1,
      moment.getDate(),
      moment.getHours(),
      moment.getMinutes(),
      moment.getSeconds(),
    ]).toEqual([year, month, day, hour, minute, second]);
  });

  it.each([
    '2023-02-29 08:00:00',
    '2026-04-31 08:00:00',
    '2026-13-01 08:00:00',
    '2026-12-22 24:00:00',
    '2026-12-22 08:60:00',
    '2026-12-22 08:30:60',
    '2026-12-22',
    '22/12/2026 08:30',
    ' 2026-12-22 08:30:00',
    '2026-12-22 08:30:00Z',
    '',
    null,
    undefined,
    1766392200000,
  ])('cannot read %j', (text) => {
    expect(reminderMoment(text)).toBeUndefined();
  });
});

describe('scheduleReminder', () => {
  let device: FakeDeviceReminders;
  const now = new Date(2026, 11, 1, 12, 0, 0);

  beforeEach(() => {
    device = new FakeDeviceReminders();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('three moments give three calendar entries and three notifications, in order', () => {
    const moments = [
      new Date(2026, 11, 22, 8, 30),
      new Date(2026, 11, 23, 8, 30),
      new Date(2026, 11, 24, 8, 30),
    ];
    for (const moment of moments) scheduleReminder(device, 'Paracetamol', moment, now);

    expect(device.calls.map((call) => call.kind)).toEqual([
      'calendar',
      'notification',
      'calendar',
      'notification',
      'calendar',
      'notification',
    ]);
    expect(device.entries).toEqual(
      moments.map((moment) => ({
        title: 'Paracetamol',
        location: '',
        notes: '',
        start: moment,
        end: moment,
        alarmMinutesBefore: 0,
      })),
    );
    expect(device.notifications).toEqual(moments.map((at) => ({ text: 'Paracetamol', at })));
  });

  it('a moment already past gets its calendar entry but no notification', () => {
    scheduleReminder(device, 'Iron', new Date(2026, 10, 30, 8, 0), now);
    scheduleReminder(device, 'Iron', now, now);
    scheduleReminder(device, 'Iron', new Date(now.getTime() + 1000), now);

    expect(device.entries.map((entry) => entry.start)).toEqual([
      new Date(2026, 10, 30, 8, 0),
      now,
      new Date(now.getTime() + 1000),
    ]);
    expect(device.notifications.map((n) => n.at)).toEqual([new Date(now.getTime() + 1000)]);
  });

  it.each([
    { failure: new Error('The calendar made no entry'), errors: 2, lines: 0 },
    { failure: new ReminderUnavailable('The web build makes no calendar entries'), errors: 0, lines: 2 },
  ])(
    'a calendar failure ($failure.message) is logged as "err: " and leaves the notification',
    async ({ failure, errors, lines }) => {
      device.calendarFailure = failure;
      const moment = new Date(2026, 11, 22, 8, 30);

      scheduleReminder(device, 'Iron', moment, now);
      scheduleReminder(device, 'Iron', new Date(2026, 11, 23, 8, 30), now);
      await settle();

      expect(device.notifications.map((n) => n.at)).toEqual([moment, new Date(2026, 11, 23, 8, 30)]);
      const errorCalls = vi.mocked(console.error).mock.calls;
      const logCalls = vi.mocked(console.log).mock.calls.filter(([prefix]) => prefix === 'err: ');
      expect(errorCalls).toEqual(Array(errors).fill(['err: ', failure]));
      expect(logCalls).toEqual(Array(lines).fill(['err: ', failure.message]));
    },
  );

  it('a notification the device declines is a log line, one that fails is an error', async () => {
    device.notificationFailure = new ReminderUnavailable('Notifications are denied');
    scheduleReminder(device, 'Iron', new Date(2026, 11, 22, 8, 30), now);
    await settle();
    device.notificationFailure = new Error('Invalid schedule');
    scheduleReminder(device, 'Iron', new Date(2026, 11, 23, 8, 30), now);
    await settle();

    expect(vi.mocked(console.log).mock.calls).toContainEqual([
      'Notification not scheduled: ',
      'Notifications are denied',
    ]);
    expect(vi.mocked(console.error).mock.calls).toEqual([
      ['Notification not scheduled: ', device.notificationFailure],
    ]);
  });
});

describe('remindAt', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('skips and logs an entry that is not a local date and time', () => {
    const device = new FakeDeviceReminders();
    remindAt(device, 'Iron', '2099-12-22 08:30:00');
    remindAt(device, 'Iron', '2099-02-30 08:30:00');
    remindAt(device, 'Iron', { at: 'tomorrow' });

    expect(device.entries.map((entry) => entry.start)).toEqual([new Date(2099, 11, 22, 8, 30)]);
    expect(device.notifications).toHaveLength(1);
    expect(vi.mocked(console.error).mock.calls.map((call) => call[1])).toEqual([
      '2099-02-30 08:30:00',
      { at: 'tomorrow' },
    ]);
  });

  it("makes the notification the schedule's dose at that moment, written as the answer wrote it", () => {
    const device = new FakeDeviceReminders();
    const schedule = { patient_id: 4, medicine_schedule_id: 31 };
    remindAt(device, 'Iron', '2099-12-22 08:30:00', schedule);
    remindAt(device, 'Iron', '2099-12-23T08:30', schedule);
    remindAt(device, 'Iron', '2099-12-24 08:30:00');

    expect(device.notifications).toEqual([
      {
        text: 'Iron',
        at: new Date(2099, 11, 22, 8, 30),
        dose: { ...schedule, moment: '2099-12-22 08:30:00' },
      },
      { text: 'Iron', at: new Date(2099, 11, 23, 8, 30), dose: { ...schedule, moment: '2099-12-23T08:30' } },
      { text: 'Iron', at: new Date(2099, 11, 24, 8, 30) },
    ]);
  });
});
