import { readLocalDateTime } from './calendar-dates';
import { ReminderUnavailable, type DeviceReminders, type DoseRef } from './platform';

/** A dose's local date and time on the phone. */
export type ReminderMoment = Date;

/**
 * Reads an `alarm_date_time` text ("2026-12-22 08:30:00"; a "T" instead of
 * the space and a missing seconds part are accepted) as that wall-clock time
 * in the phone's time zone. Anything else, an impossible date or time
 * included, gives undefined.
 */
export function reminderMoment(text: unknown): ReminderMoment | undefined {
  return readLocalDateTime(text);
}

/**
 * The reminder step for one moment: a calendar entry titled `text` that starts
 * and ends at the moment with an alarm at the moment itself, and a one-off
 * notification with `text` at the moment. Neither is waited for. A calendar
 * failure is logged as "err: " and stops nothing, as an error only when it is
 * a fault rather than the device declining (`ReminderUnavailable`); a moment
 * already past gets its calendar entry but no notification, which would
 * otherwise show at once. With `dose` the notification is that dose's
 * reminder, answered on the notification itself.
 */
export function scheduleReminder(
  reminders: DeviceReminders,
  text: string,
  moment: ReminderMoment,
  now: Date = new Date(),
  dose?: DoseRef,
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
    .catch((error: unknown) => logRefusal('err: ', error));
  if (moment.getTime() <= now.getTime()) {
    console.log('No notification for a past moment: ', moment.toString());
    return;
  }
  reminders
    .scheduleNotification(dose ? { text, at: moment, dose } : { text, at: moment })
    .catch((error: unknown) => logRefusal('Notification not scheduled: ', error));
}

/** The device declining is a line of the log; anything else is an error. */
function logRefusal(prefix: string, error: unknown): void {
  if (error instanceof ReminderUnavailable) console.log(prefix, error.message);
  else console.error(prefix, error);
}

/**
 * Runs the reminder step for one `alarm_date_time` entry of an answer; an
 * entry that cannot be read as a local date and time is logged and skipped.
 * Given the schedule, the notification is the reminder of its dose at that moment.
 */
export function remindAt(
  reminders: DeviceReminders,
  text: string,
  alarmDateTime: unknown,
  schedule?: Omit<DoseRef, 'moment'>,
): void {
  const moment = reminderMoment(alarmDateTime);
  if (moment === undefined) {
    console.error('Unreadable alarm_date_time, no reminder: ', alarmDateTime);
    return;
  }
  const dose =
    schedule && typeof alarmDateTime === 'string' ? { ...schedule, moment: alarmDateTime } : undefined;
  scheduleReminder(reminders, text, moment, new Date(), dose);
}
