import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  addDays,
  addMonths,
  addYears,
  compareDates,
  DATE_RANGE_MESSAGE,
  dateOfDayNumber,
  dayNumber,
  daysInMonth,
  FIRST_DATE,
  formatIsoDate,
  isLeapYear,
  isOutsideYearRange,
  isWithinYearRange,
  LAST_DATE,
  parseIsoDate,
  weekdayOf,
  type CalendarDate,
} from './calendar.ts';

// The package's test script runs this file again under the first and one of the last time zones of
// the day: the same dates must come out wherever the app or the server runs.

const date = (text: string): CalendarDate => {
  const parsed = parseIsoDate(text);
  assert.ok(parsed, text);
  return parsed;
};

test('day numbers agree with the proleptic Gregorian calendar from 1899 to 2101', () => {
  for (let year = 1899; year <= 2101; year += 1) {
    for (let month = 1; month <= 12; month += 1) {
      for (let day = 1; day <= daysInMonth(year, month); day += 1) {
        const days = dayNumber({ year, month, day });
        assert.equal(days * 86_400_000, Date.UTC(year, month - 1, day), `${year}-${month}-${day}`);
        assert.deepEqual(dateOfDayNumber(days), { year, month, day });
        assert.equal(weekdayOf(days), new Date(Date.UTC(year, month - 1, day)).getUTCDay());
      }
    }
  }
});

test('only dates that exist in the calendar are read', () => {
  const cases: Array<[string, boolean]> = [
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2100-02-29', false],
    ['2026-04-30', true],
    ['2026-04-31', false],
    ['2026-12-31', true],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-01-00', false],
    ['2026-1-05', false],
    ['26-01-05', false],
    ['2026-01-05T00:00', false],
    [' 2026-01-05', false],
    ['0000-01-01', false],
    ['', false],
  ];
  for (const [text, valid] of cases) assert.equal(parseIsoDate(text) !== undefined, valid, text);
});

test('leap years fall every fourth year but in the centuries not divisible by 400', () => {
  const cases: Array<[number, boolean]> = [
    [2024, true],
    [2023, false],
    [2000, true],
    [1900, false],
    [2100, false],
    [1600, true],
    [4, true],
  ];
  for (const [year, leap] of cases) {
    assert.equal(isLeapYear(year), leap, String(year));
    assert.equal(daysInMonth(year, 2), leap ? 29 : 28, String(year));
  }
  const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  monthLengths.forEach((length, index) =>
    assert.equal(daysInMonth(2023, index + 1), length, `month ${index + 1}`),
  );
});

test('months and years are added by the calendar, clamped to a shorter month end', () => {
  const cases: Array<[string, 'months' | 'years', number, string]> = [
    ['2026-01-31', 'months', 1, '2026-02-28'],
    ['2024-01-31', 'months', 1, '2024-02-29'],
    ['2026-03-31', 'months', 1, '2026-04-30'],
    ['2026-01-15', 'months', 1, '2026-02-15'],
    ['2026-11-30', 'months', 3, '2027-02-28'],
    ['2026-12-31', 'months', 1, '2027-01-31'],
    ['2026-03-31', 'months', -1, '2026-02-28'],
    ['2026-01-10', 'months', -1, '2025-12-10'],
    ['2026-05-31', 'months', 0, '2026-05-31'],
    ['2024-02-29', 'years', 1, '2025-02-28'],
    ['2024-02-29', 'years', 4, '2028-02-29'],
    ['2000-02-29', 'years', 100, '2100-02-28'],
    ['2026-06-30', 'years', -1, '2025-06-30'],
  ];
  for (const [from, unit, count, expected] of cases) {
    const added = unit === 'months' ? addMonths(date(from), count) : addYears(date(from), count);
    assert.equal(formatIsoDate(added), expected, `${from} + ${count} ${unit}`);
  }
});

test('days are added across month, year and leap-day ends, and dates compare by the day', () => {
  const cases: Array<[string, number, string]> = [
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2024-01-01', 366, '2025-01-01'],
  ];
  for (const [from, days, expected] of cases) {
    assert.equal(formatIsoDate(addDays(date(from), days)), expected, `${from} + ${days} days`);
    assert.equal(
      Math.sign(compareDates(date(expected), date(from))),
      Math.sign(days),
      `${expected} vs ${from}`,
    );
  }
  assert.equal(compareDates(date('2026-05-01'), date('2026-05-01')), 0);
  assert.equal(formatIsoDate({ year: 812, month: 3, day: 7 }), '0812-03-07');
});

test('typed dates must fall in the years 1900 to 2100', () => {
  assert.equal(DATE_RANGE_MESSAGE, 'Dates must be between 1900 and 2100');
  assert.equal(FIRST_DATE, '1900-01-01');
  assert.equal(LAST_DATE, '2100-12-31');
  const cases: Array<[string | null | undefined, boolean]> = [
    ['1899-12-31', true],
    ['1900-01-01', false],
    ['2026-12-22T08:30:00', false],
    ['2100-12-31', false],
    ['2101-01-01', true],
    ['0999-05-05', true],
    ['not a date', false],
    [null, false],
    [undefined, false],
  ];
  for (const [text, outside] of cases) {
    assert.equal(isOutsideYearRange(text), outside, String(text));
    const parsed = typeof text === 'string' ? parseIsoDate(text.slice(0, 10)) : undefined;
    if (parsed) assert.equal(isWithinYearRange(parsed), !outside, String(text));
  }
});
