import type { MedicineScheduleItem, MedicineScheduleRequest, PatientItem } from '@tesso/contract';
import type { Db } from '../db/database.ts';
import type { Dialect } from '../db/dialect.ts';
import type { ExpressionBuilder, Insertable, Selectable } from 'kysely';
import type { MedicineScheduleTable, PatientTable, Schema } from '../db/schema.ts';
import type { OwnershipCheck } from '../ownership.ts';
import { conflicting } from '../domain-error.ts';
import { preparedQuery } from '../db/prepared-query.ts';
import { underOwnerLock } from '../db/owner-lock.ts';
import { DAY_COLUMNS, dayFlags, expandSchedule } from './schedule.ts';

/** Whether the patient exists and is kept by this user. */
export const ownsPatient: OwnershipCheck = async (db, userId, patientId) =>
  (await patientOfUser(db, patientId, userId)).length > 0;

const patientOfUser = preparedQuery((db: Db, patientId: number, userId: number) =>
  db.selectFrom('patients').select('id').where('id', '=', patientId).where('user_id', '=', userId),
);

const patientsOfUser = preparedQuery((db: Db, userId: number) =>
  db
    .selectFrom('patients')
    .select(['id', 'first_name', 'last_name'])
    .where('user_id', '=', userId)
    .orderBy('id'),
);

export const schedulesOfPatient = preparedQuery((db: Db, patientId: number) =>
  db.selectFrom('medicine_schedules').selectAll().where('patient_id', '=', patientId).orderBy('id'),
);

const versionOfSchedules = preparedQuery((db: Db, patientId: number) =>
  db.selectFrom('patients').select('schedules_version').where('id', '=', patientId),
);

/** The version of the patient's schedules, which moves with every change to them (see migration 0013). */
export async function schedulesVersion(db: Db, patientId: number): Promise<number | undefined> {
  const [row] = await versionOfSchedules(db, patientId);
  return row === undefined ? undefined : Number(row.schedules_version);
}

/** The user's patients, oldest first. */
export async function listPatients(db: Db, userId: number): Promise<PatientItem[]> {
  const rows = await patientsOfUser(db, userId);
  return rows.map((row) => ({ patient_id: row.id, first_name: row.first_name, last_name: row.last_name }));
}

/** How many rows one owner may keep, and the database the count runs on (its locking differs). */
export interface Cap {
  dialect: Dialect;
  most: number;
}

/** The row's values as a select list, each under its column's name. */
function selectedValues(eb: ExpressionBuilder<Schema, never>, row: Record<string, unknown>) {
  return Object.entries(row).map(([column, value]) => eb.val(value).as(column));
}

// Counted and added in one statement: nothing is added once the owner has `most`.
const patientInsert = preparedQuery((db: Db, row: Insertable<PatientTable>, most: number) =>
  db
    .insertInto('patients')
    .columns(['user_id', 'first_name', 'last_name', 'created_at'])
    .expression(
      db
        .selectNoFrom((eb) =>
          selectedValues(eb, {
            user_id: row.user_id,
            first_name: row.first_name,
            last_name: row.last_name,
            created_at: row.created_at,
          }),
        )
        .where((eb) =>
          eb(
            eb.selectFrom('patients').select(eb.fn.countAll().as('n')).where('user_id', '=', row.user_id),
            '<',
            most,
          ),
        ),
    )
    .returning('id'),
);

/** Adds a patient to the user's; conflict once the user keeps `cap.most`. */
export async function insertPatient(
  db: Db,
  userId: number,
  names: { first_name: string; last_name: string },
  cap: Cap,
): Promise<number> {
  const row: Insertable<PatientTable> = {
    user_id: userId,
    first_name: names.first_name,
    last_name: names.last_name,
    created_at: Date.now(),
  };
  const [added] = await underOwnerLock(db, cap.dialect, { table: 'users', id: userId }, (db) =>
    patientInsert(db, row, cap.most),
  );
  if (!added) throw conflicting(`A user can keep at most ${cap.most} patients`);
  return added.id;
}

