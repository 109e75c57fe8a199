/**
 * The dose record's rules: which moments a schedule has in a range, what became of each at a given
 * time on the phone, the adherence they add up to, and how a record moves the pill stock.
 *
 * Every time here is a wall-clock label of the phone ("YYYY-MM-DD HH:mm:ss"), compared as calendar
 * day and second of the day, never as an instant: 02:30 on a spring-forward day is just a label, and
 * the grace period is minutes of the clock as the phone shows it.
 */

import type { DoseState } from '@tesso/contract';
import { DomainError, invalid } from '../domain-error.ts';
import { FIELD_LABELS } from '../field-labels.ts';
import {
  DATE_RANGE_MESSAGE,
  dateOfDayNumber,
  dayNumber,
  formatIsoDate,
  isWithinYearRange,
  parseClockTime,
  parseIsoDate,
  weekdayOf,
} from '../calendar/dates.ts';
import { DAY_COLUMNS, type CheckedSchedule } from './schedule.ts';

const SECONDS_PER_DAY = 86_400;
/** How long before its moment a dose may be taken and still count as that dose. */
export const EARLIEST_TAKEN_SECONDS = 24 * 60 * 60;

/** A local date and time: the day number of its date and the second of that day. */
export interface LocalMoment {
  day: number;
  second: number;
}

const MOMENT = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;

/** Reads "YYYY-MM-DD HH:mm:ss" of a real date between the years people type; undefined otherwise. */
export function parseMoment(text: string): LocalMoment | undefined {
  const match = MOMENT.exec(text);
  if (!match) return undefined;
  const date = parseIsoDate(match[1]!);
  if (!date || !isWithinYearRange(date)) return undefined;
  return {
    day: dayNumber(date),
    second: Number(match[2]) * 3600 + Number(match[3]) * 60 + Number(match[4]),
  };
}

/** Seconds of wall clock from 1970-01-01 00:00:00, for comparing labels. */
export const clockSeconds = (moment: LocalMoment) => moment.day * SECONDS_PER_DAY + moment.second;

