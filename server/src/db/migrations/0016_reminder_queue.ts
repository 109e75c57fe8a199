import type { Kysely } from 'kysely';
import { type Dialect, idColumn } from '../dialect.ts';

/**
 * The reminder queue: one row per reminder moment and device, with the instant it rings at worked out
 * from the device's time zone. A row is claimed by one instance's worker for a lease (`not_before`
 * moves ahead), then sent, given up, or passed over (a dose recorded before its moment). The moment
 * a vaccination's reminder was set for is kept with it, so that a device registered later can queue it.
 */
export function reminderQueue(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('reminder_queue')
        .addColumn('id', 'integer', idColumn(dialect))
        .addColumn('device_id', 'integer', (col) =>
          col.notNull().references('push_devices.id').onDelete('cascade'),
        )
        // 'medicine' (item: a medicine schedule) or 'vaccination' (item: a member's vaccination).
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('item_id', 'integer', (col) => col.notNull())
        // The wall-clock label of the dose, as the schedule expands it.
        .addColumn('moment', 'text', (col) => col.notNull())
        .addColumn('due_at', 'bigint', (col) => col.notNull())
        .addColumn('state', 'text', (col) => col.notNull().defaultTo('queued'))
        .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
        // Not to be claimed before: the moment, then the end of a claim's lease or of a back-off.
        .addColumn('not_before', 'bigint', (col) => col.notNull())
        .addColumn('claim', 'text')
        .addColumn('sent_at', 'bigint')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        // A snooze is a row of its own, later `due_at`; filling the queue again adds nothing twice.
        .addUniqueConstraint('reminder_queue_once', ['device_id', 'kind', 'item_id', 'moment', 'due_at'])
        .execute();
      await db.schema
        .createIndex('reminder_queue_claimable')
        .on('reminder_queue')
        .columns(['state', 'not_before'])
        .execute();
      await db.schema
        .createIndex('reminder_queue_item')
        .on('reminder_queue')
        .columns(['kind', 'item_id'])
        .execute();
      await db.schema.alterTable('member_vaccinations').addColumn('alert_moment', 'text').execute();
    },
  };
}
