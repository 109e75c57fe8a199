import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import pino from 'pino';
import './http/types.ts';
import type { Settings } from './settings.ts';
import { httpTransport, outboxTransport, type MessageTransport } from './messages/transport.ts';
import { API_PREFIX } from './http/session-cookie.ts';
import { AnswerCache } from './http/answer-cache.ts';
import { VersionedAnswers } from './http/versioned-answers.ts';
import {
  AnswerBackPressure,
  ConnectionsPerAddress,
  answerClientError,
  timeoutOptions,
  trustedPeer,
} from './http/connection-limits.ts';
import controllers from './controllers/index.ts';
import database from './plugins/database.ts';
import { CONTENT_SEEDS } from './seeds.ts';
import security from './plugins/security.ts';
import bodyParsing from './plugins/body-parsing.ts';
import errors from './plugins/errors.ts';
import staticFiles from './plugins/static-files.ts';
import requestLog from './plugins/request-log.ts';
import health from './plugins/health.ts';
import apiDocs from './plugins/api-docs.ts';
import reminders from './plugins/reminders.ts';

export { loadSettings, type Settings } from './settings.ts';

export interface ServerOptions {
  /** Replaces the transport chosen by the settings (tests). */
  messages?: MessageTransport;
  /** Where log lines go; standard output when absent. */
  logStream?: Writable;
  /** Whether unchanging public answers, and signed-in ones while their version stands, are kept (default true). */
  answerCache?: boolean;
}

/** Never written to a log line, whatever a future serializer adds. */
const REDACTED_LOG_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  'req.body',
  'body',
  'password',
  '*.password',
  'email_id',
];

/**
 * JSON lines for a collector on standard output, gathered into blocks rather than one write per line
 * (a system call per request is a tenth of a small request's cost). The block goes out once it holds
 * 4 kB, at the latest a quarter of a second after its first line, and at exit.
 */
function blockedStandardOutput(): Writable {
  const destination = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  const flushing = setInterval(() => destination.flush(), 250);
  flushing.unref();
  process.once('exit', () => destination.flushSync());
  return destination as unknown as Writable;
}

/** The given stream; readable lines for a person at a terminal; JSON lines for a collector otherwise. */
function logDestination(logStream: Writable | undefined) {
  if (logStream) return { stream: logStream };
  if (!process.stdout.isTTY) return { stream: blockedStandardOutput() };
  return {
    transport: {
      target: 'pino-pretty',
      options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' },
    },
  };
}

export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const keepAnswers = options.answerCache !== false;
  const answerCache = keepAnswers ? new AnswerCache(settings.answerCacheBytes) : undefined;
  const connectionsPerAddress = new ConnectionsPerAddress(
    settings.maxConnectionsPerAddress,
    trustedPeer(settings.trustProxy),
  );
  const app = Fastify({
    // Fastify's own server, every client bounded in time, connections and memory.
    serverFactory: (handler) => {
      const backPressure = new AnswerBackPressure(handler);
      const server = http.createServer(timeoutOptions(settings), backPressure.handler);
      // Before Node's own listener: a refused connection is closed before anything is read.
      server.prependListener('connection', (socket: Socket) => connectionsPerAddress.admit(socket));
      server.on('connection', (socket: Socket) => {
        if (!socket.destroyed) backPressure.track(socket);
      });
      server.setTimeout(settings.socketTimeoutMs);
      return server;
    },
    clientErrorHandler: answerClientError,
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED_LOG_PATHS, censor: '[redacted]' },
      ...logDestination(options.logStream),
    },
    // Fastify's own request lines are off: the request-log plugin writes one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: 'all', allErrors: false } },
  });

  connectionsPerAddress.onRefused = (address, max) =>
    app.log.warn({ address }, `connections refused: ${address} has ${max} open (MAX_CONNECTIONS_PER_IP)`);
  app.decorate('settings', settings);
  app.decorate(
    'messages',
    options.messages ??
      (settings.messageTransport === 'http' && settings.messageGatewayUrl
        ? httpTransport(settings.messageGatewayUrl)
        : outboxTransport(path.join(settings.dataDir, 'outbox'))),
  );
  app.decorate('answerCache', answerCache);
  app.decorate('versionedAnswers', keepAnswers ? new VersionedAnswers() : undefined);
  app.decorateRequest('userId', undefined);

  // The error handler before the routes it serves. Cookies are read only where a session is looked
  // for (`readSessionToken`), not for every request, and the session cookie is the only one ever set
  // (`setSessionCookie`). CORS for the sites the operator allows is the security plugin's.
  await app.register(requestLog);
  await app.register(database, { seeds: CONTENT_SEEDS });
  await app.register(security);
  await app.register(bodyParsing);
  await app.register(errors);
  await app.register(reminders);

  // Before the routes it describes.
  await app.register(apiDocs);
  await app.register(health);
  await app.register(controllers, { prefix: API_PREFIX });
  await app.register(staticFiles);

  return app;
}