/** Reads a moment a request names, refusing it in words for people. */
export function readMoment(field: 'moment' | 'taken_at' | 'now', text: string): LocalMoment {
  const moment = parseMoment(text);
  if (!moment) {
    throw invalid(`${FIELD_LABELS[field]} is not a real date and time`);
  }
  return moment;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The local time the server's own clock shows, "YYYY-MM-DD HH:mm:ss". */
export function serverLocalMoment(now: Date = new Date()): string {
  const date = formatIsoDate({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
  return `${date} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/** A range of calendar days by day number, both ends included. */
export interface DayRange {
  firstDay: number;
  lastDay: number;
}

/** Reads `from` and `to` as real dates in order, at most `maxDays` days counting both ends. */
export function readDayRange(from: string, to: string, maxDays: number): DayRange {
  const first = parseIsoDate(from);
  if (!first) throw invalid(`${FIELD_LABELS['from']} is not a real date`);
  const last = parseIsoDate(to);
  if (!last) throw invalid(`${FIELD_LABELS['to']} is not a real date`);
  if (!isWithinYearRange(first) || !isWithinYearRange(last)) throw invalid(DATE_RANGE_MESSAGE);
  const firstDay = dayNumber(first);
  const lastDay = dayNumber(last);
  if (lastDay < firstDay) throw invalid(`${FIELD_LABELS['from']} is after ${FIELD_LABELS['to']}`);
  if (lastDay - firstDay + 1 > maxDays) throw invalid(`Choose at most ${maxDays} days, counting both ends`);
  return { firstDay, lastDay };
}

/** The `days` days that end on the day of `now`. */
export function windowEndingOn(now: LocalMoment, days: number): DayRange {
  return { firstDay: now.day - days + 1, lastDay: now.day };
}

/** A stored schedule's columns that say when its doses fall. */
export interface ScheduleTimes extends Record<(typeof DAY_COLUMNS)[number], number> {
  start_date: string;
  end_date: string;
  alarm_time: string;
}

/** When a stored schedule's doses fall; a stored schedule was checked when it was added. */
export function timesOfSchedule(row: ScheduleTimes): CheckedSchedule {
  const start = parseIsoDate(row.start_date);
  const end = parseIsoDate(row.end_date);
  const time = parseClockTime(row.alarm_time);
  if (!start || !end || !time) throw new Error(`a stored schedule cannot be read: ${JSON.stringify(row)}`);
  const weekdays = new Set<number>();
  DAY_COLUMNS.forEach((column, index) => {
    if (row[column] === 1) weekdays.add(index);
  });
  return { firstDay: dayNumber(start), lastDay: dayNumber(end), time, weekdays };
}

/** "YYYY-MM-DD" of every day of the range, by its place in the range: written once for every schedule. */
export function dayTextsOf(range: DayRange): string[] {
  return Array.from({ length: range.lastDay - range.firstDay + 1 }, (_, index) =>
    formatIsoDate(dateOfDayNumber(range.firstDay + index)),
  );
}

/** A dose moment as read and as written. */
export interface DoseMoment {
  at: LocalMoment;
  text: string;
}

/** The schedule's dose moments on the days of the range, in order; `dayTexts` from `dayTextsOf(range)`. */
export function doseMomentsInRange(
  schedule: CheckedSchedule,
  range: DayRange,
  dayTexts: readonly string[] = dayTextsOf(range),
): DoseMoment[] {
  const first = Math.max(schedule.firstDay, range.firstDay);
  const last = Math.min(schedule.lastDay, range.lastDay);
  const clock = ` ${pad(schedule.time.hour)}:${pad(schedule.time.minute)}:00`;
  const second = schedule.time.hour * 3600 + schedule.time.minute * 60;
  const moments: DoseMoment[] = [];
  let weekday = weekdayOf(first);
  for (let day = first; day <= last; day += 1) {
    if (schedule.weekdays.has(weekday)) {
      moments.push({ at: { day, second }, text: dayTexts[day - range.firstDay]! + clock });
    }
    weekday = weekday === 6 ? 0 : weekday + 1;
  }
  return moments;
}

/** The schedule's dose moments on the days of the range, in order, "YYYY-MM-DD HH:mm:ss". */
export function momentsInRange(schedule: CheckedSchedule, range: DayRange): string[] {
  return doseMomentsInRange(schedule, range).map((moment) => moment.text);
}

/** Whether the moment is one of the schedule's doses, written exactly as the schedule writes it. */
export function isDoseMoment(schedule: CheckedSchedule, text: string): boolean {
  const moment = parseMoment(text);
  if (!moment) return false;
  return (
    moment.day >= schedule.firstDay &&
    moment.day <= schedule.lastDay &&
    schedule.weekdays.has(weekdayOf(moment.day)) &&
    moment.second === schedule.time.hour * 3600 + schedule.time.minute * 60
  );
}

/** What a dose record says: taken or skipped; absent when nothing is recorded. */
export type RecordedState = 'TAKEN' | 'SKIPPED';

/**
 * The state of a dose at `now`: the recorded one, or for a dose not recorded UPCOMING before its
 * moment, DUE from its moment to the end of the grace period (both ends included), MISSED after.
 */
export function doseState(
  moment: LocalMoment,
  recorded: RecordedState | undefined,
  now: LocalMoment,
  graceMinutes: number,
): DoseState {
  if (recorded) return recorded;
  const late = clockSeconds(now) - clockSeconds(moment);
  if (late < 0) return 'UPCOMING';
  return late <= graceMinutes * 60 ? 'DUE' : 'MISSED';
}

/** Refuses a TAKEN dose whose time lies more than 24 hours before its moment. */
export function checkTakenAt(moment: LocalMoment, takenAt: LocalMoment): void {
  if (clockSeconds(takenAt) < clockSeconds(moment) - EARLIEST_TAKEN_SECONDS) {
    throw invalid('A dose can be taken at most 24 hours before it is due');
  }
}

/** A schedule of another patient than the one the request names. */
export const notThePatientsSchedule = () => new DomainError('refused', "That medicine is not this patient's");

/** Whole percent of `part` in `whole`, halves rounded up; null for a whole of 0. */
export function percentOf(part: number, whole: number): number | null {
  if (whole === 0) return null;
  // In whole numbers: (100·part/whole + ½) floored, free of binary fractions (1 of 8 is 13).
  return Math.floor((200 * part + whole) / (2 * whole));
}

export interface DoseCounts {
  taken: number;
  skipped: number;
  missed: number;
}

/** One dose as adherence counts it: its schedule, its day and its state. */
export interface CountedDose {
  scheduleId: number;
  medicineName: string;
  day: number;
  state: DoseState;
}

export interface AdherenceFigures extends DoseCounts {
  percent: number | null;
  per_medicine: (DoseCounts & {
    medicine_schedule_id: number;
    medicine_name: string;
    percent: number | null;
  })[];
  per_day: (DoseCounts & { date: string })[];
}

const zeros = (): DoseCounts => ({ taken: 0, skipped: 0, missed: 0 });
const KEY_OF_STATE: Partial<Record<DoseState, keyof DoseCounts>> = {
  TAKEN: 'taken',
  SKIPPED: 'skipped',
  MISSED: 'missed',
};
const percentOfCounts = (counts: DoseCounts) =>
  percentOf(counts.taken, counts.taken + counts.skipped + counts.missed);

/**
 * Taken, skipped and missed doses in all, per schedule (each that has a dose in the window, by id)
 * and per day of the window (every day, zeros included); due and upcoming doses do not count.
 */
export function adherence(doses: readonly CountedDose[], window: DayRange): AdherenceFigures {
  const total = zeros();
  const perMedicine = new Map<number, DoseCounts & { medicine_schedule_id: number; medicine_name: string }>();
  const perDay = Array.from({ length: window.lastDay - window.firstDay + 1 }, (_, index) => ({
    date: formatIsoDate(dateOfDayNumber(window.firstDay + index)),
    ...zeros(),
  }));
  for (const dose of doses) {
    let medicine = perMedicine.get(dose.scheduleId);
    if (!medicine) {
      medicine = { medicine_schedule_id: dose.scheduleId, medicine_name: dose.medicineName, ...zeros() };
      perMedicine.set(dose.scheduleId, medicine);
    }
    const key = KEY_OF_STATE[dose.state];
    const day = perDay[dose.day - window.firstDay];
    if (!key || !day) continue;
    total[key] += 1;
    medicine[key] += 1;
    day[key] += 1;
  }
  return {
    ...total,
    percent: percentOfCounts(total),
    per_medicine: [...perMedicine.values()]
      .sort((a, b) => a.medicine_schedule_id - b.medicine_schedule_id)
      .map((medicine) => ({ ...medicine, percent: percentOfCounts(medicine) })),
    per_day: perDay,
  };
}

/** A schedule's pill stock; both null when it is not tracked. */
export interface Stock {
  pills_left: number | null;
  pills_per_dose: number | null;
}

/** What recording a dose does to the stock and what the record keeps as taken from it. */
export interface StockMove {
  /** The stock's new count, or null when it does not change. */
  pillsLeft: number | null;
  /** What the dose's record has taken off the stock once written. */
  pillsTaken: number;
}

/**
 * A change to TAKEN takes a dose's pills off the stock (not below zero); a change away from TAKEN
 * (skipped or cleared) puts back what that TAKEN took; taken again changes nothing. An untracked
 * stock does not move.
 */
export function stockMove(
  previous: { state: RecordedState; pills_taken: number } | undefined,
  next: RecordedState | 'CLEAR',
  stock: Stock,
): StockMove {
  const wasTaken = previous?.state === 'TAKEN';
  const taken = wasTaken ? previous.pills_taken : 0;
  if (next === 'TAKEN' && wasTaken) return { pillsLeft: null, pillsTaken: taken };
  if (stock.pills_left === null || stock.pills_per_dose === null) {
    // Untracked now: nothing is taken, and there is no count to put pills back into.
    return { pillsLeft: null, pillsTaken: 0 };
  }
  if (next === 'TAKEN') {
    const take = Math.min(stock.pills_per_dose, stock.pills_left);
    return { pillsLeft: stock.pills_left - take, pillsTaken: take };
  }
  return { pillsLeft: wasTaken && taken > 0 ? stock.pills_left + taken : null, pillsTaken: 0 };
}

/**
 * Calendar days from `now`'s day to the first dose still to take (due or upcoming at `now`) that the
 * stock cannot cover; undefined when the stock covers every one left. `moments` are the schedule's
 * moments from `now`'s day on, in order, with what is recorded of each.
 */
export function daysLeft(
  stock: { pills_left: number; pills_per_dose: number },
  moments: readonly { moment: string; recorded: RecordedState | undefined }[],
  now: LocalMoment,
  graceMinutes: number,
): number | undefined {
  let covered = Math.floor(stock.pills_left / stock.pills_per_dose);
  for (const { moment, recorded } of moments) {
    const at = parseMoment(moment)!;
    const state = doseState(at, recorded, now, graceMinutes);
    if (state !== 'DUE' && state !== 'UPCOMING') continue;
    if (covered === 0) return at.day - now.day;
    covered -= 1;
  }
  return undefined;
}
