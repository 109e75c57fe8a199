import { DomainError } from '../domain-error.ts';
import { FIELD_LABELS } from '../field-labels.ts';
/**
 * The rules of the vaccination alert: due dates from a date of birth, the age
 * line the app shows, the dates of birth accepted and the reminder moment.
 * Everything works on calendar dates (see `calendar/dates.ts`), never on instants.
 */

import {
  addDays,
  addMonths,
  addYears,
  compareDates,
  formatMoment,
  latestDateOnEarth,
  parseClockTime,
  parseIsoDate,
  type CalendarDate,
  type ClockTime,
} from '../calendar/dates.ts';

export const AGE_UNITS = ['weeks', 'months', 'years'] as const;
export type AgeUnit = (typeof AGE_UNITS)[number];

/** The age a vaccination is due at; a count of 0 means at birth. */
export interface VaccineAge {
  count: number;
  unit: AgeUnit;
}

/** Input a person can mend; the message says what is wrong. */
export class VaccinationError extends DomainError {
  constructor(message: string) {
    super('invalid', message);
  }
}

/** Dates of birth before this year are refused as typing slips. */
export const EARLIEST_BIRTH_YEAR = 1900;

/**
 * The date of birth plus the age: weeks as 7 days, months and years by the
 * calendar with the day clamped to the month's end.
 */
export function dueDate(birth: CalendarDate, age: VaccineAge): CalendarDate {
  switch (age.unit) {
    case 'weeks':
      return addDays(birth, 7 * age.count);
    case 'months':
      return addMonths(birth, age.count);
    case 'years':
      return addYears(birth, age.count);
  }
}

/**
 * The two figures of the age line "Age : {age} Month : {month}": whole years,
 * then the months beyond them. An age in weeks keeps the weeks beside the
 * whole months it amounts to, since parents know these doses by their weeks.
 */
export function ageFigures(age: VaccineAge): { age: number; month: string } {
  if (age.count === 0) return { age: 0, month: '0 (at birth)' };
  if (age.unit === 'weeks') {
    // Whole months in an average Gregorian month (365.25 / 12 days).
    const months = Math.floor((age.count * 7 * 12) / 365.25);
    const weeks = `${age.count} ${age.count === 1 ? 'week' : 'weeks'}`;
    return { age: Math.floor(months / 12), month: `${months % 12} (${weeks})` };
  }
  if (age.unit === 'months') return { age: Math.floor(age.count / 12), month: String(age.count % 12) };
  return { age: age.count, month: '0' };
}

/**
 * Reads a date of birth: a real "YYYY-MM-DD" date from 1900 on, not after
 * today anywhere on Earth (a baby born today on the Line Islands is not refused
 * by a server that still sees yesterday).
 */
export function checkDateOfBirth(text: string, epochMs: number = Date.now()): CalendarDate {
  if (text === '') throw new VaccinationError(`${FIELD_LABELS.date_of_birth} is empty`);
  const birth = parseIsoDate(text);
  if (!birth) {
    throw new VaccinationError(`${FIELD_LABELS.date_of_birth} is not a real date`);
  }
  if (birth.year < EARLIEST_BIRTH_YEAR) {
    throw new VaccinationError(`${FIELD_LABELS.date_of_birth} is before ${EARLIEST_BIRTH_YEAR}`);
  }
  if (compareDates(birth, latestDateOnEarth(epochMs)) > 0) {
    throw new VaccinationError(`${FIELD_LABELS.date_of_birth} is in the future`);
  }
  return birth;
}

export function checkAlertTime(text: string): ClockTime {
  const time = parseClockTime(text);
  if (!time) throw new VaccinationError(`${FIELD_LABELS.alert_time} is not a real time of day`);
  return time;
}

/** A local wall-clock moment: the date and the time of day the phone shows. */
export interface LocalNow {
  date: CalendarDate;
  time: ClockTime;
}

const LOCAL_NOW = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(?::[0-5]\d)?$/;

/** Reads the phone's "YYYY-MM-DD HH:mm" (a "T" between them, or seconds after, are read too). */
export function checkLocalNow(text: string): LocalNow {
  const match = LOCAL_NOW.exec(text);
  const date = match ? parseIsoDate(match[1]!) : undefined;
  const time = match ? parseClockTime(match[2]!) : undefined;
  if (!date || !time) {
    throw new VaccinationError(`${FIELD_LABELS.now} is not a real date and time`);
  }
  return { date, time };
}

const minutesOf = ({ hour, minute }: ClockTime) => hour * 60 + minute;

/**
 * The moment of a vaccination's reminder, "YYYY-MM-DD HH:mm:ss" local time:
 * the due date at the chosen time while that lies ahead of `now`; otherwise
 * (overdue, or due today at a time already past) the next day at that time,
 * since a reminder set in the past would never fire.
 */
export function reminderMoment(due: CalendarDate, time: ClockTime, now: LocalNow): string {
  const order = compareDates(due, now.date);
  const ahead = order > 0 || (order === 0 && minutesOf(time) > minutesOf(now.time));
  return formatMoment(ahead ? due : addDays(now.date, 1), time);
}
