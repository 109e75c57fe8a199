import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { PushSettings } from '../settings.ts';
import { PRIVATE_FILE_MODE, StartupError } from '../startup.ts';

/** The application server's key pair that signs every push (VAPID), base64url. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** Where a development server keeps the pair it made, in DATA_DIR. */
export const VAPID_KEY_FILE = 'vapid-keys.json';

/**
 * The keys from the settings, or else the pair kept in DATA_DIR, made there the first time (mode
 * 0600): browsers subscribe against the public key, so it must outlive a restart. Production gives
 * its keys in the settings (`loadSettings` refuses to start without them).
 */
export function vapidKeys(push: PushSettings, dataDir: string): VapidKeys {
  const subject = push.vapidSubject;
  if (push.vapidPublicKey && push.vapidPrivateKey) {
    return { publicKey: push.vapidPublicKey, privateKey: push.vapidPrivateKey, subject };
  }
  const file = path.join(dataDir, VAPID_KEY_FILE);
  let text: string | undefined;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== undefined) {
    const kept = JSON.parse(text) as Partial<VapidKeys>;
    if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string') {
      throw new StartupError(`${file} does not hold a VAPID key pair: remove it to make a new one`);
    }
    return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
  }
  const made = generateVAPIDKeys();
  fs.mkdirSync(dataDir, { recursive: true });
  // Written whole or not at all ("wx": never over a pair another process has just made).
  try {
    fs.writeFileSync(file, JSON.stringify(made), { mode: PRIVATE_FILE_MODE, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return vapidKeys(push, dataDir);
    throw error;
  }
  return { publicKey: made.publicKey, privateKey: made.privateKey, subject };
}
