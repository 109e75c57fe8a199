import type { Kysely } from 'kysely';

/**
 * The donors a search showed to each user (the only ones whose details that
 * user may open, for a while), and each user's count of donor details opened per day.
 */
export function donorViews() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('donor_search_results')
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('donor_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('shown_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('donor_search_results_pkey', ['user_id', 'donor_id'])
        .execute();
      // Aged rows are purged by time.
      await db.schema
        .createIndex('donor_search_results_shown')
        .on('donor_search_results')
        .column('shown_at')
        .execute();
      await db.schema
        .createTable('donor_detail_views')
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        // Days since 1970-01-01, UTC.
        .addColumn('day', 'integer', (col) => col.notNull())
        .addColumn('count', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('donor_detail_views_pkey', ['user_id', 'day'])
        .execute();
      await db.schema.createIndex('donor_detail_views_day').on('donor_detail_views').column('day').execute();
    },
  };
}
