import type { DeviceReminders } from '../core/platform';

/** A dose's local date and time on the phone. */
export type ReminderMoment = Date;

const MOMENT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads an `alarm_date_time` text ("2026-12-22 08:30:00"; a "T" instead of
 * the space and a missing seconds part are accepted) as that wall-clock time
 * in the phone's time zone. Anything else, an impossible date or time
 * included, gives undefined.
 */
export function reminderMoment(text: unknown): ReminderMoment | undefined {
  if (typeof text !== 'string') return undefined;
  const match = MOMENT.exec(text);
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
  const moment = new Date(2000, 0, 1);
  moment.setFullYear(year, month - 1, day);
  moment.setHours(hour, minute, second, 0);
  return moment;
}

/**
 * The reminder step for one moment: a calendar entry titled `text` that starts
 * and ends at the moment with an alarm at the moment itself, and a one-off
 * notification with `text` at the moment. Neither is waited for. A calendar
 * failure is logged as "err: " and stops nothing; a moment already past gets
 * its calendar entry but no notification, which would otherwise show at once.
 */
export function scheduleReminder(
  reminders: DeviceReminders,
  text: string,
  moment: ReminderMoment,
  now: Date = new Date(),
): void {
  reminders
    .addCalendarEntry({
      title: text,
      location: '',
      notes: '',
      start: moment,
      end: moment,
      alarmMinutesBefore: 0,
    })
    .catch((error: unknown) => console.error('err: ', error));
  if (moment.getTime() <= now.getTime()) {
    console.log('No notification for a past moment: ', moment.toString());
    return;
  }
  reminders
    .scheduleNotification({ text, at: moment })
    .catch((error: unknown) => console.error('Notification not scheduled: ', error));
}

/**
 * Runs the reminder step for one `alarm_date_time` entry of an answer; an
 * entry that cannot be read as a local date and time is logged and skipped.
 */
export function remindAt(reminders: DeviceReminders, text: string, alarmDateTime: unknown): void {
  const moment = reminderMoment(alarmDateTime);
  if (moment === undefined) {
    console.error('Unreadable alarm_date_time, no reminder: ', alarmDateTime);
    return;
  }
  scheduleReminder(reminders, text, moment);
}
