import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.ts';

/**
 * A version per patient that moves with every change to the patient's medicine schedules, kept by
 * the database itself (triggers), so that no way of writing a schedule, today's or a later one, can
 * change the list without moving it. A list answer is kept while its version stands.
 */
export function scheduleVersions(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('patients')
        .addColumn('schedules_version', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      if (dialect === 'postgres') {
        await sql`
          create function move_schedules_version() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'DELETE' then
              update patients set schedules_version = schedules_version + 1 where id = new.patient_id;
            end if;
            if tg_op = 'DELETE' or old.patient_id <> new.patient_id then
              update patients set schedules_version = schedules_version + 1 where id = old.patient_id;
            end if;
            return null;
          end $$`.execute(db);
        await sql`
          create trigger medicine_schedules_version after insert or update or delete on medicine_schedules
          for each row execute function move_schedules_version()`.execute(db);
        return;
      }
      const bump = (row: 'new' | 'old') =>
        sql.raw(
          `update patients set schedules_version = schedules_version + 1 where id = ${row}.patient_id;`,
        );
      await sql`create trigger medicine_schedules_version_insert after insert on medicine_schedules
        begin ${bump('new')} end`.execute(db);
      await sql`create trigger medicine_schedules_version_update after update on medicine_schedules
        begin ${bump('new')} ${bump('old')} end`.execute(db);
      await sql`create trigger medicine_schedules_version_delete after delete on medicine_schedules
        begin ${bump('old')} end`.execute(db);
    },
  };
}
