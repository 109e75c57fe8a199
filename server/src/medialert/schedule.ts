import { DomainError } from '../domain-error.ts';
import { FIELD_LABELS } from '../field-labels.ts';
/**
 * Medicine schedules and the dose moments they expand into.
 *
 * Dates here are calendar dates, not instants (see `calendar/dates.ts`): a
 * dose "on 2026-12-22 at 08:30" means that wall-clock time wherever the phone is.
 */

import {
  DATE_RANGE_MESSAGE,
  dateOfDayNumber,
  dayNumber,
  daysInMonth,
  formatClockTime,
  formatIsoDate,
  isWithinYearRange,
  parseClockTime,
  parseIsoDate,
  weekdayOf,
  type ClockTime,
} from '../calendar/dates.ts';

// Still reachable here for the medi alert's callers and tests.
export {
  dateOfDayNumber,
  dayNumber,
  daysInMonth,
  parseIsoDate,
  weekdayOf,
  type CalendarDate,
} from '../calendar/dates.ts';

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
export class ScheduleError extends DomainError {
  constructor(message: string) {
    super('invalid', message);
  }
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
  time: ClockTime;
  /** Weekday numbers (0 = Sunday) on which a dose is due. */
  weekdays: ReadonlySet<number>;
}

/** Checks a schedule; throws a ScheduleError naming the first fault. */
export function checkSchedule(input: ScheduleInput): CheckedSchedule {
  const start = parseIsoDate(input.start_date);
  if (!start) throw new ScheduleError(`${FIELD_LABELS.start_date} is not a real date`);
  const end = parseIsoDate(input.end_date);
  if (!end) throw new ScheduleError(`${FIELD_LABELS.end_date} is not a real date`);
  if (!isWithinYearRange(start) || !isWithinYearRange(end)) throw new ScheduleError(DATE_RANGE_MESSAGE);
  const firstDay = dayNumber(start);
  const lastDay = dayNumber(end);
  if (lastDay < firstDay)
    throw new ScheduleError(`${FIELD_LABELS.end_date} is before ${FIELD_LABELS.start_date}`);
  if (lastDay - firstDay + 1 > MAX_SCHEDULE_DAYS) {
    throw new ScheduleError(`A schedule may span at most ${MAX_SCHEDULE_DAYS} days`);
  }
  const time = parseClockTime(input.alarm_time);
  if (!time) throw new ScheduleError(`${FIELD_LABELS.alarm_time} is not a real time of day`);

  for (const code of input.recurring_days) {
    if (!(WEEKDAY_CODES as readonly string[]).includes(code)) {
      throw new ScheduleError('One of the days chosen is not a day of the week');
    }
  }
  let weekdays: Set<number>;
  if (input.recurring_type === 'EVERYDAY') {
    weekdays = new Set([0, 1, 2, 3, 4, 5, 6]);
  } else if (input.recurring_type === 'CUSTOM') {
    if (input.recurring_days.length === 0)
      throw new ScheduleError('Choose at least one day for a Custom schedule');
    weekdays = new Set(
      input.recurring_days.map((code) => (WEEKDAY_CODES as readonly string[]).indexOf(code)),
    );
  } else {
    throw new ScheduleError('Choose Everyday or Custom');
  }
  return { firstDay, lastDay, time, weekdays };
}

/**
 * Every moment of a dose, as local date and time "YYYY-MM-DD HH:mm:ss", in
 * order: each day from start_date to end_date inclusive whose weekday is due.
 */
export function expandSchedule(input: ScheduleInput): string[] {
  const { firstDay, lastDay, time, weekdays } = checkSchedule(input);
  const moments: string[] = [];
  // Walked a day at a time, with the month's "YYYY-MM-" and the time written once rather than per dose.
  const clock = ` ${formatClockTime(time)}`;
  let { year, month, day } = dateOfDayNumber(firstDay);
  let monthPrefix = formatIsoDate({ year, month, day }).slice(0, 8);
  let monthLength = daysInMonth(year, month);
  let weekday = weekdayOf(firstDay);
  for (let days = firstDay; days <= lastDay; days += 1) {
    if (weekdays.has(weekday)) moments.push(monthPrefix + DAY_OF_MONTH[day]! + clock);
    weekday = weekday === 6 ? 0 : weekday + 1;
    if (day < monthLength) {
      day += 1;
    } else {
      day = 1;
      month = month === 12 ? 1 : month + 1;
      if (month === 1) year += 1;
      monthPrefix = formatIsoDate({ year, month, day }).slice(0, 8);
      monthLength = daysInMonth(year, month);
    }
  }
  return moments;
}

/** "01" to "31", by the day of the month. */
const DAY_OF_MONTH = Array.from({ length: 32 }, (_, day) => String(day).padStart(2, '0'));
