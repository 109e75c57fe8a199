import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import './types.ts';
import type { OwnAddress } from './own-address.ts';

/** The names a browser on this machine may reach a loopback listen address by. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Every interface: the server cannot know a name for itself, so it takes loopback's. */
function isEveryInterface(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

export function ownAddress(settings: Pick<Settings, 'publicUrl' | 'host'>, port: number): OwnAddress {
  const listenName = isEveryInterface(settings.host)
    ? 'localhost'
    : settings.host.includes(':') && !settings.host.startsWith('[')
      ? `[${settings.host}]`
      : settings.host;
  const listenUrl = new URL(`http://${listenName}:${port}`).origin;
  // The server's own name first: a document path alone is read against it.
  const origins = new Set([settings.publicUrl ? new URL(settings.publicUrl).origin : listenUrl]);
  if (isLoopback(settings.host) || isEveryInterface(settings.host)) {
    for (const name of LOOPBACK_NAMES) origins.add(new URL(`http://${name}:${port}`).origin);
  }
  const hosts = new Set<string>();
  for (const origin of origins) {
    const url = new URL(origin);
    hosts.add(url.host.toLowerCase());
    // "example.org" and "example.org:443" name the same server.
    if (url.port === '') hosts.add(`${url.hostname}:${url.protocol === 'https:' ? 443 : 80}`.toLowerCase());
  }
  return { baseUrl: settings.publicUrl ?? listenUrl, origins, hosts };
}

/**
 * Whether a request asks for this server: its Host header (never Fastify's `request.host`, which
 * takes a trusted proxy's X-Forwarded-Host) must name it. A forwarded host never makes a request
 * ours; one that names another host makes it someone else's, whoever sent it.
 */
export function namesThisServer(
  headers: IncomingHttpHeaders,
  own: { isOwnHost(host: string): boolean },
): boolean {
  if (!own.isOwnHost((headers.host ?? '').toLowerCase())) return false;
  const forwarded = headers['x-forwarded-host'];
  if (forwarded === undefined) return true;
  const names = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded).split(',');
  return names.every((name) => own.isOwnHost(name.trim().toLowerCase()));
}

/** This server's address as clients reach it: the public address when set, otherwise the listen address. */
export function serverOrigin(request: FastifyRequest): string {
  return request.server.ownAddress.baseUrl;
}

/** An absolute address for a stored media path; absolute addresses pass through. */
export function publicAddress(request: FastifyRequest, mediaPath: string): string {
  if (/^https?:\/\//.test(mediaPath)) return mediaPath;
  return `${serverOrigin(request)}/media/${mediaPath.replace(/^\/+/, '')}`;
}
