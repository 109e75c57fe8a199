import type { Db } from '../db/database.ts';
import type { UserUpdate } from '../db/schema.ts';
import { discardUnusedOneTimePasswords } from './one-time-passwords.ts';
import { endOtherSessions, forgetRememberedSessions, markPasswordSet } from './sessions.ts';
import { updateUser } from './users.ts';

/**
 * Stores the user's changes with a new password hash, and in the same
 * transaction what a new password means: every other session of the account
 * ends (one that knew the old password may not outlive it), any unused
 * one-time password is retired, and the caller's session becomes an ordinary one.
 */
export async function storeNewPassword(
  db: Db,
  userId: number,
  changes: UserUpdate & { password_hash: string },
  keepToken: string,
): Promise<void> {
  forgetRememberedSessions(db, userId);
  try {
    await db.transaction().execute(async (trx) => {
      await updateUser(trx, userId, changes);
      await endOtherSessions(trx, userId, keepToken);
      await discardUnusedOneTimePasswords(trx, userId);
      await markPasswordSet(trx, keepToken);
    });
  } finally {
    // Copies read while the transaction ran hold what it replaced.
    forgetRememberedSessions(db, userId);
  }
}
