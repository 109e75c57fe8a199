import type { Kysely } from 'kysely';

/** "Show names in notifications": whether a reminder's push names the medicine or vaccine (off unless chosen). */
export function notificationNames() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('users')
        .addColumn('show_names_in_notifications', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
    },
  };
}
