/**
 * Filling the reminder queue: every reminder moment within the next 30 days, for each device of the
 * user, at the instant the device's clock shows it. Filling again adds nothing twice (a unique key on
 * device, item, moment and instant), so saving, registering and the daily top-up may all run it.
 */

import type { Db } from '../db/database.ts';
import type { ReminderKind } from '../db/schema.ts';
import { expandSchedule, DAY_COLUMNS, WEEKDAY_CODES } from '../medialert/schedule.ts';
import { instantOfLabel } from './moments.ts';

/** How far ahead the queue holds reminders; the worker tops it up daily. */
export const QUEUE_HORIZON_MS = 30 * 24 * 60 * 60 * 1000;
/** How long finished rows are kept (the unique key keeps a moment from being queued twice meanwhile). */
export const FINISHED_KEPT_MS = 31 * 24 * 60 * 60 * 1000;

/** One reminder to queue for a device. */
export interface QueuedReminder {
  deviceId: number;
  kind: ReminderKind;
  itemId: number;
  moment: string;
  dueAt: number;
}

/** The moments, as instants on the zone's clock, that ring from `from` (included) to `to` (excluded). */
export function momentsWithin(
  moments: readonly string[],
  timeZone: string,
  from: number,
  to: number,
): { moment: string; dueAt: number }[] {
  const within: { moment: string; dueAt: number }[] = [];
  for (const moment of moments) {
    const dueAt = instantOfLabel(moment, timeZone);
    if (dueAt >= from && dueAt < to) within.push({ moment, dueAt });
  }
  return within;
}

interface StoredSchedule extends Record<(typeof DAY_COLUMNS)[number], number> {
  start_date: string;
  end_date: string;
  alarm_time: string;
  recurring_type: string;
}

/** Every dose moment of a stored schedule, as it was expanded when saved. */
export function scheduleMoments(row: StoredSchedule): string[] {
  const recurringDays = WEEKDAY_CODES.filter((_code, index) => row[DAY_COLUMNS[index]!] === 1);
  return expandSchedule({
    start_date: row.start_date,
    end_date: row.end_date,
    alarm_time: row.alarm_time,
    recurring_type: row.recurring_type,
    recurring_days: recurringDays,
  });
}

interface Device {
  id: number;
  time_zone: string;
}

/** What one user has to be reminded of: each schedule's and each vaccination's moments. */
interface Reminded {
  kind: ReminderKind;
  itemId: number;
  moments: string[];
}

/** The reminders of the items for the devices, within the horizon from `now`. */
export function remindersFor(
  devices: readonly Device[],
  items: readonly Reminded[],
  now: number,
): QueuedReminder[] {
  const rows: QueuedReminder[] = [];
  for (const device of devices) {
    for (const item of items) {
      for (const { moment, dueAt } of momentsWithin(
        item.moments,
        device.time_zone,
        now,
        now + QUEUE_HORIZON_MS,
      )) {
        rows.push({ deviceId: device.id, kind: item.kind, itemId: item.itemId, moment, dueAt });
      }
    }
  }
  return rows;
}

// Nine values a row: well within either database's limit on a statement's parameters.
const INSERT_CHUNK = 500;

/** Adds the rows the queue does not hold yet. */
export async function enqueue(db: Db, rows: readonly QueuedReminder[], now: number): Promise<void> {
  for (let start = 0; start < rows.length; start += INSERT_CHUNK) {
    await db
      .insertInto('reminder_queue')
      .values(
        rows.slice(start, start + INSERT_CHUNK).map((row) => ({
          device_id: row.deviceId,
          kind: row.kind,
          item_id: row.itemId,
          moment: row.moment,
          due_at: row.dueAt,
          not_before: row.dueAt,
          created_at: now,
        })),
      )
      .onConflict((conflict) =>
        conflict.columns(['device_id', 'kind', 'item_id', 'moment', 'due_at']).doNothing(),
      )
      .execute();
  }
}

const devicesOfUser = (db: Db, userId: number) =>
  db.selectFrom('push_devices').select(['id', 'time_zone']).where('user_id', '=', userId).execute();

async function schedulesOfUser(db: Db, userId: number, scheduleId?: number): Promise<Reminded[]> {
  let query = db
    .selectFrom('medicine_schedules')
    .innerJoin('patients', 'patients.id', 'medicine_schedules.patient_id')
    .selectAll('medicine_schedules')
    .where('patients.user_id', '=', userId);
  if (scheduleId !== undefined) query = query.where('medicine_schedules.id', '=', scheduleId);
  const rows = await query.execute();
  return rows.map((row) => ({ kind: 'medicine', itemId: row.id, moments: scheduleMoments(row) }));
}

async function vaccinationsOfUser(db: Db, userId: number): Promise<Reminded[]> {
  const rows = await db
    .selectFrom('member_vaccinations')
    .innerJoin('vaccination_members', 'vaccination_members.id', 'member_vaccinations.member_id')
    .select(['member_vaccinations.id', 'member_vaccinations.alert_moment'])
    .where('vaccination_members.user_id', '=', userId)
    .where('member_vaccinations.alert_moment', 'is not', null)
    .execute();
  return rows.map((row) => ({ kind: 'vaccination', itemId: row.id, moments: [row.alert_moment!] }));
}

/** Queues a newly saved schedule's reminders for every device of its patient's user. */
export async function queueSchedule(db: Db, userId: number, scheduleId: number, now: number): Promise<void> {
  const devices = await devicesOfUser(db, userId);
  if (devices.length === 0) return;
  await enqueue(db, remindersFor(devices, await schedulesOfUser(db, userId, scheduleId), now), now);
}

/** Replaces a vaccination's reminder still to send with the one at its new moment, for every device of the user. */
export async function queueVaccination(
  db: Db,
  userId: number,
  vaccinationId: number,
  moment: string,
  now: number,
): Promise<void> {
  await db
    .deleteFrom('reminder_queue')
    .where('kind', '=', 'vaccination')
    .where('item_id', '=', vaccinationId)
    .where('state', '=', 'queued')
    .execute();
  const devices = await devicesOfUser(db, userId);
  await enqueue(
    db,
    remindersFor(devices, [{ kind: 'vaccination', itemId: vaccinationId, moments: [moment] }], now),
    now,
  );
}

/**
 * Queues every reminder of the device's user ahead of `now` for the device. What the device still
 * held for someone else goes first: a browser that changed hands reminds its new user only.
 */
export async function queueDevice(db: Db, deviceId: number, now: number): Promise<void> {
  const device = await db
    .selectFrom('push_devices')
    .select(['id', 'user_id', 'time_zone'])
    .where('id', '=', deviceId)
    .executeTakeFirst();
  if (!device) return;
  const items = [
    ...(await schedulesOfUser(db, device.user_id)),
    ...(await vaccinationsOfUser(db, device.user_id)),
  ];
  await enqueue(db, remindersFor([device], items, now), now);
}

/** Forgets what the device still had to send (it changed hands, or its time zone moved). */
export async function dropQueued(db: Db, deviceId: number): Promise<void> {
  await db
    .deleteFrom('reminder_queue')
    .where('device_id', '=', deviceId)
    .where('state', '=', 'queued')
    .execute();
}

/** The daily top-up: every device's reminders to the horizon, and finished rows past keeping forgotten. */
export async function topUpQueue(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('reminder_queue')
    .where('state', '!=', 'queued')
    .where('due_at', '<', now - FINISHED_KEPT_MS)
    .execute();
  const devices = await db.selectFrom('push_devices').select('id').orderBy('id').execute();
  for (const device of devices) await queueDevice(db, device.id, now);
}
