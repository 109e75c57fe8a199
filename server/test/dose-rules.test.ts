import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  adherence,
  checkTakenAt,
  daysLeft,
  doseState,
  isDoseMoment,
  momentsInRange,
  parseMoment,
  percentOf,
  readDayRange,
  stockMove,
  timesOfSchedule,
  type CountedDose,
  type RecordedState,
} from '../src/medialert/doses.ts';
import { csvField, fileNamePart, monthsOfRange } from '../src/medialert/dose-export.ts';
import { DomainError } from '../src/domain-error.ts';
import { dayNumber, parseIsoDate } from '../src/calendar/dates.ts';

// The rules read wall-clock labels only: a zone with clock changes must not move anything.
process.env['TZ'] = 'Europe/Berlin';

const at = (text: string) => {
  const moment = parseMoment(text);
  assert.ok(moment, text);
  return moment;
};
const day = (text: string) => dayNumber(parseIsoDate(text)!);
const everyDay = { sunday: 1, monday: 1, tuesday: 1, wednesday: 1, thursday: 1, friday: 1, saturday: 1 };

test('a dose not recorded is upcoming, then due to the end of the grace period, then missed', () => {
  const cases: [string, string, RecordedState | undefined, number, string][] = [
    ['2027-02-10 08:00:00', '2027-02-10 07:59:59', undefined, 60, 'UPCOMING'],
    ['2027-02-10 08:00:00', '2027-02-10 08:00:00', undefined, 60, 'DUE'],
    ['2027-02-10 08:00:00', '2027-02-10 09:00:00', undefined, 60, 'DUE'],
    ['2027-02-10 08:00:00', '2027-02-10 09:00:01', undefined, 60, 'MISSED'],
    ['2027-02-10 08:00:00', '2027-02-10 08:00:00', undefined, 0, 'DUE'],
    ['2027-02-10 08:00:00', '2027-02-10 08:00:01', undefined, 0, 'MISSED'],
    ['2027-02-10 23:30:00', '2027-02-11 00:30:00', undefined, 60, 'DUE'],
    ['2027-02-10 23:30:00', '2027-02-11 00:30:01', undefined, 60, 'MISSED'],
    ['2027-02-10 08:00:00', '2027-02-11 08:00:00', undefined, 1440, 'DUE'],
    // 02:30 on the day clocks spring forward in Europe is only a label: an hour of labels later it is still due.
    ['2027-03-28 02:30:00', '2027-03-28 03:30:00', undefined, 60, 'DUE'],
    ['2027-03-28 02:30:00', '2027-03-28 03:30:01', undefined, 60, 'MISSED'],
    // The autumn change repeats 02:00 to 03:00; the labels still count an hour from 02:30 to 03:30.
    ['2027-10-31 02:30:00', '2027-10-31 03:30:00', undefined, 60, 'DUE'],
    ['2027-10-31 02:30:00', '2027-10-31 03:31:00', undefined, 60, 'MISSED'],
    ['2027-12-31 23:59:00', '2028-01-01 00:00:00', undefined, 60, 'DUE'],
    ['2027-02-10 08:00:00', '2027-02-09 08:00:00', 'TAKEN', 60, 'TAKEN'],
    ['2027-02-10 08:00:00', '2027-02-12 08:00:00', 'SKIPPED', 60, 'SKIPPED'],
  ];
  for (const [moment, now, recorded, grace, expected] of cases) {
    assert.equal(
      doseState(at(moment), recorded, at(now), grace),
      expected,
      `${moment} at ${now}, ${grace} min`,
    );
  }
});

test('a dose may be taken at most 24 hours before its moment, and any time after', () => {
  const cases: [string, boolean][] = [
    ['2027-02-09 08:00:00', true],
    ['2027-02-09 07:59:59', false],
    ['2027-02-10 08:00:00', true],
    ['2027-02-14 21:00:00', true],
  ];
  for (const [takenAt, allowed] of cases) {
    const check = () => checkTakenAt(at('2027-02-10 08:00:00'), at(takenAt));
    if (allowed) assert.doesNotThrow(check, takenAt);
    else assert.throws(check, (error) => error instanceof DomainError && error.kind === 'invalid', takenAt);
  }
});

