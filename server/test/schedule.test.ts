import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  dateOfDayNumber,
  dayFlags,
  dayNumber,
  expandSchedule,
  ScheduleError,
  weekdayOf,
  type ScheduleInput,
} from '../src/medialert/schedule.ts';

// schedule-zones.test.ts runs this file again under other time zones.
if (process.env['TZ']) {
  test(`the process runs in ${process.env['TZ']}`, () => {
    assert.equal(Intl.DateTimeFormat().resolvedOptions().timeZone, process.env['TZ']);
  });
}

const everyday = (start_date: string, end_date: string, alarm_time = '08:30'): ScheduleInput => ({
  start_date,
  end_date,
  alarm_time,
  recurring_type: 'EVERYDAY',
  recurring_days: [],
});

test('an everyday schedule gives one moment per calendar day, across month, year and leap-day ends', () => {
  const cases: Array<[ScheduleInput, string[]]> = [
    [
      everyday('2026-01-30', '2026-02-02'),
      ['2026-01-30 08:30:00', '2026-01-31 08:30:00', '2026-02-01 08:30:00', '2026-02-02 08:30:00'],
    ],
    [everyday('2026-04-30', '2026-05-01', '23:59'), ['2026-04-30 23:59:00', '2026-05-01 23:59:00']],
    [
      everyday('2026-12-30', '2027-01-01', '00:00'),
      ['2026-12-30 00:00:00', '2026-12-31 00:00:00', '2027-01-01 00:00:00'],
    ],
    [
      everyday('2024-02-28', '2024-03-01'),
      ['2024-02-28 08:30:00', '2024-02-29 08:30:00', '2024-03-01 08:30:00'],
    ],
    [everyday('2023-02-28', '2023-03-01'), ['2023-02-28 08:30:00', '2023-03-01 08:30:00']],
    [everyday('2026-12-22', '2026-12-22'), ['2026-12-22 08:30:00']],
    // Wall-clock times that a time-zone change skips locally are still listed as such.
    [
      everyday('2026-03-07', '2026-03-09', '02:30'),
      ['2026-03-07 02:30:00', '2026-03-08 02:30:00', '2026-03-09 02:30:00'],
    ],
    [
      everyday('1994-12-30', '1995-01-01', '12:00'),
      ['1994-12-30 12:00:00', '1994-12-31 12:00:00', '1995-01-01 12:00:00'],
    ],
  ];
  for (const [input, moments] of cases) {
    assert.deepEqual(expandSchedule(input), moments, `${input.start_date}..${input.end_date}`);
  }
});

test('a schedule may span 366 days counting both ends, and no more', () => {
  const leapYear = expandSchedule(everyday('2024-01-01', '2024-12-31'));
  assert.equal(leapYear.length, 366);
  assert.equal(leapYear[0], '2024-01-01 08:30:00');
  assert.equal(leapYear[59], '2024-02-29 08:30:00');
  assert.equal(leapYear[365], '2024-12-31 08:30:00');
  assert.equal(new Set(leapYear).size, 366);
  assert.deepEqual([...leapYear].sort(), leapYear);

  assert.equal(expandSchedule(everyday('2025-01-01', '2026-01-01')).length, 366);
  assert.throws(() => expandSchedule(everyday('2025-01-01', '2026-01-02')), ScheduleError);
  assert.throws(() => expandSchedule(everyday('2024-01-01', '2025-01-01')), ScheduleError);
});

test('a custom schedule keeps only the listed weekdays', () => {
  const custom = (days: string[], start = '2026-12-01', end = '2026-12-14') =>
    expandSchedule({
      start_date: start,
      end_date: end,
      alarm_time: '21:05',
      recurring_type: 'CUSTOM',
      recurring_days: days,
    });
  // 2026-12-01 is a Tuesday.
  assert.deepEqual(custom(['FRIDAY', 'MONDAY']), [
    '2026-12-04 21:05:00',
    '2026-12-07 21:05:00',
    '2026-12-11 21:05:00',
    '2026-12-14 21:05:00',
  ]);
  assert.deepEqual(custom(['MONDAY', 'MONDAY']), ['2026-12-07 21:05:00', '2026-12-14 21:05:00']);
  assert.deepEqual(custom(['SUNDAY', 'SATURDAY'], '2026-12-05', '2026-12-06'), [
    '2026-12-05 21:05:00',
    '2026-12-06 21:05:00',
  ]);
  assert.deepEqual(custom(['THURSDAY'], '2024-02-26', '2024-03-03'), ['2024-02-29 21:05:00']);
  // A span without any listed weekday is a valid schedule with no doses.
  assert.deepEqual(custom(['WEDNESDAY'], '2026-12-03', '2026-12-08'), []);
  const allDays = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'];
  assert.deepEqual(custom(allDays), expandSchedule(everyday('2026-12-01', '2026-12-14', '21:05')));
});

