import {
  DeviceReminders,
  DoseAnswerRelay,
  type CalendarEntry,
  type DoseAnswer,
  type OneOffNotification,
} from '../core/platform/reminders';

export type ReminderCall =
  { kind: 'calendar'; entry: CalendarEntry } | { kind: 'notification'; notification: OneOffNotification };

/**
 * Records every calendar entry and notification asked for, in order; the calendar can be made to
 * fail. `answer` stands for a press on "Taken" or "Skip" of a dose reminder.
 */
export class FakeDeviceReminders extends DeviceReminders {
  readonly calls: ReminderCall[] = [];
  /** When set, every calendar entry is refused with this error. */
  calendarFailure: Error | undefined;
  /** When set, every notification is refused with this error. */
  notificationFailure: Error | undefined;
  private readonly answers = new DoseAnswerRelay();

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

  onDoseAnswer(listener: (answer: DoseAnswer) => void): () => void {
    return this.answers.subscribe(listener);
  }

  /** As a press on the reminder: handed to the listeners, or held for the first one. */
  answer(answer: DoseAnswer): void {
    this.answers.emit(answer);
  }
}
