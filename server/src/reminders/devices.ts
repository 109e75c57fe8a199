import { createECDH } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { DomainError, invalid } from '../domain-error.ts';
import { FIELD_LABELS } from '../field-labels.ts';
import { isTimeZone } from './moments.ts';
import { endpointProblem, type PushServiceOrigin } from './push-services.ts';

/** A push subscription as the browser gives it, and the time zone its clock keeps. */
export interface DeviceRegistration {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  time_zone: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function base64urlBytes(text: string): Buffer | undefined {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url') : undefined;
}

/** Whether the key is a point of the P-256 curve, uncompressed, as the Push API hands it out. */
function isBrowserPublicKey(key: Buffer): boolean {
  if (key.length !== 65 || key[0] !== 0x04) return false;
  try {
    const ours = createECDH('prime256v1');
    ours.generateKeys();
    ours.computeSecret(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks a registration before anything is stored: the endpoint under one of the push services, keys
 * a payload can be encrypted to, a real time zone. Throws a refusal in words for people.
 */
export function checkRegistration(input: DeviceRegistration, services: readonly PushServiceOrigin[]): void {
  const problem = endpointProblem(input.subscription.endpoint, services);
  if (problem) throw invalid(problem);
  const publicKey = base64urlBytes(input.subscription.keys.p256dh);
  const secret = base64urlBytes(input.subscription.keys.auth);
  if (!publicKey || !isBrowserPublicKey(publicKey) || !secret || secret.length !== 16) {
    throw invalid('The push subscription’s keys are not ones a browser makes; subscribe again');
  }
  if (!isTimeZone(input.time_zone)) {
    throw invalid(
      `${FIELD_LABELS['time_zone']} is not one the clock knows, such as Europe/London or Asia/Kolkata`,
    );
  }
}

export interface RegisteredDevice {
  id: number;
  /** The user who held this endpoint before, when it was another one. */
  previousOwner: number | undefined;
  /** Whether the device was registered before with another time zone. */
  zoneMoved: boolean;
}

/**
 * Stores the browser's subscription as the user's. An endpoint already registered moves to the
 * caller: a subscription is the browser's, and whoever signs in there now is whom it reaches.
 */
export async function saveDevice(
  db: Db,
  userId: number,
  input: DeviceRegistration,
  now: number,
): Promise<RegisteredDevice> {
  const values = {
    user_id: userId,
    p256dh: input.subscription.keys.p256dh,
    auth: input.subscription.keys.auth,
    time_zone: input.time_zone,
    updated_at: now,
  };
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('push_devices')
      .select(['id', 'user_id', 'time_zone'])
      .where('endpoint', '=', input.subscription.endpoint)
      .executeTakeFirst();
    const saved = await trx
      .insertInto('push_devices')
      .values({ ...values, endpoint: input.subscription.endpoint, created_at: now })
      .onConflict((conflict) => conflict.column('endpoint').doUpdateSet(values))
      .returning('id')
      .executeTakeFirstOrThrow();
    const previousOwner = before && before.user_id !== userId ? before.user_id : undefined;
    return {
      id: saved.id,
      previousOwner,
      zoneMoved: before !== undefined && before.time_zone !== input.time_zone,
    };
  });
}

/** Forgets the browser's subscription; one not registered is fine, another user's is refused. */
export async function removeDevice(db: Db, userId: number, endpoint: string): Promise<void> {
  const device = await db
    .selectFrom('push_devices')
    .select(['id', 'user_id'])
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  if (!device) return;
  if (device.user_id !== userId)
    throw new DomainError('refused', 'That browser receives another user’s reminders');
  await db.deleteFrom('push_devices').where('id', '=', device.id).where('user_id', '=', userId).execute();
}
