import type { Db } from '../db/database.ts';
import type { UserUpdate } from '../db/schema.ts';
import { discardUnusedOneTimePasswords } from './one-time-passwords.ts';
import { endOtherSessions, forgetRememberedSessions, markPasswordSet } from './sessions.ts';
import { updateUser } from './users.ts';

/** What let the caller set a new password: the current one, checked, or the session's one-time password. */
export type PasswordProof = 'current-password' | 'one-time-password';

/** Undoes a transaction whose session had already spent its one-time password. */
class ProofSpent extends Error {}

/**
 * Stores the user's changes with a new password hash, and in the same
 * transaction what a new password means: every other session of the account
 * ends (one that knew the old password may not outlive it), any unused
 * one-time password is retired, and the caller's session becomes an ordinary
 * one. A session's one-time password lets it set one password: when another
 * request of the session has set one meanwhile, nothing is stored and the
 * answer is false.
 */
export async function storeNewPassword(
  db: Db,
  userId: number,
  changes: UserUpdate & { password_hash: string },
  keepToken: string,
  proof: PasswordProof,
): Promise<boolean> {
  forgetRememberedSessions(db, userId);
  try {
    await db.transaction().execute(async (trx) => {
      // First, so that of two requests at once the second waits here, then finds the mark gone.
      const wasFromOneTimePassword = await markPasswordSet(trx, keepToken);
      if (proof === 'one-time-password' && !wasFromOneTimePassword) throw new ProofSpent();
      await updateUser(trx, userId, changes);
      await endOtherSessions(trx, userId, keepToken);
      await discardUnusedOneTimePasswords(trx, userId);
    });
    return true;
  } catch (error) {
    if (error instanceof ProofSpent) return false;
    throw error;
  } finally {
    // Copies read while the transaction ran hold what it replaced.
    forgetRememberedSessions(db, userId);
  }
}
