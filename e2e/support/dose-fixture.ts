import assert from 'node:assert/strict';
import type { System } from './system.ts';

/** A calendar date on this machine's clock, "YYYY-MM-DD", `offset` days from today. */
export function isoDayFromToday(offset: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The phone's local time now, "YYYY-MM-DD HH:mm:ss", as the app sends it. */
export function localNow(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${isoDayFromToday(0)} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

export interface YesterdayDoses {
  /** The signed-in session of the user, for asking the API directly. */
  cookie: string;
  patientId: number;
  /** The 08:00 dose's schedule, then the 20:00 one's. */
  scheduleIds: [number, number];
  /** Yesterday, "YYYY-MM-DD". */
  day: string;
  /** Yesterday's two dose moments, "YYYY-MM-DD HH:mm:ss", in time order. */
  moments: [string, string];
}

/**
 * For a user already registered: a patient with two schedules that both start and end yesterday,
 * at 08:00 and at 20:00, so yesterday holds exactly two doses, both past their grace period now,
 * whatever the hour.
 */
export async function yesterdayDoses(
  { api }: Pick<System, 'api'>,
  user: { email: string; password: string },
  patient: { first_name: string; last_name: string } = { first_name: 'Lakshmi', last_name: 'Kumar' },
): Promise<YesterdayDoses> {
  const signIn = await api('Api/signIn', user);
  assert.equal(signIn.json.success, 1, 'the fixture signs in');
  const cookie = signIn.cookie!;
  const added = await api('App7_api/addPatient', { ...patient, user_id: signIn.json.user_id }, cookie);
  assert.equal(added.status, 200, JSON.stringify(added.json));
  const patientId = added.json.patient_id as number;
  const day = isoDayFromToday(-1);
  const schedule = async (medicine_name: string, alarm_time: string) => {
    const answer = await api(
      'App7_api/addMedicineDetails',
      {
        disease_name: 'Type 2 diabetes',
        medicine_name,
        medicine_dose: '500 mg',
        start_date: day,
        end_date: day,
        is_before_food: '1',
        recurring_type: 'EVERYDAY',
        recurring_days: [],
        patient_id: patientId,
        alarm_time,
      },
      cookie,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.json));
    assert.deepEqual(answer.json.alarm_date_time, [`${day} ${alarm_time}:00`]);
    return answer.json.medicine_schedule_id as number;
  };
  const morning = await schedule('Metformin', '08:00');
  const evening = await schedule('Glipizide', '20:00');
  return {
    cookie,
    patientId,
    scheduleIds: [morning, evening],
    day,
    moments: [`${day} 08:00:00`, `${day} 20:00:00`],
  };
}

/** Yesterday's doses as the server lists them now: [schedule, state] in time order. */
export async function dosesOf(
  { api }: Pick<System, 'api'>,
  fixture: YesterdayDoses,
): Promise<Array<{ medicine_schedule_id: number; moment: string; state: string; taken_at: string | null }>> {
  const answer = await api(
    'App7_api/getDoses',
    { patient_id: fixture.patientId, from: fixture.day, to: fixture.day, now: localNow() },
    fixture.cookie,
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return answer.json.list;
}
