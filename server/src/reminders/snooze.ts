import type { Db } from '../db/database.ts';
import { invalid } from '../domain-error.ts';
import { isDoseMoment, notThePatientsSchedule, timesOfSchedule } from '../medialert/doses.ts';
import { enqueue } from './queue.ts';

/** How much later a snoozed dose rings again. */
export const SNOOZE_MS = 10 * 60_000;

export interface SnoozeInput {
  patientId: number;
  scheduleId: number;
  /** One of the schedule's own dose moments, as `addMedicineDetails` answered it. */
  moment: string;
}

/**
 * Queues one more push of the dose, ten minutes from `now`, for every device of the user. The
 * schedule must be the patient's (the endpoint has checked the patient is the user's) and the
 * moment one of its own; a dose recorded meanwhile is not pushed.
 */
export async function snoozeDose(db: Db, userId: number, input: SnoozeInput, now: number): Promise<void> {
  const schedule = await db
    .selectFrom('medicine_schedules')
    .selectAll()
    .where('id', '=', input.scheduleId)
    .where('patient_id', '=', input.patientId)
    .executeTakeFirst();
  if (!schedule) throw notThePatientsSchedule();
  if (!isDoseMoment(timesOfSchedule(schedule), input.moment)) {
    throw invalid('That time is not one of the doses of this medicine');
  }
  const devices = await db.selectFrom('push_devices').select('id').where('user_id', '=', userId).execute();
  const dueAt = now + SNOOZE_MS;
  await enqueue(
    db,
    devices.map((device) => ({
      deviceId: device.id,
      kind: 'medicine' as const,
      itemId: schedule.id,
      moment: input.moment,
      dueAt,
    })),
    now,
  );
}
