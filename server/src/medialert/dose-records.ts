import type { DoseItem, MedicineScheduleItem } from '@tesso/contract';
import type { Db } from '../db/database.ts';
import type { Dialect } from '../db/dialect.ts';
import { preparedQuery } from '../db/prepared-query.ts';
import { invalid } from '../domain-error.ts';
import {
  adherence,
  checkTakenAt,
  clockSeconds,
  dayTextsOf,
  daysLeft,
  doseMomentsInRange,
  doseState,
  isDoseMoment,
  momentsInRange,
  notThePatientsSchedule,
  parseMoment,
  readMoment,
  stockMove,
  timesOfSchedule,
  windowEndingOn,
  type AdherenceFigures,
  type DayRange,
  type LocalMoment,
  type RecordedState,
  type Stock,
} from './doses.ts';
import { formatIsoDate, dateOfDayNumber } from '../calendar/dates.ts';
import { scheduleItems, schedulesOfPatient } from './patients.ts';

// The dose moments of a range sort as their text: "YYYY-MM-DD HH:mm:ss" from its first day's start.
const dosesOfPatient = preparedQuery((db: Db, patientId: number, from: string, to: string) =>
  db
    .selectFrom('medicine_doses')
    .innerJoin('medicine_schedules', 'medicine_schedules.id', 'medicine_doses.medicine_schedule_id')
    .select([
      'medicine_doses.medicine_schedule_id',
      'medicine_doses.moment',
      'medicine_doses.state',
      'medicine_doses.taken_at',
    ])
    .where('medicine_schedules.patient_id', '=', patientId)
    .where('medicine_doses.moment', '>=', from)
    .where('medicine_doses.moment', '<=', to),
);

type DoseRecord = { state: RecordedState; taken_at: string | null };

const dayText = (day: number) => formatIsoDate(dateOfDayNumber(day));

/** What is recorded of the patient's doses on the days of the range, by "schedule moment". */
async function recordsInRange(db: Db, patientId: number, range: DayRange): Promise<Map<string, DoseRecord>> {
  const rows = await dosesOfPatient(
    db,
    patientId,
    `${dayText(range.firstDay)} 00:00:00`,
    `${dayText(range.lastDay)} 23:59:59`,
  );
  return new Map(rows.map((row) => [`${row.medicine_schedule_id} ${row.moment}`, row]));
}

/** Every dose moment of the patient's schedules in the range, in time order then by schedule. */
export async function listDoses(
  db: Db,
  patientId: number,
  range: DayRange,
  now: LocalMoment,
  graceMinutes: number,
): Promise<DoseItem[]> {
  const [schedules, records] = await Promise.all([
    schedulesOfPatient(db, patientId),
    recordsInRange(db, patientId, range),
  ]);
  const dayTexts = dayTextsOf(range);
  const doses: { item: DoseItem; order: number }[] = [];
  for (const schedule of schedules) {
    for (const { at, text } of doseMomentsInRange(timesOfSchedule(schedule), range, dayTexts)) {
      const record = records.size ? records.get(`${schedule.id} ${text}`) : undefined;
      const state = doseState(at, record?.state, now, graceMinutes);
      doses.push({
        item: {
          medicine_schedule_id: schedule.id,
          medicine_name: schedule.medicine_name,
          medicine_dose: schedule.medicine_dose,
          moment: text,
          state,
          taken_at: state === 'TAKEN' ? (record?.taken_at ?? null) : null,
        },
        order: clockSeconds(at),
      });
    }
  }
  // Schedules come by id, so a stable sort by moment leaves ties in schedule order.
  return doses.sort((a, b) => a.order - b.order).map((dose) => dose.item);
}

/** The patient's adherence over the `days` days ending on `now`'s day. */
export async function patientAdherence(
  db: Db,
  patientId: number,
  days: number,
  now: LocalMoment,
  graceMinutes: number,
): Promise<AdherenceFigures> {
  const window = windowEndingOn(now, days);
  const doses = await listDoses(db, patientId, window, now, graceMinutes);
  return adherence(
    doses.map((dose) => ({
      scheduleId: dose.medicine_schedule_id,
      medicineName: dose.medicine_name,
      day: parseMoment(dose.moment)!.day,
      state: dose.state,
    })),
    window,
  );
}

