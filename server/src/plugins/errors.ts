import fp from 'fastify-plugin';
import type { FastifyError, FastifyInstance } from 'fastify';
import '../http/types.ts';
import { sendAppPage } from '../http/app-files.ts';
import { errorBody, statusOfError } from '../http/errors.ts';
import { validationMessage, type SchemaFailure } from '../http/validation-message.ts';

/** "App1_api/userDetail" from the route's address, whatever its prefix. */
const endpointOf = (url: string | undefined) => url?.split('/').slice(-2).join('/');

/** Every failure answers `{statusCode, error, message}`; an unknown address is a screen of the app or a 404. */
async function errors(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOfError(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const retryAfter = (error as { retryAfterSeconds?: unknown }).retryAfterSeconds;
    if (status === 429 && typeof retryAfter === 'number') reply.header('retry-after', String(retryAfter));
    const message = error.validation
      ? validationMessage(error.validation as SchemaFailure[], endpointOf(request.routeOptions.url))
      : status >= 500 && status !== 503
        ? 'Internal Server Error'
        : error.message;
    // A refusal is never the file an endpoint was about to send (`exportDoses`).
    reply.removeHeader('content-disposition');
    return reply.code(status).type('application/json; charset=utf-8').send(errorBody(status, message));
  });

  app.setNotFoundHandler(
    async (request, reply) =>
      (await sendAppPage(request, reply, app.settings.appDir)) ??
      reply.code(404).send(errorBody(404, `No such endpoint: ${request.method} ${request.url}`)),
  );
}

export default fp(errors, { name: 'errors', fastify: '5.x' });
