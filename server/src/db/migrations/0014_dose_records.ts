import type { Kysely } from 'kysely';
import { type Dialect, idColumn } from '../dialect.ts';

/**
 * What became of each dose of a medicine schedule (taken or skipped; a dose with no row was never
 * recorded), one row per schedule and moment, and the optional pill stock of a schedule.
 */
export function doseRecords(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('medicine_doses')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('medicine_schedule_id', 'integer', (col) =>
          col.notNull().references('medicine_schedules.id').onDelete('cascade'),
        )
        // "YYYY-MM-DD HH:mm:ss", the phone's wall-clock time, as the schedule expands it.
        .addColumn('moment', 'text', (col) => col.notNull())
        .addColumn('state', 'text', (col) => col.notNull())
        .addColumn('taken_at', 'text')
        // What the record took off the schedule's stock, put back when it stops being TAKEN.
        .addColumn('pills_taken', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .addUniqueConstraint('medicine_doses_schedule_moment', ['medicine_schedule_id', 'moment'])
        .execute();
      await db.schema.alterTable('medicine_schedules').addColumn('pills_left', 'integer').execute();
      await db.schema.alterTable('medicine_schedules').addColumn('pills_per_dose', 'integer').execute();
    },
  };
}
