/**
 * Calendar dates and clock times as the app holds them: ISO calendar dates
 * ("2012-12-15") and 24-hour "HH:mm" times from the pickers, "DD/MM/YYYY" on
 * screen, and the backend's local date-and-time texts. Every screen that
 * reads or writes such a text goes through here.
 */
import { daysInMonth } from '@tesso/contract/rules';

const pad = (value: number) => String(value).padStart(2, '0');

/** The ISO calendar date (2012-12-15) of a date picker's value, which may carry a time. */
export function dateValue(value: unknown): string | undefined {
  const match = typeof value === 'string' ? /^(\d{4}-\d{2}-\d{2})/.exec(value) : null;
  return match?.[1];
}

/** The "HH:mm" of a time picker's value ("13:45" or "2024-06-01T13:45:00"). */
export function timeValue(value: unknown): string | undefined {
  const match = typeof value === 'string' ? /(?:^|T)(\d{2}:\d{2})(?::\d{2})?$/.exec(value) : null;
  return match?.[1];
}

/** A date picker's display form, "DD/MM/YYYY", of its ISO value. */
export function showDate(iso: string | undefined): string {
  const match = iso === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Reads "2026-12-22 08:30:00" (a "T" instead of the space and a missing
 * seconds part are accepted) as that wall-clock time in the phone's time
 * zone. Anything else, an impossible date or time included, gives undefined.
 */
export function readLocalDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // setFullYear keeps years below 100 as written (the Date constructor would add 1900).
  const moment = new Date(2000, 0, 1);
  moment.setFullYear(year, month - 1, day);
  moment.setHours(hour, minute, second, 0);
  return moment;
}

/** The phone's wall-clock date and time of `moment`, "YYYY-MM-DD HH:mm" (seconds dropped). */
export function localDateTimeText(moment: Date): string {
  const year = String(moment.getFullYear()).padStart(4, '0');
  return (
    `${year}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())} ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}`
  );
}

/** The phone's calendar date of `moment`, as an ISO calendar date. */
export function localIsoDate(moment: Date): string {
  return localDateTimeText(moment).slice(0, 10);
}

/**
 * What a date picker with no value yet shows as chosen, and so what "Done"
 * takes: the phone's today, brought within the picker's first and last days.
 */
export function proposedDate(now: Date, earliest: string, latest: string): string {
  const today = localIsoDate(now);
  if (today < earliest) return earliest;
  if (today > latest) return latest;
  return today;
}

/** What a time picker with no value yet shows as chosen: the phone's current minute, "HH:mm". */
export function proposedTime(now: Date): string {
  return localDateTimeText(now).slice(11, 16);
}

/**
 * A date picker's last day and what it proposes, as the phone's clock stands
 * at `now`: with `upToToday` the last day is today (or `latest`, if sooner).
 */
export function dateDialogOpening(
  now: Date,
  earliest: string,
  latest: string,
  upToToday: boolean,
): { latest: string; proposal: string } {
  const today = localIsoDate(now);
  const last = upToToday && today < latest ? today : latest;
  return { latest: last, proposal: proposedDate(now, earliest, last) };
}

/** The phone's wall-clock date and time of `moment` with its seconds, "YYYY-MM-DD HH:mm:ss", as the backend reads a local time. */
export function localMomentText(moment: Date): string {
  return `${localDateTimeText(moment)}:${pad(moment.getSeconds())}`;
}
