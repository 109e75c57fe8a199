import fp from 'fastify-plugin';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

/** The fields of a request's line; the request id comes with a request's logger, or among them. */
export interface RequestLineFields {
  reqId?: string;
  method: string;
  url: string;
  status: number;
  ms: number;
}

export function writeRequestLine(log: FastifyBaseLogger, fields: RequestLineFields): void {
  log.info(fields, 'request');
}

/**
 * One line per answered request, written once the answer has gone: Fastify's own
 * two lines (incoming, completed) repeat the same fields and double the logging cost.
 * The request id comes with the request's logger.
 */
async function requestLog(app: FastifyInstance): Promise<void> {
  // A request's start is worth a line only to someone following requests as they come.
  if (app.log.level === 'debug' || app.log.level === 'trace') {
    app.addHook('onRequest', (request, _reply, done) => {
      request.log.debug({ method: request.method, url: request.url }, 'incoming request');
      done();
    });
  }
  app.addHook('onResponse', (request, reply, done) => {
    writeRequestLine(request.log, {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    });
    done();
  });
}

export default fp(requestLog, { name: 'request-log', fastify: '5.x' });
