/** What becomes of a reminder after a post to its push service: the rules, apart from any database. */

import type { PushAnswer } from './sender.ts';

/**
 * - sent: the push service took it.
 * - gone: the subscription no longer exists (404, 410): the device is forgotten.
 * - retry: the service is busy or failing (429, 5xx, no answer): try again after a back-off.
 * - failed: refused for good (another 4xx: a bad token, a payload too large).
 */
export type Delivery = 'sent' | 'gone' | 'retry' | 'failed';

export function deliveryOf(answer: PushAnswer | undefined): Delivery {
  if (answer === undefined) return 'retry';
  const { status } = answer;
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  if (status === 429 || status >= 500) return 'retry';
  return 'failed';
}

const FIRST_BACK_OFF_MS = 30_000;
const LONGEST_BACK_OFF_MS = 15 * 60_000;

/**
 * How long to wait before the next post of a reminder posted `attempts` times: doubling from 30
 * seconds up to 15 minutes, or longer where the service asked (Retry-After), up to an hour.
 */
export function backOffMs(attempts: number, retryAfterSeconds: number | undefined): number {
  const doubling = Math.min(FIRST_BACK_OFF_MS * 2 ** Math.max(0, attempts - 1), LONGEST_BACK_OFF_MS);
  const asked = retryAfterSeconds === undefined ? 0 : Math.min(retryAfterSeconds * 1000, 60 * 60_000);
  return Math.max(doubling, asked);
}

/** A reminder this late (milliseconds after its moment) is no longer sent: the push's own time to live. */
export const LATEST_SEND_MS = 60 * 60_000;
