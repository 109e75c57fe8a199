import type { Kysely } from 'kysely';

/** Lets a sign-in find every dead session, of any user, without reading the whole table. */
export function sessionExpiry() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
      await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_at').execute();
    },
  };
}
