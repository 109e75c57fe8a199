import type { Kysely } from 'kysely';
import { type Dialect, idColumn } from '../dialect.ts';

/** Patients per user and medicine schedules per patient. */
export function medialert(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('patients')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('first_name', 'text', (col) => col.notNull())
        .addColumn('last_name', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('patients_user').on('patients').column('user_id').execute();

      let schedules = db.schema
        .createTable('medicine_schedules')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('patient_id', 'integer', (col) =>
          col.notNull().references('patients.id').onDelete('cascade'),
        )
        .addColumn('disease_name', 'text', (col) => col.notNull())
        .addColumn('doctor_name', 'text')
        .addColumn('medicine_name', 'text', (col) => col.notNull())
        .addColumn('medicine_color', 'text')
        .addColumn('medicine_dose', 'text', (col) => col.notNull())
        .addColumn('start_date', 'text', (col) => col.notNull())
        .addColumn('end_date', 'text', (col) => col.notNull())
        .addColumn('alarm_time', 'text', (col) => col.notNull())
        .addColumn('is_before_food', 'integer', (col) => col.notNull())
        .addColumn('recurring_type', 'text', (col) => col.notNull());
      for (const day of ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday']) {
        schedules = schedules.addColumn(day, 'integer', (col) => col.notNull().defaultTo(0));
      }
      await schedules.addColumn('created_at', 'bigint', (col) => col.notNull()).execute();
      await db.schema
        .createIndex('medicine_schedules_patient')
        .on('medicine_schedules')
        .column('patient_id')
        .execute();
    },
  };
}