/** A schedule's stock, and the days it lasts, in its list entry. */
export type StockFields = Pick<MedicineScheduleItem, 'pills_left' | 'pills_per_dose' | 'days_left'>;

/** The list entries of stored schedules, each with its stock fields. */
export function scheduleItems(
  rows: readonly Selectable<MedicineScheduleTable>[],
  stockOf: (row: Selectable<MedicineScheduleTable>) => StockFields,
): MedicineScheduleItem[] {
  return rows.map((row) => ({
    medicine_schedule_id: row.id,
    patient_id: row.patient_id,
    disease_name: row.disease_name,
    doctor_name: row.doctor_name,
    medicine_name: row.medicine_name,
    medicine_color: row.medicine_color,
    medicine_dose: row.medicine_dose,
    start_date: row.start_date,
    end_date: row.end_date,
    alarm_time: row.alarm_time,
    is_before_food: row.is_before_food === 1 ? '1' : '0',
    recurring_type: row.recurring_type === 'CUSTOM' ? 'CUSTOM' : 'EVERYDAY',
    sunday: flag(row.sunday),
    monday: flag(row.monday),
    tuesday: flag(row.tuesday),
    wednesday: flag(row.wednesday),
    thursday: flag(row.thursday),
    friday: flag(row.friday),
    saturday: flag(row.saturday),
    ...stockOf(row),
  }));
}

const flag = (value: number): 0 | 1 => (value === 1 ? 1 : 0);

const SCHEDULE_COLUMNS = [
  'patient_id',
  'disease_name',
  'doctor_name',
  'medicine_name',
  'medicine_color',
  'medicine_dose',
  'start_date',
  'end_date',
  'alarm_time',
  'is_before_food',
  'recurring_type',
  ...DAY_COLUMNS,
  'created_at',
] as const satisfies ReadonlyArray<keyof Insertable<MedicineScheduleTable>>;

type ScheduleRow = Required<Omit<Insertable<MedicineScheduleTable>, 'id'>>;

// Counted and added in one statement: nothing is added once the patient has `most`.
const scheduleInsert = preparedQuery((db: Db, row: ScheduleRow, most: number) =>
  db
    .insertInto('medicine_schedules')
    .columns([...SCHEDULE_COLUMNS])
    .expression(
      db
        .selectNoFrom((eb) =>
          selectedValues(eb, Object.fromEntries(SCHEDULE_COLUMNS.map((column) => [column, row[column]]))),
        )
        .where((eb) =>
          eb(
            eb
              .selectFrom('medicine_schedules')
              .select(eb.fn.countAll().as('n'))
              .where('patient_id', '=', row.patient_id),
            '<',
            most,
          ),
        ),
    )
    .returning('id'),
);

/**
 * Stores a schedule for the patient and answers its id with the moments of
 * every dose. A schedule that cannot be expanded throws a ScheduleError
 * before anything is stored; conflict once the patient has `cap.most` schedules.
 */
export async function addSchedule(
  db: Db,
  patientId: number,
  input: Omit<MedicineScheduleRequest, 'patient_id'>,
  cap: Cap,
): Promise<{ id: number; moments: string[] }> {
  const moments = expandSchedule(input);
  const row: ScheduleRow = {
    patient_id: patientId,
    disease_name: input.disease_name,
    doctor_name: input.doctor_name ?? null,
    medicine_name: input.medicine_name,
    medicine_color: input.medicine_color ?? null,
    medicine_dose: input.medicine_dose,
    start_date: input.start_date,
    end_date: input.end_date,
    alarm_time: input.alarm_time,
    is_before_food: input.is_before_food === '1' ? 1 : 0,
    recurring_type: input.recurring_type,
    ...dayFlags(input.recurring_type, input.recurring_days),
    created_at: Date.now(),
  };
  const [added] = await underOwnerLock(db, cap.dialect, { table: 'patients', id: patientId }, (db) =>
    scheduleInsert(db, row, cap.most),
  );
  if (!added) throw conflicting(`A patient can have at most ${cap.most} medicine schedules`);
  return { id: added.id, moments };
}
