/**
 * Speed piece `json-parse`: only bodies that could poison a prototype go through Fastify's
 * guarded JSON parser (secure-json-parse); the rest, nearly every body, is read by `JSON.parse`
 * alone, which costs about a third of the guarded parse on a request's body.
 * Buys: to be measured (`ONLY=addMedicineDetails`, `SPEED_PIECES=all,-json-parse` against `all`).
 * Off (`SPEED_PIECES=all,-json-parse`): every body goes through the guarded parser.
 */

/**
 * Whether JSON text may name a `__proto__` or `constructor` key, plainly or through escapes, or
 * starts with a byte order mark (which the guarded parser drops): only such text needs the guard.
 */
export function needsGuardedParse(text: string): boolean {
  return (
    text.includes('__proto__') ||
    text.includes('constructor') ||
    text.includes('\\u') ||
    text.charCodeAt(0) === 0xfeff
  );
}
