import type { Kysely } from 'kysely';
import { type Dialect, idColumn } from '../dialect.ts';

/**
 * The browsers that receive a user's reminders by Web Push: one row per push subscription, known by
 * its endpoint (a browser's subscription has one owner, whoever signed in there last), with the
 * keys the payload is encrypted to and the time zone its clock keeps.
 */
export function pushDevices(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('push_devices')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('endpoint', 'text', (col) => col.notNull().unique())
        .addColumn('p256dh', 'text', (col) => col.notNull())
        .addColumn('auth', 'text', (col) => col.notNull())
        .addColumn('time_zone', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('push_devices_user').on('push_devices').column('user_id').execute();
    },
  };
}