test('moments read only as real local dates and times written in full', () => {
  for (const text of [
    '2027-02-29 08:00:00',
    '2027-02-10 24:00:00',
    '2027-02-10 08:00',
    '2027-02-10T08:00:00',
    '2027-02-10 8:00:00',
    '2027-02-10 08:00:60',
    '1899-12-31 08:00:00',
    ' 2027-02-10 08:00:00',
  ]) {
    assert.equal(parseMoment(text), undefined, text);
  }
  assert.deepEqual(parseMoment('2028-02-29 23:59:59'), { day: day('2028-02-29'), second: 86_399 });
});

test('a range counts both its ends: 62 days for the list, 366 for the export', () => {
  const cases: [string, string, number, number | string][] = [
    ['2027-01-01', '2027-01-01', 62, 1],
    ['2027-01-01', '2027-03-03', 62, 62],
    ['2027-01-01', '2027-03-04', 62, 'Choose at most 62 days, counting both ends'],
    ['2028-01-01', '2028-12-31', 366, 366],
    ['2027-01-01', '2028-01-01', 366, 366],
    ['2027-01-01', '2028-01-02', 366, 'Choose at most 366 days, counting both ends'],
    ['2027-01-02', '2027-01-01', 62, 'From is after To'],
    ['2027-02-30', '2027-03-01', 62, 'From is not a real date'],
    ['2027-02-01', '2027-02-01T00:00', 62, 'To is not a real date'],
  ];
  for (const [from, to, most, expected] of cases) {
    if (typeof expected === 'number') {
      const range = readDayRange(from, to, most);
      assert.equal(range.lastDay - range.firstDay + 1, expected, `${from} to ${to}`);
    } else {
      assert.throws(() => readDayRange(from, to, most), { message: expected }, `${from} to ${to}`);
    }
  }
});

test('percentages are whole numbers rounded half up, and none when nothing counts', () => {
  const cases: [number, number, number | null][] = [
    [0, 0, null],
    [0, 5, 0],
    [5, 5, 100],
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
    [1, 201, 0],
    // 29/200 is 14.5 exactly; computed as a binary fraction first it falls to 14.4999…
    [29, 200, 15],
    [57, 200, 29],
  ];
  for (const [part, whole, expected] of cases)
    assert.equal(percentOf(part, whole), expected, `${part}/${whole}`);
});

test('adherence counts taken, skipped and missed doses per medicine and per day, every day of the window', () => {
  const window = readDayRange('2027-02-08', '2027-02-10', 366);
  const dose = (scheduleId: number, date: string, state: CountedDose['state']): CountedDose => ({
    scheduleId,
    medicineName: `Medicine ${scheduleId}`,
    day: day(date),
    state,
  });
  const nothingDue = adherence([dose(4, '2027-02-10', 'UPCOMING'), dose(4, '2027-02-10', 'DUE')], window);
  assert.deepEqual(nothingDue, {
    taken: 0,
    skipped: 0,
    missed: 0,
    percent: null,
    per_medicine: [
      {
        medicine_schedule_id: 4,
        medicine_name: 'Medicine 4',
        taken: 0,
        skipped: 0,
        missed: 0,
        percent: null,
      },
    ],
    per_day: ['2027-02-08', '2027-02-09', '2027-02-10'].map((date) => ({
      date,
      taken: 0,
      skipped: 0,
      missed: 0,
    })),
  });
  const figures = adherence(
    [
      dose(7, '2027-02-08', 'TAKEN'),
      dose(3, '2027-02-08', 'MISSED'),
      dose(7, '2027-02-09', 'SKIPPED'),
      dose(3, '2027-02-09', 'TAKEN'),
      dose(7, '2027-02-10', 'TAKEN'), // taken early, before its moment
      dose(3, '2027-02-10', 'UPCOMING'),
    ],
    window,
  );
  assert.deepEqual(
    { taken: figures.taken, skipped: figures.skipped, missed: figures.missed, percent: figures.percent },
    { taken: 3, skipped: 1, missed: 1, percent: 60 },
  );
  assert.deepEqual(
    figures.per_medicine.map((m) => [m.medicine_schedule_id, m.taken, m.skipped, m.missed, m.percent]),
    [
      [3, 1, 0, 1, 50],
      [7, 2, 1, 0, 67],
    ],
  );
  assert.deepEqual(
    figures.per_day.map((d) => [d.date, d.taken, d.skipped, d.missed]),
    [
      ['2027-02-08', 1, 0, 1],
      ['2027-02-09', 1, 1, 0],
      ['2027-02-10', 1, 0, 0],
    ],
  );
});

