import type { Db } from '../db/database.ts';
import { redeemOneTimePassword } from './one-time-passwords.ts';
import { hashSecret, verifySecret } from './passwords.ts';
import { findUserByEmail } from './users.ts';

let decoyHash: Promise<string> | undefined;

/**
 * The user whose password, or one live one-time password, this is. An unknown
 * address costs as much as a wrong password so the two cannot be told apart.
 */
export async function checkCredentials(
  db: Db,
  email: string,
  secret: string,
  cost: number,
): Promise<number | undefined> {
  const user = await findUserByEmail(db, email);
  if (!user) {
    decoyHash ??= hashSecret('decoy', cost);
    await verifySecret(secret, await decoyHash);
    return undefined;
  }
  if (await verifySecret(secret, user.password_hash)) return user.id;
  if (await redeemOneTimePassword(db, user.id, secret)) return user.id;
  return undefined;
}
