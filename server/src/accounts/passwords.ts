import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { channel } from 'node:diagnostics_channel';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function derive(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes; leave headroom over Node's 32 MiB default.
  const maxmem = 256 * cost * BLOCK_SIZE + 16 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: cost, r: BLOCK_SIZE, p: PARALLELISM, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A self-describing scrypt hash: "scrypt$N$r$p$salt$key" (base64url parts). */
export async function hashSecret(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, cost);
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/**
 * Each scrypt check announces the stored hash it runs against, before it runs:
 * how the checks a request costs are counted, by a test or a metric. Nothing
 * is published while nobody listens, and the secret never is.
 */
export const secretChecks = channel('tesso:secret-check');

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !cost || !salt || !key) return false;
  if (Number(blockSize) !== BLOCK_SIZE || Number(parallelism) !== PARALLELISM) return false;
  if (secretChecks.hasSubscribers) secretChecks.publish({ hash: stored });
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(secret, Buffer.from(salt, 'base64url'), Number(cost));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// The new-password rule is the app's as well.
export { NEW_PASSWORD_MIN_LENGTH, newPasswordProblem } from '@tesso/contract/rules';
