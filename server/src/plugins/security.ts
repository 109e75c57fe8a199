import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply } from 'fastify';
import '../http/types.ts';
import { API_PREFIX } from '../http/session-cookie.ts';
import { namesThisServer, ownAddress } from '../http/public-address.ts';
import { errorBody } from '../http/errors.ts';
import type { RequestGate } from '../http/types.ts';

/**
 * The headers every answer carries, worked out once: a server reached over https also
 * asks browsers to upgrade its subresources and to remember to use https.
 */
export function securityHeaders(httpsOnly: boolean): Readonly<Record<string, string>> {
  // Where pages of this server may load from.
  const contentSecurityPolicy = [
    "default-src 'self'",
    "base-uri 'self'",
    "font-src 'self' data:",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "img-src 'self' data: https:",
    "object-src 'none'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    ...(httpsOnly ? ['upgrade-insecure-requests'] : []),
    "connect-src 'self'",
    // The document viewer's PDF worker, served by this server.
    "worker-src 'self'",
    "frame-src 'self' https:",
  ];
  return Object.freeze({
    'content-security-policy': contentSecurityPolicy.join(';'),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    ...(httpsOnly ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  });
}

/**
 * The headers of API answers: JSON that no browser should render, frame or
 * hand to another site. A policy that allows nothing replaces the page policy,
 * and the headers that only a page (a document) heeds are left out; each is
 * written with every answer, and these go out tens of thousands of times a second.
 */
export function apiSecurityHeaders(httpsOnly: boolean): Readonly<Record<string, string>> {
  return Object.freeze({
    'content-security-policy': "default-src 'none';frame-ancestors 'none'",
    'cross-origin-resource-policy': 'same-origin',
    'referrer-policy': 'no-referrer',
    ...(httpsOnly ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  });
}

/** Answered whatever the Host: a load balancer's probe names the server by an address of its own. */
const ANY_HOST_ROUTES = new Set(['/health', '/ready']);

/**
 * Security headers on every answer (the API's own set on API answers); only
 * requests for this server's own host names are answered (a page of another
 * site that resolves its name to this server learns nothing); a browser page
 * of another site may not call the API, and the sites the operator allows get
 * their CORS headers, with the user's cookie, and answers to their preflights
 * from @fastify/cors.
 */
async function security(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const httpsOnly = settings.publicUrl?.startsWith('https:') ?? false;
  const apiHeaders = apiSecurityHeaders(httpsOnly);
  // Whether an answer holds CORS headers depends on the Origin, so every answer says so to caches.
  const headersOf = {
    page: Object.freeze({ vary: 'Origin', ...securityHeaders(httpsOnly) }),
    api: Object.freeze({ vary: 'Origin', ...apiHeaders }),
  };

  // Known from the settings; the port once listening, as PORT=0 takes whichever is free.
  let own = ownAddress(settings, settings.port);
  app.decorate('ownAddress', { getter: () => own });
  app.addHook('onListen', (done) => {
    const listening = app.server.address();
    if (listening !== null && typeof listening === 'object') own = ownAddress(settings, listening.port);
    done();
  });

  const allowedOrigins = new Set(settings.allowedOrigins);
  const gate: RequestGate = {
    headers: apiHeaders,
    isOwnHost: (host) => own.hosts.has(host),
    originStanding: (origin) =>
      origin !== undefined && allowedOrigins.has(origin)
        ? 'allowed'
        : origin === undefined || own.origins.has(origin)
          ? 'own'
          : 'refused',
  };
  // One hook for all of it, as it runs for every request.
  app.addHook('onRequest', (request, reply, done) => {
    // The route, not only the address as sent: "/tesso/index%2Ephp/…" reaches the same handlers.
    const route = request.routeOptions.url ?? '';
    const api = request.url.startsWith(`${API_PREFIX}/`) || route.startsWith(`${API_PREFIX}/`);
    reply.headers(api ? headersOf.api : headersOf.page);
    if (!namesThisServer(request.headers, gate) && !ANY_HOST_ROUTES.has(route)) {
      void reply.code(421).send(errorBody(421, 'This server does not answer for that host name'));
      return;
    }
    const origin = request.headers.origin;
    const standing = gate.originStanding(origin);
    if (standing === 'allowed') {
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] === undefined) {
        // With the site's CORS headers, so that its page can read why.
        allowSite(reply, origin!);
        void reply.code(400).send(errorBody(400, UNNAMED_PREFLIGHT_METHOD));
        return;
      }
    }
    // A browser page of another site may not call the API with this user's cookie.
    if (!api || standing !== 'refused') return done();
    void reply.code(403).send(errorBody(403, 'Requests from other sites are refused'));
  });
  // After the hook above, which has answered every request from a refused site or host.
  await app.register(cors, {
    origin: (origin, allow) =>
      allow(null, origin !== undefined && allowedOrigins.has(origin) ? origin : false),
    credentials: true,
    methods: CORS_METHODS,
    // A file answer's name (`exportDoses`) is in this header, which a page elsewhere cannot read unless told.
    exposedHeaders: 'Content-Disposition',
    // The hook has answered a preflight that names no method, in words.
    strictPreflight: true,
  });
}

/** What a site the operator allows may do across origins (a phone app's web view). */
const CORS_METHODS = 'GET, HEAD, POST';

/** What an answer to an allowed site carries: it may read the answer, sent with the user's cookie. */
function allowSite(reply: FastifyReply, origin: string): void {
  reply.header('access-control-allow-origin', origin);
  reply.header('access-control-allow-credentials', 'true');
}

const UNNAMED_PREFLIGHT_METHOD =
  'A preflight request must name the method it asks for (Access-Control-Request-Method)';

export default fp(security, { name: 'security', fastify: '5.x' });
