import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/** Whether a parsed body holds a NUL character anywhere: no database stores one in text. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, member]) => key.includes('\u0000') || holdsNul(member));
  }
  return false;
}

function badBody(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/**
 * The app posts JSON text under a form content type; it is read as JSON all the same,
 * with Fastify's guard against prototype poisoning.
 */
async function bodyParsing(app: FastifyInstance): Promise<void> {
  app.decorateRequest('bodyText', undefined);
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  for (const type of ['application/json', 'application/x-www-form-urlencoded', 'text/plain']) {
    app.addContentTypeParser(type, { parseAs: 'string' }, (request, body, done) => {
      const text = String(body);
      request.bodyText = text;
      // A NUL reaches the parsed value only as itself or as the escape \u0000, so most bodies need no walk.
      const mayHoldNul = text.includes('\u0000') || text.includes('\\u0000');
      void parseJson(request, text, (error, value) => {
        if (error) return done(badBody('The request body is not JSON text'));
        if (mayHoldNul && holdsNul(value)) return done(badBody('Text may not hold NUL characters'));
        done(null, value);
      });
    });
  }
}

export default fp(bodyParsing, { name: 'body-parsing', fastify: '5.x' });
