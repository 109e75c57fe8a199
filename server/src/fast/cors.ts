/**
 * Speed piece `cors`: CORS headers and preflight answers for the sites the operator allows,
 * given by the security hook itself, which has already looked at the Origin for its own check.
 * Buys: to be measured (a signed-in read from an allowed site, `SPEED_PIECES=all,-cors` against
 * `all`); @fastify/cors adds a second hook to every request and works out the Vary header per
 * answer.
 * Off (`SPEED_PIECES=all,-cors`): @fastify/cors, configured to give the same headers and answers.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

/** What a site the operator allows may do across origins (a phone app's web view). */
export const CORS_METHODS = 'GET, HEAD, POST';

/** What an answer to an allowed site carries: it may read the answer, sent with the user's cookie. */
export function allowSite(reply: FastifyReply, origin: string): void {
  reply.header('access-control-allow-origin', origin);
  reply.header('access-control-allow-credentials', 'true');
}

/** The CORS headers of an answer to an allowed site; a preflight is answered here (true). */
export function answerAllowedSite(request: FastifyRequest, reply: FastifyReply, origin: string): boolean {
  allowSite(reply, origin);
  if (request.method !== 'OPTIONS') return false;
  reply.header('access-control-allow-methods', CORS_METHODS);
  reply.header('vary', 'Origin, Access-Control-Request-Headers');
  const asked = request.headers['access-control-request-headers'];
  if (asked !== undefined) reply.header('access-control-allow-headers', asked);
  void reply.code(204).header('content-length', '0').send();
  return true;
}