test('recording a dose moves a counted stock: TAKEN takes a dose, leaving TAKEN puts back what it took', () => {
  const counted = { pills_left: 10, pills_per_dose: 2 };
  const taken = (pills: number) => ({ state: 'TAKEN' as const, pills_taken: pills });
  const skipped = { state: 'SKIPPED' as const, pills_taken: 0 };
  const cases: [
    string,
    Parameters<typeof stockMove>[0],
    RecordedState | 'CLEAR',
    Parameters<typeof stockMove>[2],
    ReturnType<typeof stockMove>,
  ][] = [
    ['first taken', undefined, 'TAKEN', counted, { pillsLeft: 8, pillsTaken: 2 }],
    ['taken after skipped', skipped, 'TAKEN', counted, { pillsLeft: 8, pillsTaken: 2 }],
    ['taken again', taken(2), 'TAKEN', counted, { pillsLeft: null, pillsTaken: 2 }],
    ['skipped after taken', taken(2), 'SKIPPED', counted, { pillsLeft: 12, pillsTaken: 0 }],
    ['cleared after taken', taken(2), 'CLEAR', counted, { pillsLeft: 12, pillsTaken: 0 }],
    [
      'taken with too few left',
      undefined,
      'TAKEN',
      { pills_left: 1, pills_per_dose: 2 },
      { pillsLeft: 0, pillsTaken: 1 },
    ],
    [
      'cleared after a short take',
      taken(1),
      'CLEAR',
      { pills_left: 0, pills_per_dose: 2 },
      { pillsLeft: 1, pillsTaken: 0 },
    ],
    [
      'taken with none left',
      undefined,
      'TAKEN',
      { pills_left: 0, pills_per_dose: 2 },
      { pillsLeft: 0, pillsTaken: 0 },
    ],
    ['cleared when nothing was recorded', undefined, 'CLEAR', counted, { pillsLeft: null, pillsTaken: 0 }],
    ['cleared after skipped', skipped, 'CLEAR', counted, { pillsLeft: null, pillsTaken: 0 }],
    [
      'taken, not counted',
      undefined,
      'TAKEN',
      { pills_left: null, pills_per_dose: null },
      { pillsLeft: null, pillsTaken: 0 },
    ],
    [
      'cleared, no longer counted',
      taken(2),
      'CLEAR',
      { pills_left: null, pills_per_dose: null },
      { pillsLeft: null, pillsTaken: 0 },
    ],
  ];
  for (const [name, previous, next, stock, expected] of cases) {
    assert.deepEqual(stockMove(previous, next, stock), expected, name);
  }
});

test('the days a stock lasts run to the first dose still to take that it cannot cover', () => {
  const schedule = (days: Partial<typeof everyDay>, time = '08:00') =>
    timesOfSchedule({
      start_date: '2027-02-01',
      end_date: '2027-03-31',
      alarm_time: time,
      ...everyDay,
      ...days,
    });
  const fromToday = (times: ReturnType<typeof schedule>, recorded: Record<string, RecordedState> = {}) =>
    momentsInRange(times, { firstDay: day('2027-02-10'), lastDay: day('2027-03-31') }).map((moment) => ({
      moment,
      recorded: recorded[moment],
    }));
  const daily = schedule({});
  const cases: [
    string,
    { pills_left: number; pills_per_dose: number },
    ReturnType<typeof fromToday>,
    string,
    number | undefined,
  ][] = [
    [
      '10 pills, 2 a dose, today’s dose to come',
      { pills_left: 10, pills_per_dose: 2 },
      fromToday(daily),
      '2027-02-10 07:00:00',
      5,
    ],
    ['today’s dose due', { pills_left: 10, pills_per_dose: 2 }, fromToday(daily), '2027-02-10 08:30:00', 5],
    [
      'today’s dose missed',
      { pills_left: 10, pills_per_dose: 2 },
      fromToday(daily),
      '2027-02-10 09:30:00',
      6,
    ],
    [
      'today’s dose taken',
      { pills_left: 8, pills_per_dose: 2 },
      fromToday(daily, { '2027-02-10 08:00:00': 'TAKEN' }),
      '2027-02-10 08:30:00',
      5,
    ],
    [
      'an odd pill left over',
      { pills_left: 11, pills_per_dose: 2 },
      fromToday(daily),
      '2027-02-10 07:00:00',
      5,
    ],
    ['none left', { pills_left: 0, pills_per_dose: 1 }, fromToday(daily), '2027-02-10 07:00:00', 0],
    [
      'Mondays only: two doses',
      { pills_left: 2, pills_per_dose: 1 },
      fromToday(schedule({ ...Object.fromEntries(Object.keys(everyDay).map((k) => [k, 0])), monday: 1 })),
      '2027-02-10 07:00:00',
      19,
    ],
    [
      'enough for every dose left',
      { pills_left: 100, pills_per_dose: 1 },
      fromToday(daily),
      '2027-02-10 07:00:00',
      undefined,
    ],
  ];
  for (const [name, stock, moments, now, expected] of cases) {
    assert.equal(daysLeft(stock, moments, at(now), 60), expected, name);
  }
});