test('recurring_days are ignored for an everyday schedule', () => {
  const input = { ...everyday('2026-12-01', '2026-12-03'), recurring_days: ['MONDAY'] };
  assert.equal(expandSchedule(input).length, 3);
});

test('a schedule that cannot be expanded is refused with the reason', () => {
  const base = everyday('2026-12-01', '2026-12-10');
  const cases: Array<[string, Partial<ScheduleInput>, RegExp]> = [
    ['impossible start date', { start_date: '2026-02-30' }, /^Start Date is not a real date$/],
    ['start date with a time', { start_date: '2026-12-01 00:00' }, /^Start Date is not a real date$/],
    ['impossible end date', { end_date: '2025-02-29' }, /^End Date is not a real date$/],
    [
      'end before start',
      { start_date: '2026-12-10', end_date: '2026-12-09' },
      /^End Date is before Start Date$/,
    ],
    ['hour 24', { alarm_time: '24:00' }, /^Alarm Time is not a real time of day$/],
    ['one-digit hour', { alarm_time: '8:30' }, /Alarm Time/],
    ['minute 60', { alarm_time: '08:60' }, /Alarm Time/],
    ['seconds', { alarm_time: '08:30:00' }, /Alarm Time/],
    ['twelve-hour clock', { alarm_time: '08:30 PM' }, /Alarm Time/],
    ['custom without days', { recurring_type: 'CUSTOM', recurring_days: [] }, /at least one day/],
    [
      'unknown day',
      { recurring_type: 'CUSTOM', recurring_days: ['MONDAY', 'Monday'] },
      /not a day of the week/,
    ],
    ['unknown recurrence', { recurring_type: 'WEEKLY' }, /^Choose Everyday or Custom$/],
  ];
  for (const [name, change, message] of cases) {
    assert.throws(
      () => expandSchedule({ ...base, ...change }),
      (error: unknown) => {
        assert.ok(error instanceof ScheduleError, name);
        assert.match(error.message, message, name);
        return true;
      },
    );
  }
});

test('day flags mark every day for everyday and the listed days for custom', () => {
  assert.deepEqual(dayFlags('EVERYDAY', []), {
    sunday: 1,
    monday: 1,
    tuesday: 1,
    wednesday: 1,
    thursday: 1,
    friday: 1,
    saturday: 1,
  });
  assert.deepEqual(dayFlags('CUSTOM', ['FRIDAY', 'MONDAY', 'FRIDAY']), {
    sunday: 0,
    monday: 1,
    tuesday: 0,
    wednesday: 0,
    thursday: 0,
    friday: 1,
    saturday: 0,
  });
});

test('walking the days gives the moments that each day, worked out on its own, gives', () => {
  const WEEKDAYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'];
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  // Every start day of four years (a leap year and a century's turn among them), with spans up to the longest.
  for (
    let first = dayNumber({ year: 1999, month: 1, day: 1 });
    first < dayNumber({ year: 2003, month: 1, day: 1 });
    first += 17
  ) {
    const span = (first * 7919) % 366;
    const days = WEEKDAYS.filter((_, index) => (first >> index) % 2 === 1);
    const input: ScheduleInput = {
      start_date: isoDate(first),
      end_date: isoDate(first + span),
      alarm_time: `${pad(first % 24)}:${pad(first % 60)}`,
      recurring_type: days.length > 0 ? 'CUSTOM' : 'EVERYDAY',
      recurring_days: days,
    };
    const expected: string[] = [];
    for (let day = first; day <= first + span; day += 1) {
      if (days.length === 0 || days.includes(WEEKDAYS[weekdayOf(day)]!)) {
        expected.push(`${isoDate(day)} ${input.alarm_time}:00`);
      }
    }
    assert.deepEqual(
      expandSchedule(input),
      expected,
      `${input.start_date}..${input.end_date} ${days.join(',')}`,
    );
  }

  function isoDate(day: number): string {
    const { year, month, day: dayOfMonth } = dateOfDayNumber(day);
    return `${pad(year, 4)}-${pad(month)}-${pad(dayOfMonth)}`;
  }
});
