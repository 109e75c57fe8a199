/**
 * Medicine schedules and the dose moments they expand into.
 *
 * Dates here are calendar dates, not instants: a dose "on 2026-12-22 at 08:30"
 * means that wall-clock time wherever the phone is. All arithmetic is done on
 * day numbers (days since 1970-01-01) computed from year, month and day, so
 * neither the server's time zone nor daylight-saving changes can move a dose.
 */

export const WEEKDAY_CODES = [
  'SUNDAY',
  'MONDAY',
  'TUESDAY',
  'WEDNESDAY',
  'THURSDAY',
  'FRIDAY',
  'SATURDAY',
] as const;
export type WeekdayCode = (typeof WEEKDAY_CODES)[number];

/** The stored 0/1 flag column of each weekday, Sunday first. */
export const DAY_COLUMNS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;
export type DayColumn = (typeof DAY_COLUMNS)[number];
export type DayFlags = Record<DayColumn, 0 | 1>;

/** Longest schedule, in calendar days counting the first and the last. */
export const MAX_SCHEDULE_DAYS = 366;

export interface ScheduleInput {
  start_date: string;
  end_date: string;
  alarm_time: string;
  recurring_type: string;
  recurring_days: readonly string[];
}

/** A schedule whose dates, time or days cannot be expanded; the message says why. */
export class ScheduleError extends Error {}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Reads "YYYY-MM-DD" as a date that exists in the calendar; undefined otherwise. */
export function parseIsoDate(text: string): CalendarDate | undefined {
  const match = ISO_DATE.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** Days since 1970-01-01 in the proleptic Gregorian calendar. */
export function dayNumber({ year, month, day }: CalendarDate): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The calendar date of a day number; the inverse of `dayNumber`. */
export function dateOfDayNumber(days: number): CalendarDate {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** 0 for Sunday to 6 for Saturday; 1970-01-01 was a Thursday. */
export function weekdayOf(days: number): number {
  return (((days + 4) % 7) + 7) % 7;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function formatDate({ year, month, day }: CalendarDate): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/**
 * The weekday flags stored with a schedule: every day for "EVERYDAY", the
 * listed days for "CUSTOM" (a day listed twice counts once).
 */
export function dayFlags(recurringType: string, recurringDays: readonly string[]): DayFlags {
  const flags = {} as DayFlags;
  DAY_COLUMNS.forEach((column, index) => {
    const code = WEEKDAY_CODES[index]!;
    flags[column] = recurringType === 'EVERYDAY' || recurringDays.includes(code) ? 1 : 0;
  });
  return flags;
}

export interface CheckedSchedule {
  firstDay: number;
  lastDay: number;
  /** "HH:mm:00" */
  time: string;
  /** Weekday numbers (0 = Sunday) on which a dose is due. */
  weekdays: ReadonlySet<number>;
}

/** Checks a schedule; throws a ScheduleError naming the first fault. */
export function checkSchedule(input: ScheduleInput): CheckedSchedule {
  const start = parseIsoDate(input.start_date);
  if (!start) throw new ScheduleError('start_date is not a calendar date of the form YYYY-MM-DD');
  const end = parseIsoDate(input.end_date);
  if (!end) throw new ScheduleError('end_date is not a calendar date of the form YYYY-MM-DD');
  const firstDay = dayNumber(start);
  const lastDay = dayNumber(end);
  if (lastDay < firstDay) throw new ScheduleError('end_date lies before start_date');
  if (lastDay - firstDay + 1 > MAX_SCHEDULE_DAYS) {
    throw new ScheduleError(`A schedule may span at most ${MAX_SCHEDULE_DAYS} days`);
  }
  const clock = CLOCK_TIME.exec(input.alarm_time);
  if (!clock) throw new ScheduleError('alarm_time is not a time of day of the form HH:mm');

  for (const code of input.recurring_days) {
    if (!(WEEKDAY_CODES as readonly string[]).includes(code)) {
      throw new ScheduleError(`recurring_days holds an unknown day: ${code}`);
    }
  }
  let weekdays: Set<number>;
  if (input.recurring_type === 'EVERYDAY') {
    weekdays = new Set([0, 1, 2, 3, 4, 5, 6]);
  } else if (input.recurring_type === 'CUSTOM') {
    if (input.recurring_days.length === 0)
      throw new ScheduleError('A CUSTOM schedule needs at least one day');
    weekdays = new Set(
      input.recurring_days.map((code) => (WEEKDAY_CODES as readonly string[]).indexOf(code)),
    );
  } else {
    throw new ScheduleError('recurring_type must be EVERYDAY or CUSTOM');
  }
  return { firstDay, lastDay, time: `${clock[1]}:${clock[2]}:00`, weekdays };
}

/**
 * Every moment of a dose, as local date and time "YYYY-MM-DD HH:mm:ss", in
 * order: each day from start_date to end_date inclusive whose weekday is due.
 */
export function expandSchedule(input: ScheduleInput): string[] {
  const { firstDay, lastDay, time, weekdays } = checkSchedule(input);
  const moments: string[] = [];
  for (let days = firstDay; days <= lastDay; days += 1) {
    if (weekdays.has(weekdayOf(days))) moments.push(`${formatDate(dateOfDayNumber(days))} ${time}`);
  }
  return moments;
}
