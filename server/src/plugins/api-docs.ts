import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import '../http/types.ts';
import { API_PREFIX } from '../http/session-cookie.ts';
import { VIEWER_PATH } from '../fitness/document-address.ts';
import { FILE_TYPES } from '@tesso/contract';

/** A route whose answer is a file (the contract's `FileAnswer`) described under each of its media types. */
function fileAnswerDescribed<S extends { response?: unknown }>(schema: S): S {
  const answer = (schema.response as Record<string, Record<string, unknown>> | undefined)?.['200'];
  const mediaTypes = answer?.[FILE_TYPES];
  if (!answer || !Array.isArray(mediaTypes)) return schema;
  const { [FILE_TYPES]: _types, ...file } = answer;
  const content = Object.fromEntries(mediaTypes.map((type: string) => [type, { schema: file }]));
  return {
    ...schema,
    response: {
      ...(schema.response as object),
      200: { description: String(answer['description']), content },
    },
  };
}

/**
 * The OpenAPI document, made from the routes' schemas (the contract's), at /openapi.json; and,
 * when the settings ask for it, the Swagger UI page at /docs, served from this server's own files.
 */
async function apiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'TESSO API',
        version: '1',
        description:
          'Every endpoint takes a JSON body, also under a form content type, and answers JSON, except those whose answer is a file (App7_api/exportDoses), which answer its bytes with its media type; their refusals are JSON too.',
      },
    },
    // Grouped by controller ("Api", "App1_api", …) as the contract is; the viewer's pages are no API.
    transform: ({ schema, url }) => {
      if (url.startsWith(VIEWER_PATH.replace(/\/$/, ''))) return { schema: { ...schema, hide: true }, url };
      if (!url.startsWith(`${API_PREFIX}/`)) return { schema, url };
      const controller = url.slice(API_PREFIX.length + 1).split('/')[0]!;
      return { schema: { ...fileAnswerDescribed(schema), tags: [controller] }, url };
    },
  });

  app.get('/openapi.json', { schema: { hide: true } }, async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return app.swagger();
  });

  if (app.settings.apiDocs) {
    await app.register(swaggerUi, { routePrefix: '/docs' });
  }
}

export default fp(apiDocs, { name: 'api-docs', fastify: '5.x' });