/** The patient's schedules with their stock and the days it lasts from `now`'s day. */
export async function listSchedulesWithStock(
  db: Db,
  patientId: number,
  now: LocalMoment,
  graceMinutes: number,
): Promise<MedicineScheduleItem[]> {
  const schedules = await schedulesOfPatient(db, patientId);
  const tracked = schedules.filter((row) => row.pills_left !== null && row.pills_per_dose !== null);
  const lastDay = Math.max(now.day, ...tracked.map((row) => timesOfSchedule(row).lastDay));
  const records = tracked.length
    ? await recordsInRange(db, patientId, { firstDay: now.day, lastDay })
    : new Map();
  const stockOf = new Map(
    tracked.map((row) => {
      const moments = momentsInRange(timesOfSchedule(row), { firstDay: now.day, lastDay }).map((moment) => ({
        moment,
        recorded: records.get(`${row.id} ${moment}`)?.state,
      }));
      const stock = { pills_left: row.pills_left!, pills_per_dose: row.pills_per_dose! };
      return [row.id, { ...stock, days_left: daysLeft(stock, moments, now, graceMinutes) ?? null }] as const;
    }),
  );
  return scheduleItems(
    schedules,
    (row) => stockOf.get(row.id) ?? { pills_left: null, pills_per_dose: null, days_left: null },
  );
}

export interface DoseRecordInput {
  patientId: number;
  scheduleId: number;
  moment: string;
  state: RecordedState | 'CLEAR';
  /** When it was taken, the phone's local time (a TAKEN dose). */
  takenAt: string;
}

/** The schedule, held until the transaction ends so that two records of its doses apply one after the other. */
async function lockedSchedule(trx: Db, dialect: Dialect, patientId: number, scheduleId: number) {
  let query = trx
    .selectFrom('medicine_schedules')
    .selectAll()
    .where('id', '=', scheduleId)
    .where('patient_id', '=', patientId);
  // The embedded store runs one transaction at a time; PostgreSQL needs the row's lock.
  if (dialect === 'postgres') query = query.forUpdate();
  return query.executeTakeFirst();
}

/**
 * Records what became of one of the schedule's dose moments, replacing what was recorded of it
 * (one row per schedule and moment), and moves the schedule's stock as `stockMove` says.
 */
export async function recordDose(db: Db, dialect: Dialect, input: DoseRecordInput): Promise<void> {
  const moment = readMoment('moment', input.moment);
  const takenAt = input.state === 'TAKEN' ? readMoment('taken_at', input.takenAt) : undefined;
  await db.transaction().execute(async (trx) => {
    const schedule = await lockedSchedule(trx, dialect, input.patientId, input.scheduleId);
    if (!schedule) throw notThePatientsSchedule();
    if (!isDoseMoment(timesOfSchedule(schedule), input.moment)) {
      throw invalid('That time is not one of the doses of this medicine');
    }
    if (takenAt) checkTakenAt(moment, takenAt);
    const previous = await trx
      .selectFrom('medicine_doses')
      .select(['state', 'pills_taken'])
      .where('medicine_schedule_id', '=', schedule.id)
      .where('moment', '=', input.moment)
      .executeTakeFirst();
    const move = stockMove(previous, input.state, schedule satisfies Stock);
    if (move.pillsLeft !== null) {
      await trx
        .updateTable('medicine_schedules')
        .set({ pills_left: move.pillsLeft })
        .where('id', '=', schedule.id)
        .execute();
    }
    if (input.state === 'CLEAR') {
      await trx
        .deleteFrom('medicine_doses')
        .where('medicine_schedule_id', '=', schedule.id)
        .where('moment', '=', input.moment)
        .execute();
      return;
    }
    const now = Date.now();
    const record = {
      state: input.state,
      taken_at: input.state === 'TAKEN' ? input.takenAt : null,
      pills_taken: move.pillsTaken,
      updated_at: now,
    };
    await trx
      .insertInto('medicine_doses')
      .values({ medicine_schedule_id: schedule.id, moment: input.moment, created_at: now, ...record })
      .onConflict((conflict) => conflict.columns(['medicine_schedule_id', 'moment']).doUpdateSet(record))
      .execute();
  });
}

/** Sets or stops (both null) the schedule's stock; refused for a schedule not the patient's. */
export async function setStock(db: Db, patientId: number, scheduleId: number, stock: Stock): Promise<void> {
  if ((stock.pills_left === null) !== (stock.pills_per_dose === null)) {
    throw invalid('Give both the pills left and the pills per dose, or neither to stop counting');
  }
  const result = await db
    .updateTable('medicine_schedules')
    .set({ pills_left: stock.pills_left, pills_per_dose: stock.pills_per_dose })
    .where('id', '=', scheduleId)
    .where('patient_id', '=', patientId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notThePatientsSchedule();
}
