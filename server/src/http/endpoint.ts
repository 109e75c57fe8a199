import './types.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  controllers,
  type EndpointPath,
  type RequestOf,
  type ResponseOf,
  type Endpoint,
} from '@tesso/contract';
import type { Db } from '../db/database.ts';
import type { OwnershipCheck } from '../ownership.ts';
import { resolveSession } from '../accounts/sessions.ts';
import { takeAttempt, tooManyAttempts } from '../accounts/attempt-limits.ts';
import { forbidden, unauthorized } from './errors.ts';
import { readSessionToken } from './session-cookie.ts';
import { sendCachedAnswer } from './answer-cache.ts';
import { serverOrigin } from './public-address.ts';
import { contractSerializer } from '../fast/serializer.ts';

/**
 * Who may call an endpoint.
 * - public: anyone (catalogues, reference lists, sign-in).
 * - user: a live session; a `user_id` in the request must be the session's user.
 */
export type Access = 'public' | 'user';

export interface EndpointOptions<P extends EndpointPath, A extends Access> {
  access: A;
  /** Request fields that name a resource of the user's, with the check that proves it. */
  owns?: { [K in keyof RequestOf<P> & string]?: OwnershipCheck };
  /** Limits calls per client address and minute (sign-in, sign-up, recovery), `authRateLimit` of them. */
  rateLimited?: boolean;
  /**
   * The answer depends on the request and on content loaded at start only, so
   * it is built once per distinct request and may be kept by the client.
   */
  cached?: A extends 'public' ? boolean : never;
  /**
   * The answer shows one resource of the user's, named by the request, and the database moves a
   * version with every change to it: the serialised answer is kept per resource while that version
   * stands (the access checks still run for every request).
   */
  keptWhileVersion?: A extends 'user' ? VersionedResource<RequestOf<P>> : never;
}

export interface VersionedResource<Input> {
  /** The resource the request names. */
  resource(input: Input): number;
  /** The resource's version now, or undefined when there is none. */
  version(db: Db, resource: number): Promise<number | undefined>;
}

export interface SessionContext {
  token: string;
  /** Opened with a one-time password, and no new password set since. */
  fromOneTimePassword: boolean;
}

export interface EndpointContext<A extends Access> {
  request: FastifyRequest;
  reply: FastifyReply;
  db: Db;
  userId: A extends 'user' ? number : number | undefined;
  /** The caller's session (endpoints for users only). */
  session: A extends 'user' ? SessionContext : undefined;
}

const ADDRESS_WINDOW_MS = 60_000;

/** Answers of cached or versioned endpoints that are sent but not kept (see `notToKeep`). */
const unkeptAnswers = new WeakSet<object>();

/**
 * Marks the answer of a cached endpoint as one to send without keeping it: the empty list for an id
 * that names nothing, so that a flood of made-up ids cannot push the real answers out of the cache;
 * or an answer kept while a version stands that depends on more than that version.
 */
export function notToKeep<T extends object>(answer: T): T {
  unkeptAnswers.add(answer);
  return answer;
}

/** Carries an answer not to keep out of the cache's building, which keeps no failure. */
class UnkeptAnswer extends Error {
  readonly text: string;
  constructor(text: string) {
    super('answer not to keep');
    this.text = text;
  }
}

function endpointAt(path: EndpointPath): Endpoint {
  const [controller, method] = path.split('/') as [keyof typeof controllers, string];
  const definition = (controllers[controller] as Record<string, Endpoint>)[method];
  if (!definition) throw new Error(`${path} is not in the contract`);
  return definition;
}

interface SchemaNode {
  type?: string | string[];
  anyOf?: SchemaNode[];
  properties?: Record<string, SchemaNode>;
}

/** Whether a field of this schema may hold a whole number (an id, in number or text form). */
function admitsInteger(schema: SchemaNode): boolean {
  return schema.type === 'integer' || (schema.anyOf?.some(admitsInteger) ?? false);
}

/**
 * The key of a kept answer from a validated request: the contract's fields in the contract's order,
 * an id's text form read as its number, absent fields left out. Nothing but known fields reaches it,
 * so two requests that mean the same thing share one answer, whatever else a client sends.
 */
export function requestMeaning(request: SchemaNode): (body: Record<string, unknown>) => string {
  const fields = Object.entries(request.properties ?? {}).map(
    ([name, schema]) => [name, admitsInteger(schema)] as const,
  );
  return (body) => {
    const known: Record<string, unknown> = {};
    for (const [name, mayBeId] of fields) {
      const value = body[name];
      if (value === undefined) continue;
      known[name] = mayBeId && typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
    }
    return JSON.stringify(known);
  };
}

