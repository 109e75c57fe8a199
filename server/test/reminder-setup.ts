import assert from 'node:assert/strict';
import type { TestServer } from './helper.ts';
import { VALID_MEDICINE } from './medicine-schedule.ts';
import { browserSubscription, subscriptionFields, type BrowserSubscription } from './push-subscription.ts';

/** A user with a patient and a browser registered in a time zone. */
export interface RemindedUser {
  cookie: string;
  userId: number;
  patientId: number;
  browser: BrowserSubscription;
}

export async function remindedUser(
  server: TestServer,
  timeZone: string,
  endpointBase = 'https://fcm.googleapis.com/fcm/send/',
  firstName = 'Asha',
): Promise<RemindedUser> {
  const { cookie, userId } = await server.signUp();
  const patient = await server.post(
    'App7_api/addPatient',
    { first_name: firstName, last_name: 'Rao', user_id: userId },
    { cookie },
  );
  const browser = browserSubscription(`${endpointBase}${userId}-${Math.random().toString(36).slice(2)}`);
  const registered = await server.post(
    'Api/registerDevice',
    { subscription: subscriptionFields(browser), time_zone: timeZone },
    { cookie },
  );
  assert.equal(registered.status, 200, JSON.stringify(registered.json));
  return { cookie, userId, patientId: patient.json['patient_id'], browser };
}

/** Saves a schedule of the user's patient; answers its id. */
export async function addSchedule(
  server: TestServer,
  user: RemindedUser,
  fields: Partial<typeof VALID_MEDICINE> = {},
): Promise<number> {
  const answer = await server.post(
    'App7_api/addMedicineDetails',
    { ...VALID_MEDICINE, ...fields, patient_id: user.patientId },
    { cookie: user.cookie },
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return answer.json['medicine_schedule_id'];
}

/** The queue's rows, oldest moment first, as ISO instants. */
export async function queueRows(server: TestServer) {
  const rows = await server.app.database.db
    .selectFrom('reminder_queue')
    .innerJoin('push_devices', 'push_devices.id', 'reminder_queue.device_id')
    .select([
      'reminder_queue.id',
      'push_devices.user_id',
      'reminder_queue.kind',
      'reminder_queue.item_id',
      'reminder_queue.moment',
      'reminder_queue.due_at',
      'reminder_queue.state',
    ])
    .orderBy('reminder_queue.due_at')
    .orderBy('reminder_queue.id')
    .execute();
  return rows.map((row) => ({ ...row, at: new Date(Number(row.due_at)).toISOString() }));
}
