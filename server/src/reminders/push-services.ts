/**
 * Where a push may be posted. A subscription's endpoint is an address the browser's push service
 * handed out, but it reaches the server from the browser and so from whoever holds the session: were
 * any address taken, the server could be made to post to an address of a caller's choosing (a host
 * on the operator's own network). Only the browsers' push services, and origins the operator adds,
 * are ever posted to.
 */

import type { PushServiceOrigin } from '../settings.ts';

export type { PushServiceOrigin };

/** The browsers' own push services: Chrome's and Edge's (FCM, WNS), Firefox's, Safari's. */
export const BROWSER_PUSH_SERVICES: readonly PushServiceOrigin[] = [
  { protocol: 'https:', host: 'fcm.googleapis.com', wildcard: false, port: '' },
  { protocol: 'https:', host: 'updates.push.services.mozilla.com', wildcard: false, port: '' },
  { protocol: 'https:', host: 'web.push.apple.com', wildcard: false, port: '' },
  { protocol: 'https:', host: 'notify.windows.com', wildcard: true, port: '' },
];

/** Where this server posts: the browsers' own push services and those PUSH_SERVICE_ORIGINS adds. */
export function pushServices(added: readonly PushServiceOrigin[]): PushServiceOrigin[] {
  return [...BROWSER_PUSH_SERVICES, ...added];
}

/** The longest endpoint kept: the browsers' are a few hundred characters. */
export const MAX_ENDPOINT_LENGTH = 1024;

function admits(origin: PushServiceOrigin, url: URL): boolean {
  if (url.protocol !== origin.protocol || url.port !== origin.port) return false;
  const host = url.hostname.toLowerCase();
  return origin.wildcard ? host.endsWith(`.${origin.host}`) : host === origin.host;
}

/**
 * Why a subscription's endpoint may not be posted to, in words for the person whose browser sent it;
 * undefined when it lies under one of the push services.
 */
export function endpointProblem(
  endpoint: string,
  services: readonly PushServiceOrigin[],
): string | undefined {
  const refused = 'This browser’s push service is not one the server sends reminders through';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The push subscription’s address is not a web address';
  }
  // A user name or password in the address could make the post carry credentials of the caller's choosing.
  if (url.username !== '' || url.password !== '') return refused;
  return services.some((origin) => admits(origin, url)) ? undefined : refused;
}
