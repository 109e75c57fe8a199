import type { FastifyRequest } from 'fastify';
import './types.ts';

/** This server's origin as clients reach it: the setting, or the request's own host. */
export function serverOrigin(request: FastifyRequest): string {
  return request.server.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** An absolute address for a stored media path; absolute addresses pass through. */
export function publicAddress(request: FastifyRequest, mediaPath: string): string {
  if (/^https?:\/\//.test(mediaPath)) return mediaPath;
  return `${serverOrigin(request)}/media/${mediaPath.replace(/^\/+/, '')}`;
}
