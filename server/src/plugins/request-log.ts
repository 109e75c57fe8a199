import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import '../http/types.ts';
import { RequestLogger, requestLineWriter } from '../fast/request-log.ts';

/**
 * One line per answered request, written once the answer has gone: Fastify's own
 * two lines (incoming, completed) repeat the same fields and double the logging cost.
 * The line is pino's `info` line with the fields reqId, method, url, status and ms and the
 * message "request", written through the request's logger, or with the `request-log` piece
 * through a logger made once.
 */
async function requestLog(app: FastifyInstance): Promise<void> {
  // A request's start is worth a line only to someone following requests as they come.
  if (app.log.level === 'debug' || app.log.level === 'trace') {
    app.addHook('onRequest', (request, _reply, done) => {
      request.log.debug({ method: request.method, url: request.url }, 'incoming request');
      done();
    });
  }
  const ms = (elapsed: number) => Math.round(elapsed * 10) / 10;
  if (!app.settings.speedPieces.has('request-log')) {
    app.addHook('onResponse', (request, reply, done) => {
      // The request's logger carries the reqId.
      request.log.info(
        { method: request.method, url: request.url, status: reply.statusCode, ms: ms(reply.elapsedTime) },
        'request',
      );
      done();
    });
    return;
  }
  app.setChildLoggerFactory((logger, bindings, options) =>
    RequestLogger.asLogger(new RequestLogger(logger, bindings, options)),
  );
  const writeLine = requestLineWriter(app.log);
  app.addHook('onResponse', (request, reply, done) => {
    writeLine({
      reqId: request.id,
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: ms(reply.elapsedTime),
    });
    done();
  });
}

export default fp(requestLog, { name: 'request-log', fastify: '5.x' });
