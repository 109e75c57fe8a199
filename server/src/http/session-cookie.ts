import './types.ts';
import { parseCookie, stringifySetCookie, type SetCookie } from 'cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

export const SESSION_COOKIE = 'tesso_session';
export const API_PREFIX = '/tesso/index.php';

function secure(settings: Settings, request: FastifyRequest): boolean {
  return settings.publicUrl ? settings.publicUrl.startsWith('https:') : request.protocol === 'https';
}

export function readSessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  const token = parseCookie(header)[SESSION_COOKIE];
  return token && /^[A-Za-z0-9_-]{43}$/.test(token) ? token : undefined;
}

/** The session cookie's attributes: sent back only to the API, never readable by scripts, never cross-site. */
function sessionCookie(settings: Settings, reply: FastifyReply, value: string): SetCookie {
  return {
    name: SESSION_COOKIE,
    value,
    path: `${API_PREFIX}/`,
    httpOnly: true,
    sameSite: 'strict',
    secure: secure(settings, reply.request),
  };
}

export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string): void {
  reply.header(
    'set-cookie',
    stringifySetCookie({
      ...sessionCookie(settings, reply, token),
      // Not the idle limit: the cookie is set only at sign-in, and a user who keeps
      // using the app keeps the session alive on the server until its lifetime ends.
      maxAge: Math.floor(settings.sessionLifetimeMs / 1000),
    }),
  );
}

export function clearSessionCookie(reply: FastifyReply, settings: Settings): void {
  reply.header(
    'set-cookie',
    stringifySetCookie({ ...sessionCookie(settings, reply, ''), expires: new Date(0), maxAge: 0 }),
  );
}
