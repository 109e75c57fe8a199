/**
 * Calendar dates and clock times as the server reads and writes them. The
 * date rules themselves (validity, day numbers, month arithmetic, the year
 * range) are shared with the app and live in the contract; they are passed on
 * from here so that the services have one place to take them from.
 */
import { dateOfDayNumber, formatIsoDate, type CalendarDate } from '@tesso/contract/rules/calendar';

export * from '@tesso/contract/rules/calendar';

/** A time of day on a 24-hour clock. */
export interface ClockTime {
  hour: number;
  minute: number;
}

const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DAY_MS = 86_400_000;

/** Reads "HH:mm" (00:00 to 23:59); undefined otherwise. */
export function parseClockTime(text: string): ClockTime | undefined {
  const match = CLOCK_TIME.exec(text);
  if (!match) return undefined;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "HH:mm:00" */
export function formatClockTime({ hour, minute }: ClockTime): string {
  return `${pad(hour, 2)}:${pad(minute, 2)}:00`;
}

/** A local date and time as the app reads a reminder moment: "YYYY-MM-DD HH:mm:ss". */
export function formatMoment(date: CalendarDate, time: ClockTime): string {
  return `${formatIsoDate(date)} ${formatClockTime(time)}`;
}

/** The calendar date and time of day that the server's own clock shows in its time zone. */
export function serverLocalNow(now: Date = new Date()): { date: CalendarDate; time: ClockTime } {
  return {
    date: { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() },
    time: { hour: now.getHours(), minute: now.getMinutes() },
  };
}

/**
 * The latest calendar date anywhere on Earth at this instant (UTC+14, the
 * Line Islands): a date after it lies in the future for every user.
 */
export function latestDateOnEarth(epochMs: number = Date.now()): CalendarDate {
  return dateOfDayNumber(Math.floor((epochMs + 14 * 3_600_000) / DAY_MS));
}
