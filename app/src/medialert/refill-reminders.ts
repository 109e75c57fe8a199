import { inject, Injectable } from '@angular/core';
import type { Id, MedicineScheduleItem } from '@tesso/contract';
import { localIsoDate } from '../core/calendar-dates';
import { CommonProvider } from '../core/common-provider';
import { APP_USER_ID, REFILL_REMINDED_DAYS } from '../core/local-data';
import { DeviceReminders, ReminderUnavailable } from '../core/platform';
import { needsRefill, refillMoment, refillText } from './stock';

type StockOfSchedule = Pick<MedicineScheduleItem, 'medicine_schedule_id' | 'medicine_name' | 'days_left'>;

/**
 * The refill reminder: a local notification once a day per schedule whose stock lasts fewer than
 * 7 days, rung whenever the app learns a schedule's `days_left`. The last day it rang for each
 * schedule is kept in the device store, so a closed and reopened app does not ring it again.
 */
@Injectable({ providedIn: 'root' })
export class RefillReminders {
  private readonly commonProvider = inject(CommonProvider);
  private readonly reminders = inject(DeviceReminders);
  /** First names by patient, once asked for in this run. */
  private readonly firstNames = new Map<string, Promise<string>>();
  /** Checks run one after the other, so that two never both ring for the same day. */
  private queue: Promise<unknown> = Promise.resolve();

  /** Rings for each schedule that needs it and has not rung today; resolves once done. */
  async check(patientId: Id, schedules: readonly StockOfSchedule[], now: Date = new Date()): Promise<void> {
    const today = localIsoDate(now);
    const low = schedules.filter((schedule) => needsRefill(schedule.days_left));
    if (low.length === 0) return;
    const dueToday = async () => {
      const rung = (await this.commonProvider.getLocalData(REFILL_REMINDED_DAYS)) ?? {};
      return { rung, due: low.filter((schedule) => rung[String(schedule.medicine_schedule_id)] !== today) };
    };
    // The name costs a call: only asked for when something is to ring.
    if ((await dueToday()).due.length === 0) return;
    const firstName = await this.firstNameOf(patientId);
    const run = this.queue.then(async () => {
      const { rung, due } = await dueToday();
      const stamped = { ...rung };
      for (const schedule of due) {
        const text = refillText(schedule.medicine_name, firstName, schedule.days_left ?? 0);
        try {
          await this.reminders.scheduleNotification({ text, at: refillMoment(now) });
          stamped[String(schedule.medicine_schedule_id)] = today;
        } catch (error) {
          // Not stamped: the next check tries again.
          if (error instanceof ReminderUnavailable)
            console.log('Refill reminder not scheduled: ', error.message);
          else console.error('Refill reminder not scheduled: ', error);
        }
      }
      this.commonProvider.setLocaldata(REFILL_REMINDED_DAYS, stamped);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private firstNameOf(patientId: Id): Promise<string> {
    const key = String(patientId);
    let name = this.firstNames.get(key);
    if (name === undefined) {
      name = this.commonProvider.getLocalData(APP_USER_ID).then(async (userId) => {
        if (userId === null) return '';
        const { list } = await this.commonProvider.postMethod(
          `${this.commonProvider.API_APP1_BASE_URL}App7_api/getPatient`,
          { user_id: userId },
        );
        return list.find((patient) => String(patient.patient_id) === key)?.first_name ?? '';
      });
      this.firstNames.set(key, name);
    }
    return name;
  }
}
