import { inject, Injectable } from '@angular/core';
import type { Id } from '@tesso/contract';
import { localDateTimeText } from '../core/calendar-dates';
import { CommonProvider } from '../core/common-provider';
import { isEmpty } from '../core/fields';
import { DeviceReminders } from '../core/platform';
import { reminderMoment, scheduleReminder } from '../core/reminder-step';

/** The reminder step that both schedule screens run for a card. */
@Injectable({ providedIn: 'root' })
export class VaccinationReminders {
  private readonly commonProvider = inject(CommonProvider);
  private readonly reminders = inject(DeviceReminders);

  /**
   * Keeps `alertTime` ("HH:mm") as the reminder time of the vaccination `id`
   * and puts a reminder titled `name` on the phone at the moment the backend
   * answers. The phone's own date and time go along, so that whether the due
   * day still lies ahead is judged on the phone's calendar.
   */
  addAlertTime(alertTime: string | undefined, id: Id, name: string): void {
    if (isEmpty(alertTime)) {
      this.commonProvider.showAlert('Alert', 'Please select time', 'Ok');
      return;
    }
    void this.commonProvider
      .postMethod(
        `${this.commonProvider.API_APP1_BASE_URL}App6_api/addVaccinationAlert`,
        { alert_time: alertTime, id, now: localDateTimeText(new Date()) },
        true,
      )
      .then((answer) => {
        const moment = reminderMoment(answer.alarm_date_time);
        if (moment === undefined) {
          // Saying "scheduled" would be untrue: no reminder was made.
          console.error('Unreadable alarm_date_time, no reminder: ', answer.alarm_date_time);
          return;
        }
        scheduleReminder(this.reminders, name, moment);
        this.commonProvider.showAlert('Alert', 'Successfully scheduled the vaccination', 'Ok');
      });
  }
}
