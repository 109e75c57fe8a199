import { DeviceReminders, type CalendarEntry, type OneOffNotification } from '../core/platform/reminders';

export type ReminderCall =
  { kind: 'calendar'; entry: CalendarEntry } | { kind: 'notification'; notification: OneOffNotification };

/** Records every calendar entry and notification asked for, in order; the calendar can be made to fail. */
export class FakeDeviceReminders extends DeviceReminders {
  readonly calls: ReminderCall[] = [];
  /** When set, every calendar entry is refused with this error. */
  calendarFailure: Error | undefined;
  /** When set, every notification is refused with this error. */
  notificationFailure: Error | undefined;

  get entries(): CalendarEntry[] {
    return this.calls.flatMap((call) => (call.kind === 'calendar' ? [call.entry] : []));
  }

  get notifications(): OneOffNotification[] {
    return this.calls.flatMap((call) => (call.kind === 'notification' ? [call.notification] : []));
  }

  async addCalendarEntry(entry: CalendarEntry): Promise<void> {
    this.calls.push({ kind: 'calendar', entry });
    if (this.calendarFailure) throw this.calendarFailure;
  }

  async scheduleNotification(notification: OneOffNotification): Promise<void> {
    this.calls.push({ kind: 'notification', notification });
    if (this.notificationFailure) throw this.notificationFailure;
  }
}