/** Reads a request id (number, or digits as text) as a number. */
export function toId(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

/**
 * The one rule for access to user data: a live session, the request's
 * `user_id` naming that session's user, and every named resource owned by them.
 */
async function authorize(
  request: FastifyRequest,
  db: Db,
  owns: Record<string, OwnershipCheck | undefined>,
): Promise<{ userId: number; session: SessionContext }> {
  const app = request.server;
  const token = readSessionToken(request);
  const live = token
    ? await resolveSession(db, token, {
        idleMs: app.settings.sessionIdleMs,
        lifetimeMs: app.settings.sessionLifetimeMs,
      })
    : undefined;
  if (!token || live === undefined) throw unauthorized();
  const { userId } = live;
  const body = request.body as Record<string, unknown>;
  if (body['user_id'] !== undefined && toId(body['user_id'] as number | string) !== userId) {
    throw forbidden('That user is not signed in here');
  }
  for (const [field, owned] of Object.entries(owns)) {
    const value = body[field];
    if (value === undefined || value === null || value === '' || !owned) continue;
    if (!(await owned(db, userId, toId(value as number | string)))) throw forbidden();
  }
  return { userId, session: { token, fromOneTimePassword: live.fromOneTimePassword } };
}

/**
 * Counts the call against the allowance of its client address for the
 * endpoint, in the database so that every instance shares one count.
 */
async function limitByAddress(request: FastifyRequest, path: EndpointPath): Promise<void> {
  const app = request.server;
  const until = await takeAttempt(app.database.db, `address:${path}:${request.ip}`, {
    max: app.settings.authRateLimit,
    windowMs: ADDRESS_WINDOW_MS,
  });
  if (until !== undefined) throw tooManyAttempts(until);
}

export function defineEndpoint<P extends EndpointPath, A extends Access>(
  app: FastifyInstance,
  path: P,
  options: EndpointOptions<P, A>,
  handler: (input: RequestOf<P>, context: EndpointContext<A>) => Promise<ResponseOf<P>>,
): void {
  const definition = endpointAt(path);
  const meaning = requestMeaning(definition.request as SchemaNode);
  app.route({
    method: 'POST',
    url: `/${path}`,
    schema: { body: definition.request, response: { 200: definition.response } },
    // Without the piece, Fastify's own serializer compiles the contract's schema.
    ...(app.settings.speedPieces.has('serializer') ? { serializerCompiler: contractSerializer } : {}),
    // Before the body is read, as a flood of malformed requests counts too.
    ...(options.rateLimited ? { onRequest: async (request) => limitByAddress(request, path) } : {}),
    handler: async (request, reply) => {
      const db = app.database.db;
      const signedIn =
        options.access === 'user' ? await authorize(request, db, options.owns ?? {}) : undefined;
      request.userId = signedIn?.userId;
      reply.header('cache-control', 'no-store');
      const context = {
        request,
        reply,
        db,
        userId: signedIn?.userId,
        session: signedIn?.session,
      } as EndpointContext<A>;
      const versioned = options.keptWhileVersion;
      if (versioned && app.versionedAnswers) {
        const input = request.body as RequestOf<P>;
        const resource = versioned.resource(input);
        const version = await versioned.version(db, resource);
        const key = `${path} ${resource}`;
        let body = version === undefined ? undefined : app.versionedAnswers.get(key, version);
        if (body === undefined) {
          const result = await handler(input, context);
          body = Buffer.from(reply.getSerializationFunction('200')!(result as Record<string, unknown>));
          if (version !== undefined && !unkeptAnswers.has(result as object))
            app.versionedAnswers.keep(key, version, body);
        }
        return reply.header('content-type', 'application/json; charset=utf-8').send(body);
      }
      const cache = options.cached ? app.answerCache : undefined;
      if (!cache) return handler(request.body as RequestOf<P>, context);
      // Media addresses in the answer carry the server's origin, so it is part of the key.
      const key = `${path} ${serverOrigin(request)} ${meaning(request.body as Record<string, unknown>)}`;
      let answer;
      try {
        answer = await cache.answer(key, async () => {
          const result = await handler(request.body as RequestOf<P>, context);
          const text = reply.getSerializationFunction('200')!(result as Record<string, unknown>);
          if (unkeptAnswers.has(result as object)) throw new UnkeptAnswer(text);
          return text;
        });
      } catch (error) {
        // Requests that shared the building get the same answer, none of them kept.
        if (error instanceof UnkeptAnswer)
          return reply.header('content-type', 'application/json; charset=utf-8').send(error.text);
        throw error;
      }
      return sendCachedAnswer(request, reply, answer);
    },
  });
}