test('a schedule’s dose moments are exactly the ones it expands into, clock-change days included', () => {
  const times = timesOfSchedule({
    start_date: '2027-03-26',
    end_date: '2027-03-30',
    alarm_time: '02:30',
    ...everyDay,
    tuesday: 0,
  });
  assert.deepEqual(momentsInRange(times, readDayRange('2027-03-27', '2027-04-30', 366)), [
    '2027-03-27 02:30:00',
    '2027-03-28 02:30:00',
    '2027-03-29 02:30:00',
  ]);
  const cases: [string, boolean][] = [
    ['2027-03-28 02:30:00', true],
    ['2027-03-26 02:30:00', true],
    ['2027-03-30 02:30:00', false], // a Tuesday
    ['2027-03-25 02:30:00', false],
    ['2027-03-31 02:30:00', false],
    ['2027-03-28 02:30:01', false],
    ['2027-03-28 02:31:00', false],
    ['2027-03-28 2:30:00', false],
    ['2027-03-28T02:30:00', false],
  ];
  for (const [moment, expected] of cases) assert.equal(isDoseMoment(times, moment), expected, moment);
});

test('CSV fields are quoted where they must be, and a formula becomes plain text', () => {
  const cases: [string, string][] = [
    ['Paracetamol', 'Paracetamol'],
    ['', ''],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1', "'+1"],
    ['-1 tablet', "'-1 tablet"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', `"'\rcmd"`],
    ['1 tablet, after food', '"1 tablet, after food"'],
    ['5 "mg"', '"5 ""mg"""'],
    ['two\nlines', '"two\nlines"'],
    ['1-2 tablets', '1-2 tablets'],
  ];
  for (const [text, expected] of cases) assert.equal(csvField(text), expected, JSON.stringify(text));
});

test('file names hold the patient’s name in ASCII letters, digits and hyphens only', () => {
  const cases: [string, string][] = [
    ['Meera Rao', 'Meera-Rao'],
    ['Zoë Ångström', 'Zoe-Angstrom'],
    ['../../etc/passwd', 'etc-passwd'],
    ['a"; filename="x.exe', 'a-filename-x-exe'],
    ['मीरा राव', 'patient'],
    ['x'.repeat(100), 'x'.repeat(60)],
  ];
  for (const [name, expected] of cases) assert.equal(fileNamePart(name), expected, name);
});

test('a range is cut into the months it touches, so a year is at most 13 pages', () => {
  const months = (from: string, to: string) => monthsOfRange(readDayRange(from, to, 366)).length;
  assert.equal(months('2027-02-10', '2027-02-10'), 1);
  assert.equal(months('2027-01-31', '2027-02-01'), 2);
  assert.equal(months('2027-01-15', '2028-01-15'), 13);
  assert.equal(months('2028-01-01', '2028-12-31'), 12);
  assert.deepEqual(monthsOfRange(readDayRange('2027-12-20', '2028-01-05', 366)), [
    { firstDay: day('2027-12-20'), lastDay: day('2027-12-31') },
    { firstDay: day('2028-01-01'), lastDay: day('2028-01-05') },
  ]);
});
