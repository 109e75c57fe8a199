import http from 'node:http';
import https from 'node:https';
import { generateRequestDetails } from 'web-push';
import type { VapidKeys } from './vapid-keys.ts';
import { endpointProblem, type PushServiceOrigin } from './push-services.ts';

/** A push service keeps an undelivered reminder this long (seconds): after an hour it no longer helps. */
export const PUSH_TTL_SECONDS = 60 * 60;

export interface PushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What a push service answered: its status, and the seconds it asked to wait (429, 503). */
export interface PushAnswer {
  status: number;
  retryAfterSeconds: number | undefined;
}

/** Posts one encrypted, signed push; a network fault or timeout throws. */
export type PushSender = (target: PushTarget, payload: string) => Promise<PushAnswer>;

function retryAfter(header: string | string[] | undefined): number | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined) return undefined;
  if (/^\d+$/.test(text.trim())) return Number(text.trim());
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, Math.ceil((date - Date.now()) / 1000));
}

/**
 * The sender: web-push encrypts the payload to the browser's keys (aes128gcm) and signs a VAPID token;
 * the post is our own, so that it goes only under an allowed push service, over http only where the
 * allowlist admits it (a loopback test receiver), and gives up after `timeoutMs`.
 */
export function webPushSender(
  keys: VapidKeys,
  services: readonly PushServiceOrigin[],
  timeoutMs: number,
): PushSender {
  return (target, payload) => {
    // Checked again at send: the allowlist may have narrowed since the browser registered.
    const problem = endpointProblem(target.endpoint, services);
    if (problem) return Promise.reject(new Error(`endpoint outside the push services: ${problem}`));
    const details = generateRequestDetails(target, payload, {
      TTL: PUSH_TTL_SECONDS,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
      vapidDetails: { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
    });
    const url = new URL(details.endpoint);
    const client = url.protocol === 'https:' ? https : http;
    return new Promise<PushAnswer>((resolve, reject) => {
      const request = client.request(
        url,
        { method: details.method, headers: details.headers, timeout: timeoutMs },
        (response) => {
          // The answer's body is not needed; read it away so that the socket is freed.
          response.resume();
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              retryAfterSeconds: retryAfter(response.headers['retry-after']),
            }),
          );
          response.on('error', reject);
        },
      );
      request.on('timeout', () =>
        request.destroy(new Error(`the push service did not answer in ${timeoutMs} ms`)),
      );
      request.on('error', reject);
      request.end(details.body ?? undefined);
    });
  };
}
