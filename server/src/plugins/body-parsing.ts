import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import '../http/types.ts';

/** Whether a parsed body holds a NUL character anywhere: no database stores one in text. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, member]) => key.includes('\u0000') || holdsNul(member));
  }
  return false;
}

/** Deeper than any request the API takes, shallow enough that no walk of a body can overflow the stack. */
export const MAX_BODY_DEPTH = 16;

/**
 * Whether JSON text nests arrays and objects more than `maxDepth` deep, read from the text
 * itself so that nothing walks such a body. Brackets inside strings do not count.
 */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (inString) {
      // A backslash escapes the character after it.
      if (code === 0x5c) index++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x7b || code === 0x5b) {
      if (++depth > maxDepth) return true;
    } else if (code === 0x7d || code === 0x5d) depth--;
  }
  return false;
}

export const POISON_MESSAGES = {
  proto: 'The request may not contain a field named __proto__',
  constructor: 'The request may not contain a field named constructor that holds a field named prototype',
} as const;

/**
 * Which key made the guarded parser refuse JSON text that is valid JSON: a `__proto__` key, or a
 * `constructor` holding a `prototype` (what the guard refuses; a plain `constructor` field passes).
 * The text's depth is already bounded, so the walk is too.
 */
function poisonIn(value: unknown): keyof typeof POISON_MESSAGES | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  if (Object.hasOwn(value, '__proto__')) return 'proto';
  const constructor = Object.hasOwn(value, 'constructor')
    ? (value as { constructor: unknown }).constructor
    : null;
  if (typeof constructor === 'object' && constructor !== null && Object.hasOwn(constructor, 'prototype'))
    return 'constructor';
  for (const member of Object.values(value)) {
    const found = poisonIn(member);
    if (found) return found;
  }
  return undefined;
}

/** Why JSON text was refused: a poisoning key named for people, or not JSON at all. */
function refusalOf(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return 'The request body is not JSON text';
  }
  const poison = poisonIn(value);
  return poison ? POISON_MESSAGES[poison] : 'The request body is not JSON text';
}

function badBody(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/**
 * The app posts JSON text under a form content type; it is read as JSON all the same, by
 * Fastify's guarded parser (prototype and constructor poisoning refused), a refusal naming the
 * key for people, and nesting and NUL characters bounded first.
 */
async function bodyParsing(app: FastifyInstance): Promise<void> {
  const guardedParse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  for (const type of ['application/json', 'application/x-www-form-urlencoded', 'text/plain']) {
    app.addContentTypeParser(type, { parseAs: 'string' }, (request, body, done) => {
      const text = String(body);
      // Text too short to open that many brackets needs no look.
      if (text.length > MAX_BODY_DEPTH && nestsDeeperThan(text, MAX_BODY_DEPTH)) {
        return done(badBody(`The request is nested too deeply: at most ${MAX_BODY_DEPTH} levels`));
      }
      // A NUL reaches the parsed value only as itself or as the escape \u0000, so most bodies need no walk.
      const mayHoldNul = text.includes('\u0000') || text.includes('\\u0000');
      const parsed = (error: Error | null, value?: unknown) => {
        if (error) return done(badBody(refusalOf(text)));
        if (mayHoldNul && holdsNul(value)) return done(badBody('Text may not hold NUL characters'));
        done(null, value);
      };
      void guardedParse(request, text, parsed);
    });
  }
}

export default fp(bodyParsing, { name: 'body-parsing', fastify: '5.x' });
