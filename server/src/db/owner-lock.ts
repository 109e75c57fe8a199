import type { Db } from './database.ts';
import type { Dialect } from './dialect.ts';

/** A row whose children are counted against a cap: a user's (patients, members) or a patient's (schedules). */
export interface Owner {
  table: 'users' | 'patients';
  id: number;
}

/**
 * Holds the owner's row until the transaction `trx` ends, so that two requests
 * adding under the same owner count one after the other: on PostgreSQL the
 * second waits at this lock and, under READ COMMITTED, its later count sees the
 * first one's row. The embedded store runs one transaction at a time, so there
 * nothing is needed.
 */
export async function lockOwner(trx: Db, dialect: Dialect, owner: Owner): Promise<void> {
  if (dialect !== 'postgres') return;
  await trx.selectFrom(owner.table).select('id').where('id', '=', owner.id).forUpdate().execute();
}

/**
 * Runs `work`, whose single conditional insert counts and adds at once, where
 * no other request can add under the owner meanwhile. On PostgreSQL a
 * statement's count does not see a row another transaction adds at the same
 * moment, so it runs in a transaction behind the owner's lock. The embedded
 * store writes one statement at a time, which is enough, and keeps its fast
 * path for single writes.
 */
export async function underOwnerLock<T>(
  db: Db,
  dialect: Dialect,
  owner: Owner,
  work: (db: Db) => Promise<T>,
): Promise<T> {
  if (dialect !== 'postgres') return work(db);
  return db.transaction().execute(async (trx) => {
    await lockOwner(trx, dialect, owner);
    return work(trx);
  });
}
