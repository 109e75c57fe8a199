import assert from 'node:assert/strict';
import type { System } from './system.ts';

/** The local calendar date `offset` days from today, "YYYY-MM-DD". */
export function localDay(offset = 0): string {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** What `yesterdayDoses` made: the user's session, the patient and yesterday's two dose moments. */
export interface YesterdayDoses {
  cookie: string;
  patientId: number;
  yesterday: string;
  /** Yesterday's two doses in time order: 08:00 and 20:00, one schedule each. */
  doses: Array<{ medicine_schedule_id: number; medicine_name: string; moment: string }>;
}

/**
 * For an existing user: the patient Lakshmi Kumar with two schedules that start and end
 * yesterday, at 08:00 ("Iron") and at 20:00 ("Zinc"). Yesterday so holds exactly two doses, both
 * past their grace period whatever the hour of the run.
 */
export async function yesterdayDoses(
  api: System['api'],
  user: { email: string; password: string },
): Promise<YesterdayDoses> {
  const signIn = await api('Api/signIn', user);
  assert.equal(signIn.status, 200);
  const cookie = signIn.cookie!;
  const patient = await api(
    'App7_api/addPatient',
    { first_name: 'Lakshmi', last_name: 'Kumar', user_id: signIn.json.user_id },
    cookie,
  );
  assert.equal(patient.status, 200);
  const patientId: number = patient.json.patient_id;
  const yesterday = localDay(-1);
  const doses: YesterdayDoses['doses'] = [];
  for (const [medicine_name, alarm_time] of [
    ['Iron', '08:00'],
    ['Zinc', '20:00'],
  ] as const) {
    const schedule = await api(
      'App7_api/addMedicineDetails',
      {
        disease_name: 'Anaemia',
        medicine_name,
        medicine_dose: '1 tablet',
        start_date: yesterday,
        end_date: yesterday,
        is_before_food: '0',
        recurring_type: 'EVERYDAY',
        recurring_days: [],
        patient_id: patientId,
        alarm_time,
      },
      cookie,
    );
    assert.equal(schedule.status, 200);
    assert.deepEqual(schedule.json.alarm_date_time, [`${yesterday} ${alarm_time}:00`]);
    doses.push({
      medicine_schedule_id: schedule.json.medicine_schedule_id,
      medicine_name,
      moment: `${yesterday} ${alarm_time}:00`,
    });
  }
  return { cookie, patientId, yesterday, doses };
}
