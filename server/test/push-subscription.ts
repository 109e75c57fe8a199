import { createECDH, randomBytes, type ECDH } from 'node:crypto';

/** A browser's side of a push subscription: its key pair and auth secret, as `PushManager.subscribe` makes them. */
export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** The browser's private side, to decrypt what is pushed to it. */
  ecdh: ECDH;
  authSecret: Buffer;
}

export function browserSubscription(endpoint: string): BrowserSubscription {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    endpoint,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') },
    ecdh,
    authSecret,
  };
}

/** The subscription as the app sends it (`PushSubscription.toJSON()`). */
export const subscriptionFields = ({ endpoint, keys }: BrowserSubscription) => ({ endpoint, keys });
